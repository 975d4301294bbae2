/**
 * The layer rules Biome cannot express: which folder may import which, and platform globals in
 * member form (`window.fetch`, `globalThis.setTimeout`, `Date.now`); for the admin panel, that
 * only its storage talks to the database and never reaches back into the routes or the console
 * page. Run by `npm run lint`.
 *
 *   node --import tsx tools/lint_layers.ts [ROOT]
 *   node --import tsx tools/lint_layers.ts --stdin-file-path=src/x/y.ts < file.ts
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript5';

/**
 * One broken rule at one place. The rule functions return it without `file` and `line`; `add` in
 * `lintSource` fills those in from the node at fault, with `line` counted from 1.
 */
export interface Finding {
  readonly file: string;
  readonly line: number;
  readonly rule: string;
  readonly message: string;
}

/**
 * Imports between features that are allowed, each with its reason. `from` is a feature, `to` a
 * path prefix under `src/features/`.
 */
export const FEATURE_IMPORTS: readonly { from: string; to: string; reason: string }[] = [
  {
    from: 'history',
    to: 'generator/domain/',
    reason:
      'history and favourites show and change the results the generator makes, through its domain ports',
  },
  {
    from: 'history',
    to: 'generator/data/',
    reason: "history has no store of its own: its search and archive read the generator's stored results",
  },
  {
    from: 'settings',
    to: 'generator/domain/ports/generator_local_datasource',
    reason: "Clear History empties the generator's stored results",
  },
  {
    from: 'settings',
    to: 'history/domain/',
    reason: 'Export history and Import history sit in the settings screen and run the history archive',
  },
  {
    from: 'generator',
    to: 'settings/domain/ports/settings_local_datasource',
    reason: 'the settings store holds the keys, model lists and app name the generator works with',
  },
  {
    from: 'generator',
    to: 'settings/data/datasources/settings_local_datasource',
    reason: 'the repository reads the provider keys from the settings store',
  },
  {
    from: 'generator',
    to: 'history/presentation/pages/',
    reason: 'the home screen opens the history, favourites and detail screens',
  },
  {
    from: 'generator',
    to: 'settings/presentation/pages/',
    reason: 'the home screen opens the settings screen',
  },
];

/**
 * Platform globals and the platform service to use instead: the list Biome's noRestrictedGlobals
 * applies to bare names, read from biome.json so both forms give the same advice.
 */
export function platformGlobals(root: string): Readonly<Record<string, string>> {
  // The cast checks nothing at run time, so each step down to the list below is optional. A
  // missing or malformed biome.json throws here.
  const config = JSON.parse(readFileSync(join(root, 'biome.json'), 'utf8')) as {
    overrides?: { linter?: { rules?: { style?: { noRestrictedGlobals?: unknown } } } }[];
  };
  // The first override with a `deniedGlobals` list wins; lists in later overrides are not merged
  // in.
  for (const override of config.overrides ?? []) {
    const rule = override.linter?.rules?.style?.noRestrictedGlobals as
      | { options?: { deniedGlobals?: Record<string, string> } }
      | undefined;
    if (rule?.options?.deniedGlobals) return rule.options.deniedGlobals;
  }
  // Stopping here matters: with an empty list, `window.fetch` and the like would pass without a
  // word.
  throw new Error('biome.json has no noRestrictedGlobals list');
}

/** Members of other globals that are platform facilities. */
const GLOBAL_MEMBERS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  Date: { now: 'Use the injected clock (ClockToken).' },
  performance: { now: 'Use the injected clock (ClockToken).' },
};

/**
 * Names that stand for the global object. A member read from one of them is looked up in the Biome
 * list, so `window.fetch` gets the advice for `fetch`.
 */
const GLOBAL_OBJECTS = new Set(['window', 'globalThis', 'self']);

/**
 * Modules of the ads layer that the screens, the app root and start-up use, each with its reason;
 * everything else in `src/ads_services/` is the layer's own. A path under `src/ads_services/`.
 */
