/*
 * Measures gzip size of JavaScript in a throwaway Vite build. Script names found in index.html
 * seed a set, which grows by following static imports through the emitted chunks. That finished
 * set gives the initial total and then shows whether any PDF chunk slipped into it.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/** Builds the production bundle and weighs what the first page load must fetch against the on-demand chunks. */
export async function run(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'scrivix-bundle-'));
  try {
    await build({ logLevel: 'silent', build: { outDir: out, emptyOutDir: true, sourcemap: false } });
    const index = readFileSync(join(out, 'index.html'), 'utf8');
    const initial = new Set([...index.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]!));
    // Static imports of the entry chunk load with it as well.
    const queue = [...initial];
    // A file is queued only when it first enters the set, so chunks that import each other cannot
    // loop forever.
    while (queue.length > 0) {
      const file = queue.pop()!;
      const code = readFileSync(join(out, file), 'utf8');
      // A dynamic import has a parenthesis after the keyword, which this pattern rejects, so
      // on-demand chunks stay out.
      for (const m of code.matchAll(
        /(?:^|[;\n}])\s*import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g,
      )) {
        // Chunks import siblings relatively: "./a.js" becomes "assets/a.js", the form taken from
        // index.html.
        const dep = `assets/${m[1]!}`;
        if (!initial.has(dep)) {
          initial.add(dep);
          queue.push(dep);
        }
      }
    }
    // Files are compressed one by one, as they are served separately.
    const gz = (file: string) => gzipSync(readFileSync(join(out, file)), { level: 9 }).length;
    const initialGz = [...initial].reduce((sum, f) => sum + gz(f), 0);
    const all = readdirSync(join(out, 'assets')).filter((f) => f.endsWith('.js'));
    const pdf = all.filter((f) => /^(pdf_writer|Roboto)-/.test(f));
    const pdfInInitial = pdf.some((f) => initial.has(`assets/${f}`));
    console.log(`initial javascript: ${kb(initialGz)} KB gzip`);
    console.log(`initial javascript files: ${initial.size} files`);
    console.log(`pdf code on demand: ${kb(pdf.reduce((s, f) => s + gz(`assets/${f}`), 0))} KB gzip`);
    console.log(`pdf code in initial bundle: ${pdfInInitial ? 1 : 0} chunks`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
