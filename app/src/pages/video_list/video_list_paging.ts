/**
 * The paged lists (videos, news) keep one page number: a pull down goes back to page 1, a pull up asks for
 * the next one. An answer for page 1 replaces the list; an answer for a later page is added below it.
 */
export function mergePage<T>(shown: readonly T[], page: number, answer: readonly T[]): readonly T[] {
  return page > 1 ? [...shown, ...answer] : answer;
}
