/*
 * Follows the health check through the loss of its database: each dialect gets a running app,
 * whose database is destroyed between two requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dialects } from './dialects.ts';
import { startApp, type TestApp } from './helpers.ts';

describe.each(dialects)('GET /healthz on $name', (dialect) => {
  let t: TestApp | undefined;
  afterEach(async () => {
    // The test has destroyed the database itself, so a failure while closing must not fail the
    // case.
    await t?.close().catch(() => undefined);
    t = undefined;
  });

  it('answers 200 while the database answers, 503 once it does not', async () => {
    t = await startApp(dialect);
    const up = await t.app.inject({ url: '/healthz' });
    expect([up.statusCode, up.json()]).toEqual([200, { status: 'ok' }]);
    expect(up.headers['cache-control']).toBe('no-store');

    await t.db.destroy();
    const down = await t.app.inject({ url: '/healthz' });
    expect([down.statusCode, down.json()]).toEqual([503, { status: 'unavailable' }]);
  });
});