export const ADS_IMPORTS: readonly { to: string; reason: string }[] = [
  { to: 'adbase/ad_optimum', reason: 'the facade: the splash interstitial and the start of the layer' },
  { to: 'adbase/screen_banner', reason: 'the home, history and favourites screens show a banner' },
  { to: 'paced_action', reason: 'navigation taps pass the interstitial pacing step' },
  { to: 'admanagers/ad_unit_id_manager', reason: 'the splash asks for the interstitial unit' },
  { to: 'consnet/consent_manager', reason: 'the splash runs the consent step' },
  { to: 'network/network_manager', reason: 'the splash waits for the first connectivity result' },
];

/**
 * Values the domain may import from src/core besides types: the registry's key type and pure
 * helpers with no platform or state behind them. Path prefixes under `src/core/`.
 */
export const DOMAIN_CORE_IMPORTS: readonly string[] = ['di/token', 'error/', 'text/', 'time/'];

/**
 * Written with their extension, unlike import targets, so `importFindings` adds `.ts` to a target
 * before comparing it with this list.
 */
const STARTUP_MODULES = ['src/main.ts', 'src/injection_container.ts'];

const isPresentation = (file: string): boolean =>
  /^src\/features\/[^/]+\/presentation\//.test(file) ||
  file.startsWith('src/core/presentation/') ||
  file.startsWith('src/core/widgets/');

/**
 * These tests look only at the leading folders, so they take an importing file's path as well as
 * an import target without extension.
 */
const isFeatureData = (path: string): boolean => /^src\/features\/[^/]+\/data\//.test(path);
const isFeatureDomain = (path: string): boolean => /^src\/features\/[^/]+\/domain\//.test(path);
const isFeaturePresentation = (path: string): boolean => /^src\/features\/[^/]+\/presentation\//.test(path);

/** What start-up may take from presentation: the screens' elements and the state machine. */
const isPresentationEntry = (path: string): boolean =>
  /^src\/features\/[^/]+\/presentation\/(pages\/[^/]+_screen|bloc\/[^/]+)$/.test(path);

/** Whether the rules apply: the app's code, not its tests and test fixtures. */
const isAppCode = (file: string): boolean =>
  file.startsWith('src/') && !/\.test\.ts$/.test(file) && !file.includes('/testing/');

/**
 * Files here are exempt from the `platform-global` rule, both for `new` and for member access.
 */
const isPlatformLayer = (file: string): boolean => file.startsWith('src/core/platform/');

/** The only modules that fill the registry: the platform's services, then the app's. */
export const WIRING_MODULES: readonly string[] = [
  'src/core/platform/register_web.ts',
  'src/core/platform/native/register_native.ts',
  'src/injection_container.ts',
];

/**
 * Matched by method name alone: the tree carries no types, so a call to a method of this name
 * counts on whatever object it is made.
 */
const REGISTRY_METHODS = new Set(['registerSingleton', 'registerLazySingleton', 'registerFactory']);

/** The module a relative import names, as a path from the root without extension; null for packages. */
function importTarget(file: string, specifier: string): string | null {
  // Null makes the caller skip the layer rules, since a package has no place among the folders.
  if (!specifier.startsWith('.')) return null;
  // From `src/features/history/presentation/pages/a.ts`, `../../domain/b.js` becomes
  // `src/features/history/domain/b`. Dropping the extension makes `./b`, `./b.ts` and `./b.js` the
  // same target.
  return posix.normalize(posix.join(posix.dirname(file), specifier)).replace(/\.(ts|js)$/, '');
}

/**
 * Tests one import against each rule in turn without stopping at the first hit, so an import can
 * give several findings: a history screen importing `src/features/settings/data/x` breaks both the
 * data rule and the feature rule. `typeOnly` matters only to the domain rule; the others refuse
 * type imports too.
 */
