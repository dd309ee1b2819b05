/** The figures and labels of the mine and profile screens, kept free of screen state. */

/** Practice accuracy in whole percent: 7 done with 2 wrong reads "71%"; nothing done reads "0%". */
export function accuracyPercentText(done: number, error: number): string {
  if (done <= 0) return '0%';
  return `${Math.round(((done - error) / done) * 100)}%`;
}

/** The predicted pass rate in whole percent, as the header line shows it. */
export function passedRatePercentText(passedRate: number): string {
  return `${Math.round(passedRate)}%`;
}

/** The mock average as the grade card shows it, without decimals. */
export function averageText(average: number): string {
  return String(Math.round(average));
}

export function genderText(gender: number | undefined): string {
  if (gender === 1) return '男';
  if (gender === 2) return '女';
  return '未知';
}

/** How many characters the learner typed, counting a character outside the BMP (an emoji) once. */
export function characterCount(text: string): number {
  return Array.from(text).length;
}

/**
 * The text a length-limited field keeps after an edit: an edit that would go past the limit is refused
 * while the field is full, and cut to the limit otherwise (a long paste keeps its beginning).
 */
export function limitText(previous: string, next: string, max: number): string {
  if (characterCount(next) <= max) return next;
  if (characterCount(previous) >= max) return previous;
  return Array.from(next).slice(0, max).join('');
}
