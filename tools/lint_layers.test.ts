/*
 * Tests the lint rules themselves: small probe files that break a layer rule must fail with the
 * expected message, and permitted look-alikes must pass. For each row of the two tables,
 * `lintProbe` builds a throwaway tree holding the probe and the repository's Biome configuration,
 * and `run` starts Biome and the layer linter on it as child processes. Their output and exit
 * statuses are folded into one result that the test checks. The rows run concurrently and share no
 * files they write to, since each has its own temporary folder.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The repository root, one folder above this one. The configuration, the installed Biome and the
 * layer linter are taken from here, while the probes are written elsewhere.
 */
const ROOT = join(import.meta.dirname, '..');

/**
 * Runs `npm run lint`'s two linters, with the repository's configuration, over a tree that holds
 * only one probe file at `path`.
 */
async function lintProbe(path: string, text: string): Promise<{ status: number; output: string }> {
  // `mkdtempSync` adds random characters to the prefix, so concurrent rows never share a folder.
  // This matters because several rows use the same path, such as `src/injection_container.ts`, and
  // would otherwise overwrite each other's probe.
  const root = mkdtempSync(join(tmpdir(), 'lint-probe-'));
  // Only the `$schema` entry is taken out, together with the whitespace before it and its trailing
  // comma, so the rest stays valid. The rules themselves are read from the repository on each
  // call, so a change to them is tested without a copy to update here.
  const config = readFileSync(join(ROOT, 'biome.json'), 'utf8').replace(/\s*"\$schema": "[^"]*",/, '');
  writeFileSync(join(root, 'biome.json'), config);
  // The path matters as much as the text, because the rules decide by folder what a file may do:
  // `new Worker` fails in `src/core/services` and passes in `src/core/platform/workers`. The
  // modules a probe imports do not exist in this tree, so a rule has to judge an import by its
  // specifier and the probe's own place.
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
  try {
    // The two linters need different working directories. Biome runs inside the temporary tree, so
    // it picks up the `biome.json` written there and `path` is relative to it. The layer linter
    // runs from the repository, so that Node can resolve `tsx` from the installed packages, and
    // gets the tree to inspect as its argument. Neither depends on the other's result, so they run
    // side by side, and both finish even when the first one reports a problem.
    const [biome, layers] = await Promise.all([
      run(join(ROOT, 'node_modules/.bin/biome'), ['lint', path], root),
      run(process.execPath, ['--import', 'tsx', join(ROOT, 'tools/lint_layers.ts'), root], ROOT),
    ]);
    // Folds both results into 0 or 1, so a row need not know which linter enforces its rule. With
    // Biome at 0 and the layer linter at 1 the status is 1. A child ended by a signal has the
    // status null, which is not 0 and so counts as a failure as well.
    return {
      status: biome.status !== 0 || layers.status !== 0 ? 1 : 0,
      output: biome.output + layers.output,
    };
  } finally {
    // Runs on success and also when a linter could not be started, so the folder does not stay
    // behind in either case. The result above is already built from strings in memory and needs
    // nothing from the tree.
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * Starts a command and collects what it prints. A non-zero exit status is an ordinary result here,
 * not an error: the promise still resolves, because a linter that finds a problem is just what the
 * failing rows expect. It rejects only when the child process reports an error, such as a program
 * that cannot be found.
 */
function run(
  command: string,
  args: string[],
  cwd: string,
): Promise<{ status: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    // No shell is involved, so each argument reaches the program as one piece, even if the
    // temporary folder's path contains spaces.
    const child = spawn(command, args, { cwd });
    let output = '';
    // Both streams are added to the same string in the order their chunks arrive. A test can then
    // search for a message without knowing whether the linter wrote it to standard output or
    // standard error.
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    // Without this listener a failed start would be thrown as an unhandled error event instead of
    // rejecting the promise that the test awaits.
    child.on('error', reject);
    // Waits for `close` rather than `exit`: `exit` can come while output is still in the pipes,
    // and a message at the end could then be missing from `output`. `close` comes after both
    // streams have ended.
    child.on('close', (status) => resolve({ status, output }));
  });
}

