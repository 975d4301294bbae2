import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BuildSettingsToken, defaultBuildSettings } from './core/config/build_settings';
import { type ServiceLocator, sl } from './core/di/service_locator';
import { DocumentsBoxDirectoryToken } from './core/platform/box_files/definitions';
import { NodeBoxDirectory } from './core/platform/box_files/fs.node';
import { CredentialStoreToken } from './core/platform/credentials/definitions';
import { FakeCredentialStore } from './core/platform/credentials/fake';
import { DebugLogToken } from './core/platform/debug_log/definitions';
import { FakeDebugLog } from './core/platform/debug_log/fake';
import { registerNativePlatform } from './core/platform/native/register_native';
import { PreferenceStoreLoaderToken } from './core/platform/preferences/definitions';
import { FakePreferenceStore } from './core/platform/preferences/fake';
import { registerWebPlatform } from './core/platform/register_web';
import type { RecordBox } from './core/storage/box/record_box';
import { tempFolder } from './core/storage/box/testing/box_fixture.node';
import { HistoryBoxToken } from './features/generator/data/datasources/history_box';
import type { AIResultModel } from './features/generator/data/models/ai_result_model';
import { init, registerStartServices } from './injection_container';

const SRC = import.meta.dirname;

/**
 * Walks the tree depth first and leaves out `testing` folders and files ending in `.test.ts`,
 * `.node.ts` or `.d.ts`, so a lookup made only by tests or node helpers asks nothing of start-up.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.ts$/.test(entry.name) && !/\.(test|node|d)\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** Registry names of every token the app's code looks up with `sl.get`, with where it is looked up. */
function tokensLookedUp(): Map<string, string> {
  const files = sourceFiles(SRC);
  const names = new Map<string, string>();
  // All declarations are gathered before any lookup is read, because a file may use a token that a
  // later file declares.
  for (const file of files) {
    for (const [, ident, name] of readFileSync(file, 'utf8').matchAll(
      /export const (\w+) = token<[^(]*>\('(\w+)'\)/g,
    ))
      names.set(ident!, name!);
  }
  const used = new Map<string, string>();
  for (const file of files) {
    for (const [, ident] of readFileSync(file, 'utf8').matchAll(/\bsl\.get\((\w+)\)/g)) {
      const name = names.get(ident!);
      // Skipping an unknown identifier would drop its lookup from the check unnoticed, so the scan
      // stops here instead.
      if (name === undefined)
        throw new Error(`${ident} (looked up in ${file}) is not a token of the registry`);
      used.set(name, relative(SRC, file));
    }
  }
  return used;
}

/** What a node process cannot run of the platform: storage of the browser. */
const NODE_STAND_INS = ['PreferenceStoreLoader', 'CredentialStore', 'DocumentsBoxDirectory'];

describe.each<[string, (registry: ServiceLocator) => void]>([
  ['the web', (registry) => registerWebPlatform(registry)],
  ['Android', (registry) => registerNativePlatform(registry, () => {})],
])('start-up in %s', (_, registerPlatform) => {
  let folder: { path: string; cleanup: () => void };

  beforeEach(() => {
    sl.reset();
    folder = tempFolder('startup-');
  });
  afterEach(async () => {
    // A test that failed early may have no box registered, or one that fails to open; neither may
    // stop the clean-up. The box is closed before the reset forgets it and before its folder is
    // deleted.
    if (sl.isRegistered(HistoryBoxToken))
      await ((await sl.get(HistoryBoxToken).catch(() => null)) as RecordBox<AIResultModel> | null)?.close();
    sl.reset();
    folder.cleanup();
  });

  it('registers every token the screens and services look up once init has run', async () => {
    registerPlatform(sl);
    for (const name of NODE_STAND_INS) expect(sl.registeredNames).toContain(name);
    // Stand-ins for the browser's storage, and an admin panel that refuses at once.
    sl.registerSingleton(DebugLogToken, new FakeDebugLog());
    sl.registerSingleton(BuildSettingsToken, {
      ...defaultBuildSettings,
      adminPanelBaseUrl: 'http://127.0.0.1:1',
    });
    sl.registerSingleton(PreferenceStoreLoaderToken, { load: async () => new FakePreferenceStore() });
    sl.registerSingleton(CredentialStoreToken, new FakeCredentialStore());
    sl.registerSingleton(DocumentsBoxDirectoryToken, new NodeBoxDirectory(folder.path));
    registerStartServices();
    await init();

    // If the patterns stopped matching, `used` would be empty and the last check would pass on
    // nothing. These known names rule that out.
    const used = tokensLookedUp();
    // The scan sees the lookups of the screens, of the generation chain and of the ads layer.
    for (const name of ['MarkdownRenderer', 'GeneratorBloc', 'PdfService', 'MobileAdsSdk', 'DoDirezod'])
      expect(used.has(name)).toBe(true);
    const registered = new Set(sl.registeredNames);
    // Comparing the leftover pairs with an empty list makes a failure print each missing name with
    // a file that looks it up.
    expect([...used].filter(([name]) => !registered.has(name))).toEqual([]);
  });
});
