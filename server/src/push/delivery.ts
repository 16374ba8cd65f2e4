// How a sender talks to a push service: a bounded number of requests out at once, an optional
// message rate, and retries of what the services call transient (429, 5xx, a lost connection).
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';

export interface DeliveryLimits {
  /** Requests out at once, for every send through the sender together. */
  inFlight: number;
  /** Messages a second the service accepts; undefined: as fast as the requests come back. */
  perSecond?: number;
  /** Tries of one request, the first included. */
  attempts: number;
  /** The first wait before a retry without Retry-After; it doubles each time, up to `maxDelayMs`. */
  baseDelayMs: number;
  /** The longest wait before a retry, Retry-After included. */
  maxDelayMs: number;
  /** A request that has not answered by then is abandoned and tried again. */
  timeoutMs: number;
}

export const DEFAULT_RETRIES = { attempts: 5, baseDelayMs: 1_000, maxDelayMs: 60_000, timeoutMs: 30_000 };

/** How a request ended: the last answer, its body read as JSON (undefined when not), or the last error. */
export type Answer =
  | { status: number; json: unknown; error?: undefined }
  | { status?: undefined; json?: undefined; error: Error };

/** A 2xx answer. */
export function answeredOk(answer: Answer): boolean {
  return answer.status !== undefined && answer.status >= 200 && answer.status < 300;
}

class TimeoutError extends Error {
  override name = 'TimeoutError';
  constructor() {
    super('no answer in time');
  }
}

/** One POST and its answer; what a lane sends its requests with. */
export type Transport = (
  url: string,
  request: { headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<{ status: number; retryAfter: string | null; text: string }>;

/** An answer longer than this is no answer of a push service. */
const MAX_ANSWER_BYTES = 1 << 20;

/**
 * node:http(s) over kept-alive connections, as many as the lane lets out at once. A request costs
 * a third of fetch's CPU, which decides how fast a large topic goes out.
 */
export function httpTransport(sockets: number): Transport {
  const agents: Record<string, HttpAgent> = {
    'http:': new HttpAgent({ keepAlive: true, maxSockets: sockets }),
    'https:': new HttpsAgent({ keepAlive: true, maxSockets: sockets }),
  };
  return (url, { headers, body, signal }) =>
    new Promise((resolve, reject) => {
      const target = new URL(url);
      const agent = agents[target.protocol];
      if (!agent) return reject(new Error(`${target.protocol} is not http or https`));
      const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
      const outgoing = send(
        target,
        { method: 'POST', agent, signal, headers: { ...headers, 'content-length': Buffer.byteLength(body) } },
        (answer: IncomingMessage) => {
          const chunks: Buffer[] = [];
          let size = 0;
          answer.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > MAX_ANSWER_BYTES) answer.destroy(new Error('the answer is too long'));
            else chunks.push(chunk);
          });
          answer.on('error', reject);
          answer.on('close', () => {
            if (!answer.complete) return reject(new Error('the answer broke off'));
            const retryAfter = answer.headers['retry-after'];
            resolve({
              status: answer.statusCode ?? 0,
              retryAfter: typeof retryAfter === 'string' ? retryAfter : null,
              text: Buffer.concat(chunks).toString('utf8'),
            });
          });
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });
}

const sleep = (ms: number) =>
  ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();

/**
 * One sender's road to its service. `post` waits for a free slot and the message rate, and
 * retries transient failures; a 429 holds back every request of the sender, not just its own.
 */
export function deliveryLane(limits: DeliveryLimits, transport: Transport = httpTransport(limits.inFlight)) {
  let active = 0;
  const queue: (() => void)[] = [];
  let nextStart = 0;
  let pausedUntil = 0;

  async function slot(): Promise<() => void> {
    if (active >= limits.inFlight) await new Promise<void>((resolve) => queue.push(resolve));
    else active++;
    return () => {
      const next = queue.shift();
      if (next) next();
      else active--;
    };
  }

  /** Waits for the rate (`messages` leave no sooner than it allows) and out any pause. */
  async function turn(messages: number): Promise<void> {
    if (limits.perSecond) {
      const now = Date.now();
      const start = Math.max(now, nextStart);
      nextStart = start + (messages * 1000) / limits.perSecond;
      await sleep(start - now);
    }
    // A 429 may come while this one waited its turn.
    while (pausedUntil > Date.now()) await sleep(pausedUntil - Date.now());
  }

  async function post(
    url: string,
    request: { headers: Record<string, string>; body: string },
    messages = 1,
  ): Promise<Answer> {
    const release = await slot();
    try {
      let answer: Answer = { error: new Error('not sent') };
      for (let attempt = 1; attempt <= limits.attempts; attempt++) {
        await turn(messages);
        // A timer of our own rather than AbortSignal.timeout, whose timers outlive the answers by
        // the whole timeout and, a hundred requests a second, hold that many signals. It covers the
        // answer's body too: a service that stops half way is left like one that never answers.
        const abort = new AbortController();
        const timer = setTimeout(() => abort.abort(new TimeoutError()), limits.timeoutMs);
        let retryAfter: string | null = null;
        try {
          const answered = await transport(url, { ...request, signal: abort.signal });
          retryAfter = answered.retryAfter;
          answer = { status: answered.status, json: parseJson(answered.text) };
          if (!transient(answered.status)) return answer;
        } catch (error) {
          answer = { error: abort.signal.aborted ? (abort.signal.reason as Error) : (error as Error) };
        } finally {
          clearTimeout(timer);
        }
        if (attempt === limits.attempts) break;
        const wait = Math.min(
          limits.maxDelayMs,
          retryAfterMs(retryAfter) ?? backoff(limits.baseDelayMs, attempt),
        );
        if (answer.status === 429) pausedUntil = Math.max(pausedUntil, Date.now() + wait);
        await sleep(wait);
      }
      return answer;
    } finally {
      release();
    }
  }

  return { post };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Too many requests, or the service's own trouble: worth another try. */
function transient(status: number): boolean {
  return status === 429 || status >= 500;
}

/** Exponential, with jitter so that requests held back together do not return together. */
function backoff(baseMs: number, attempt: number): number {
  return baseMs * 2 ** (attempt - 1) * (0.5 + Math.random() / 2);
}

/** Retry-After in seconds or as an HTTP date; undefined when absent or unreadable. */
function retryAfterMs(value: string | null, now = Date.now()): number | undefined {
  if (value === null || value.trim() === '') return undefined;
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** An answer's failure in a few words: the status, or what went wrong on the way. */
export function answerError(service: string, answer: Answer): string {
  if (answer.error) {
    const cause = (answer.error as Error & { cause?: Error }).cause;
    return `${service}: ${answer.error.message}${cause ? ` (${cause.message})` : ''}`;
  }
  return `${service} answered ${answer.status}`;
}
