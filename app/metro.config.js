// The browser's SQLite engine (sql.js) loads its WebAssembly file at run time; as an asset Metro
// serves it and hands the code its URL.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
