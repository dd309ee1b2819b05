/*
 * These tests send hand-written multipart requests over a real socket and check how the server
 * refuses them. The app starts once per dialect and listens on a free port, and one learner's
 * cookie serves all cases. Each case notes the stored files and the log length, sends its request
 * through exchange, then looks only at what changed since.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status } from '../src/http/envelope.ts';
import { dialects } from './dialects.ts';
import { filesIn, PNG_1PX, registerLearner, startApp, type TestApp } from './helpers.ts';

/**
 * The part opens with the boundary "cut" but no closing "--cut--" follows the picture, so the body
 * is incomplete even when every announced byte arrives.
 */
const PART = Buffer.concat([
  Buffer.from(
    '--cut\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n',
  ),
  PNG_1PX,
]);

/** Writes a request by hand on a real connection; `stall` leaves the body short and hangs up later. */
function exchange(port: number, head: string, body: Buffer, stall: boolean): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString();
    });
    // The answer is complete only when the socket closes, so this resolves on close. The error
    // handler stays empty because Node emits close after an error, while an unhandled error event
    // would end the test run.
    socket.on('close', () => resolve(answer));
    socket.on('error', () => undefined);
    socket.write(head);
    socket.write(body);
    if (stall) setTimeout(() => socket.destroy(), 300);
  });
}

describe.each(dialects)('malformed multipart bodies over a real connection on $name', (dialect) => {
  let t: TestApp;
  let port: number;
  let cookie: string;
  beforeAll(async () => {
    t = await startApp(dialect);
    cookie = (await registerLearner(t)).cookie;
    port = Number(new URL(await t.app.listen({ host: '127.0.0.1', port: 0 })).port);
  });
  afterAll(async () => {
    await t.close();
  });

  it.each<[string, string, number, boolean]>([
    ['without a boundary', 'multipart/form-data', PART.length, false],
    ['that ends before the closing boundary', 'multipart/form-data; boundary=cut', PART.length, false],
    ['cut off by a client that hangs up', 'multipart/form-data; boundary=cut', PART.length + 4000, true],
  ])('refuses a body %s, logs it as a refusal and stores nothing', async (_why, type, length, stall) => {
    const before = filesIn(t.uploadDir);
    const logged = t.logs.length;
    // "Connection: close" makes the server end the socket after answering, which lets exchange
    // resolve. In the stalled case the length promises 4000 bytes more than are sent, so the
    // server is still waiting when the client hangs up.
    const head =
      `POST /api/v1/accounts/avatar/ HTTP/1.1\r\nHost: lumo.test\r\nCookie: ${cookie}\r\n` +
      `Content-Type: ${type}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`;
    const answer = await exchange(port, head, PART, stall);
    if (!stall) {
      expect(JSON.parse(answer.split('\r\n\r\n')[1] ?? '')).toMatchObject({ status_code: Status.badRequest });
    }
    // The refusal is written once the server has seen the end of the connection.
    const lines = () =>
      t.logs.slice(logged).map((line) => JSON.parse(line) as { level: number; msg: string });
    await expect.poll(() => lines().some((l) => l.msg === 'request refused'), { timeout: 10_000 }).toBe(true);
    expect(lines().filter((l) => l.level >= 50)).toEqual([]);
    expect(filesIn(t.uploadDir)).toEqual(before);
  });
});
