import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';

type HeaderConfig = Pick<Config, 'nodeEnv' | 'publicApiUrl' | 'publicPagesUrl'>;

const origin = (url: string) => new URL(url).origin;

/** The same headers on every answer, with the CSP and HSTS told apart per listener. */
function commonOptions(publicUrl: string) {
  return {
    // Pictures, videos and avatars are loaded by the app from other origins too (the native shell, the
    // page server's articles), so they must not be marked same-origin only.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // A browser that once saw HSTS on a plain-http address would refuse that server until it expires.
    strictTransportSecurity: publicUrl.startsWith('https:') ? { maxAge: 31_536_000 } : false,
    // Headers only browsers long gone read; each costs every answer its bytes and its checks.
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xDnsPrefetchControl: false,
    xXssProtection: false,
    originAgentCluster: false,
  };
}

/**
 * The API listener, which also serves the app. The question bank is SQLite compiled to WebAssembly, which
 * needs 'wasm-unsafe-eval'; Ionic and React write inline styles; the web view screen frames any web page.
 */
export function appHelmetOptions(config: HeaderConfig): FastifyHelmetOptions {
  const servers = [...new Set([origin(config.publicApiUrl), origin(config.publicPagesUrl)])];
  const https = config.publicApiUrl.startsWith('https:');
  return {
    ...commonOptions(config.publicApiUrl),
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...servers],
        mediaSrc: ["'self'", 'blob:', ...servers],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...servers],
        frameSrc: ["'self'", 'http:', 'https:'],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(https ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    xFrameOptions: { action: 'deny' },
  } as FastifyHelmetOptions;
}

/**
 * The page server: its pages are framed by the app's web view screen, which runs on the API's origin. While
 * developing the app is also opened from the development server's port or a LAN address that the public
 * address does not name, so any origin may frame them there.
 */
export function pagesHelmetOptions(config: HeaderConfig): FastifyHelmetOptions {
  const ancestors = ["'self'", origin(config.publicApiUrl)];
  if (config.nodeEnv === 'development') ancestors.push('http:', 'https:');
  return {
    ...commonOptions(config.publicPagesUrl),
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        imgSrc: [origin(config.publicApiUrl), 'data:'],
        styleSrc: ["'unsafe-inline'"],
        baseUri: ["'none'"],
        formAction: ["'none'"],
        frameAncestors: ancestors,
      },
    },
    // X-Frame-Options knows no list of origins; frame-ancestors above says who may frame these pages.
    xFrameOptions: false,
  } as FastifyHelmetOptions;
}

/**
 * The headers helmet writes for these options, worked out once. Registered on the listener itself the
 * plugin rebuilds them on every request in two hooks of its own, which took more than half the throughput
 * of a cached list answer; the headers never depend on the request, so one plain hook sets the same set.
 */
async function helmetHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify();
  const bare = Fastify();
  await probe.register(fastifyHelmet, options);
  for (const instance of [probe, bare]) instance.get('/', (_request, reply) => reply.send(''));
  try {
    const response = await probe.inject({ url: '/' });
    const own = new Set(Object.keys((await bare.inject({ url: '/' })).headers));
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers)) {
      if (!own.has(name) && typeof value === 'string') headers[name] = value;
    }
    return headers;
  } finally {
    await Promise.all([probe.close(), bare.close()]);
  }
}

export async function registerSecurityHeaders(
  app: FastifyInstance,
  options: FastifyHelmetOptions,
): Promise<void> {
  const headers = await helmetHeaders(options);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
