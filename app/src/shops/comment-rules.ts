/** The checks of the review form, in the order they stop a submission. */

export const STAR_COUNT = 5;

/** The toast that stops the review, or null when it may be sent. */
export function reviewProblem(rating: number, content: string): string | null {
  if (rating < 1) return '你还没有给评分呢！';
  if ([...content].length < 2) return '先去填写评价内容吧！';
  return null;
}
