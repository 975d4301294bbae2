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
    to: 'generator/domain/entities/',
    reason: 'history and favourites show the results the generator makes',
  },
  {
    from: 'history',
    to: 'generator/data/',
    reason: "history has no data layer of its own: it reads and changes the generator's stored results",
  },
  {
    from: 'settings',
    to: 'generator/data/datasources/generator_local_datasource',
    reason: "Clear History empties the generator's stored results",
  },
  {
    from: 'settings',
    to: 'history/data/archive/',
    reason: 'Export history and Import history sit in the settings screen and run the history archive',
  },
  {
    from: 'generator',
    to: 'settings/data/datasources/settings_local_datasource',
    reason: 'the settings store holds the keys, model lists and app name the generator works with',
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
  const config = JSON.parse(readFileSync(join(root, 'biome.json'), 'utf8')) as {
    overrides?: { linter?: { rules?: { style?: { noRestrictedGlobals?: unknown } } } }[];
  };
  for (const override of config.overrides ?? []) {
    const rule = override.linter?.rules?.style?.noRestrictedGlobals as
      | { options?: { deniedGlobals?: Record<string, string> } }
      | undefined;
    if (rule?.options?.deniedGlobals) return rule.options.deniedGlobals;
  }
  throw new Error('biome.json has no noRestrictedGlobals list');
}

/** Members of other globals that are platform facilities. */
const GLOBAL_MEMBERS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  Date: { now: 'Use the injected clock (ClockToken).' },
  performance: { now: 'Use the injected clock (ClockToken).' },
};

const GLOBAL_OBJECTS = new Set(['window', 'globalThis', 'self']);

const STARTUP_MODULES = ['src/main.ts', 'src/injection_container.ts', 'src/ads_services/ads_startup.ts'];

const isPresentation = (file: string): boolean =>
  /^src\/features\/[^/]+\/presentation\//.test(file) ||
  file.startsWith('src/core/presentation/') ||
  file.startsWith('src/core/widgets/');

/** Whether the rules apply: the app's code, not its tests and test fixtures. */
const isAppCode = (file: string): boolean =>
  file.startsWith('src/') && !/\.test\.ts$/.test(file) && !file.includes('/testing/');

const isPlatformLayer = (file: string): boolean => file.startsWith('src/core/platform/');

/** The module a relative import names, as a path from the root without extension; null for packages. */
function importTarget(file: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  return posix.normalize(posix.join(posix.dirname(file), specifier)).replace(/\.(ts|js)$/, '');
}

