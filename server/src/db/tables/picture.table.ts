import type { Insertable, Selectable } from 'kysely';

/** Pictures painted when demo data is seeded (activity and coupon pictures), served under `/images/<name>`. */
export interface PictureTable {
  /** file name, e.g. `coupon-1.svg` */
  name: string;
  /** media type; only `image/svg+xml` so far */
  type: string;
  /** the picture's text (SVG markup) */
  content: string;
  created_at: number;
}

export type Picture = Selectable<PictureTable>;
export type NewPicture = Insertable<PictureTable>;
