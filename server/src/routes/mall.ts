/**
 * The mall's catalog: the product lists of the mall and of the points mall with the four menus'
 * ordering and filters (`/api/goodsclass.php`, `/api/jifengoodsclass.php`), the category tree
 * (`/api/getGoodtypesClass.php`), the product detail's acts (`/api/gooddetailclass.php`) and the
 * reviews (`/api/commentclass.php`).
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import {
  ATTRIBUTES,
  COMMENT,
  DESCRIPTION,
  FULL_REDUCTION,
  GOODS_CATEGORIES,
  GOODS_LIST,
  INTRODUCE,
  PACKAGE_STRIP,
  POINTS_GOODS_LIST,
  REVIEWS,
  type GoodsCategory,
  type GoodsListAnswer,
  type GoodsListQuery,
  type ProductRecord,
  type ProductRow,
  type Received,
  type Review,
} from '@qelvor/protocol';
import { categoryTree, parseIdList, reviewerName, variantKey, type ProductQuery } from '../domain/catalog.ts';
import { yuanText } from '../domain/money.ts';
import { pageCount } from '../domain/paging.ts';
import { MAX_REVIEW_LENGTH, MIN_REVIEW_LENGTH, reviewOrder } from '../domain/reviews.ts';
import { sanitizeHtml } from '../html/sanitize.ts';
import { codeOk, errMsgOk, Refusal } from '../http/envelope.ts';
import { errMsgRecords } from '../http/record-answers.ts';
import { requireNamedUser } from '../http/session.ts';
import {
  attributeGroups,
  currentFullReduction,
  findProduct,
  findVariant,
  listGoodsCategories,
  packageItems,
  productDescription,
  productPage,
  productPictures,
  productRecordsText,
  type ProductRecord as StoredProduct,
  type ProductRow as StoredRow,
} from '../repositories/catalog.ts';
import { reviewsOfProduct } from '../repositories/reviews.ts';

/**
 * The two length texts are built from the limits in the reviews domain, the same constants the
 * COMMENT act checks against, so a changed limit changes the message with it.
 */
const TEXT = {
  noProducts: '暂无相关商品',
  noCategories: '暂无商品分类',
  noProduct: '商品不存在或已下架',
  noVariant: '该规格商品不存在',
  soldOut: '该规格商品库存不足',
  noAttributes: '该商品没有可选规格',
  noDescription: '暂无商品详情',
  noPackage: '套餐不存在或已下架',
  offerEnded: '优惠活动已结束',
  badChoice: '规格选择有误',
  reviewed: '评价成功',
  badScore: '请给出1到5星的评分',
  shortReview: `评价内容至少${MIN_REVIEW_LENGTH}个字`,
  longReview: `评价内容不能超过${MAX_REVIEW_LENGTH}个字`,
  noOrder: '订单不存在',
  notCompleted: '订单完成后才能评价',
  alreadyReviewed: '该订单已评价过了',
} as const;

/** The review tab shows every review; this only bounds the answer. */
const REVIEW_LIMIT = 50;

type ListParams = Received<typeof GoodsListQuery>;

/** A product as the product lists send it, from its columns. */
export function productRow(row: StoredRow): ProductRow {
  // Prices leave as yuan text, converted from the fen columns. isjifengood is derived rather than
  // stored: a points_price of 0 gives 0 and anything above it gives 1.
  return {
    id: row.id,
    pic: row.pic,
    model: row.model,
    name: row.name,
    marketprice: yuanText(row.marketprice_fen),
    saleprice: yuanText(row.saleprice_fen),
    isjifengood: row.points_price > 0 ? 1 : 0,
    isxuni: row.isxuni,
    sale_actid: row.sale_actid,
  };
}

/**
 * Builds the detail record from a stored product and the picture list its caller has already
 * loaded. The variant key goes out whole as a single attrvalue entry, or as an empty list when the
 * key is empty. Offer ids that are null become 0, so the client gets a number in both fields.
 */
