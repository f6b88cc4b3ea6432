/**
 * The four menus of the product lists and the query they build together: each menu sets its own
 * parameter, the others keep theirs, so ordering, filter and category combine in every page asked.
 */
import { MALL_PAGE_SIZE, type GoodsListQuery } from '@qelvor/protocol';

type ZongHeOrder = NonNullable<GoodsListQuery['zongHeOrder']>;
type SalesOrderBy = NonNullable<GoodsListQuery['salesOrderBy']>;
type ShaixuanOrder = NonNullable<GoodsListQuery['shaixuanOrder']>;

export type MenuKey = 'allOrder' | 'salesOrder' | 'screen' | 'classify';

/** The host's tab bar, left to right, with the key handed to `showpopover`. */
export const MENU_TABS: readonly { key: MenuKey; label: string }[] = [
  { key: 'allOrder', label: '综合排序' },
  { key: 'salesOrder', label: '销量' },
  { key: 'screen', label: '筛选' },
  { key: 'classify', label: '分类' },
];

export interface MenuItem {
  label: string;
  /** null: the item clears its parameter (only "默认排序") */
  value: number | null;
}

/** The items of the three fixed menus; "分类" is filled from the category tree. */
export const MENU_ITEMS: Readonly<Record<Exclude<MenuKey, 'classify'>, readonly MenuItem[]>> = {
  allOrder: [
    { label: '默认排序', value: null },
    { label: '好评优先', value: 1 },
    { label: '新品发布', value: 2 },
  ],
  salesOrder: [
    { label: '销量从高到低', value: 0 },
    { label: '销量从低到高', value: 1 },
  ],
  screen: [
    { label: '自营商品', value: 1 },
    { label: '非自营商品', value: 2 },
  ],
};

export function isMenuKey(value: unknown): value is MenuKey {
  return MENU_TABS.some((tab) => tab.key === value);
}

/** One page's query as it is sent: the category id as chosen in the panel. */
export type PageQuery = Omit<GoodsListQuery, 'goodsType'> & { goodsType?: string };

/** The menu parameters; an absent one is not sent. */
export interface ListQuery {
  zongHeOrder?: ZongHeOrder;
  salesOrderBy?: SalesOrderBy;
  shaixuanOrder?: ShaixuanOrder;
  goodsType?: string;
}

/**
 * The query after choosing an item. Only "默认排序" removes a parameter; the sales order, the
 * filter and the category can be changed but not cleared.
 */
export function chooseItem(query: ListQuery, menu: MenuKey, value: number | string | null): ListQuery {
  const next = { ...query };
  switch (menu) {
    case 'allOrder':
      if (value === null) delete next.zongHeOrder;
      else next.zongHeOrder = Number(value) as ZongHeOrder;
      break;
    case 'salesOrder':
      if (value !== null) next.salesOrderBy = Number(value) as SalesOrderBy;
      break;
    case 'screen':
      if (value !== null) next.shaixuanOrder = Number(value) as ShaixuanOrder;
      break;
    case 'classify':
      if (value !== null) next.goodsType = String(value);
      break;
  }
  return next;
}

/** The item of a fixed menu that the query holds now, for marking it in the panel. */
export function chosenValue(query: ListQuery, menu: Exclude<MenuKey, 'classify'>): number | null | undefined {
  if (menu === 'allOrder') return query.zongHeOrder ?? null;
  if (menu === 'salesOrder') return query.salesOrderBy;
  return query.shaixuanOrder;
}

/** The query of one page with every menu parameter set so far. */
export function pageQuery(query: ListQuery, page: number, randStr?: string): PageQuery {
  return { page, tpagesize: MALL_PAGE_SIZE, ...query, ...(randStr === undefined ? {} : { randStr }) };
}
