/*
 * Opens raw TCP sockets against listening servers to check that slow, idle and surplus connections
 * are ended, which inject could not show as it uses no connection. open collects what a socket
 * receives and when it closes, and endedWithin turns that close into true or false. Both suites
 * run for the API app and for the page server, which takes its config and database from a started
 * app. The first suite shortens the deadlines, the second lowers the connection cap.
 */
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPageServer } from '../src/pages/page_server.ts';
import { dialects } from './dialects.ts';
import { startApp, type TestApp } from './helpers.ts';

const sqlite = dialects.find((d) => d.name === 'sqlite')!;

/** Small limits, so each case ends within a few seconds on a loaded machine too. */
const LIMITS = {
  REQUEST_TIMEOUT_SECONDS: '2',
  HEADERS_TIMEOUT_SECONDS: '1',
  KEEP_ALIVE_TIMEOUT_SECONDS: '1',
  IDLE_TIMEOUT_SECONDS: '3',
};
/** Well beyond every limit above plus Node's check interval, far below the defaults they replace. */
const ENDED_WITHIN_MS = 12_000;

interface Client {
  socket: Socket;
  received: () => string;
  closed: Promise<void>;
}

async function open(port: number): Promise<Client> {
  const socket = connect(port, '127.0.0.1');
  let data = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    data += chunk;
  });
  // A cut connection can surface as a reset, and an error event without a listener would be thrown
  // as an uncaught exception.
  socket.on('error', () => undefined);
  // Listening starts before the connection is up, so an early close is not missed. Node emits
  // close after an error too, so this settles either way.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('error', reject);
  });
  return { socket, received: () => data, closed };
}

/**
 * Resolves to true if the socket closes first and to false after ms, so a connection left open
 * fails the assertion instead of hanging the test.
 */
const endedWithin = (client: Client, ms: number) =>
  Promise.race([
    client.closed.then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms)),
  ]);

const portOf = (server: FastifyInstance) => {
  const address = server.server.address();
  // address() is null before listening and a string for a pipe, and neither has a port.
  if (typeof address !== 'object' || !address) throw new Error('not listening');
  return address.port;
};

describe.each(['api', 'pages'] as const)('the %s listener', (which) => {
  let t: TestApp;
  let server: FastifyInstance;
  let port: number;
  const clients: Client[] = [];
  const client = async () => {
    const c = await open(port);
    clients.push(c);
    return c;
  };

  beforeAll(async () => {
    t = await startApp(sqlite, LIMITS);
    server = which === 'api' ? t.app : await buildPageServer({ config: t.app.config, db: t.db });
    await server.listen({ host: '127.0.0.1', port: 0 });
    port = portOf(server);
  });
  afterAll(async () => {
    // Sockets go first, as closing a server can wait for connections still open.
    for (const c of clients) c.socket.destroy();
    if (server !== t.app) await server.close();
    await t.close();
  });

  it('ends a client that never finishes its headers', async () => {
    const c = await client();
    c.socket.write('GET /privacy HTTP/1.1\r\nHost: x\r\n');
    // No blank line ends the headers, and a new one every 300 ms keeps the connection from being
    // idle, so it takes a deadline on the headers as a whole to end it.
    const timer = setInterval(() => c.socket.write('X-Slow: 1\r\n'), 300);
    try {
      expect(await endedWithin(c, ENDED_WITHIN_MS)).toBe(true);
    } finally {
      clearInterval(timer);
    }
    expect(c.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('ends a client that sends its body a byte at a time', async () => {
    const c = await client();
    c.socket.write(
      'POST /api/v1/feedback/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
        'Content-Length: 5000\r\n\r\n',
    );
    // The headers are complete here, so their deadline is met. At a byte every 300 ms the 5000
    // promised bytes would take 25 minutes, far beyond the request deadline.
    const timer = setInterval(() => c.socket.write('a'), 300);
    try {
      expect(await endedWithin(c, ENDED_WITHIN_MS)).toBe(true);
    } finally {
      clearInterval(timer);
    }
  });

  it('closes a kept-alive connection that stays idle', async () => {
    const c = await client();
    // HTTP/1.1 keeps the connection open by default, so after the answer it is the server that has
    // to close it.
    c.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await endedWithin(c, ENDED_WITHIN_MS)).toBe(true);
    expect(c.received()).toMatch(/^HTTP\/1\.1 (200|404)/);
  });
});

describe.each(['api', 'pages'] as const)('the connection cap of the %s listener', (which) => {
  let t: TestApp;
  let server: FastifyInstance;
  const clients: Client[] = [];

  beforeAll(async () => {
    // Only the cap: with the default deadlines nothing else ends a connection within the test.
    t = await startApp(sqlite, { MAX_CONNECTIONS: '3' });
    server = which === 'api' ? t.app : await buildPageServer({ config: t.app.config, db: t.db });
    await server.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    for (const c of clients) c.socket.destroy();
    if (server !== t.app) await server.close();
    await t.close();
  });

  it('closes connections beyond it at once and serves the ones it holds', async () => {
    const client = async () => {
      const c = await open(portOf(server));
      clients.push(c);
      return c;
    };
    const ask = async (c: Client) => {
      c.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
      // received() keeps growing and is not reset, so this proves an answer only on a client that
      // has not been answered before.
      await expect.poll(() => c.received(), { timeout: 10_000 }).toMatch(/^HTTP\/1\.1/);
    };
    const held = [await client(), await client(), await client()];
    // Accepting is asynchronous: an answer on the last one shows the server holds all three.
    await ask(held[2]!);
    const refused = await client();
    expect(await endedWithin(refused, ENDED_WITHIN_MS)).toBe(true);
    // The system completes the handshake before the server applies its cap, so open succeeds; the
    // empty text shows that no answer was sent before the close.
    expect(refused.received()).toBe('');
    await ask(held[0]!);
  });
});
