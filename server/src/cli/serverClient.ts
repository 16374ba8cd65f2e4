/*
 * Wraps the running server's publishing endpoints in a small client whose methods share one base
 * address and token. Requests go through `call`, which turns an unreachable server or an error
 * status into a `PublishError`. To publish, `refuseTaken` comes first, then the caller stages the
 * files, then `activate` makes them current.
 */
import type { Config } from '../config';
import {
  PublishError,
  type PublishedKind,
  type PublishResult,
  type PublishedVersion,
  type Staged,
} from '../publishing';
import { versionTaken } from '../publishing/publish';

/**
 * The publishing API of the running server that owns the embedded database, reached on loopback
 * with the operator token. Its refusals arrive as `PublishError`s with the server's message.
 */
export function publishingClient(config: Pick<Config, 'host' | 'port'>, adminToken: string) {
  const host = ['0.0.0.0', '::', '[::]'].includes(config.host) ? '127.0.0.1' : config.host;
  const base = `http://${host.includes(':') ? `[${host}]` : host}:${config.port}/v1/publishing`;
  const call = async (method: string, path: string): Promise<unknown> => {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: { authorization: `Bearer ${adminToken}` },
    }).catch((error: unknown) => {
      throw new PublishError(`The server at ${base} does not answer: ${(error as Error).message}`);
    });
    // A 204 has no body to parse. A body that is not JSON becomes null, so a failed request still
    // reports its status, such as `HTTP 502`.
    const body = (response.status === 204 ? null : await response.json().catch(() => null)) as {
      error?: { message: string };
    } | null;
    if (!response.ok)
      throw new PublishError(`The server refused: ${body?.error?.message ?? `HTTP ${response.status}`}`);
    return body;
  };
  // JSON carries dates as strings; `publishedAt` is made a `Date` again because the listing calls
  // `toISOString` on it.
  const list = async (): Promise<PublishedVersion[]> =>
    ((await call('GET', '/')) as { versions: (PublishedVersion & { publishedAt: string })[] }).versions.map(
      (v) => ({ ...v, publishedAt: new Date(v.publishedAt) }),
    );
  const path = (kind: PublishedKind, version: string) => `/${kind}/${encodeURIComponent(version)}`;
  return {
    list,
    // Asking before the files are staged spares that work when the name is already in use for this
    // kind.
    async refuseTaken(kind: PublishedKind, version: string) {
      if ((await list()).some((v) => v.kind === kind && v.version === version))
        throw versionTaken(kind, version);
    },
    async activate(staged: Staged): Promise<PublishResult> {
      const { published } = (await call('POST', path(staged.kind, staged.version))) as {
        published: PublishResult;
      };
      // What staging added or counted is known in this process, so it overrides the server's
      // answer where present.
      return {
        ...published,
        ...(staged.added && { added: staged.added }),
        ...(staged.pictures && { pictures: staged.pictures }),
      };
    },
    async remove(kind: PublishedKind, version: string) {
      await call('DELETE', path(kind, version));
    },
  };
}

export type PublishingClient = ReturnType<typeof publishingClient>;