function productRecord(product: StoredProduct, pictures: string[]): ProductRecord {
  return {
    id: product.id,
    pic: product.pic,
    pics: pictures.map((pic) => ({ pic })),
    attrvalue: product.attr_key === '' ? [] : [{ attrvalueid: product.attr_key }],
    huo_id: product.family_id,
    name: product.name,
    shortname: product.shortname,
    marketprice: yuanText(product.marketprice_fen),
    saleprice: yuanText(product.saleprice_fen),
    stocknum: product.stocknum,
    isjifengood: product.points_price > 0 ? 1 : 0,
    isxuni: product.isxuni,
    sale_actid: product.sale_actid,
    sale_manjianid: product.sale_manjianid ?? 0,
    sale_taocanid: product.sale_taocanid ?? 0,
  };
}

/** Characters as the user typed them (a character outside the basic plane counts once). */
const characters = (text: string) => [...text].length;

async function mall(app: FastifyInstance): Promise<void> {
  // Answers one page for both malls. productRecordsText gets the first try, with its records sent
  // through the reply; when it returns nothing, the page is read as rows and mapped by productRow.
  // Both paths work out pageCount from the total and the same page size, so a client sees the same
  // paging either way.
  async function listPage(query: ProductQuery, params: ListParams, reply: FastifyReply): Promise<GoodsListAnswer | Buffer | string> {
    const written = await productRecordsText(app.db, query, { page: params.page, size: params.tpagesize });
    if (written) return errMsgRecords(reply, written.records, pageCount(written.total, params.tpagesize));
    // The fallback tests the rows of this page and not the total, so a page without rows gets the
    // "no products" answer even if other pages have some. It is returned and not thrown as a
    // Refusal, because the list reads both err_msg and info.
    const { rows, total } = await productPage(app.db, query, { page: params.page, size: params.tpagesize });
    // The list empties itself and shows `info` when there is nothing to show.
    if (rows.length === 0) return { err_msg: TEXT.noProducts, info: TEXT.noProducts };
    return errMsgOk(rows.map(productRow), { pageCount: pageCount(total, params.tpagesize) }) as GoodsListAnswer;
  }

  // One object shape for every request (a menu not set is undefined, as if absent).
  const menus = (points: boolean, params: ListParams): ProductQuery => ({
    points,
    overall: params.zongHeOrder,
    sales: params.salesOrderBy,
    shops: params.shaixuanOrder,
    category: params.goodsType,
  });

  // The two list acts share the menus and the paging; the points flag in the query is the only
  // difference between them.
  app.act(GOODS_LIST, (params, _request, reply) => listPage(menus(false, params), params, reply));
  app.act(POINTS_GOODS_LIST, (params, _request, reply) => listPage(menus(true, params), params, reply));

  // An empty tree is refused with a text instead of being sent as an empty list.
  app.act(GOODS_CATEGORIES, async () => {
    const tree = categoryTree(await listGoodsCategories(app.db));
    if (tree.length === 0) throw new Refusal(TEXT.noCategories);
    return errMsgOk<GoodsCategory[]>(tree);
  });

  // Finds the product in one of two ways. Without attribute values, good_id names it directly.
  // With values, the product is the variant of a family whose key matches the chosen values, and
  // good_id only helps to find the family when huo_id is empty.
  app.act(INTRODUCE, async ({ good_id: goodsId, attrvalue_id: valueText, huo_id: familyText }) => {
    let product: StoredProduct | undefined;
    if (valueText === '') {
      product = await findProduct(app.db, goodsId);
      if (!product) throw new Refusal(TEXT.noProduct);
    } else {
      const valueIds = parseIdList(valueText);
      // A value list that parseIdList can't read is refused before any query runs.
      if (!valueIds) throw new Refusal(TEXT.badChoice);
      // An empty huo_id costs one more query, which takes the family from the product named by
      // good_id. If that product isn't found, familyId is undefined and the next line refuses.
      const familyId = familyText === '' ? (await findProduct(app.db, goodsId))?.family_id : Number(familyText);
      if (familyId === undefined) throw new Refusal(TEXT.noProduct);
      product = await findVariant(app.db, familyId, variantKey(valueIds));
      if (!product) throw new Refusal(TEXT.noVariant);
      // Stock is checked only for a chosen variant. A product opened by its id alone is still
      // shown with stocknum 0.
      if (product.stocknum === 0) throw new Refusal(TEXT.soldOut);
    }
    // Pictures are looked up by family, so the variants of one family show the same set.
    return errMsgOk(productRecord(product, await productPictures(app.db, product.family_id)));
  });

  // A product without attribute groups and a goods id that matches nothing both end here with an
  // empty list, and get the same refusal.
  app.act(ATTRIBUTES, async ({ good_id: goodsId }) => {
    const groups = await attributeGroups(app.db, goodsId);
    if (groups.length === 0) throw new Refusal(TEXT.noAttributes);
    return codeOk({ data: groups.map((g) => ({ attrname: g.attrname, data: g.values })) });
  });

  app.act(DESCRIPTION, async ({ good_id: goodsId }) => {
    const descr = await productDescription(app.db, goodsId);
    // undefined means there is no such product, while a blank description belongs to a product
    // that exists. The two checks keep their texts apart, and the undefined check has to come
    // first because trim needs a string.
    if (descr === undefined) throw new Refusal(TEXT.noProduct);
    if (descr.trim() === '') throw new Refusal(TEXT.noDescription);
    // The stored HTML passes through sanitizeHtml on every answer, so the client never receives
    // the column as it was stored.
    return errMsgOk([{ descr: sanitizeHtml(descr) }]);
  });

  app.act(PACKAGE_STRIP, async ({ sale_taocanid: packageId }) => {
    const items = await packageItems(app.db, packageId);
    if (items.length === 0) throw new Refusal(TEXT.noPackage);
    return codeOk({ data: items.map((item) => ({ id: item.id, pic: item.pic, name: item.name })) });
  });

  // The offer is looked up for the current time of app.clock(), so tests can move the clock. No
  // offer found gives the "ended" text, whatever the cause.
  app.act(FULL_REDUCTION, async ({ sale_manjianid: offerId }) => {
    const offer = await currentFullReduction(app.db, offerId, app.clock());
    if (!offer) throw new Refusal(TEXT.offerEnded);
    return codeOk({ data: [{ id: offer.id, name: offer.name }] });
  });

  // Unlike the acts above, an empty result is a normal answer here: a product without reviews gets
  // an empty list.
  app.act(REVIEWS, async ({ good_id: goodsId }) => {
    const reviews = await reviewsOfProduct(app.db, goodsId, REVIEW_LIMIT);
    return errMsgOk<Review[]>(
      reviews.map((r) => ({ username: reviewerName(r.username), score: r.score, contents: r.contents, creattime: r.created_at })),
    );
  });

  // The checks run from cheap to costly: session, score, length, and only then reviewOrder, which
  // decides on the order itself and reports a reason when it declines.
  app.act(COMMENT, async ({ user_id: named, order_id: orderId, graded, content }, request) => {
    const user = await requireNamedUser(request, named);
    // Number.isInteger turns away NaN and fractions, so 4.5 is refused although it lies between 1
    // and 5.
    if (!Number.isInteger(graded) || graded < 1 || graded > 5) throw new Refusal(TEXT.badScore);
    // Trimming comes before counting, so spaces around the text can't help it reach the minimum,
    // and the trimmed text is what gets stored.
    const contents = content.trim();
    if (characters(contents) < MIN_REVIEW_LENGTH) throw new Refusal(TEXT.shortReview);
    if (characters(contents) > MAX_REVIEW_LENGTH) throw new Refusal(TEXT.longReview);
    const outcome = await reviewOrder(app.db, { userId: user.id, orderId, score: graded, contents, now: app.clock() });
    if (outcome.reviewed) return codeOk({ info: TEXT.reviewed });
    const reasons = { 'no-order': TEXT.noOrder, 'not-completed': TEXT.notCompleted, 'already-reviewed': TEXT.alreadyReviewed } as const;
    // Each reason reviewOrder can give is a key of the table above; a new reason needs its text
    // there.
    throw new Refusal(reasons[outcome.reason]);
  });
}

/**
 * encapsulate keeps what this plugin adds inside its own Fastify context, while fp still checks
 * that the named dependencies were registered first.
 */
export default fp(mall, { name: 'routes-mall', dependencies: ['dispatch', 'sessions'], encapsulate: true });
