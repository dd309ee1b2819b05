import Fastify from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyChildLogger, QuietRequestLog } from '../src/http/log_options.ts';

interface Line {
  msg: string;
  reqId?: string;
  level: number;
}

async function appAt(level: string) {
  const lines: Line[] = [];
  const app = Fastify({
    logger: { level, stream: { write: (line: string) => lines.push(JSON.parse(line) as Line) } },
    childLoggerFactory: lazyChildLogger,
    logController: new QuietRequestLog(),
  });
  app.get('/quiet', async () => 'ok');
  app.get('/loud', async (request) => {
    request.log.debug('below info');
    request.log.info('hello');
    return 'ok';
  });
  await app.ready();
  lines.splice(0);
  return { app, lines };
}

describe('request loggers', () => {
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  const cases: [level: string, path: string, written: string[], childrenMade: number][] = [
    ['info', '/quiet', [], 0],
    ['info', '/loud', ['hello'], 1],
    ['debug', '/quiet', ['incoming request', 'request completed'], 1],
    ['debug', '/loud', ['incoming request', 'below info', 'hello', 'request completed'], 1],
  ];

  it.each(cases)('at %s, %s writes %j with its request id', async (level, path, written, childrenMade) => {
    const { app, lines } = await appAt(level);
    close = () => app.close();
    const child = vi.spyOn(app.log, 'child');
    const answer = await app.inject({ method: 'GET', url: path });
    expect(answer.body).toBe('ok');
    expect(lines.map((line) => line.msg)).toEqual(written);
    for (const line of lines) expect(line.reqId).toMatch(/^req-/);
    expect(child).toHaveBeenCalledTimes(childrenMade);
  });
});
