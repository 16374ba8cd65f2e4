// How a sender talks to a push service: a bounded number of requests out at once, an optional
// message rate, and retries of what the services call transient (429, 5xx, a lost connection).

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

const sleep = (ms: number) =>
  ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();

/**
 * One sender's road to its service. `post` waits for a free slot and the message rate, and
 * retries transient failures; a 429 holds back every request of the sender, not just its own.
 */
export function deliveryLane(limits: DeliveryLimits, fetcher: typeof fetch) {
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

  /** Waits out a pause and the rate: `messages` leave no sooner than the rate allows. */
  async function turn(messages: number): Promise<void> {
    await sleep(pausedUntil - Date.now());
    if (!limits.perSecond) return;
    const now = Date.now();
    const start = Math.max(now, nextStart);
    nextStart = start + (messages * 1000) / limits.perSecond;
    await sleep(start - now);
  }

  async function post(url: string, init: RequestInit, messages = 1): Promise<Answer> {
    const release = await slot();
    try {
      let answer: Answer = { error: new Error('not sent') };
      for (let attempt = 1; attempt <= limits.attempts; attempt++) {
        await turn(messages);
        // A timer of our own rather than AbortSignal.timeout, whose timers outlive the answers by
        // the whole timeout and, a hundred requests a second, hold that many signals. It covers the
        // body too: a service that stops half way is abandoned like one that never answers.
        const abort = new AbortController();
        const timer = setTimeout(() => abort.abort(new TimeoutError()), limits.timeoutMs);
        let retryAfter: string | null = null;
        try {
          const response = await fetcher(url, { ...init, signal: abort.signal });
          retryAfter = response.headers.get('retry-after');
          answer = { status: response.status, json: parseJson(await response.text()) };
          if (!transient(response.status)) return answer;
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
export function retryAfterMs(value: string | null, now = Date.now()): number | undefined {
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
