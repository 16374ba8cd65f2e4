/*
 * Runs the message protocol of one WebSocket: a client authenticates, subscribes to queries and
 * gets snapshots or errors back. Incoming messages pass through a promise queue, are checked
 * against a schema and then change the state shared by the closures: the current caller, its
 * expiry timer, its session watch and the subscriptions held. Each change of caller goes through
 * one function that replaces the timer and the watch and judges the held subscriptions again. The
 * hub delivers results outside the queue, so a snapshot may go out while a message is still being
 * handled. Closing the socket releases the timer, the watch and the subscriptions.
 */
import type { LiveClientMessage, LiveServerMessage } from '@tolvane/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import { z } from 'zod';

import { canQuery, type CollectionName } from '../access/rules';
import type { Authenticated } from '../auth/caller';
import { documentQuery } from '../documents/schemas';
import { enforce } from '../documents/answers';
import type { DocumentService } from '../documents/service';
import { AppError, type ErrorCode } from '../errors';
import { checkNesting } from '../http/jsonNesting';
import { describeIssues } from '../http/zod';
import type { Assert, MutuallyAssignable } from '../typeChecks';

import type { LiveHub, Subscription } from './hub';

const subscriptionId = z.string().min(1).max(64);

const clientMessage = z.discriminatedUnion(
  'type',
  [
    z.strictObject({ type: z.literal('auth'), token: z.string().min(1).max(8192) }),
    z.strictObject({
      type: z.literal('subscribe'),
      id: subscriptionId,
      collection: z.string().max(64),
      query: documentQuery,
    }),
    z.strictObject({ type: z.literal('unsubscribe'), id: subscriptionId }),
  ],
  { error: 'type must be "auth", "subscribe" or "unsubscribe"' },
);
export type ClientMessageMatches = Assert<
  MutuallyAssignable<z.input<typeof clientMessage>, LiveClientMessage>
>;

type Snapshot = Extract<LiveServerMessage, { type: 'snapshot' }>;
/**
 * satisfies ties these two key names to the protocol type, so renaming a field there stops this
 * from compiling instead of changing the hand-built JSON unnoticed.
 */
const DOCUMENTS = 'documents' satisfies keyof Snapshot;
const VERSION = 'version' satisfies keyof Snapshot;

/**
 * The text of a snapshot message around its documents, which the hub serialises once for every
 * subscriber; the message is this, the documents' JSON, the version and `}`.
 */
function snapshotPrefix(id: string): string {
  const head: Omit<Snapshot, typeof DOCUMENTS | typeof VERSION> = { type: 'snapshot', id };
  // Cuts the closing brace off and opens the next key: id "a" gives
  // {"type":"snapshot","id":"a","documents": and a delivery then adds, say, [],"version":7} to
  // complete the object.
  return `${JSON.stringify(head).slice(0, -1)},${JSON.stringify(DOCUMENTS)}:`;
}

export interface LiveDeps {
  hub: LiveHub;
  documents: DocumentService;
  authenticate: (token: string) => Promise<Authenticated>;
  /** Calls `onRevoked` when the session is revoked (signed out); returns the way to stop watching. */
  watchSession: (session: string, onRevoked: () => void) => () => void;
  maxSubscriptions: number;
  maxJsonDepth: number;
  log: FastifyBaseLogger;
}

interface Held {
  subscription: Subscription;
  collection: CollectionName;
  /**
   * Kept so that access can be judged again when the caller changes, without the client sending
   * its query again.
   */
  where: z.infer<typeof documentQuery>['where'];
}

/**
 * The protocol of one live socket. Messages are handled one after another, so a subscribe sent
 * right behind an auth message is judged as the new caller.
 */
