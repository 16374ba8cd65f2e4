/*
 * Sends messages through a logger with a recording sink and checks which are printed, and in what
 * form.
 */
import { createLogger } from '@/services/log';

describe('logger', () => {
  it('prints at or above its threshold, without dates, and never through a console patched later', () => {
    const lines: unknown[][] = [];
    const sink = {
      log: (...line: unknown[]) => lines.push(['log', ...line]),
      error: (...line: unknown[]) => lines.push(['error', ...line]),
    };
    const logger = createLogger(sink);
    logger.info('Opening db', '7/database.sqlite');
    logger.setThreshold('error');
    logger.info('hidden');
    logger.debug('hidden');
    // Routing console errors into the logger must not loop: the logger kept the original sink.
    sink.error = () => {
      throw new Error('patched sink was used');
    };
    logger.error('db.query', 'no such table');
    // The ANSI colour codes, 36 for cyan and 31 for red, wrap the level name alone, and further
    // arguments stay separate values. The two hidden lines fell below the 'error' threshold.
    expect(lines).toEqual([
      ['log', '\x1b[36mINFO\x1b[0m Opening db', '7/database.sqlite'],
      ['error', '\x1b[31mERROR\x1b[0m db.query', 'no such table'],
    ]);
  });
});