function importFindings(file: string, target: string): Omit<Finding, 'file' | 'line'>[] {
  const found: Omit<Finding, 'file' | 'line'>[] = [];
  const targetFile = `${target}.ts`;
  if (file.startsWith('src/core/')) {
    const above = ['src/features/', 'src/ads_services/', 'src/app/'].find((p) => target.startsWith(p));
    if (above || STARTUP_MODULES.includes(targetFile)) {
      found.push({
        rule: 'core-imports-above',
        message: `src/core is the bottom layer and may not import ${target}: have the caller pass it in (a parameter or a registry token).`,
      });
    }
  }
  if (isPresentation(file) && (STARTUP_MODULES.includes(targetFile) || target.startsWith('src/app/'))) {
    found.push({
      rule: 'presentation-imports-startup',
      message: `Screens and widgets may not import the start-up module ${target}: let start-up hand the piece in (a property or a registry token).`,
    });
  }
  const from = /^src\/features\/([^/]+)\//.exec(file)?.[1];
  const to = /^src\/features\/([^/]+)\/(.*)$/.exec(target);
  if (from && to && to[1] !== from) {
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

/** The panel's code, not its tests and test helpers. */
const isPanelCode = (file: string): boolean =>
  file.startsWith('panel/src/') && !/\.test\.ts$/.test(file) && !file.includes('/testing/');

const isPanelStorage = (file: string): boolean => file.startsWith('panel/src/storage/');

/** Query-builder calls of Kysely: the database work that belongs in panel/src/storage. */
const QUERY_MEMBERS = new Set(['selectFrom', 'insertInto', 'updateTable', 'deleteFrom', 'transaction']);

const PANEL_ABOVE_STORAGE = ['panel/src/console/', 'panel/src/server', 'panel/src/main'];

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
    const kysely = specifier === 'kysely' || specifier.startsWith('kysely/');
    return kysely && !typeOnly ? [panelQueryFinding('Kysely is imported')] : [];
  }
  const target = importTarget(file, specifier);
  if (!target) return [];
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

function own<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** Whether `name` is declared in a scope around `node` (a parameter or local shadows the global). */
function isShadowed(node: ts.Node, name: string): boolean {
  for (let scope: ts.Node | undefined = node.parent; scope; scope = scope.parent) {
    const locals = (scope as unknown as { locals?: Map<string, unknown> }).locals;
    if (locals?.has(name)) return true;
  }
  return false;
}

/** The findings of one source file; `file` is its path from the root, with forward slashes. */
export function lintSource(file: string, text: string, globals: Readonly<Record<string, string>>): Finding[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  // Binding fills each scope's `locals`, which the shadowing check reads.
  (ts as unknown as { bindSourceFile(f: ts.SourceFile, o: ts.CompilerOptions): void }).bindSourceFile(
    source,
    {},
  );
  const findings: Finding[] = [];
  const add = (node: ts.Node, f: Omit<Finding, 'file' | 'line'>) =>
    findings.push({ file, line: source.getLineAndCharacterOfPosition(node.getStart()).line + 1, ...f });
  const appCode = isAppCode(file);
  const panelCode = isPanelCode(file);

  const visit = (node: ts.Node): void => {
    let specifier: ts.Expression | undefined;
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) specifier = node.moduleSpecifier;
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword)
      specifier = node.arguments[0];
    if (appCode && specifier && ts.isStringLiteral(specifier)) {
      const target = importTarget(file, specifier.text);
      if (target) for (const f of importFindings(file, target)) add(specifier, f);
    }
    if (panelCode && specifier && ts.isStringLiteral(specifier)) {
      const typeOnly =
        (ts.isImportDeclaration(node) && node.importClause?.isTypeOnly === true) ||
        (ts.isExportDeclaration(node) && node.isTypeOnly);
      for (const f of panelImportFindings(file, specifier.text, typeOnly)) add(specifier, f);
    }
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
      const hint = GLOBAL_OBJECTS.has(object)
        ? own(globals, member)
        : own(own(GLOBAL_MEMBERS, object) ?? {}, member);
      if (hint !== undefined && !isShadowed(node, object)) {
        add(node, {
          rule: 'platform-global',
          message: `${object}.${member} is a platform facility, reached only in src/core/platform. ${hint}`,
        });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return findings;
}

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
  return ['src', 'panel/src']
    .filter((dir) => existsSync(join(root, dir)))
    .flatMap((dir) => sourceFiles(root, dir))
    .flatMap((file) => lintSource(file, readFileSync(join(root, file), 'utf8'), globals));
}

function main(args: string[]): number {
  const stdinPath = args.find((a) => a.startsWith('--stdin-file-path='))?.split('=')[1];
  const root = resolve(args.find((a) => !a.startsWith('--')) ?? process.cwd());
  const findings = stdinPath
    ? lintSource(stdinPath.split(sep).join('/'), readFileSync(0, 'utf8'), platformGlobals(root))
    : lintTree(root);
  for (const f of findings) console.error(`${f.file}:${f.line} ${f.rule}: ${f.message}`);
  if (findings.length > 0) {
    console.error(`Layer rules: ${findings.length} finding(s).`);
    return 1;
  }
  console.log(`Layer rules: ${relative(process.cwd(), root) || '.'} is clean.`);
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(main(process.argv.slice(2)));
}
