// Metro serves a required .wasm file as an asset; on the web the module is its URL.
declare module '*.wasm' {
  const url: string;
  export default url;
}