function importFindings(file: string, target: string, typeOnly: boolean): Omit<Finding, 'file' | 'line'>[] {
  const found: Omit<Finding, 'file' | 'line'>[] = [];
  const targetFile = `${target}.ts`;
  const startup = STARTUP_MODULES.includes(file);
  if (isPresentation(file) && isFeatureData(target)) {
    found.push({
      rule: 'presentation-imports-data',
      message: `Screens and widgets may not import the data layer (${target}): reach it through an interface and token in the feature's domain/, registered in src/injection_container.ts.`,
    });
  }
  // `isPresentation` does not cover `src/app/`, so the app root needs its own check.
  if (file.startsWith('src/app/') && isFeatureData(target)) {
    found.push({
      rule: 'app-imports-data',
      message: `The app root may not import the data layer (${target}): reach it through an interface and token in the feature's domain/.`,
    });
  }
  // `isPresentationEntry` matches to the end of the extensionless target: `pages/history_screen`
  // passes, `pages/history_row` does not.
  if (startup && isFeaturePresentation(target) && !isPresentationEntry(target)) {
    found.push({
      rule: 'startup-imports-presentation',
      message: `Start-up may import the screens' elements and the state machine, not the presentation internal ${target}: move what both need to the feature's domain/ or data/, or to src/core.`,
    });
  }
  // A domain module of another feature passes here; whether that pair of features may meet is
  // decided by the feature rule further down.
  if (isFeatureDomain(file) && !isFeatureDomain(target)) {
    // Null means the target lies outside src/core, and then even a type import is refused.
    const core = target.startsWith('src/core/') ? target.slice('src/core/'.length) : null;
    // A value import of `src/core/text/trim` leaves `text/trim`, which the prefix `text/` allows.
    // One of `src/core/platform/x` matches no prefix and passes only as a type import.
    const allowed = core !== null && (typeOnly || DOMAIN_CORE_IMPORTS.some((p) => core.startsWith(p)));
    if (!allowed) {
      found.push({
        rule: 'domain-imports',
        message: `The domain layer may not import ${target}: it imports only domain modules, types from src/core (import type) and the core modules DOMAIN_CORE_IMPORTS in tools/lint_layers.ts lists.`,
      });
    }
  }
  if (file.startsWith('src/ads_services/') && !startup) {
    const above = ['src/features/', 'src/app/'].find((p) => target.startsWith(p));
    if (above || (STARTUP_MODULES.includes(targetFile) && targetFile !== file)) {
      found.push({
        rule: 'ads-imports-above',
        message: `The ads layer imports only src/core and its own modules, not ${target}: have the caller pass it in.`,
      });
    }
  }
  // Start-up modules are exempt and may import any part of the ads layer.
  if (target.startsWith('src/ads_services/') && !file.startsWith('src/ads_services/') && !startup) {
    const path = target.slice('src/ads_services/'.length);
    const allowedFrom = isPresentation(file) || file.startsWith('src/app/');
    // Paths must match exactly here, not by prefix, so `paced_action` does not also open
    // `paced_action_x`. An importer outside the screens and the app root is refused even for a
    // listed module.
    if (!allowedFrom || !ADS_IMPORTS.some((a) => path === a.to)) {
      found.push({
        rule: 'imports-ads-internal',
        message: `${target} is inside the ads layer: screens and the app root use only the modules ADS_IMPORTS in tools/lint_layers.ts lists, each with its reason; the domain and data layers use none.`,
      });
    }
  }
  if (file.startsWith('src/core/')) {
    const above = ['src/features/', 'src/ads_services/', 'src/app/'].find((p) => target.startsWith(p));
    if (above || STARTUP_MODULES.includes(targetFile)) {
      found.push({
        rule: 'core-imports-above',
        message: `src/core is the bottom layer and may not import ${target}: have the caller pass it in (a parameter or a registry token).`,
      });
    }
  }
  // Files in `src/core/presentation/` and `src/core/widgets/` count as presentation too, so such
  // an import from there is reported by this rule and by the core rule above.
  if (isPresentation(file) && (STARTUP_MODULES.includes(targetFile) || target.startsWith('src/app/'))) {
    found.push({
      rule: 'presentation-imports-startup',
      message: `Screens and widgets may not import the start-up module ${target}: let start-up hand the piece in (a property or a registry token).`,
    });
  }
  // Undefined for a file outside `src/features/`, which skips the feature rule.
  const from = /^src\/features\/([^/]+)\//.exec(file)?.[1];
  const to = /^src\/features\/([^/]+)\/(.*)$/.exec(target);
  if (from && to && to[1] !== from) {
    // Joins feature and inner path into the form `FEATURE_IMPORTS` uses. For
    // `src/features/settings/presentation/pages/settings_screen` it is
    // `settings/presentation/pages/settings_screen`, which the generator may import through the
    // prefix `settings/presentation/pages/`.
    const path = `${to[1]}/${to[2]}`;
    if (!FEATURE_IMPORTS.some((a) => a.from === from && path.startsWith(a.to))) {
      found.push({
        rule: 'feature-imports-feature',
        message: `The ${from} feature may not import ${target}: features import each other only as FEATURE_IMPORTS in tools/lint_layers.ts allows, each with its reason.`,
      });
    }
  }
  return found;
}

