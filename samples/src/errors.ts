import { pathToFileURL } from 'node:url';

/** An expected failure (missing input, unwritable output, bad argument): reported as one line. */
export class SampleError extends Error {
  override name = 'SampleError';
}

/** True when the module at `moduleUrl` is the script node was started with. */
export function isMain(moduleUrl: string): boolean {
  const script = process.argv[1];
  return script !== undefined && pathToFileURL(script).href === moduleUrl;
}

/** Runs a command-line entry point: expected failures print their message and exit with status 1. */
export function runMain(main: () => void): void {
  try {
    main();
  } catch (error) {
    if (error instanceof SampleError) {
      console.error(`error: ${error.message}`);
      process.exitCode = 1;
      return;
    }
    throw error;
  }
}
