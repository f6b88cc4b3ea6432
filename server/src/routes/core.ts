/** Start-up paths: request tokens, the update check, push registration, and the home screen's slide links. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parseVersion, updateFor } from '../domain/app-version.ts';
import { isRequestToken } from '../domain/request-token.ts';
import { nowSeconds } from '../domain/time.ts';
import type { PackageSystem } from '../db/tables/app-version.table.ts';
import { codeOk, noData, Refusal, refusalBody, routeOk } from '../http/envelope.ts';
import { releasesFor } from '../repositories/app-versions.ts';
import { savePushRegistration } from '../repositories/push-registrations.ts';
import { confirmToken, registerToken } from '../repositories/request-tokens.ts';
import { listSlides } from '../repositories/slides.ts';
import type { SlideLinks } from '@qelvor/protocol';

const TEXT = {
  badToken: '令牌格式不正确',
  unknownToken: '令牌不存在',
  badVersion: '版本号格式不正确',
  upToDate: '当前已是最新版本',
  noSlides: '暂无轮播图',
} as const;

const tokenParams = {
  type: 'object',
  properties: { str: { type: 'string', maxLength: 64 } },
  required: ['str'],
} as const;

const versionParams = {
  type: 'object',
  properties: {
    v: { type: 'string', maxLength: 32 },
    type: { type: 'string', enum: ['0', '1'] },
  },
  required: ['v', 'type'],
} as const;

const pushParams = {
  type: 'object',
  properties: {
    clientid: { type: 'string', minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_.:-]+$' },
    userid: { type: 'string', maxLength: 20, pattern: '^[0-9]*$', default: '' },
  },
  required: ['clientid'],
} as const;

/** Package addresses stored as paths on this service answer as absolute addresses, so any downloader can fetch them. */
function absoluteUrl(request: FastifyRequest, url: string): string {
  if (/^https?:\/\//i.test(url)) return url;
  return `${request.protocol}://${request.host}${url.startsWith('/') ? '' : '/'}${url}`;
}

export default async function core(app: FastifyInstance): Promise<void> {
  app
    .actPath({ url: '/api/recrect.php', envelope: 'code', methods: ['GET', 'POST'] })
    .on<{ str: string }>('add', {
      params: tokenParams,
      async handler({ str }, request) {
        if (!isRequestToken(str)) throw new Refusal(TEXT.badToken);
        await registerToken(app.db, { token: str, clientIp: request.ip, now: nowSeconds() });
        return codeOk();
      },
    })
    .on<{ str: string }>('get', {
      params: tokenParams,
      async handler({ str }) {
        if (!isRequestToken(str)) throw new Refusal(TEXT.badToken);
        if (!(await confirmToken(app.db, str, nowSeconds()))) throw new Refusal(TEXT.unknownToken);
        return codeOk();
      },
    });

  app
    .actPath({ url: '/api/checkUp.php', envelope: 'code', methods: ['GET', 'POST'] })
    .on<{ v: string; type: '0' | '1' }>('getversion', {
      params: versionParams,
      async handler({ v, type }, request) {
        const installed = parseVersion(v);
        if (!installed) throw new Refusal(TEXT.badVersion);
        const system: PackageSystem = type === '0' ? 'android' : 'other';
        const update = updateFor(await releasesFor(app.db, system), installed);
        if (!update) return refusalBody('code', TEXT.upToDate);
        return codeOk({ url: absoluteUrl(request, update.url), version: update.version, build: update.build });
      },
    });

  // The default operation (no `act`) registers the push client id; further acts join this path.
  app
    .actPath({ url: '/api/getui.php', envelope: 'code', methods: ['GET', 'POST'] })
    .on<{ clientid: string; userid: string }>('', {
      params: pushParams,
      async handler({ clientid, userid }) {
        await savePushRegistration(app.db, { clientId: clientid, userId: userid, now: nowSeconds() });
        return codeOk();
      },
    });

  app.routeAction('Slide', 'getHref', {
    async handler() {
      const slides = await listSlides(app.db);
      if (slides.length === 0) throw noData(TEXT.noSlides);
      const links: SlideLinks = { thumb1: '#', thumb2: '#', thumb3: '#' };
      for (const slide of slides) {
        const key = `thumb${slide.position}`;
        if (key in links) links[key as keyof SlideLinks] = slide.href;
      }
      return routeOk(links);
    },
  });
}
