/**
 * Renders the logo drawing (tools/icons/logo.svg) into the shipped raster files with the local
 * Chromium: the in-app logo and the web app icons. Run: node --import tsx tools/render_icons.ts
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/browser';

const svg = readFileSync('tools/icons/logo.svg', 'utf8');

interface Output {
  path: string;
  size: number;
  type: 'png' | 'jpeg';
  /** Corner radius as a share of the size; transparent outside (PNG only). */
  corner?: number;
  /** Scale of the mark, so maskable icons keep it inside the safe circle. */
  markScale?: number;
}

const outputs: Output[] = [
  { path: 'public/assets/icon/scrivix_logo.jpg', size: 512, type: 'jpeg' },
  { path: 'public/icons/icon-192.png', size: 192, type: 'png', corner: 0.22 },
  { path: 'public/icons/icon-512.png', size: 512, type: 'png', corner: 0.22 },
  { path: 'public/icons/maskable-192.png', size: 192, type: 'png', markScale: 0.76 },
  { path: 'public/icons/maskable-512.png', size: 512, type: 'png', markScale: 0.76 },
  { path: 'public/icons/apple-touch-icon.png', size: 180, type: 'png', markScale: 0.86 },
];

function variant(o: Output): string {
  let out = svg.replace('<svg ', `<svg width="${o.size}" height="${o.size}" `);
  if (o.markScale) {
    const s = o.markScale;
    const shift = (1024 * (1 - s)) / 2;
    out = out.replace('<g id="mark">', `<g id="mark" transform="translate(${shift} ${shift}) scale(${s})">`);
  }
  const radius = o.corner ? o.size * o.corner : 0;
  return `<!doctype html><html><body style="margin:0;background:transparent">
    <div style="width:${o.size}px;height:${o.size}px;border-radius:${radius}px;overflow:hidden">${out}</div>
  </body></html>`;
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  for (const o of outputs) {
    const page = await browser.newPage({ viewport: { width: o.size, height: o.size } });
    await page.setContent(variant(o));
    mkdirSync(dirname(o.path), { recursive: true });
    await page.screenshot({
      path: o.path,
      type: o.type,
      omitBackground: o.type === 'png',
      ...(o.type === 'jpeg' ? { quality: 90 } : {}),
    });
    await page.close();
    console.log(`${o.path}: ${o.size}x${o.size}`);
  }
} finally {
  await browser.close();
}
