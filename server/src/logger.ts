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

/** Where the server's JSON log lines go (stdout when not given). */
export interface LogDestination {
  write(line: string): void;
}

/** Headers whose values are secrets, wherever a log line carries headers. */
const SECRET_HEADERS = ['authorization', 'proxy-authorization', 'cookie', 'set-cookie', 'x-api-key'];
const REDACTED = '[redacted]';

/**
 * A request URL fit for a log: every query value is replaced, because query values carry file
 * download tokens and sign-in codes, and a log needs only the names.
 * `redactUrl('/v1/files/download/a.jpg?token=abc')` is `'/v1/files/download/a.jpg?token=[redacted]'`.
 */
export function redactUrl(url: string): string {
  const queryAt = url.indexOf('?');
  if (queryAt < 0) return url;
  const names = url
    .slice(queryAt + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      return equals < 0 ? pair : `${pair.slice(0, equals)}=${REDACTED}`;
    });
  return `${url.slice(0, queryAt)}?${names.join('&')}`;
}

interface LoggedRequest {
  method: string;
  url: string;
  host: string;
  ip: string;
  socket?: { remotePort?: number };
}

/** The server's logger settings: JSON lines at `level`, with secrets kept out of URLs and headers. */
export function serverLogOptions(level: string, destination?: LogDestination) {
  return {
    level,
    ...(destination ? { stream: destination } : {}),
    redact: {
      paths: SECRET_HEADERS.flatMap((name) =>
        ['req.headers', 'res.headers', 'headers'].map((at) => `${at}["${name}"]`),
      ),
      censor: REDACTED,
    },
    serializers: {
      req: (request: LoggedRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
  };
}
