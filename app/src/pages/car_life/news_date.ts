import { format, isValid, parse } from 'date-fns';

export const NEWS_DATE_PATTERN = 'yyyy-MM-dd';
const LEADING_DATE = /^\d{4}-\d{2}-\d{2}/;

/**
 * The date of an article as the row shows it: the leading "yyyy-MM-dd" of its creation time, read and
 * written with that pattern (a time of day after it is ignored). A value that does not begin with a real
 * date of that form gives no date.
 */
export function newsDate(createdAt: string): string | undefined {
  const leading = LEADING_DATE.exec(createdAt)?.[0];
  if (leading === undefined) return undefined;
  const date = parse(leading, NEWS_DATE_PATTERN, new Date(2000, 0, 1));
  return isValid(date) ? format(date, NEWS_DATE_PATTERN) : undefined;
}
