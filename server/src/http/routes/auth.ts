/*
 * Registers the sign-in endpoints, whose handlers pass schema-checked bodies to the services in
 * `app.signIn`. The e-mail, Google and Apple routes all end in `service.signIn`, giving it the
 * method's name, a callback that yields the proven identity, and the anonymous caller if the
 * request came from one. The anonymous and refresh routes go straight to `sessions` instead.
 * `/signout` and `/me` start no session: one takes a refresh token, the other reads the caller
 * already placed on `request.auth`.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { AnonymousCaller } from '../../accounts/service';
import { isEmailAddress, MAX_EMAIL_LENGTH } from '../../auth/emailLink';
import { AppError } from '../../errors';
import { routePlugin } from '../routePlugin';
import { errorResponses, noQuery } from '../schemas';

const userOut = z.strictObject({ uid: z.string(), email: z.string().nullable(), isAnonymous: z.boolean() });
const sessionOut = z.strictObject({
  user: userOut,
  accessToken: z.string(),
  expiresIn: z.number().int(),
  refreshToken: z.string(),
});
// The length check stops the rest, so a long input is refused before anything reads it whole.
const email = z
  .string()
  .max(MAX_EMAIL_LENGTH, { abort: true })
  .refine(isEmailAddress, 'must be an e-mail address');
/**
 * Shared by ID tokens and refresh tokens, so both are refused by the schema when empty or longer
 * than 8192 characters.
 */
const token = z.string().min(1).max(8192);
const sessionAnswer = { querystring: noQuery, response: { 200: sessionOut, ...errorResponses } };

/**
 * A sign-in sent with an anonymous user's access token is that user signing in for good: what
 * they made stays theirs (see `AccountService.signIn`).
 */
function anonymousCaller(request: FastifyRequest): AnonymousCaller | undefined {
  const { caller, session } = request.auth;
  // Undefined for a caller who is not a user, one who is already permanent, or one without a
  // session; `signIn` then has no anonymous user to carry over.
  return caller.kind === 'user' && caller.isAnonymous && session ? { uid: caller.uid, session } : undefined;
}

/**
 * Sign-in over HTTP. Every way in answers a session: a short-lived access token for
 * `Authorization: Bearer` and a single-use refresh token for `/v1/auth/refresh`.
 */
export const authRoutes = routePlugin('auth', ['config', 'auth', 'sign-in'], async (app) => {
  const { accounts, sessions, emailLinks, idTokens, service } = app.signIn;
  // Guessing codes or tokens, and sending mail, are limited per client address.
  const limited = { rateLimit: { max: app.config.signInPerMinute, timeWindow: '1 minute' } };

  app.post('/anonymous', { config: limited, schema: { ...sessionAnswer } }, async () =>
    sessions.start(await accounts.anonymous(), 'anonymous'),
  );

  app.post(
    '/email-link',
    {
      config: limited,
      schema: {
        querystring: noQuery,
        body: z.strictObject({ email }),
        response: { 204: z.null(), ...errorResponses },
      },
    },
    async (request, reply) => {
      await emailLinks.send(request.body.email);
      return reply.code(204).send(null);
    },
  );

  // The link is redeemed inside the callback because `redeem` needs the `tx` that `signIn` hands
  // over. The Google and Apple routes need no `tx`, so they check their token first.
  app.post(
    '/email-link/complete',
    {
      config: limited,
      schema: { ...sessionAnswer, body: z.strictObject({ email, link: z.string().max(4096) }) },
    },
    async (request) =>
      service.signIn(
        'email',
        async (tx) => ({
          method: 'email',
          email: await emailLinks.redeem(tx, request.body.email, request.body.link),
        }),
        anonymousCaller(request),
      ),
  );

  app.post(
    '/google',
    { config: limited, schema: { ...sessionAnswer, body: z.strictObject({ idToken: token }) } },
    async (request) => {
      // Checked before `signIn` is called, so a token that makes this throw never reaches it; the
      // callback only returns the finished result.
      const { subject, email } = await idTokens.google(request.body.idToken);
      const way = { method: 'google', subject, verifiedEmail: email } as const;
      return service.signIn('google', async () => way, anonymousCaller(request));
    },
  );

  app.post(
    '/apple',
    {
      config: limited,
      schema: {
        ...sessionAnswer,
        body: z.strictObject({ idToken: token, nonce: z.string().min(1).max(512) }),
      },
    },
    async (request) => {
      // The nonce goes along with the token to be checked; the schema requires it, at 1 to 512
      // characters.
      const { subject, email } = await idTokens.apple(request.body.idToken, request.body.nonce);
      const way = { method: 'apple', subject, verifiedEmail: email } as const;
      return service.signIn('apple', async () => way, anonymousCaller(request));
    },
  );

  app.post(
    '/refresh',
    { config: limited, schema: { ...sessionAnswer, body: z.strictObject({ refreshToken: token }) } },
    async (request) => sessions.refresh(request.body.refreshToken),
  );

  app.post(
    '/signout',
    {
      schema: {
        querystring: noQuery,
        body: z.strictObject({ refreshToken: token }),
        response: { 204: z.null(), ...errorResponses },
      },
    },
    async (request, reply) => {
      // The session to end is picked by the refresh token in the body; the handler does not look
      // at `request.auth`.
      await sessions.signOut(request.body.refreshToken);
      return reply.code(204).send(null);
    },
  );

  app.get(
    '/me',
    { schema: { querystring: noQuery, response: { 200: userOut, ...errorResponses } } },
    async (request) => {
      const { caller } = request.auth;
      // Anonymous users are of kind `user` too, so they get an answer with `isAnonymous` true;
      // other kinds of caller get the error.
      if (caller.kind !== 'user') throw new AppError('unauthenticated', 'Sign in to see your account');
      return { uid: caller.uid, email: caller.email, isAnonymous: caller.isAnonymous };
    },
  );
});
