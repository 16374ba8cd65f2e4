// The bundler hands the sql.js engine its WebAssembly file's address; in jsdom it is only a name.
export default 'sql-wasm.wasm';