/** Whether an import or export names types only (`import type`, or every specifier `type`). */
function isTypeOnly(node: ts.Node): boolean {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    // `import './x'` has no clause: it runs the module for its effects, so it is no type import.
    if (!clause) return false;
    if (clause.isTypeOnly) return true;
    // In `import a, { type B } from './x'` the default import `a` is still a value, whatever the
    // braces hold.
    if (clause.name) return false;
    const bindings = clause.namedBindings;
    // `import * as ns` is not a list of names and counts as a value import. The length test is
    // needed because `every` is true for an empty list, which would turn `import {} from './x'`
    // into a type import.
    return (
      bindings !== undefined &&
      ts.isNamedImports(bindings) &&
      bindings.elements.length > 0 &&
      bindings.elements.every((e) => e.isTypeOnly)
    );
  }
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return true;
    const clause = node.exportClause;
    // `export * from './x'` has no export clause, so it counts as passing values on unless it is
    // written `export type *`.
    return (
      clause !== undefined &&
      ts.isNamedExports(clause) &&
      clause.elements.length > 0 &&
      clause.elements.every((e) => e.isTypeOnly)
    );
  }
  // A dynamic `import()` ends here: it loads the module at run time.
  return false;
}

/** The panel's code, not its tests and test helpers. */
const isPanelCode = (file: string): boolean =>
  file.startsWith('panel/src/') && !/\.test\.ts$/.test(file) && !file.includes('/testing/');

const isPanelStorage = (file: string): boolean => file.startsWith('panel/src/storage/');

/** Query-builder calls of Kysely: the database work that belongs in panel/src/storage. */
const QUERY_MEMBERS = new Set(['selectFrom', 'insertInto', 'updateTable', 'deleteFrom', 'transaction']);

/**
 * Prefixes of extensionless targets. The last two have no closing slash, so they match the modules
 * themselves and also longer names that begin the same way.
 */
const PANEL_ABOVE_STORAGE = ['panel/src/console/', 'panel/src/server', 'panel/src/main'];

/**
 * Shared by the import check and the query check; `what` is the start of the sentence, as in
 * "Kysely is imported outside panel/src/storage".
 */
const panelQueryFinding = (what: string): Omit<Finding, 'file' | 'line'> => ({
  rule: 'panel-query-outside-storage',
  message: `${what} outside panel/src/storage: routes call storage functions, and only storage talks to the database.`,
});

/** The panel's import rules: storage is the bottom of the server and the only user of Kysely. */
function panelImportFindings(
  file: string,
  specifier: string,
  typeOnly: boolean,
): Omit<Finding, 'file' | 'line'>[] {
  if (!isPanelCode(file)) return [];
  if (!isPanelStorage(file)) {
    // The slash keeps other packages whose names merely begin with `kysely` out, while subpaths
    // such as `kysely/x` count.
    const kysely = specifier === 'kysely' || specifier.startsWith('kysely/');
    return kysely && !typeOnly ? [panelQueryFinding('Kysely is imported')] : [];
  }
  // Packages give null and pass, so storage may import Kysely freely.
  const target = importTarget(file, specifier);
  if (!target) return [];
  // The pattern takes `routes` as a whole name or after an underscore: `user_routes` matches,
  // `reroutes` does not.
  const above = PANEL_ABOVE_STORAGE.some((p) => target.startsWith(p)) || /(^|\/|_)routes$/.test(target);
  return above
    ? [
        {
          rule: 'panel-storage-imports-above',
          message: `panel/src/storage may not import ${target}: storage answers the routes and never reaches back into them, the console or its page.`,
        },
      ]
    : [];
}

