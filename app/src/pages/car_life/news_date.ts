export const NEWS_DATE_PATTERN = 'yyyy-MM-dd';
const LEADING_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

const daysInMonth = (year: number, month: number): number => {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
};

/**
 * The date of an article as the row shows it: the leading "yyyy-MM-dd" of its creation time (a time of day
 * after it is ignored). A value that does not begin with a real date of that form gives no date.
 */
export function newsDate(createdAt: string): string | undefined {
  const match = LEADING_DATE.exec(createdAt);
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  // Year "0000" does not exist in the calendar the rows are written in.
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return match[0];
}
