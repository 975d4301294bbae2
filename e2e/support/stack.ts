import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { type AdminPanelServer, startAdminPanelServer } from '../../dev/admin_panel_server';
import { type AnalyticsSimulator, startAnalyticsSimulator } from '../../dev/analytics_simulator';
import { startGeminiSimulator } from '../../dev/gemini_simulator';
import { startOpenAISimulator } from '../../dev/openai_simulator';
import { type ProbeServer, startProbeServer } from '../../dev/probe_server';
import type { ScriptedServer } from '../../dev/scripted_server';
import { type StaticServer, startStaticServer } from '../../dev/static_server';
import { launchBrowser } from './browser';
import { workerDist, workerPorts } from './workers';

/** The built app and the local servers it talks to, on this journey worker's ports. */
export interface E2EStack {
  readonly appUrl: string;
  readonly app: StaticServer;
  /** Gemini simulator: script answers with `once`/`always` on "generateContent" and "predict". */
  readonly gemini: ScriptedServer;
  /** OpenAI simulator: routes "chatCompletions", "imageGenerations" and "image". */
  readonly openai: ScriptedServer;
  /** Connectivity probe: set `status` / `delayMs`, or `hold()` and `release()` its answers. */
  readonly probe: ProbeServer;
  /** The admin panel the app syncs from; journeys script it and read its requests. */
  readonly admin: AdminPanelServer;
  /** Install analytics: `script()` its answer, read `posts()`. */
  readonly analytics: AnalyticsSimulator;
  close(): Promise<void>;
}

export async function startStack(): Promise<E2EStack> {
  const ports = workerPorts;
  const app = await startStaticServer(workerDist, ports.app);
  // No provider keys from the environment: journeys decide what the admin panel hands out.
  const admin = await startAdminPanelServer({ port: ports.admin, env: {} });
  // Built-in streamed answers arrive at once; a journey that judges pacing scripts its own.
  const gemini = await startGeminiSimulator({ port: ports.gemini, streamSpreadMs: 0 });
  const openai = await startOpenAISimulator({ port: ports.openai, streamSpreadMs: 0 });
  const probe = await startProbeServer(ports.probe);
  const analytics = await startAnalyticsSimulator({ port: ports.analytics });
  return {
    appUrl: app.url,
    app,
    admin,
    gemini,
    openai,
    probe,
    analytics,
    close: async () => {
      await Promise.all([
        app.close(),
        admin.close(),
        gemini.close(),
        openai.close(),
        probe.close(),
        analytics.close(),
      ]);
    },
  };
}

/** Forgets every scripted answer and recorded request of the panel and both providers; the panel hands out test keys. */
export function resetProviders(stack: E2EStack): void {
  stack.admin.reset();
  stack.gemini.reset();
  stack.openai.reset();
  stack.admin.config.apiKeys = { gemini: 'e2e-gemini-key', openai: 'e2e-openai-key' };
}

/**
 * Starts the local servers and Chromium once for a suite and stops them after it; `ready` gets
 * both as soon as they are up.
 */
export function withStackAndBrowser(ready: (stack: E2EStack, browser: Browser) => void): void {
  let stack: E2EStack | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    stack = await startStack();
    browser = await launchBrowser();
    ready(stack, browser);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
}
