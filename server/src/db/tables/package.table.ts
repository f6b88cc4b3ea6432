import type { ColumnType, Generated, Selectable } from 'kysely';

/** A package (套餐): a fixed set of goods sold together, each at its package price. */
export interface PackageTable {
  id: Generated<number>;
  name: string;
  /** 0: withdrawn, no longer offered or ordered */
  active: ColumnType<number, number | undefined, number>;
  created_at: number;
}

/** One goods of a package with its price inside the package. */
export interface PackageItemTable {
  package_id: number;
  goods_id: number;
  taocanprice_fen: number;
  position: number;
}

export type Package = Selectable<PackageTable>;
export type PackageItem = Selectable<PackageItemTable>;
