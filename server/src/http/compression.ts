import type { FastifyCompressOptions } from '@fastify/compress';

/**
 * Answers are compressed with br or gzip, as the client asks. Text, JSON (GeoJSON, map styles,
 * the web manifest), JavaScript, WebAssembly and SVG are; zip archives, pictures and bytes of no
 * known type (`application/octet-stream`) are sent as they are, since they are packed already. An
 * event stream is never held back by a compressor. Files the web build compressed ahead are sent
 * as built (see the web app route), and request bodies are read as sent: nothing inflates them.
 */
export const compressionOptions: FastifyCompressOptions = {
  encodings: ['br', 'gzip'],
  // Beside these, whatever mime-db calls compressible (javascript, wasm, svg, geo+json, ...).
  customTypes: /^text\/(?!event-stream)|[+/]json(?:;|$)|[+/]xml(?:;|$)/,
  globalDecompression: false,
};
