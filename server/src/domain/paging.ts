/** Page arithmetic of the paged lists (`page` from 1, `tpagesize` rows a page, `pageCount` pages). */
export interface PageRequest {
  page: number;
  size: number;
}

export function pageCount(total: number, size: number): number {
  return Math.ceil(total / size);
}

export function pageOffset({ page, size }: PageRequest): number {
  return (page - 1) * size;
}
