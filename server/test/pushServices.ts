// Local stand-ins for the Expo push service and FCM HTTP v1 (with its token service), on a real
// port. What a device is answered follows its token: "dead-..." is unregistered, "invalid-..." is
// not a token FCM knows (Expo calls it unregistered too), "refused-..." is a message the service
// refuses for that device; every other token is sent. GET /counts answers the request counts, for
// a process that runs them apart.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

export interface StandInOptions {
  /** Each answer waits this long, as a service across the internet would. */
  latencyMs?: number;
  /** One-off answers to the first requests of a service, in order, before its normal ones. */
  faults?: { service: 'expo' | 'fcm'; status: number; retryAfter?: string }[];
  /** FCM refuses the first access token (401) from this send on, as when it runs out. */
  expireFirstTokenAt?: number;
  /** FCM refuses every access token, as when the service account lost its right to send. */
  refuseEveryToken?: boolean;
  /** Expo answers 429 to a request that would take it past this many messages in a second. */
  expoPerSecond?: number;
  /** Keep every request (a test's few hundred; a benchmark keeps only the counts). */
  keep?: boolean;
}

export interface Seen {
  service: 'expo' | 'fcm' | 'token';
  at: number;
  status: number;
  authorization?: string;
  tokens: string[];
  body: string;
}

export interface PushServices {
  base: string;
  expoUrl: string;
  seen: Seen[];
  requests: { expo: number; fcm: number; token: number };
  /** Requests refused for the rate (`expoPerSecond`). */
  throttled: number;
  /** The most requests that were open at once. */
  mostInFlight: number;
  /** Every device a service answered as sent (once each, however often it was retried). */
  sentTo: Set<string> | undefined;
  close(): Promise<void>;
}

const fcmError = (code: number, status: string, message: string, details: object[]) =>
  JSON.stringify({ error: { code, status, message, details } });

export async function startPushServices(options: StandInOptions = {}): Promise<PushServices> {
  const faults = [...(options.faults ?? [])];
  const services: Omit<PushServices, 'base' | 'expoUrl' | 'close'> = {
    seen: [],
    requests: { expo: 0, fcm: 0, token: 0 },
    throttled: 0,
    mostInFlight: 0,
    sentTo: options.keep ? new Set() : undefined,
  };
  let open = 0;
  // The messages Expo took in the last second, for `expoPerSecond`.
  const recent: { at: number; messages: number }[] = [];

  function answer(request: IncomingMessage, response: ServerResponse, body: string): void {
    if (request.url === '/counts') {
      const { requests, throttled, mostInFlight } = services;
      response.writeHead(200, { 'content-type': 'application/json' });
      return void response.end(JSON.stringify({ requests, throttled, mostInFlight }));
    }
    const service = request.url === '/token' ? 'token' : request.url === '/expo' ? 'expo' : 'fcm';
    const count = ++services.requests[service];
    const finish = (status: number, json: string, tokens: string[], headers: Record<string, string> = {}) => {
      if (options.keep)
        services.seen.push({
          service,
          at: Date.now(),
          status,
          authorization: request.headers.authorization,
          tokens,
          body,
        });
      response.writeHead(status, { 'content-type': 'application/json', ...headers });
      response.end(json);
    };
    if (service === 'token') {
      return finish(200, JSON.stringify({ access_token: `access-${count}`, expires_in: 3600 }), []);
    }
    const tokens =
      service === 'expo'
        ? (JSON.parse(body) as { to: string }[]).map((message) => message.to)
        : [(JSON.parse(body) as { message: { token: string } }).message.token];
    if (service === 'expo' && options.expoPerSecond !== undefined) {
      const now = Date.now();
      while (recent[0] && recent[0].at <= now - 1000) recent.shift();
      if (recent.reduce((sum, each) => sum + each.messages, 0) + tokens.length > options.expoPerSecond) {
        services.throttled++;
        return finish(429, JSON.stringify({ errors: [{ code: 'TOO_MANY_REQUESTS' }] }), tokens);
      }
      recent.push({ at: now, messages: tokens.length });
    }
    const fault = faults[0]?.service === service ? faults.shift() : undefined;
    if (fault)
      return finish(fault.status, '{}', tokens, fault.retryAfter ? { 'retry-after': fault.retryAfter } : {});
    if (
      service === 'fcm' &&
      (options.refuseEveryToken ||
        (options.expireFirstTokenAt !== undefined &&
          count >= options.expireFirstTokenAt &&
          request.headers.authorization === 'Bearer access-1'))
    )
      return finish(
        401,
        fcmError(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.', []),
        tokens,
      );

    const sent = tokens.filter((token) => !/^(dead|invalid|refused)-/.test(token));
    for (const token of sent) services.sentTo?.add(token);
    if (service === 'expo') {
      const tickets = tokens.map((token) =>
        /^(dead|invalid)-/.test(token)
          ? {
              status: 'error',
              message: `"${token}" is not a registered push notification recipient`,
              details: { error: 'DeviceNotRegistered' },
            }
          : token.startsWith('refused-')
            ? { status: 'error', message: 'Message too big', details: { error: 'MessageTooBig' } }
            : { status: 'ok', id: `ticket-${token}` },
      );
      return finish(200, JSON.stringify({ data: tickets }), tokens);
    }
    const [token] = tokens as [string];
    if (token.startsWith('dead-'))
      return finish(
        404,
        fcmError(404, 'NOT_FOUND', 'Requested entity was not found.', [{ errorCode: 'UNREGISTERED' }]),
        tokens,
      );
    if (token.startsWith('invalid-'))
      return finish(
        400,
        fcmError(400, 'INVALID_ARGUMENT', 'The registration token is not a valid FCM registration token', [
          { errorCode: 'INVALID_ARGUMENT' },
        ]),
        tokens,
      );
    if (token.startsWith('refused-'))
      return finish(
        400,
        fcmError(400, 'INVALID_ARGUMENT', "Invalid value at 'message.data[0].value'", [
          { fieldViolations: [{ field: 'message.data[0].value', description: 'Invalid value' }] },
        ]),
        tokens,
      );
    finish(200, JSON.stringify({ name: `projects/p/messages/${count}` }), tokens);
  }

  const server = createServer((request, response) => {
    if (request.url !== '/counts') {
      services.mostInFlight = Math.max(services.mostInFlight, ++open);
      response.on('close', () => open--);
    }
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk));
    request.on('end', () => {
      if (options.latencyMs) setTimeout(() => answer(request, response, body), options.latencyMs);
      else answer(request, response, body);
    });
  });
  server.keepAliveTimeout = 60_000;
  const base = await new Promise<string>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as { port: number }).port}`),
    ),
  );
  return Object.assign(services, {
    base,
    expoUrl: `${base}/expo`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
