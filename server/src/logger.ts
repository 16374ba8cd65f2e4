import { hostname } from 'node:os';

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

let batchedStdout: LogDestination | undefined;
const FLUSH_AFTER_MS = 100;
const FLUSH_AT_CHARS = 64 * 1024;

/**
 * Standard output, written in batches: what was logged in the last 100 ms, or sooner once 64 KiB
 * are waiting, and whatever is pending as the process exits. A write per line (or pino's own
 * stream, a write and a hand-off to a worker thread per line) cost the server more than a
 * regulations lookup. One per process, like stdout.
 */
export function batchedStdoutDestination(): LogDestination {
  if (batchedStdout) return batchedStdout;
  let pending = '';
  let timer: NodeJS.Timeout | undefined;
  // A reader that went away (EPIPE) or a stdout that fails ends the log, never the server.
  let broken = false;
  process.stdout.on('error', () => {
    broken = true;
    pending = '';
  });
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    const text = pending;
    pending = '';
    if (text !== '' && !broken) process.stdout.write(text);
  };
  process.once('exit', flush);
  batchedStdout = {
    write(line) {
      if (broken) return;
      pending += line;
      if (pending.length >= FLUSH_AT_CHARS) flush();
      else if (!timer) {
        timer = setTimeout(flush, FLUSH_AFTER_MS);
        // Waiting lines never keep the process alive; they are written as it exits.
        timer.unref();
      }
    },
  };
  return batchedStdout;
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

/** What a log line tells of a request (`req`). */
const requestFields = (request: LoggedRequest) => ({
  method: request.method,
  url: redactUrl(request.url),
  host: request.host,
  remoteAddress: request.ip,
  remotePort: request.socket?.remotePort,
});

// Pino's own defaults, named so that the request line below begins as every other line does.
const PROCESS = { pid: process.pid, hostname: hostname() };
const LINE_START = `"pid":${PROCESS.pid},"hostname":${JSON.stringify(PROCESS.hostname)}`;
const INFO = 30;

/** `JSON.stringify(text)`, without its cost for the usual text, which has nothing to escape. */
function quoted(text: string): string {
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    // Control characters, quotes and backslashes, and surrogates, whose lone halves JSON.stringify escapes.
    if (code < 0x20 || code === 0x22 || code === 0x5c || (code >= 0xd800 && code <= 0xdfff))
      return JSON.stringify(text);
  }
  return `"${text}"`;
}
/** `JSON.stringify` of a flat object of text and numbers, the same way faster. */
function flatJson(fields: Record<string, string | number | undefined>): string {
  let text = '';
  for (const name in fields) {
    const value = fields[name];
    if (value !== undefined)
      text += `,"${name}":${typeof value === 'number' ? JSON.stringify(value) : quoted(value)}`;
  }
  return `{${text.slice(1)}}`;
}

/**
 * The line of an answered request, the same as `log.info({ req, res, responseTime }, 'request
 * completed')` writes at info: built here in one template, since pino's general path (its child
 * logger's bindings, the serializers, its JSON writer) cost more per request than a lookup of the
 * regulations API.
 */
export function requestCompletedLine(
  reqId: string,
  request: LoggedRequest,
  statusCode: number,
  responseTime: number,
): string {
  return `{"level":${INFO},"time":${Date.now()},${LINE_START},"reqId":${quoted(reqId)},"req":${flatJson(requestFields(request))},"res":{"statusCode":${statusCode}},"responseTime":${JSON.stringify(responseTime)},"msg":"request completed"}\n`;
}

/**
 * The server's logger settings: JSON lines at `level`, with secrets kept out of URLs and headers.
 * The request and answer serializers write no headers, so only headers logged as such are redacted:
 * a redaction path under `req` or `res` would be matched against every request line for nothing.
 */
export function serverLogOptions(level: string, destination: LogDestination) {
  return {
    level,
    stream: destination,
    base: PROCESS,
    redact: { paths: SECRET_HEADERS.map((name) => `headers["${name}"]`), censor: REDACTED },
    serializers: { req: requestFields },
  };
}
