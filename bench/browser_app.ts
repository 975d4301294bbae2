/**
 * The built app and its local servers for benchmarks in Chromium: a production bundle (with the
 * box fixture page beside it), the admin panel, an unreachable internet probe (the splash takes
 * the offline path: no consent, no ad) and install analytics.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import { build } from 'vite';
import { type AdminPanelServer, startAdminPanelServer } from '../dev/admin_panel_server';
import { startAnalyticsSimulator } from '../dev/analytics_simulator';
import { buildEnvFor, type PortSet, portsFrom, startPorts } from '../dev/ports';
import { startProbeServer } from '../dev/probe_server';
import { startStaticServer } from '../dev/static_server';
import { FIXTURE_PAGES } from '../e2e/support/global_setup';
import { findChromium, PHONE_CONTEXT_OPTIONS, CHROMIUM_ARGS } from '../e2e/support/browser';

export const CPU_SLOWDOWN = 4;

/** Six ports from BENCH_PORT_BASE, else just above `npm start`'s, so both can run at once. */
export function benchPorts(offset = 0): PortSet {
  return portsFrom(Number(process.env['BENCH_PORT_BASE'] ?? startPorts.app + 20) + offset);
}

export interface BenchApp {
  readonly url: string;
  /** The admin panel the app syncs from (keys, models). */
  readonly admin: AdminPanelServer;
  /** Serves `bytes` at `url + path` (too large to hand through the browser's request interception). */
  publish(path: string, bytes: Uint8Array): void;
  close(): Promise<void>;
}

export interface BenchAppOptions {
  /** The ads SDK of the build: the built-in test ads, or none. */
  readonly adsSdk?: 'test' | 'none';
  /** Whether the internet probe answers; offline, the splash shows no consent and no ad. */
  readonly online?: boolean;
}

export async function startBenchApp(ports: PortSet, options: BenchAppOptions = {}): Promise<BenchApp> {
  const outDir = mkdtempSync(join(tmpdir(), 'scrivix-bench-'));
  Object.assign(process.env, buildEnvFor(ports, { VITE_ADS_SDK: options.adsSdk ?? 'test' }));
  await build({
    mode: 'production',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      // Readable names in profiles.
      minify: process.env['BENCH_NO_MINIFY'] ? false : undefined,
      rollupOptions: { input: { app: 'index.html', box: FIXTURE_PAGES.box } },
    },
  });
  const app = await startStaticServer(outDir, ports.app);
  const admin = await startAdminPanelServer({ port: ports.admin, env: {} });
  const probe = await startProbeServer(ports.probe);
  probe.status = options.online ? 200 : 503;
  const analytics = await startAnalyticsSimulator({ port: ports.analytics });
  return {
    url: app.url,
    admin,
    publish: (path, bytes) => {
      const target = join(outDir, path);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, bytes);
    },
    close: async () => {
      await Promise.all([app.close(), admin.close(), probe.close(), analytics.close()]);
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Chromium with its profile in `folder` (files on disk, as an installed app keeps them), as a phone. */
export function launchPhoneProfile(folder: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(folder, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    ...PHONE_CONTEXT_OPTIONS,
  });
}