/**
 * Reads own keys only. A plain lookup of `toString` or `constructor` would find the members each
 * object inherits, and `window.toString` would be reported with a function as its advice.
 */
function own<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** Whether `name` is declared in a scope around `node` (a parameter or local shadows the global). */
function isShadowed(node: ts.Node, name: string): boolean {
  // Climbs from the parent to the source file itself, so imports and top-level declarations shadow
  // a global as well as parameters and locals do.
  for (let scope: ts.Node | undefined = node.parent; scope; scope = scope.parent) {
    // `locals` is missing from the compiler's public types, hence the cast. Nodes that open no
    // scope have none.
    const locals = (scope as unknown as { locals?: Map<string, unknown> }).locals;
    if (locals?.has(name)) return true;
  }
  return false;
}

/** The findings of one source file; `file` is its path from the root, with forward slashes. */
export function lintSource(file: string, text: string, globals: Readonly<Record<string, string>>): Finding[] {
  // The `true` sets parent links, which `isShadowed` climbs and the query check reads. This is a
  // syntax tree only: no types are resolved and no imported file is opened.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  // Binding fills each scope's `locals`, which the shadowing check reads.
  (ts as unknown as { bindSourceFile(f: ts.SourceFile, o: ts.CompilerOptions): void }).bindSourceFile(
    source,
    {},
  );
  const findings: Finding[] = [];
  // `getStart` skips leading comments, so the line is that of the code itself. The compiler counts
  // lines from 0, hence the `+ 1`.
  const add = (node: ts.Node, f: Omit<Finding, 'file' | 'line'>) =>
    findings.push({ file, line: source.getLineAndCharacterOfPosition(node.getStart()).line + 1, ...f });
  // At most one of the two flags is true, since one needs `src/` and the other `panel/src/` at the
  // start. Tests and fixtures have neither and give no findings.
  const appCode = isAppCode(file);
  const panelCode = isPanelCode(file);

  const visit = (node: ts.Node): void => {
    let specifier: ts.Expression | undefined;
    // A re-export with `from` counts as an import of its module; a plain `export { a }` has no
    // specifier and is skipped below.
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) specifier = node.moduleSpecifier;
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword)
      specifier = node.arguments[0];
    // A dynamic import with a computed path is passed over, because its target cannot be read from
    // the source.
    if (appCode && specifier && ts.isStringLiteral(specifier)) {
      const target = importTarget(file, specifier.text);
      if (target) for (const f of importFindings(file, target, isTypeOnly(node))) add(specifier, f);
    }
    if (
      appCode &&
      !WIRING_MODULES.includes(file) &&
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      REGISTRY_METHODS.has(node.expression.name.text)
    ) {
      add(node, {
        rule: 'registers-outside-wiring',
        message: `Services are registered only in ${WIRING_MODULES.join(', ')}: build this one there and read it through its token.`,
      });
    }
    if (
      appCode &&
      !isPlatformLayer(file) &&
      ts.isNewExpression(node) &&
      ts.isIdentifier(node.expression) &&
      !isShadowed(node, node.expression.text)
    ) {
      const name = node.expression.text;
      // `new Date()` reads the current time, while `new Date(0)` only converts a given value and
      // passes. `new Date` without parentheses has no argument list, so `?? 0` treats it like the
      // empty one.
      const hint =
        name === 'Worker'
          ? 'Start workers in a module of src/core/platform.'
          : name === 'Date' && (node.arguments?.length ?? 0) === 0
            ? 'Use the injected clock (ClockToken).'
            : undefined;
      if (hint !== undefined) {
        add(node, {
          rule: 'platform-global',
          message: `new ${name}(${name === 'Date' ? '' : '…'}) is a platform facility, reached only in src/core/platform. ${hint}`,
        });
      }
    }
    // Hands over the raw specifier, not a resolved target, because the Kysely rule looks for a
    // package name.
    if (panelCode && specifier && ts.isStringLiteral(specifier)) {
      // Only a whole-statement `import type` or `export type` counts here; `import { type X }` is
      // treated as a value import, unlike in `isTypeOnly`.
      const typeOnly =
        (ts.isImportDeclaration(node) && node.importClause?.isTypeOnly === true) ||
        (ts.isExportDeclaration(node) && node.isTypeOnly);
      for (const f of panelImportFindings(file, specifier.text, typeOnly)) add(specifier, f);
    }
    // The member must be the thing called: `db.selectFrom('x')` is reported, but
    // `f(db.transaction)` is not, as there it is only an argument.
    if (
      panelCode &&
      !isPanelStorage(file) &&
      ts.isPropertyAccessExpression(node) &&
      QUERY_MEMBERS.has(node.name.text) &&
      ts.isCallExpression(node.parent) &&
      node.parent.expression === node
    ) {
      add(node, panelQueryFinding(`A query (.${node.name.text}) is built`));
    }
    if (
      appCode &&
      !isPlatformLayer(file) &&
      ts.isPropertyAccessExpression(node) &&
      ts.isIdentifier(node.expression)
    ) {
      const object = node.expression.text;
      const member = node.name.text;
      // `window.fetch` looks up `fetch` in the Biome list; `Date.now` looks up `Date`, then `now`,
      // in `GLOBAL_MEMBERS`. The empty record stands in for objects not listed, so their members
      // give no advice.
      const hint = GLOBAL_OBJECTS.has(object)
        ? own(globals, member)
        : own(own(GLOBAL_MEMBERS, object) ?? {}, member);
      // A parameter or local named `self`, for example, is not the global, so its members are left
      // alone. The scopes are climbed only once there is advice to give.
      if (hint !== undefined && !isShadowed(node, object)) {
        add(node, {
          rule: 'platform-global',
          message: `${object}.${member} is a platform facility, reached only in src/core/platform. ${hint}`,
        });
      }
    }
    // Runs whether or not this node was reported, so code nested inside a finding is checked too.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return findings;
}

