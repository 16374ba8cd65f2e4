/*
 * Serves an account's details, its export and its deletion, to its owner and in part to the
 * operator. The owner's routes take the uid from `request.auth` through one helper, not from the
 * path or body, so a caller reaches no account but their own. The operator's route checks the
 * caller's kind first and then looks up the uid. Both deletions end in the same service call; an
 * account that is gone gives 401 to its owner and 404 to the operator.
 */
import { Readable } from 'node:stream';

import type { AccountInfo, AccountRemoval, DeleteAccountBody } from '@tolvane/protocol';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';

import { findAccount } from '../../accounts/deletion';
import { AppError } from '../../errors';
import type { Assert, MutuallyAssignable } from '../../typeChecks';
import { routePlugin } from '../routePlugin';
import { errorResponses, noQuery } from '../schemas';

const infoOut = z.strictObject({
  user: z.strictObject({ uid: z.string(), email: z.string().nullable(), isAnonymous: z.boolean() }),
  createdAt: z.number(),
  session: z
    .strictObject({
      method: z.enum(['anonymous', 'email', 'google', 'apple']).nullable(),
      startedAt: z.number(),
      refreshedAt: z.number(),
    })
    .nullable(),
});
const removalOut = z.strictObject({
  uid: z.string(),
  documents: z.number().int(),
  files: z.number().int(),
  devices: z.number().int(),
  sessions: z.number().int(),
});
const deleteBody = z.strictObject({ confirm: z.string().max(128) });

/**
 * Exists for the type checker alone: each schema is paired with its protocol type, so a field
 * changed on one side must be changed on the other.
 */
export type AccountWireMatches = [
  Assert<MutuallyAssignable<z.infer<typeof infoOut>, AccountInfo>>,
  Assert<MutuallyAssignable<z.infer<typeof removalOut>, AccountRemoval>>,
  Assert<MutuallyAssignable<z.infer<typeof deleteBody>, DeleteAccountBody>>,
];

/** The signed-in user behind a request about their own account. */
function accountHolder(request: FastifyRequest): { uid: string; session: string | undefined } {
  const { caller, session } = request.auth;
  if (caller.kind === 'user') return { uid: caller.uid, session };
  // An operator is already authenticated, so this is a refusal of another kind than the one below,
  // which signing in can cure.
  if (caller.kind === 'admin')
    throw new AppError('forbidden', 'The operator has no account; use /v1/accounts/{uid or e-mail}');
  throw new AppError('unauthenticated', 'Sign in to use your account');
}

/**
 * A user's own account: what it is and how this session signed in, taking all it owns away as a
 * zip, and deleting it with everything of it. Operators delete any account by uid or address.
 */
export const accountRoutes = routePlugin(
  'account',
  ['config', 'database', 'auth', 'sign-in'],
  async (app) => {
    const { service } = app.signIn;

    app.get(
      '/v1/account',
      { schema: { querystring: noQuery, response: { 200: infoOut, ...errorResponses } } },
      async (request) => {
        const { uid, session } = accountHolder(request);
        const info = await service.info(uid, session);
        // A caller can still resolve to a uid whose account is gone, so a missing account counts
        // as not signed in.
        if (!info) throw new AppError('unauthenticated', 'This account no longer exists');
        return info;
      },
    );

    app.get(
      '/v1/account/export',
      { schema: { querystring: noQuery, response: { 200: z.instanceof(Readable), ...errorResponses } } },
      async (request, reply) => {
        const { uid } = accountHolder(request);
        // Checked before the reply is built: once the zip starts streaming, the 200 status is sent
        // and no error answer can replace it. No session is passed, since only the account's
        // existence matters here.
        if (!(await service.info(uid, undefined)))
          throw new AppError('unauthenticated', 'This account no longer exists');
        // The first ten characters of the ISO form are YYYY-MM-DD in UTC, so the day can differ
        // from the user's local one.
        const day = new Date().toISOString().slice(0, 10);
        // `Readable.from` defaults to object mode; turning it off makes the chunks count as bytes
        // for buffering.
        return reply
          .type('application/zip')
          .header('content-disposition', `attachment; filename="tolvane-account-${day}.zip"`)
          .header('cache-control', 'no-store')
          .send(Readable.from(service.export(uid), { objectMode: false }));
      },
    );

    app.delete(
      '/v1/account',
      {
        schema: { querystring: noQuery, body: deleteBody, response: { 200: removalOut, ...errorResponses } },
      },
      async (request) => {
        const { uid } = accountHolder(request);
        // The schema only limits the length; the exact, case-sensitive match is made here, before
        // anything is deleted.
        if (request.body.confirm !== uid)
          throw new AppError('bad_request', 'body.confirm: must be your own uid, to confirm the deletion');
        const removed = await service.delete(uid);
        if (!removed) throw new AppError('unauthenticated', 'This account no longer exists');
        return removed;
      },
    );

    app.delete(
      '/v1/accounts/:account',
      {
        schema: {
          querystring: noQuery,
          params: z.strictObject({ account: z.string().min(1).max(320) }),
          response: { 200: removalOut, ...errorResponses },
        },
      },
      async (request) => {
        const { kind } = request.auth.caller;
        // Both refusals come before the lookup, so only the operator can learn from the answer
        // whether an account exists.
        if (kind === 'public') throw new AppError('unauthenticated', 'Only the operator deletes accounts');
        if (kind !== 'admin')
          throw new AppError(
            'forbidden',
            'Only the operator deletes other accounts; delete yours at /v1/account',
          );
        const uid = await findAccount(app.db, request.params.account);
        // An undefined uid skips the deletion; an account that vanished after the lookup ends in
        // the same 404.
        const removed = uid === undefined ? undefined : await service.delete(uid);
        if (!removed) throw new AppError('not_found', `There is no account ${request.params.account}`);
        return removed;
      },
    );
  },
);
