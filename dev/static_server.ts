/*
 * Serves a folder of built files over HTTP on loopback. `startStaticServer` reads the page's
 * policy once through `policyHeader`, before it listens, and sends it with every file. Each
 * request is then resolved to a path under the root, replaced by an `index.html` where needed, and
 * streamed. A changed policy in `index.html` therefore takes effect only after a restart.
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { policyOfPage } from '../tools/vite_csp';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
  '.ico': 'image/x-icon',
};

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * The header every answer carries: the policy the built page names in its meta tag, plus what only a
 * header can say (no framing by other sites). Null when the page names none.
 */
export async function policyHeader(root: string): Promise<string | null> {
  let html: string;
  try {
    html = await readFile(join(root, 'index.html'), 'utf8');
  } catch {
    // An unreadable `index.html` does not stop the server from starting; its answers then go out
    // without the policy header.
    return null;
  }
  const policy = policyOfPage(html);
  return policy === null ? null : `${policy}; frame-ancestors 'none'`;
}

/** Serves a built app folder on 127.0.0.1; unknown paths fall back to index.html. */
export async function startStaticServer(root: string, port: number): Promise<StaticServer> {
  const base = resolve(root);
  const policy = await policyHeader(base);
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    // The separator is part of the test because a bare prefix would match sibling folders: with
    // base `/a/dist`, the path `/a/dist-old/x` also starts with `/a/dist`.
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const info = await stat(file);
      if (info.isDirectory()) file = join(file, 'index.html');
    } catch {
      file = join(base, 'index.html');
    }
    try {
      // `file` may now be an `index.html` that has not been looked up yet. The check must come
      // before `writeHead(200)`, since the status cannot change once the headers are out.
      await stat(file);
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      ...(policy === null ? {} : { 'Content-Security-Policy': policy }),
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok, fail) => {
    // A port already in use is reported as an `error` event, not thrown by `listen`; this turns it
    // into a rejection for the caller.
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok());
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}