describe('layer rules: a probe that breaks a rule fails the lint with its message', () => {
  // Each row gives a probe's path, its text and a piece of the expected message. Import messages
  // name the resolved module: from `src/core/services`, `../../features/generator/…` climbs two
  // folders to `src` and is reported as `src/features/generator/…`. The rows vary the form as well
  // as the target, with re-exports, type-only exports, bare imports and `import()`, and globals
  // written alone or behind `window`, `globalThis` or `self`, because a rule that knows one form
  // can miss another. A new rule needs a row here.
  it.concurrent.each([
    {
      rule: 'core imports a feature',
      path: 'src/core/services/probe.ts',
      text: "export { AIResultModel } from '../../features/generator/data/models/ai_result_model';\n",
      message:
        'src/core is the bottom layer and may not import src/features/generator/data/models/ai_result_model',
    },
    {
      rule: 'core imports the ads layer, on demand',
      path: 'src/core/platform/native/probe.ts',
      text: "export const load = () => import('../../../ads_services/network/network_manager');\n",
      message: 'src/core is the bottom layer and may not import src/ads_services/network/network_manager',
    },
    {
      rule: 'core imports the registry set-up',
      path: 'src/core/platform/native/probe.ts',
      text: "import '../../../injection_container';\n",
      message: 'src/core is the bottom layer and may not import src/injection_container',
    },
    {
      rule: 'a screen imports start-up',
      path: 'src/features/generator/presentation/pages/probe.ts',
      text: "export { syncRemoteConfig } from '../../../../injection_container';\n",
      message: 'Screens and widgets may not import the start-up module src/injection_container',
    },
    {
      rule: 'a shared widget imports the app root',
      path: 'src/core/widgets/probe.ts',
      text: "export { appName } from '../../app/my_app';\n",
      message: 'Screens and widgets may not import the start-up module src/app/my_app',
    },
    {
      rule: 'a feature imports another outside the allow-list',
      path: 'src/features/settings/presentation/pages/probe.ts',
      text: "import '../../../history/presentation/pages/history_screen';\n",
      message: 'The settings feature may not import src/features/history/presentation/pages/history_screen',
    },
    {
      rule: 'the domain imports data',
      path: 'src/features/generator/domain/usecases/probe.ts',
      text: "export { AIResultModel } from '../../data/models/ai_result_model';\n",
      message: 'The domain layer depends on nothing above or below it.',
    },
    {
      rule: 'a screen imports a data source',
      path: 'src/features/generator/presentation/pages/probe.ts',
      text: "export { HistoryBoxToken } from '../../data/datasources/history_box';\n",
      message:
        'Screens and widgets may not import the data layer (src/features/generator/data/datasources/history_box)',
    },
    {
      rule: 'a shared widget imports a data model, as a type',
      path: 'src/core/widgets/probe.ts',
      text: "export type { AIResultModel } from '../../features/generator/data/models/ai_result_model';\n",
      message: 'Screens and widgets may not import the data layer',
    },
    {
      rule: 'the app root imports a data source',
      path: 'src/app/probe.ts',
      text: "export { SettingsLocalDataSourceImpl } from '../features/settings/data/datasources/settings_local_datasource_impl';\n",
      message: 'The app root may not import the data layer',
    },
    {
      rule: 'start-up imports a presentation internal',
      path: 'src/injection_container.ts',
      text: "export { formatNumber } from './features/generator/presentation/pages/home_rules';\n",
      message:
        "Start-up may import the screens' elements and the state machine, not the presentation internal src/features/generator/presentation/pages/home_rules",
    },
    {
      rule: 'the domain imports the registry',
      path: 'src/features/generator/domain/usecases/probe.ts',
      text: "import { sl } from '../../../../core/di/service_locator';\nexport const get = () => sl;\n",
      message: 'The domain layer may not import src/core/di/service_locator',
    },
    {
      rule: 'the domain imports a platform value',
      path: 'src/features/history/domain/search/probe.ts',
      text: "export { WebClock } from '../../../../core/platform/clock/web';\n",
      message: 'The domain layer may not import src/core/platform/clock/web',
    },
    {
      rule: 'the domain imports the app root',
      path: 'src/features/generator/domain/entities/probe.ts',
      text: "export type { MyApp } from '../../../../app/my_app';\n",
      message: 'The domain layer may not import src/app/my_app',
    },
    {
      rule: 'the ads layer imports a feature',
      path: 'src/ads_services/adbase/probe.ts',
      text: "export { templates } from '../../features/generator/domain/entities/template';\n",
      message: 'The ads layer imports only src/core and its own modules',
    },
    {
      rule: 'a screen imports an ads internal',
      path: 'src/features/generator/presentation/pages/probe.ts',
      text: "export { InterstitialManager } from '../../../../ads_services/adconfig/interstitial/interstitial_manager';\n",
      message: 'src/ads_services/adconfig/interstitial/interstitial_manager is inside the ads layer',
    },
    {
      rule: 'the data layer imports the ads facade',
      path: 'src/features/generator/data/probe.ts',
      text: "export { DoDirezod } from '../../../ads_services/adbase/ad_optimum';\n",
      message: 'src/ads_services/adbase/ad_optimum is inside the ads layer',
    },
    {
      rule: 'new Date() reads the clock',
      path: 'src/features/generator/data/probe.ts',
      text: 'export const stamp = () => new Date();\n',
      message: 'new Date() is a platform facility, reached only in src/core/platform. Use the injected clock',
    },
    {
      rule: 'new Worker',
      path: 'src/core/services/probe.ts',
      text: "export const start = () => new Worker(new URL('./x.worker.ts', import.meta.url));\n",
      message: 'new Worker(…) is a platform facility, reached only in src/core/platform. Start workers',
    },
    {
      rule: 'a service registers itself outside the wiring modules',
      path: 'src/ads_services/probe.ts',
      text: "import { sl, token } from '../core/di/service_locator';\nexport class Probe {}\nsl.registerLazySingleton(token<Probe>('Probe'), () => new Probe());\n",
      message: 'Services are registered only in src/core/platform/register_web.ts',
    },
    {
      rule: 'bare fetch',
      path: 'src/features/generator/data/probe.ts',
      text: "export const get = () => fetch('https://a.test');\n",
      message: 'Use an HTTP client of the platform layer',
    },
    {
      rule: 'window.fetch',
      path: 'src/features/generator/data/probe.ts',
      text: "export const get = () => window.fetch('https://a.test');\n",
      message: 'window.fetch is a platform facility, reached only in src/core/platform. Use an HTTP client',
    },
    {
      rule: 'globalThis.setTimeout',
      path: 'src/ads_services/probe.ts',
      text: 'export const later = (f: () => void) => globalThis.setTimeout(f, 10);\n',
      message:
        'globalThis.setTimeout is a platform facility, reached only in src/core/platform. Use the injected clock',
    },
    {
      rule: 'self.localStorage',
      path: 'src/app/probe.ts',
      text: "export const read = () => self.localStorage.getItem('k');\n",
      message:
        'self.localStorage is a platform facility, reached only in src/core/platform. Use the preference store',
    },
    {
      rule: 'window.navigator',
      path: 'src/features/settings/presentation/pages/probe.ts',
      text: 'export const online = () => window.navigator.onLine;\n',
      message: 'window.navigator is a platform facility',
    },
    {
      rule: 'bare requestAnimationFrame',
      path: 'src/core/widgets/probe.ts',
      text: 'export const next = (f: () => void) => requestAnimationFrame(f);\n',
      message: 'Use a FrameSource (src/core/platform/frames)',
    },
    {
      rule: 'bare matchMedia',
      path: 'src/core/animation/probe.ts',
      text: "export const dark = () => matchMedia('(prefers-color-scheme: dark)').matches;\n",
      message: 'Use prefersReducedMotion() of src/core/platform/motion/reduced_motion.ts.',
    },
    {
      rule: 'window.innerWidth',
      path: 'src/ads_services/adbase/probe.ts',
      text: 'export const width = () => window.innerWidth;\n',
      message:
        'window.innerWidth is a platform facility, reached only in src/core/platform. Use viewportWidth()',
    },
    {
      rule: 'Date.now',
      path: 'src/features/generator/presentation/pages/probe.ts',
      text: 'export const stamp = () => Date.now();\n',
      message: 'Date.now is a platform facility, reached only in src/core/platform. Use the injected clock',
    },
    {
      rule: 'performance.now',
      path: 'src/core/time/probe.ts',
      text: 'export const stamp = () => performance.now();\n',
      message:
        'performance.now is a platform facility, reached only in src/core/platform. Use the injected clock',
    },
    {
      rule: 'a panel route builds a query',
      path: 'panel/src/proxy/probe_routes.ts',
      text: "import type { Db } from '../storage/schema';\nexport const used = (db: Db) => db.selectFrom('counters').selectAll().execute();\n",
      message: 'A query (.selectFrom) is built outside panel/src/storage: routes call storage functions',
    },
    {
      rule: 'a panel route opens a transaction',
      path: 'panel/src/console/probe.ts',
      text: "import type { Db } from '../storage/schema';\nexport const bump = (db: Db) => db.transaction().execute(async () => 1);\n",
      message: 'A query (.transaction) is built outside panel/src/storage',
    },
    {
      rule: 'a panel route imports Kysely',
      path: 'panel/src/health/probe_routes.ts',
      text: "import { sql } from 'kysely';\nexport const ping = sql`select 1`;\n",
      message: 'Kysely is imported outside panel/src/storage',
    },
    {
      rule: 'panel storage imports a route module',
      path: 'panel/src/storage/probe.ts',
      text: "export { protocolRoutes } from '../protocol/routes';\n",
      message: 'panel/src/storage may not import panel/src/protocol/routes',
    },
    {
      rule: 'panel storage imports the console page',
      path: 'panel/src/storage/probe.ts',
      text: "import '../console/page/api';\n",
      message: 'panel/src/storage may not import panel/src/console/page/api',
    },
  ])('$rule', async ({ path, text, message }) => {
    const result = await lintProbe(path, text);
    // Checked as a part of the output, since the linters print more around it and some rows give
    // only the start of a message. Without this check a probe could fail for an unrelated reason,
    // such as a syntax error, and still look like proof of its rule.
    expect(result.output).toContain(message);
    // The message alone is not enough either: a rule lowered to a warning could still print it
    // while the lint command succeeded.
    expect(result.status).toBe(1);
  });

  // The counterpart of the table above: probes close to a forbidden one that must stay allowed, so
  // that a rule cannot be tightened too far unnoticed. `new Date()` fails above while `new
  // Date(ms)` passes here, and a route may import the type `Kysely` but not the value `sql`. The
  // `probe.test.ts` row imports the registry set-up from `src/core` and calls `Date.now()`, both
  // refused in ordinary files there, so it passes on account of its file name.
  it.concurrent.each([
    {
      case: 'the platform layer reaches its globals in every form',
      path: 'src/core/platform/http/probe.ts',
      text: 'export const get = () => [fetch, window.fetch, globalThis.setTimeout, Date.now(), performance.now()];\n',
    },
    {
      case: 'history’s data layer reads the generator’s, as the allow-list says',
      path: 'src/features/history/data/probe.ts',
      text: "export type { GeneratorLocalDataSource } from '../../generator/data/datasources/generator_local_datasource';\n",
    },
    {
      case: 'a parameter named window is not the global',
      path: 'src/features/generator/presentation/pages/probe.ts',
      text: 'export const f = (window: { fetch(): void }) => window.fetch();\n',
    },
    {
      case: 'a package whose name looks like a layer',
      path: 'src/core/platform/native/probe.ts',
      text: "export { App } from '@capacitor/app';\n",
    },
    {
      case: 'a screen reaches the history through the domain port',
      path: 'src/features/history/presentation/pages/probe.ts',
      text: "export { GeneratorLocalDataSourceToken } from '../../../generator/domain/ports/generator_local_datasource';\n",
    },
    {
      case: 'start-up imports a screen element, the state machine and a data source',
      path: 'src/injection_container.ts',
      text: "import './features/generator/presentation/pages/splash_screen';\nexport { GeneratorBloc } from './features/generator/presentation/bloc/generator_bloc';\nexport { PictureKeeperImpl } from './features/generator/data/datasources/picture_keeper';\n",
    },
    {
      case: 'the domain declares a token and takes core types and pure helpers',
      path: 'src/features/generator/domain/ports/probe.ts',
      text: "import { token } from '../../../../core/di/token';\nimport type { Clock } from '../../../../core/platform/clock/definitions';\nimport { DateTime } from '../../../../core/time/date_time';\nexport const ClockPortToken = token<Clock>('ClockPort');\nexport const epoch = () => DateTime.fromMicroseconds(0);\n",
    },
    {
      case: 'a screen shows a banner through the ads surface',
      path: 'src/features/history/presentation/pages/probe.ts',
      text: "export { requestScreenBanner } from '../../../../ads_services/adbase/screen_banner';\n",
    },
    {
      case: 'new Date with a value converts, it does not read the clock; the platform starts workers',
      path: 'src/core/platform/workers/probe.ts',
      text: "export const start = () => new Worker(new URL('./x.worker.ts', import.meta.url));\nexport const day = (ms: number) => new Date(ms);\n",
    },
    {
      case: 'the app’s wiring registers services',
      path: 'src/injection_container.ts',
      text: "import { sl, token } from './core/di/service_locator';\nsl.registerSingleton(token<number>('Answer'), 42);\n",
    },
    {
      case: 'panel storage imports the wire types and runs queries',
      path: 'panel/src/storage/probe.ts',
      text: "import { sql } from 'kysely';\nimport type { UsageEntry } from '../protocol/wire';\nimport type { Db } from './schema';\nexport const n = (db: Db, _e: UsageEntry) => [db.selectFrom('usage').selectAll(), sql`1`];\n",
    },
    {
      case: 'a panel route names the database type only',
      path: 'panel/src/console/probe_routes.ts',
      text: "import type { Kysely } from 'kysely';\nexport type AnyDb = Kysely<unknown>;\n",
    },
    {
      case: 'tests may wire layers together',
      path: 'src/core/services/probe.test.ts',
      text: "import '../../injection_container';\nexport const t = Date.now();\n",
    },
  ])('passes: $case', async ({ path, text }) => {
    const result = await lintProbe(path, text);
    // Comes first so that a rule about globals that fires by mistake is named in the failure, with
    // the full output. Not every such message has these words, as the one for a bare `fetch`
    // shows, so the status check below is still needed for the rest.
    expect(result.output).not.toContain('platform facility');
    // Asks for the line printed on success, so a linter that ended quietly without looking at the
    // tree does not count as a pass.
    expect(result.output).toContain('is clean');
    // Zero here means that both linters exited with 0, as `lintProbe` turns any other outcome of
    // either into 1.
    expect(result.status).toBe(0);
  });
});
