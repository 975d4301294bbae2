// Type-checks the Lit templates with lit-analyzer. It reads the sources through the TypeScript
// compiler API, which the project's native TypeScript 7 compiler does not offer, so its lookups of
// "typescript" (its own and web-component-analyzer's) are pointed at the 5.9 compiler kept for tools.
const Module = require('node:module');

const compilerApi = require.resolve('typescript5');
const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  if (request === 'typescript') return compilerApi;
  return resolve.call(this, request, parent, ...rest);
};

// Strict rules, with a wrong property, attribute, event or tag name an error. The CSS check is off:
// its property data predates what the screens use (field-sizing).
const ERROR_RULES = [
  'no-unknown-tag-name',
  'no-unknown-property',
  'no-unknown-attribute',
  'no-unknown-event',
  'no-unknown-slot',
  'no-missing-import',
  'no-incompatible-type-binding',
  'no-incompatible-property-type',
  'no-property-visibility-mismatch',
  'no-missing-element-type-definition',
];
const given = process.argv.slice(2).filter((a) => !a.startsWith('--'));
process.argv = [
  ...process.argv.slice(0, 2),
  ...(given.length > 0 ? given : ['src/**/*.ts']),
  '--strict',
  '--format',
  'list',
  ...ERROR_RULES.flatMap((rule) => [`--rules.${rule}`, 'error']),
  '--rules.no-invalid-css',
  'off',
];

require('lit-analyzer/cli.js');
