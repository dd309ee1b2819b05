/** Today's date and the time of day; tests pin it. */
let source: () => Date = () => new Date();

export function now(): Date {
  return source();
}

/** Pins the clock (null: back to the system clock). */
export function setClock(next: (() => Date) | null): void {
  source = next ?? (() => new Date());
}
