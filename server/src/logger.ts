import type { Logger } from '@tolvane/regulations';

const LEVELS = { debug: 0, info: 1, error: 2, silent: 3 } as const;
export type LogLevel = keyof typeof LEVELS;

/** A console logger that prints messages at or above its level, to stderr so stdout stays data. */
export function createLogger(level: LogLevel = 'error'): Logger {
  const threshold = LEVELS[level];
  const write =
    (at: Exclude<LogLevel, 'silent'>) =>
    (message: string, ...values: unknown[]) => {
      if (LEVELS[at] >= threshold) console.error(`[${at}] ${message}`, ...values);
    };
  return { debug: write('debug'), info: write('info'), error: write('error') };
}
