import { existsSync, readFileSync } from 'node:fs';

interface OutboxLine {
  mobile: string;
  code: string;
}

/** The newest SMS code the server sent to a mobile number in this run. */
export function latestCode(mobile: string): string {
  const file = process.env.LUMO_E2E_OUTBOX;
  if (!file || !existsSync(file)) throw new Error('no SMS has been sent in this run');
  const lines = readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as OutboxLine)
    .filter((l) => l.mobile === mobile);
  const last = lines.at(-1);
  if (!last) throw new Error(`no SMS code was sent to ${mobile}`);
  return last.code;
}
