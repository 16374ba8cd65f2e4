import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** The browser map engine's worker modules, which the app's web bundle cannot carry itself. */
const ENGINE_FILES = /^maplibre-gl-(worker|shared)(-dev)?\.mjs$/;

function engineDir(): string | null {
  try {
    return dirname(createRequire(import.meta.url).resolve('maplibre-gl/dist/maplibre-gl.css'));
  } catch {
    return null;
  }
}

const dir = engineDir();

/** Where one of those modules is, or null for any other name (or without the engine installed). */
export function engineFile(name: string): string | null {
  return dir && ENGINE_FILES.test(name) ? join(dir, name) : null;
}
