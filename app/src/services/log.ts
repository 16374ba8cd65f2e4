import type { Logger } from '@tolvane/regulations';

export type LogLevel = 'debug' | 'info' | 'error';

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, error: 2 };
const COLOUR: Record<LogLevel, string> = { debug: '\x1b[90m', info: '\x1b[36m', error: '\x1b[31m' };
const RESET = '\x1b[0m';

export interface AppLogger extends Logger {
  readonly threshold: LogLevel;
  setThreshold(level: LogLevel): void;
}

type Sink = Pick<Console, 'log' | 'error'>;

/**
 * A console logger without dates, with terminal colours. The sink's methods are taken at
 * creation, so routing `console.error` into this logger later cannot loop back into itself.
 */
export function createLogger(sink: Sink = console): AppLogger {
  const write = { log: sink.log.bind(sink), error: sink.error.bind(sink) };
  let threshold: LogLevel = 'debug';
  const at =
    (level: LogLevel) =>
    (message: string, ...values: unknown[]) => {
      if (RANK[level] < RANK[threshold]) return;
      const line = `${COLOUR[level]}${level.toUpperCase()}${RESET} ${message}`;
      (level === 'error' ? write.error : write.log)(line, ...values);
    };
  return {
    debug: at('debug'),
    info: at('info'),
    error: at('error'),
    get threshold() {
      return threshold;
    },
    setThreshold: (level) => void (threshold = level),
  };
}

function createAppLogger(): AppLogger {
  const logger = createLogger();
  logger.info('Using __ERROR ONLY__ logger');
  logger.setThreshold('error');
  return logger;
}

/** The app's one logger: only error-level messages are printed. */
export const log: AppLogger = createAppLogger();
