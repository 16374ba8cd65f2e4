import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Flags for a quiet, reproducible browser on a machine without a GPU (Playwright adds --no-sandbox). */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * The system's Chromium: the `TOLVANE_CHROMIUM` setting, else `chromium` or `chromium-browser` on
 * the PATH. Playwright never downloads a browser of its own here.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const executable = (path: string) => {
    try {
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  if (env.TOLVANE_CHROMIUM) {
    if (executable(env.TOLVANE_CHROMIUM)) return env.TOLVANE_CHROMIUM;
    throw new Error(`TOLVANE_CHROMIUM names ${env.TOLVANE_CHROMIUM}, which is not an executable file`);
  }
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
      if (executable(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error(
    'No Chromium found: install it (apt-get install chromium) or set TOLVANE_CHROMIUM to its executable',
  );
}
