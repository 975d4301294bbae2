/**
 * Builds the service worker into sw.js and writes into it the list of every file the
 * build shipped (scripts, styles, fonts, icons, public files), each with a content revision.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

const SW_FILE = 'sw.js';
/** Kept in step with the probe file the browser asks for (src/core/platform/connectivity/web_probe.ts). */
const PROBE_FILE = 'connectivity-probe.txt';
const PLACEHOLDER = /self\.__PRECACHE_MANIFEST/;

/**
 * Files that are never precached: source maps, the worker itself, WOFF fonts (every browser that runs
 * the app takes WOFF2) and the connectivity probe file, whose answer must come from the network.
 */
export function isPrecached(fileName: string): boolean {
  return (
    fileName !== SW_FILE &&
    fileName !== PROBE_FILE &&
    !fileName.endsWith('.map') &&
    !fileName.endsWith('.woff') &&
    !fileName.split('/').some((part) => part.startsWith('.'))
  );
}

function walk(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...walk(full));
    else out.push(full);
  }
  return out;
}

function revision(content: string | Uint8Array): string {
  return createHash('sha256').update(content).digest('hex').slice(0, 16);
}

export function serviceWorkerPlugin(
  entry = 'src/core/platform/service_worker/service_worker.worker.ts',
): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'scrivix-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: entry, fileName: SW_FILE });
    },
    generateBundle(_options, bundle) {
      const entries = new Map<string, string>();
      for (const file of Object.values(bundle)) {
        if (!isPrecached(file.fileName)) continue;
        const content = file.type === 'chunk' ? file.code : file.source;
        entries.set(file.fileName, revision(content));
      }
      const publicDir = config.publicDir;
      if (publicDir) {
        try {
          for (const full of walk(publicDir)) {
            const name = relative(publicDir, full).split(sep).join('/');
            if (isPrecached(name)) entries.set(name, revision(readFileSync(full)));
          }
        } catch {
          // No public folder.
        }
      }
      const sorted = [...entries].sort(([a], [b]) => a.localeCompare(b));
      const list = sorted.map(([url, rev]) => ({ url, revision: rev }));
      const manifest = { version: revision(JSON.stringify(list)), entries: list };
      const sw = bundle[SW_FILE];
      if (sw?.type !== 'chunk' || !PLACEHOLDER.test(sw.code)) {
        this.error('The service worker was not built with its precache placeholder');
      }
      sw.code = sw.code.replace(PLACEHOLDER, () => JSON.stringify(manifest));
    },
  };
}