/**
 * Lists files relative to `root`. `posix.join` keeps forward slashes on each platform, which the
 * prefix tests in the rules rely on.
 */
function sourceFiles(root: string, dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = posix.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(root, path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** Lints every TypeScript file under `root/src` and `root/panel/src`. */
export function lintTree(root: string): Finding[] {
  const globals = platformGlobals(root);
  // A tree without one of the folders is still linted; without the filter, `readdirSync` would
  // throw on the missing one.
  return ['src', 'panel/src']
    .filter((dir) => existsSync(join(root, dir)))
    .flatMap((dir) => sourceFiles(root, dir))
    .flatMap((file) => lintSource(file, readFileSync(join(root, file), 'utf8'), globals));
}

/**
 * Returns the exit code, 1 with findings and 0 without, and leaves ending the process to the
 * caller.
 */
function main(args: string[]): number {
  const stdinPath = args.find((a) => a.startsWith('--stdin-file-path='))?.split('=')[1];
  // Also needed with `--stdin-file-path`, since biome.json is read from this folder.
  const root = resolve(args.find((a) => !a.startsWith('--')) ?? process.cwd());
  // With a path given, the text comes from standard input (descriptor 0) and the path only selects
  // the rules. It must be relative to the root, because the rules look for `src/` or `panel/src/`
  // at its start.
  const findings = stdinPath
    ? lintSource(stdinPath.split(sep).join('/'), readFileSync(0, 'utf8'), platformGlobals(root))
    : lintTree(root);
  for (const f of findings) console.error(`${f.file}:${f.line} ${f.rule}: ${f.message}`);
  if (findings.length > 0) {
    console.error(`Layer rules: ${findings.length} finding(s).`);
    return 1;
  }
  // `relative` gives an empty string when the root is the current folder, shown as `.`.
  console.log(`Layer rules: ${relative(process.cwd(), root) || '.'} is clean.`);
  return 0;
}

// Runs only when started as a script. Importing `lintSource` or `lintTree` from another module
// must not lint the tree and exit the process.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(main(process.argv.slice(2)));
}
