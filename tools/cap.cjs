// Runs the Capacitor CLI. The CLI reads capacitor.config.ts through the TypeScript compiler API,
// which the project's native TypeScript 7 compiler does not offer, so its lookup of "typescript"
// is pointed at the 5.9 compiler kept for tools.
const Module = require('node:module');

const compilerApi = require.resolve('typescript5');
const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  if (request === 'typescript') return compilerApi;
  return resolve.call(this, request, parent, ...rest);
};

require('@capacitor/cli/bin/capacitor');
