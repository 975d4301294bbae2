/*
 * Turns the language word of a code fence into a highlight.js grammar and fetches that grammar on
 * demand. `grammarName` lower-cases the word, resolves it through `aliases` and checks the result
 * against `loaders`. The name it returns is the key `loadGrammar` looks up, so the two are called
 * in that order.
 */
import type { LanguageFn } from 'highlight.js';

type Loader = () => Promise<{ default: LanguageFn }>;

/** The code languages the app can highlight; each loads on first use. */
const loaders: Record<string, Loader> = {
  bash: () => import('highlight.js/lib/languages/bash'),
  cpp: () => import('highlight.js/lib/languages/cpp'),
  csharp: () => import('highlight.js/lib/languages/csharp'),
  css: () => import('highlight.js/lib/languages/css'),
  dart: () => import('highlight.js/lib/languages/dart'),
  go: () => import('highlight.js/lib/languages/go'),
  java: () => import('highlight.js/lib/languages/java'),
  javascript: () => import('highlight.js/lib/languages/javascript'),
  json: () => import('highlight.js/lib/languages/json'),
  kotlin: () => import('highlight.js/lib/languages/kotlin'),
  markdown: () => import('highlight.js/lib/languages/markdown'),
  php: () => import('highlight.js/lib/languages/php'),
  python: () => import('highlight.js/lib/languages/python'),
  ruby: () => import('highlight.js/lib/languages/ruby'),
  rust: () => import('highlight.js/lib/languages/rust'),
  sql: () => import('highlight.js/lib/languages/sql'),
  swift: () => import('highlight.js/lib/languages/swift'),
  typescript: () => import('highlight.js/lib/languages/typescript'),
  xml: () => import('highlight.js/lib/languages/xml'),
  yaml: () => import('highlight.js/lib/languages/yaml'),
};

/**
 * A value here has to be a key of `loaders`; otherwise `grammarName` answers undefined for the
 * alias.
 */
const aliases: Record<string, string> = {
  sh: 'bash',
  shell: 'bash',
  zsh: 'bash',
  c: 'cpp',
  'c++': 'cpp',
  h: 'cpp',
  cs: 'csharp',
  golang: 'go',
  js: 'javascript',
  jsx: 'javascript',
  mjs: 'javascript',
  kt: 'kotlin',
  md: 'markdown',
  py: 'python',
  rb: 'ruby',
  rs: 'rust',
  ts: 'typescript',
  tsx: 'typescript',
  html: 'xml',
  svg: 'xml',
  yml: 'yaml',
};

/** The grammar name for a fence's language, or undefined when the app has none for it. */
export function grammarName(language: string): string | undefined {
  const key = language.toLowerCase();
  // `TS` becomes `ts` and then `typescript`; `Rust` becomes `rust`, which has no alias and stays
  // as it is.
  const name = aliases[key] ?? key;
  return Object.hasOwn(loaders, name) ? name : undefined;
}

/**
 * Pass a name that came from `grammarName`. The `!` only quiets the compiler: for a name missing
 * from the table the call throws at once instead of returning a rejected promise.
 */
export function loadGrammar(name: string): Promise<LanguageFn> {
  return loaders[name]!().then((m) => m.default);
}
