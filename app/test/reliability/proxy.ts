import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  request as httpRequest,
  type Server,
  type ServerResponse,
} from 'node:http';
import { connect, type Socket } from 'node:net';

import {
  DOCUMENTS_VERSION_HEADER,
  WRITE_ID_HEADER,
  WRITE_OUTCOME_HEADER,
  WRITE_SEQ_HEADER,
} from '@tolvane/protocol';

import type { FaultCounts, ProxyFaultKind } from './faults';
import { pause, type Random } from './random';

/** How often each fault strikes: per document write on its way, and per live socket for the lag. */
export type ProxyRates = Record<ProxyFaultKind, number>;

/** One request as it reached the server, and what the server answered (status null: no answer). */
export interface Delivery {
  /** `device`: sent by the device; `duplicate`: a second copy at once; `late`: a copy after later writes. */
  copy: 'device' | 'duplicate' | 'late';
  method: string;
  path: string;
  writeId: string | null;
  seq: number | null;
  status: number | null;
  outcome: string | null;
  version: number | null;
}

interface HeldRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

// Not passed on: they describe one hop, and bodies are passed whole.
const HOP_HEADERS = ['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'content-length'];
const RETRY_LATE_MS = 200;

const isDocumentWrite = (method: string, path: string) =>
  method !== 'GET' && path.startsWith('/v1/documents/') && !path.split('?')[0]!.endsWith('/query');

function passedHeaders(headers: IncomingHttpHeaders, body: Buffer): IncomingHttpHeaders {
  const passed = { ...headers };
  for (const name of HOP_HEADERS) delete passed[name];
  return { ...passed, 'content-length': String(body.length) };
}

const readAll = (stream: NodeJS.ReadableStream) =>
  new Promise<Buffer>((done, fail) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.once('end', () => done(Buffer.concat(chunks)));
    stream.once('error', fail);
    // Closed before its end: the other side went away (after the end, this changes nothing).
    stream.once('close', () => fail(new Error('closed before the end')));
  });

const header = (headers: IncomingHttpHeaders, name: string) => {
  const value = headers[name];
  return typeof value === 'string' ? value : null;
};
const numberOrNull = (value: string | null) => (value === null ? null : Number(value));

/** A write as the account of a run names it: its method, collection and document id. */
function nameOf({ method, path, body }: HeldRequest): string {
  const target = path.split('?')[0]!.replace('/v1/documents/', '');
  if (method !== 'POST' || target.includes('/')) return `${method} ${target}`;
  try {
    return `${method} ${target}/${String((JSON.parse(body.toString()) as { id?: unknown }).id)}`;
  } catch {
    return `${method} ${target}`;
  }
}

/** What the proxy tells the run's account: each answer, and each fault it strikes. */
export type ProxyNote = (text: string, fault?: boolean) => void;

/**
 * A device's network between it and the server: passes HTTP calls and the live socket on, and
 * while faults are on, strikes document writes at random: a copy delivered again at once or
 * after later writes, an answer lost, the connection dropped before or while the call is on its
 * way; and makes some live sockets lag, so that snapshots come after later answers. `cut` drops
 * every connection and refuses new ones until `restore`.
 */
export class FaultProxy {
  readonly deliveries: Delivery[] = [];
  private readonly sockets = new Set<Socket>();
  private readonly held: { request: HeldRequest; after: number }[] = [];
  private readonly lateOnTheirWay = new Set<Promise<void>>();
  private rates: ProxyRates | null = null;
  private isCut = false;

  private constructor(
    private readonly server: Server,
    private readonly target: URL,
    private readonly random: Random,
    private readonly counts: FaultCounts,
    private readonly note: ProxyNote,
    readonly url: string,
  ) {}

