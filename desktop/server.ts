/*
 * Answers GET and HEAD requests with the files of one folder over loopback HTTP. A request's path
 * is decoded, resolved against the folder's real path, then followed through its links, and the
 * file is sent only if both results lie inside the folder. The returned promise settles once
 * listening has succeeded or failed, so a caller that gets the server can connect at once.
 */
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.txt': 'text/plain; charset=utf-8',
};

export class PortTaken extends Error {
  constructor(readonly port: number) {
    super(`Brellox cannot start: port ${port} on 127.0.0.1 is already in use (is Brellox already running?)`);
  }
}

/**
 * Serves the built page, and nothing else, on 127.0.0.1 at a fixed port. The
 * port never moves: the page's databases and settings belong to its origin,
 * so another port would look like an empty program.
 */
export async function startStaticServer(rootDir: string, port: number): Promise<http.Server> {
  const root = await fs.realpath(rootDir);
  const server = http.createServer(async (req, res) => {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405).end();
        return;
      }
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      // Decoding comes before the folder check, so `%2e%2e%2f` is judged as `../`. A malformed
      // escape such as `%zz` throws here and ends as a 500.
      let rel = decodeURIComponent(url.pathname);
      if (rel.endsWith('/')) rel += 'index.html';
      // The leading dot keeps `/a.js` relative; path.resolve would otherwise take it as absolute
      // and drop the root.
      const file = path.resolve(root, `.${rel}`);
      if (rel.includes('\0') || (file !== root && !file.startsWith(root + path.sep))) {
        res.writeHead(404).end();
        return;
      }
      // A failed lookup, such as a missing file, becomes a 404 below instead of reaching the catch
      // as a 500.
      const real = await fs.realpath(file).catch(() => '');
      const stat = real ? await fs.stat(real) : undefined;
      if (!stat?.isFile() || !real.startsWith(root + path.sep)) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, {
        'content-type': TYPES[path.extname(real).toLowerCase()] ?? 'application/octet-stream',
        'content-length': stat.size,
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
      });
      if (req.method === 'HEAD') res.end();
      else createReadStream(real).pipe(res);
    } catch {
      // Once the 200 headers are out the status cannot change, so the response is just ended.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', (err: NodeJS.ErrnoException) => reject(err.code === 'EADDRINUSE' ? new PortTaken(port) : err));
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return server;
}
