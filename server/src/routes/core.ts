/**
 * Start-up paths: request tokens, the update check, push registration, the home screen's slide
 * links, and the app download page that the alternative home screen links to.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { CHECK_UPDATE, CONFIRM_TOKEN, REGISTER_PUSH, REGISTER_TOKEN, SLIDE_LINKS, type SlideLinks } from '@qelvor/protocol';
import { newestRelease, parseVersion, updateFor } from '../domain/app-version.ts';
import { LIMITS, withinLimit } from '../domain/limits.ts';
import { isRequestToken } from '../domain/request-token.ts';
import type { PackageSystem } from '../db/tables/app-version.table.ts';
import { codeOk, noData, Refusal, routeOk } from '../http/envelope.ts';
import { escapeHtml } from '../html/escape.ts';
import { page } from '../html/page.ts';
import { releasesFor } from '../repositories/app-versions.ts';
import { savePushRegistration } from '../repositories/push-registrations.ts';
import { confirmToken, registerToken } from '../repositories/request-tokens.ts';
import { listSlides } from '../repositories/slides.ts';

const TEXT = {
  badToken: '令牌格式不正确',
  unknownToken: '令牌不存在',
  badVersion: '版本号格式不正确',
  upToDate: '当前已是最新版本',
  noSlides: '暂无轮播图',
  tooFrequent: '请求过于频繁，请稍后再试',
  download: 'APP下载',
  noPackage: '暂无可下载的安装包',
} as const;

const PACKAGE_LABELS: Record<PackageSystem, string> = { android: '安卓版下载', other: '苹果版下载' };

/** Package addresses stored as paths on this service answer as absolute addresses, so any downloader can fetch them. */
function absoluteUrl(request: FastifyRequest, url: string): string {
  if (/^https?:\/\//i.test(url)) return url;
  return `${request.protocol}://${request.host}${url.startsWith('/') ? '' : '/'}${url}`;
}

async function core(app: FastifyInstance): Promise<void> {
  app.act(REGISTER_TOKEN, async ({ str }, request) => {
    if (!isRequestToken(str)) throw new Refusal(TEXT.badToken);
    if (!(await withinLimit(app.db, LIMITS.tokenAddress, request.ip, app.clock()))) throw new Refusal(TEXT.tooFrequent);
    await registerToken(app.db, { token: str, clientIp: request.ip, now: app.clock() });
    return codeOk();
  });

  app.act(CONFIRM_TOKEN, async ({ str }) => {
    if (!isRequestToken(str)) throw new Refusal(TEXT.badToken);
    if (!(await confirmToken(app.db, str, app.clock()))) throw new Refusal(TEXT.unknownToken);
    return codeOk();
  });

  app.act(CHECK_UPDATE, async ({ v, type }, request) => {
    const installed = parseVersion(v);
    if (!installed) throw new Refusal(TEXT.badVersion);
    const system: PackageSystem = type === '0' ? 'android' : 'other';
    const update = updateFor(await releasesFor(app.db, system), installed);
    if (!update) throw new Refusal(TEXT.upToDate);
    return codeOk({ url: absoluteUrl(request, update.url), version: update.version, build: update.build });
  });

  // The default act (no `act`) registers the push client id; further acts join this path.
  app.act(REGISTER_PUSH, async ({ clientid, userid }, request) => {
    if (!(await withinLimit(app.db, LIMITS.pushAddress, request.ip, app.clock()))) throw new Refusal(TEXT.tooFrequent);
    await savePushRegistration(app.db, { clientId: clientid, userId: userid, now: app.clock() });
    return codeOk();
  });

  app.act(SLIDE_LINKS, async () => {
    const slides = await listSlides(app.db);
    if (slides.length === 0) throw noData(TEXT.noSlides);
    const links: SlideLinks = { thumb1: '#', thumb2: '#', thumb3: '#' };
    for (const slide of slides) {
      const key = `thumb${slide.position}`;
      if (key in links) links[key as keyof SlideLinks] = slide.href;
    }
    return routeOk(links);
  });

  // The download page: the newest package of each system, by its absolute address.
  app.routePage('Down', 'index', async (request) => {
    const links: string[] = [];
    for (const system of ['android', 'other'] as const) {
      const release = newestRelease(await releasesFor(app.db, system));
      if (!release) continue;
      const href = escapeHtml(absoluteUrl(request, release.url));
      links.push(`<p class="download"><a href="${href}">${PACKAGE_LABELS[system]}</a><span class="meta">版本 ${escapeHtml(release.version)}</span></p>`);
    }
    return page({
      title: TEXT.download,
      body: `<h1>Qelvor ${TEXT.download}</h1>
<p class="content" style="text-align:center"><img src="/images/appdown.png" alt="扫码下载" width="180" height="180"></p>
${links.length > 0 ? links.join('\n') : `<p class="meta">${TEXT.noPackage}</p>`}`,
    });
  });
}

export default fp(core, { name: 'routes-core', dependencies: ['dispatch'], encapsulate: true });
