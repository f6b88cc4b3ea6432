import type { Generated, Insertable, Selectable } from 'kysely';

/** Home-screen carousel slides; positions 1 to 3 answer as `thumb1` to `thumb3`. */
export interface SlideTable {
  id: Generated<number>;
  position: number;
  image: string;
  /** link opened by a tap; "#" or empty for none */
  href: string;
}

export type Slide = Selectable<SlideTable>;
export type NewSlide = Insertable<SlideTable>;
