/**
 * News and notices: categories, paged article lists, notices, the article record, and the
 * article's web page behind shared links (also an activity's: activities are articles too).
 * System notices are for everyone or for one staff group; a group's notices are listed and shown
 * only to a signed-in user of that group.
 *
 * Times: list rows carry a date text ("12-20 2026": month and day, then the year, as their date
 * boxes cut it); the article record carries whole seconds since 1970 as a number, which the
 * notice view formats and the article view writes as the local date and time.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import {
  ARTICLE,
  NEWS_CATEGORIES,
  NEWS_LIST,
  NOTICES,
  SHARE_PAGE,
  type ArticleRecord,
  type NewsCategory,
  type NewsRow,
  type NoticeRow,
} from '@qelvor/protocol';
import { pageCount } from '../domain/paging.ts';
import { dateText, dateTimeText, listDateText } from '../domain/time.ts';
import { errMsgOk, Refusal } from '../http/envelope.ts';
import { escapeHtml } from '../html/escape.ts';
import { page } from '../html/page.ts';
import { errMsgRecords } from '../http/record-answers.ts';
import { PAGE } from '../http/security-headers.ts';
import { sanitizeHtml } from '../html/sanitize.ts';
import { signedInUser } from '../http/session.ts';
import { GROUP } from '../db/tables/user.table.ts';
import { findActivity } from '../repositories/activities.ts';
import { findArticle, listCategories, listNotices, newsPage, newsRecordsText, noticeRecordsText } from '../repositories/news.ts';

const TEXT = {
  noNotices: '暂无公告',
  noCategories: '暂无新闻分类',
  noArticles: '暂无新闻',
  noArticle: '文章不存在或已删除',
} as const;

/** The notice list shows every notice; this only bounds the answer. */
const NOTICE_LIMIT = 100;

const STAFF_GROUPS: ReadonlySet<number> = new Set([GROUP.merchant, GROUP.stationManager, GROUP.pickupManager]);

/** The staff group whose notices the request may see besides everyone's, if any. */
async function staffGroup(request: FastifyRequest): Promise<number | undefined> {
  const user = await signedInUser(request);
  return user && STAFF_GROUPS.has(user.groupid) ? user.groupid : undefined;
}

/** The article, unless it is a notice for a staff group the request's user is not in. */
async function visibleArticle(request: FastifyRequest, id: number) {
  const article = await findArticle(request.server.db, id);
  if (!article || article.audience_groupid === null) return article;
  return (await staffGroup(request)) === article.audience_groupid ? article : undefined;
}

/** A notice as the notice list sends it, from its columns. */
export const noticeRow = (n: { id: number; title: string; summary: string; thumb: string; created_at: number }): NoticeRow => ({
  id: n.id,
  title: n.title,
  content: n.summary,
  thumb: n.thumb,
  createtime: listDateText(n.created_at),
});

/** An article as the news list sends it, from its columns. */
export const newsRow = (row: { id: number; title: string; created_at: number }): NewsRow => ({ id: row.id, createtime: listDateText(row.created_at), title: row.title });

const articleQuery = { type: 'object', properties: { id: ARTICLE.params.properties.id }, required: ['id'] } as const;

async function news(app: FastifyInstance): Promise<void> {
  // Without `user_id` (the home screens) everyone's notices; with it (the staff workspaces, the
  // session rule has checked it is the signed-in user) also those of the user's staff group.
  app.act(NOTICES, async ({ user_id: userId }, request, reply) => {
    const groupid = userId ? await staffGroup(request) : undefined;
    const records = await noticeRecordsText(app.db, NOTICE_LIMIT, groupid);
    if (records !== undefined) return errMsgRecords(reply, records);
    const notices = await listNotices(app.db, NOTICE_LIMIT, groupid);
    if (notices.length === 0) throw new Refusal(TEXT.noNotices);
    return errMsgOk<NoticeRow[]>(notices.map(noticeRow));
  });

  app.act(NEWS_CATEGORIES, async () => {
    const categories = await listCategories(app.db);
    if (categories.length === 0) throw new Refusal(TEXT.noCategories);
    return errMsgOk<NewsCategory[]>(categories);
  });

  app.act(NEWS_LIST, async ({ page: pageNumber, tpagesize: size, cat_id: categoryId }, _request, reply) => {
    const written = await newsRecordsText(app.db, categoryId, { page: pageNumber, size });
    if (written) return errMsgRecords(reply, written.records, pageCount(written.total, size));
    const { rows, total } = await newsPage(app.db, categoryId, { page: pageNumber, size });
    if (total === 0) throw new Refusal(TEXT.noArticles);
    return errMsgOk<NewsRow[]>(rows.map(newsRow), { pageCount: pageCount(total, size) });
  });

  app.act(ARTICLE, async ({ id }, request): Promise<ArticleRecord[]> => {
    const article = await visibleArticle(request, id);
    if (!article) return [];
    return [{ id: article.id, title: article.title, createtime: article.created_at, content: sanitizeHtml(article.content), thumb: article.thumb }];
  });

  // The page behind shared links is a web page, not a wire act.
  app.get<{ Querystring: { id: number } }>(
    SHARE_PAGE,
    { config: { envelope: 'html', securityPolicy: PAGE }, schema: { querystring: articleQuery } },
    async (request, reply) => {
      const article = await visibleArticle(request, request.query.id);
      if (!article) throw new Refusal(TEXT.noArticle, { status: 404 });
      const activity = article.kind === 'activity' ? await findActivity(app.db, article.id) : undefined;
      const run = activity
        ? `<p class="meta">开始日期：${escapeHtml(dateText(activity.starts_at))}&nbsp;&nbsp;结束日期：${escapeHtml(dateText(activity.ends_at))}</p>\n<hr>\n`
        : '';
      const picture = activity && article.thumb ? `\n<p class="content"><img src="${escapeHtml(article.thumb)}" alt=""></p>` : '';
      reply.type('text/html; charset=utf-8');
      return page({
        title: article.title,
        body: `<article>
<h1>${escapeHtml(article.title)}</h1>
<p class="meta">来源:本站&nbsp;&nbsp;&nbsp;&nbsp;时间:${escapeHtml(dateTimeText(article.created_at))}</p>
${run}<div class="content">${sanitizeHtml(article.content)}</div>${picture}
</article>`,
      });
    },
  );
}

export default fp(news, { name: 'routes-news', dependencies: ['dispatch'], encapsulate: true });
