import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { REPO } from './server_process.ts';

const SQLITE_DIST = join(REPO, 'node_modules', '@sqlite.org', 'sqlite-wasm', 'dist');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

/** Four option rows like the answer screen's, whose handler only marks the tapped one chosen. */
const TAPS_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>tap floor</title><style>body{margin:0;font:16px sans-serif}button{display:block;width:100%;
padding:14px 16px;margin:0;border:0;background:#fff;text-align:left;font:inherit}
button[aria-pressed="true"]{background:#4b85fd;color:#fff}</style></head><body>
<div class="answer-question" data-index="0">${['A', 'B', 'C', 'D']
  .map((l) => `<button type="button" aria-pressed="false">${l} option</button>`)
  .join('')}</div>
<script>document.addEventListener('click',(e)=>{const b=e.target.closest('[aria-pressed]');
if(b)b.setAttribute('aria-pressed','true');});</script></body></html>`;

/** Marks the end of the entry module's evaluation: module scripts run in document order. */
const CODE_MARK = '<script type="module">performance.mark("bench:code-evaluated")</script>';

export interface FloorServer {
  /** http://127.0.0.1:<port>/ */
  base: string;
  close(): Promise<void>;
}

/** A file under `root`, or undefined: the path never leaves the folder. */
function fileUnder(root: string, path: string): string | undefined {
  const file = normalize(join(root, decodeURIComponent(path)));
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  try {
    return statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A plain static server for the floors, in the bench's own process: nothing of the product's server
 * runs for them. It serves
 * - `/__floor/code.html`: the app's own index.html, with a mark right after the entry module, so a page
 *   that opens it measures downloading and evaluating the entry and its static imports;
 * - `/__floor/blank.html`: an empty page for the cache step's floor;
 * - `/__floor/taps.html`: four option buttons for the tap floor;
 * - `/__sqlite/…`: SQLite's own module and wasm;
 * - everything else from the app's build (`dist`), the bank asset included.
 */
export function startFloorServer(dist: string): Promise<FloorServer> {
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const send = (status: number, type: string, body: Buffer | string) => {
      response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
      response.end(body);
    };
    if (path === '/__floor/code.html') {
      const html = readFileSync(join(dist, 'index.html'), 'utf8');
      const entry = /<script[^>]*type="module"[^>]*><\/script>/.exec(html);
      if (!entry) return send(500, 'text/plain', 'no entry module in index.html');
      return send(200, TYPES['.html'] as string, html.replace(entry[0], `${entry[0]}${CODE_MARK}`));
    }
    if (path === '/__floor/taps.html') return send(200, TYPES['.html'] as string, TAPS_PAGE);
    if (path === '/__floor/blank.html')
      return send(200, TYPES['.html'] as string, '<!doctype html><title>floor</title>');
    const [root, rest] = path.startsWith('/__sqlite/') ? [SQLITE_DIST, path.slice(9)] : [dist, path];
    const file = fileUnder(root, rest);
    if (!file) return send(404, 'text/plain', 'not found');
    return send(200, TYPES[extname(file)] ?? 'application/octet-stream', readFileSync(file));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        base: `http://127.0.0.1:${port}/`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
