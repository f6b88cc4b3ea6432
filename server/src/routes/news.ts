/**
 * News and notices: categories, paged article lists, notices, the article record, and the
 * article's web page behind shared links.
 *
 * Times: list rows carry a date text ("2026-12-20"); the article record carries whole seconds
 * since 1970 as a number, which the notice view formats and the article view shows as it comes.
 */
import type { FastifyInstance } from 'fastify';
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
import { dateText, dateTimeText } from '../domain/time.ts';
import { errMsgOk, Refusal } from '../http/envelope.ts';
import { escapeHtml } from '../html/escape.ts';
import { page } from '../html/page.ts';
import { PAGE } from '../http/security-headers.ts';
import { sanitizeHtml } from '../html/sanitize.ts';
import { findArticle, listCategories, listNotices, newsPage } from '../repositories/news.ts';

const TEXT = {
  noNotices: '暂无公告',
  noCategories: '暂无新闻分类',
  noArticles: '暂无新闻',
  noArticle: '文章不存在或已删除',
} as const;

/** The notice list shows every notice; this only bounds the answer. */
const NOTICE_LIMIT = 100;

const articleQuery = { type: 'object', properties: { id: ARTICLE.params.properties.id }, required: ['id'] } as const;

async function news(app: FastifyInstance): Promise<void> {
  app.act(NOTICES, async () => {
    const notices = await listNotices(app.db, NOTICE_LIMIT);
    if (notices.length === 0) throw new Refusal(TEXT.noNotices);
    return errMsgOk<NoticeRow[]>(
      notices.map((n) => ({ id: n.id, title: n.title, content: n.summary, thumb: n.thumb, createtime: dateText(n.created_at) })),
    );
  });

  app.act(NEWS_CATEGORIES, async () => {
    const categories = await listCategories(app.db);
    if (categories.length === 0) throw new Refusal(TEXT.noCategories);
    return errMsgOk<NewsCategory[]>(categories);
  });

  app.act(NEWS_LIST, async ({ page: pageNumber, tpagesize: size, cat_id: categoryId }) => {
    const { rows, total } = await newsPage(app.db, categoryId, { page: pageNumber, size });
    if (total === 0) throw new Refusal(TEXT.noArticles);
    return errMsgOk<NewsRow[]>(
      rows.map((row) => ({ id: row.id, createtime: dateText(row.created_at), title: row.title })),
      { pageCount: pageCount(total, size) },
    );
  });

  app.act(ARTICLE, async ({ id }): Promise<ArticleRecord[]> => {
    const article = await findArticle(app.db, id);
    if (!article) return [];
    return [{ id: article.id, title: article.title, createtime: article.created_at, content: sanitizeHtml(article.content), thumb: article.thumb }];
  });

  // The page behind shared links is a web page, not a wire act.
  app.get<{ Querystring: { id: number } }>(
    SHARE_PAGE,
    { config: { envelope: 'html', securityPolicy: PAGE }, schema: { querystring: articleQuery } },
    async (request, reply) => {
      const article = await findArticle(app.db, request.query.id);
      if (!article) throw new Refusal(TEXT.noArticle, { status: 404 });
      reply.type('text/html; charset=utf-8');
      return page({
        title: article.title,
        body: `<article>
<h1>${escapeHtml(article.title)}</h1>
<p class="meta">来源:本站&nbsp;&nbsp;&nbsp;&nbsp;时间:${escapeHtml(dateTimeText(article.created_at))}</p>
<div class="content">${sanitizeHtml(article.content)}</div>
</article>`,
      });
    },
  );
}

export default fp(news, { name: 'routes-news', dependencies: ['dispatch'], encapsulate: true });