  static async start(
    targetUrl: string,
    random: Random,
    counts: FaultCounts,
    note: ProxyNote,
  ): Promise<FaultProxy> {
    const server = createServer();
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as { port: number };
    const proxy = new FaultProxy(
      server,
      new URL(targetUrl),
      random,
      counts,
      note,
      `http://127.0.0.1:${port}`,
    );
    server.on('connection', (socket: Socket) => proxy.track(socket));
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      proxy.handle(request, response).catch(() => request.socket.destroy());
    });
    server.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) =>
      proxy.upgrade(request, socket, head),
    );
    return proxy;
  }

  /** Faults on at these rates, or off (null); copies held back stay held until `releaseLate`. */
  setRates(rates: ProxyRates | null): void {
    this.rates = rates;
  }

  cut(): void {
    this.isCut = true;
    this.note('network cut', true);
    for (const socket of this.sockets) socket.destroy();
  }

  restore(): void {
    this.isCut = false;
    this.note('network back', true);
  }

  /** Delivers every copy held back, retrying while the server is away, within the time given. */
  async releaseLate(timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this.held.length > 0 || this.lateOnTheirWay.size > 0) {
      if (Date.now() > deadline) throw new Error(`${this.held.length} late copies could not be delivered`);
      await Promise.all(this.lateOnTheirWay);
      const next = this.held.shift();
      if (next && !(await this.deliver(next.request, 'late'))) {
        this.held.unshift(next);
        await pause(RETRY_LATE_MS);
      }
    }
  }

  async close(): Promise<void> {
    this.cut();
    this.server.closeAllConnections();
    await new Promise<void>((done) => this.server.close(() => done()));
  }

  private track(socket: Socket): void {
    if (this.isCut) {
      socket.destroy();
      return;
    }
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
    // A dropped connection is the point here, not a failure of the proxy.
    socket.on('error', () => undefined);
  }

  private strikes(kind: ProxyFaultKind, request?: HeldRequest): boolean {
    if (!this.rates || !this.random.chance(this.rates[kind])) return false;
    this.counts.add(kind);
    this.note(`${kind}${request ? ` of ${nameOf(request)}` : ''}`);
    return true;
  }

  private async handle(incoming: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await readAll(incoming);
    const request: HeldRequest = {
      method: incoming.method ?? 'GET',
      path: incoming.url ?? '/',
      headers: passedHeaders(incoming.headers, body),
      body,
    };
    const drop = () => void incoming.socket.destroy();
    if (!isDocumentWrite(request.method, request.path)) {
      const answer = await this.forward(request, 'device');
      return answer ? this.answer(response, answer) : drop();
    }
    if (this.strikes('abortBefore', request)) return drop();
    if (this.strikes('abortDuring', request)) {
      // Gone once the call has left for the server: it may or may not be applied there.
      await this.forward(request, 'device', drop);
      // The call never left (the server was away): gone all the same.
      return drop();
    }
    let answer = await this.forward(request, 'device');
    if (!answer) return drop();
    if (this.strikes('duplicate', request)) {
      const again = await this.forward(request, 'duplicate');
      // Either answer may be the one that comes back.
      if (again && this.random.chance(0.5)) answer = again;
    }
    if (this.strikes('late', request)) this.held.push({ request, after: this.random.int(1, 4) });
    this.countDown();
    if (this.strikes('dropAnswer', request)) return drop();
    this.answer(response, answer);
  }

  private answer(response: ServerResponse, answer: Answer): void {
    response.writeHead(answer.status, passedHeaders(answer.headers, answer.body));
    response.end(answer.body);
  }

  /** Held copies are due after a number of the device's later writes have been answered. */
  private countDown(): void {
    for (const item of [...this.held]) {
      if (--item.after > 0) continue;
      this.held.splice(this.held.indexOf(item), 1);
      const onItsWay = this.deliver(item.request, 'late').then((delivered) => {
        // The server was away: it goes again with the next due ones, or at the end.
        if (!delivered) this.held.push({ ...item, after: 1 });
        this.lateOnTheirWay.delete(onItsWay);
      });
      this.lateOnTheirWay.add(onItsWay);
    }
  }

  private async deliver(request: HeldRequest, copy: Delivery['copy']): Promise<boolean> {
    return (await this.forward(request, copy)) !== null;
  }

  /** Sends the call on to the server and records it; null when no answer came. */
  private forward(request: HeldRequest, copy: Delivery['copy'], onSent?: () => void): Promise<Answer | null> {
    const delivery: Delivery = {
      copy,
      method: request.method,
      path: request.path,
      writeId: header(request.headers, WRITE_ID_HEADER),
      seq: numberOrNull(header(request.headers, WRITE_SEQ_HEADER)),
      status: null,
      outcome: null,
      version: null,
    };
    return new Promise((done) => {
      const outgoing = httpRequest(
        {
          host: this.target.hostname,
          port: this.target.port,
          method: request.method,
          path: request.path,
          headers: { ...request.headers, host: this.target.host },
          agent: false,
        },
        (answer) => {
          readAll(answer).then(
            (body) => {
              delivery.status = answer.statusCode ?? 0;
              delivery.outcome = header(answer.headers, WRITE_OUTCOME_HEADER);
              delivery.version = numberOrNull(header(answer.headers, DOCUMENTS_VERSION_HEADER));
              this.deliveries.push(delivery);
              if (isDocumentWrite(request.method, request.path)) this.noteAnswer(request, delivery);
              done({ status: delivery.status, headers: answer.headers, body });
            },
            () => done(null),
          );
        },
      );
      outgoing.once('error', () => {
        if (!isDocumentWrite(request.method, request.path)) return done(null);
        this.deliveries.push(delivery);
        this.noteAnswer(request, delivery);
        done(null);
      });
      outgoing.end(request.body, onSent);
    });
  }

  private noteAnswer(request: HeldRequest, { copy, seq, status, outcome, version }: Delivery): void {
    const answer = status === null ? 'no answer' : `${status} ${outcome ?? ''} version ${version ?? '?'}`;
    this.note(
      `${copy === 'device' ? '' : `${copy} copy: `}${nameOf(request)} seq ${seq ?? '?'} -> ${answer}`,
    );
  }

  /** The live socket: passed on byte for byte; with a lag, what the server sends waits, in order. */
  private upgrade(incoming: IncomingMessage, socket: Socket, head: Buffer): void {
    if (this.isCut) return void socket.destroy();
    const lagMs = this.strikes('liveLag') ? this.random.int(20, 300) : 0;
    const upstream = connect(Number(this.target.port), this.target.hostname);
    this.track(upstream);
    const waiting: { at: number; chunk: Buffer }[] = [];
    let upstreamClosed = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const pump = () => {
      timer = undefined;
      while (waiting.length > 0 && waiting[0]!.at <= Date.now()) socket.write(waiting.shift()!.chunk);
      if (waiting.length > 0) timer = setTimeout(pump, waiting[0]!.at - Date.now());
      else if (upstreamClosed) socket.end();
    };
    upstream.once('connect', () => {
      const lines = [`${incoming.method} ${incoming.url} HTTP/1.1`];
      for (let index = 0; index < incoming.rawHeaders.length; index += 2) {
        lines.push(`${incoming.rawHeaders[index]}: ${incoming.rawHeaders[index + 1]}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      socket.pipe(upstream);
    });
    upstream.on('data', (chunk: Buffer) => {
      waiting.push({ at: Date.now() + lagMs, chunk });
      if (timer === undefined) pump();
    });
    upstream.once('close', () => {
      upstreamClosed = true;
      if (timer === undefined) pump();
    });
    socket.once('close', () => {
      clearTimeout(timer);
      upstream.destroy();
    });
  }
}
