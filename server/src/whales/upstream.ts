import type { z } from 'zod';

import type { WhaleSettings } from '../config';

/** An answer of the feed that cannot be used at all; what it replaces stays as it was. */
export class UpstreamError extends Error {
  override name = 'UpstreamError';
}

export interface Problem {
  where: string;
  message: string;
}

/** One answer of the feed, checked record by record. */
export interface CheckedAnswer<T> {
  /** The records that passed, in the answer's order. */
  records: T[];
  /** Ids of the records that did not pass, where an id could be read: what we hold under them stays. */
  kept: string[];
  problems: Problem[];
}

const REQUEST_TIMEOUT_MS = 30_000;
// Far above any real feed (its records are capped by their schemas); a larger answer is refused unread.
const MOST_BYTES = 64 * 1024 * 1024;

/**
 * GETs `path` under the feed's address and checks every element of its `results` with `schema`,
 * the one imports use. A bad element is left out and reported; an answer that is no JSON, has no
 * `results` list, or has elements of which none passes is an `UpstreamError`.
 */
export async function fetchFeed<T extends { id: string }>(
  settings: Pick<WhaleSettings, 'upstreamKey' | 'upstreamClientId'> & { upstreamUrl: string },
  path: string,
  schema: z.ZodType<T>,
  signal: AbortSignal,
): Promise<CheckedAnswer<T>> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (settings.upstreamKey) headers['x-api-key'] = settings.upstreamKey;
  if (settings.upstreamClientId) headers['x-client-id'] = settings.upstreamClientId;
  let response: Response;
  try {
    response = await fetch(feedUrl(settings.upstreamUrl, path), {
      headers,
      signal: AbortSignal.any([signal, AbortSignal.timeout(REQUEST_TIMEOUT_MS)]),
    });
  } catch (error) {
    if (signal.aborted) throw error;
    throw new UpstreamError(`could not be reached: ${reason(error)}`);
  }
  if (!response.ok) {
    await response.body?.cancel();
    throw new UpstreamError(`answered HTTP ${response.status}`);
  }
  return checkResults(parse(await readText(response, signal)), schema);
}

/** `path` appended to the feed's own path, its query kept. */
export function feedUrl(base: string, path: string): URL {
  const url = new URL(base);
  url.pathname = `${url.pathname.replace(/(?<!\/)\/+$/, '')}${path}`;
  return url;
}

function checkResults<T extends { id: string }>(answer: unknown, schema: z.ZodType<T>): CheckedAnswer<T> {
  const results = (answer as { results?: unknown } | null)?.results;
  if (!Array.isArray(results)) throw new UpstreamError('answered without a results list');
  const checked: CheckedAnswer<T> = { records: [], kept: [], problems: [] };
  const seen = new Map<string, number>();
  results.forEach((element: unknown, index) => {
    const where = `results[${index}]`;
    const parsed = schema.safeParse(element);
    if (!parsed.success) {
      const message = parsed.error.issues
        .map((issue) => (issue.path.length ? `${issue.path.join('.')}: ${issue.message}` : issue.message))
        .join('; ');
      checked.problems.push({ where, message });
      const id = (element as { id?: unknown } | null)?.id;
      if (typeof id === 'string' || typeof id === 'number') checked.kept.push(String(id).trim());
      return;
    }
    const earlier = seen.get(parsed.data.id);
    if (earlier !== undefined) {
      checked.problems.push({ where, message: `the same id as results[${earlier}]` });
      return;
    }
    seen.set(parsed.data.id, index);
    checked.records.push(parsed.data);
  });
  if (results.length > 0 && checked.records.length === 0) {
    throw new UpstreamError(`answered ${results.length} records and none could be read`);
  }
  return checked;
}

async function readText(response: Response, signal: AbortSignal): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > MOST_BYTES) {
    await response.body?.cancel();
    throw new UpstreamError(`answered ${declared} bytes, more than ${MOST_BYTES}`);
  }
  const reader = response.body?.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const read = await reader?.read();
      if (!read || read.done) break;
      size += read.value.byteLength;
      if (size > MOST_BYTES) {
        await reader!.cancel();
        throw new UpstreamError(`answered more than ${MOST_BYTES} bytes`);
      }
      chunks.push(read.value);
    }
  } catch (error) {
    if (error instanceof UpstreamError || signal.aborted) throw error;
    throw new UpstreamError(`broke off its answer: ${reason(error)}`);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new UpstreamError('answered something that is not JSON');
  }
}

function reason(error: unknown): string {
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  return cause?.code ?? cause?.message ?? (error instanceof Error ? error.message : String(error));
}
