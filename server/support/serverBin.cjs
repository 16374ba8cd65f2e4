// The command line's location, for test helpers that start it. CommonJS so that every test runner
// (jest compiles to CommonJS, vitest and Playwright load ES modules) can find it beside this file.
/* global module, require, __dirname */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS module by design
module.exports = require('node:path').join(__dirname, '..', 'bin', 'tolvane.js');