export function serveLiveSocket(socket: WebSocket, start: Authenticated, deps: LiveDeps): void {
  let who = start;
  let expiry: NodeJS.Timeout | undefined;
  let unwatch = () => {};
  const held = new Map<string, Held>();
  // The tail of the message chain; each new message is appended to it and starts when the one
  // before has settled.
  let queue = Promise.resolve();
  let closed = false;

  const send = (message: LiveServerMessage) => sendText(JSON.stringify(message));
  const sendText = (text: string) => {
    // Hub deliveries and timers can arrive while the socket is closing, and their text is then
    // dropped.
    if (socket.readyState === socket.OPEN) socket.send(text);
  };
  const sendError = (id: string | null, code: ErrorCode, message: string) =>
    send({ type: 'error', id, code, message });

  // Ends the hub's query and frees the id for reuse; an unknown id is ignored, so calling it twice
  // does no harm.
  const drop = (id: string) => {
    const entry = held.get(id);
    if (!entry) return;
    deps.hub.unsubscribe(entry.subscription);
    held.delete(id);
  };

  // Subscriptions the new caller may not hold end with an error naming why.
  const becomes = (next: Authenticated) => {
    who = next;
    // The former caller's timer and watch go first; otherwise an old token running out would turn
    // the newly authenticated caller public.
    clearTimeout(expiry);
    unwatch();
    // A revoked session's socket ends at once, not when its token would have run out.
    unwatch = next.session
      ? deps.watchSession(next.session, () => {
          sendError(null, 'unauthenticated', 'This session has ended; sign in again');
          socket.close(1008, 'session ended');
        })
      : () => {};
    // A null expiry sets no timer. A time 5 seconds ahead gives a delay of 5000, and one already
    // past gives 0, which still fires only after the current code has finished.
    if (next.expiresAt !== null) {
      expiry = setTimeout(
        () => {
          sendError(
            null,
            'unauthenticated',
            'The access token has expired; send a new one with {"type": "auth"}',
          );
          // Expiry leaves the socket open as a public caller, so subscriptions the public may hold
          // carry on and the rest end in the loop below.
          becomes({ caller: { kind: 'public' }, expiresAt: null });
        },
        Math.max(0, next.expiresAt - Date.now()),
      );
    }
    // Dropping an entry during the loop is fine, since a Map allows deletion while it is iterated.
    for (const [id, entry] of held) {
      const decision = canQuery(who.caller, entry.collection, entry.where);
      if (!decision.allowed) {
        drop(id);
        sendError(id, decision.code, decision.message);
      }
    }
  };

  const handle = async (raw: string): Promise<void> => {
    // Messages still queued when the socket closed are of no use to anyone.
    if (closed) return;
    // Depth is checked on the raw text, before JSON.parse builds anything from it.
    checkNesting(raw, deps.maxJsonDepth, 'A message');
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      throw new AppError('bad_request', 'A message must be JSON');
    }
    const result = clientMessage.safeParse(parsed);
    if (!result.success) {
      // The error goes to the subscription it was meant for when its id can be read.
      const id = (parsed as { id?: unknown } | null)?.id;
      const text = describeIssues(result.error, 'message');
      if (typeof id === 'string' && subscriptionId.safeParse(id).success)
        return sendError(id, 'bad_request', text);
      throw new AppError('bad_request', text);
    }
    const message = result.data;
    if (message.type === 'auth') {
      const next = await deps.authenticate(message.token);
      // The socket may have closed during the await. Going on would start a timer and a session
      // watch after the close handler had already cleared them.
      if (closed) return;
      becomes(next);
      send({ type: 'authenticated', caller: next.caller, expiresAt: next.expiresAt });
      return;
    }
    if (message.type === 'unsubscribe') {
      drop(message.id);
      // Confirmed even when the id was not held, so a client may repeat an unsubscribe.
      send({ type: 'unsubscribed', id: message.id });
      return;
    }
    const { id, query } = message;
    // Refusals thrown in this block are answered under the subscription's id; other errors go on
    // to the queue's handler, which answers with a null id.
    try {
      if (held.has(id)) throw new AppError('bad_request', `The subscription id "${id}" is already in use`);
      if (held.size >= deps.maxSubscriptions) {
        throw new AppError(
          'bad_request',
          `A connection holds at most ${deps.maxSubscriptions} subscriptions`,
        );
      }
      const collection = deps.documents.collection(message.collection);
      enforce(canQuery(who.caller, collection, query.where));
      const prefix = snapshotPrefix(id);
      // The hub starts the query at once but delivers only after an await, so the entry is in held
      // before the first snapshot goes out.
      const subscription = deps.hub.subscribe({
        collection,
        query,
        deliver: (documents, version) =>
          sendText(`${prefix}${documents},${JSON.stringify(VERSION)}:${version}}`),
        fail: (error) => {
          deps.log.error({ err: error, collection }, 'a live query failed');
          sendError(
            id,
            'internal',
            'The query could not be run; it will be tried again after the next change',
          );
        },
      });
      held.set(id, { subscription, collection, where: query.where });
    } catch (error) {
      if (error instanceof AppError) {
        sendError(id, error.code, error.message);
        return;
      }
      throw error;
    }
  };

  socket.on('message', (data, isBinary) => {
    queue = queue
      .then(() => {
        if (isBinary) throw new AppError('bad_request', 'Messages are JSON text, not binary');
        return handle(data.toString());
      })
      .catch((error: unknown) => {
        if (error instanceof AppError) return sendError(null, error.code, error.message);
        deps.log.error({ err: error }, 'a live message failed');
        sendError(null, 'internal', 'The message could not be handled');
      });
  });

  socket.on('close', () => {
    // Set first, so that messages still queued, or waiting on authentication, stop at their closed
    // checks.
    closed = true;
    clearTimeout(expiry);
    unwatch();
    for (const id of [...held.keys()]) drop(id);
  });

  // The starting caller takes the same path as a later auth message, which sets its expiry timer
  // and session watch; nothing is held yet to judge again.
  becomes(start);
}
