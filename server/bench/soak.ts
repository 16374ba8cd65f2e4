/**
 * A bounded soak of the server as several processes: three `tolvane serve` on one PostgreSQL
 * database (made for the run, dropped afterwards) and one S3-compatible store (s3rver), behind the
 * round-robin proxy in processes of its own. Fifty clients load it at once for
 * TOLVANE_BENCH_SECONDS (default 60): regulations API lookups at points over the sample database,
 * and users signed in anonymously, each writing trips and logs (stamped, as the app queues them)
 * and querying them, while two live sockets per user (two devices) watch the newest of both.
 *   TOLVANE_BENCH_DATABASE_URL=postgres://... npm run bench -w server   (or TOLVANE_TEST_DATABASE_URL)
 * Afterwards every acknowledged write is read back, every live view is held against it, and the
 * processes' memory, descriptors and database connections are compared with what they were
 * before. Each client sends one request at a time over one kept connection and parses only what
 * it checks, so the server is what is measured. TOLVANE_BENCH_RESTART=1 adds a rolling restart of
 * one process under the load.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, type IncomingHttpHeaders, request } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import { SAMPLE_DATABASE } from '@tolvane/samples';
import autocannon from 'autocannon';
import pg from 'pg';
import S3rver from 's3rver';
import { WebSocket } from 'ws';

import { freePort } from '../support/freePort';
import { startTestServer, type TestServer } from '../support/testServer';

import { boundaryPoints, cpuMicrosOf, newSigningKey, residentOf } from './measure';

/**
 * Sets autocannon's duration, the users' deadline, the half-time reading and the moment of the
 * restart. At the default of 60 the half-time reading falls at 30 s and a restart begins at 20 s.
 */
const SECONDS = Number(process.env.TOLVANE_BENCH_SECONDS ?? 60);
/** A third of the way in, the second process is stopped and started again, as a rolling restart does. */
const RESTART = process.env.TOLVANE_BENCH_RESTART === '1';
/**
 * All of them share one environment and only the first is started with seeding. The restart takes
 * servers[1], so there must be at least two.
 */
const PROCESSES = 3;
const LOOKUP_CLIENTS = 20;
const USERS = 30;
/**
 * Each acknowledged write is expected once on every socket of its user, so report multiplies the
 * acknowledged writes by this number.
 */
const SOCKETS_PER_USER = 2;
/** Live views and the clients' trip queries show the newest this many. */
const WINDOW = 20;
/**
 * Keep this at or below WINDOW: the query for a trip's logs sets no limit, while the list it is
 * compared with goes through newest, which cuts at WINDOW. With 10 logs a trip and a window of 20
 * nothing is cut.
 */
const LOGS_PER_TRIP = 10;
const POINTS = 500;
const TIMEOUT_MS = 10_000;
/**
 * The longest wait after the load for live views to show what was acknowledged. Writes still
 * waiting after the read-back are reported as not shown.
 */
const SETTLE_MS = 15_000;
const CLIENT_ID = 'SoakClient0123456789abcdefghijkl';
const API_KEY = 'SoakKey0123456789abcdefghijklmno';
const S3_KEYS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

/**
 * The keys under which Tally files latencies and errors. Regulations lookups are not among them,
 * since autocannon counts those itself.
 */
type Kind = 'query' | 'create' | 'update';
type Data = Record<string, unknown>;
/**
 * Status 0 means that no complete HTTP answer came (refused, reset or timed out); the body then
 * holds the error's message instead of a server's text.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

// Milliseconds from sending a write to the snapshot that shows it, one entry per write and device.
const deliveries: number[] = [];

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
/** 20 letters and digits: a document id or a write id. */
const randomId = () =>
  randomBytes(15)
    .toString('base64')
    .replace(/[^A-Za-z0-9]/g, 'a')
    .slice(0, 20);

/** What every client saw: latencies and failures by kind, the first few failures spelled out. */
class Tally {
  /**
   * Every request adds an entry, failed ones included, so the array's length is also the request
   * count that report prints.
   */
  readonly ms: Record<Kind, number[]> = { query: [], create: [], update: [] };
  readonly errors: Record<Kind, number> = { query: 0, create: 0, update: 0 };
  readonly examples = new Map<string, number>();
  /** Other faults: stale reads, live errors, version regressions, unexpected closes. */
  readonly faults = new Map<string, number>();
  /** Live sockets told by a stopping process to go (1001), which opened again elsewhere. */
  moved = 0;

  /**
   * The count per kind takes in every failure, while the text goes to note, which may drop it. The
   * totals therefore stay exact however many different messages turn up.
   */
  fail(kind: Kind, what: string): void {
    this.errors[kind]++;
    this.note(`${kind}: ${what}`);
  }

  fault(what: string): void {
    this.faults.set(what, (this.faults.get(what) ?? 0) + 1);
  }

  /**
   * Holds at most 20 different messages. A message already held goes on being counted after that,
   * and a new one is dropped.
   */
  private note(what: string): void {
    if (this.examples.size < 20 || this.examples.has(what))
      this.examples.set(what, (this.examples.get(what) ?? 0) + 1);
  }
}

/** One kept connection; one request at a time, as a phone's client sends them. */
function connection(base: string) {
  // With one socket at most, a second request would queue behind the first, and keepAlive lets
  // consecutive requests use the same connection.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const { hostname, port } = new URL(base);
  return {
    send(method: string, path: string, headers: Record<string, string>, body?: unknown) {
      // Network errors and timeouts resolve with status 0 rather than reject, so a failing server
      // shows up in the tally and does not end the run. Callers have to look at the status.
      return new Promise<Answer>((resolve) => {
        // Only undefined means no body; an empty object is still sent as the two bytes {}, as the
        // sign-in does. The content length is taken in bytes, because a letter such as é counts
        // once in the string but twice on the wire.
        const payload = body === undefined ? undefined : JSON.stringify(body);
        const sent = request(
          {
            agent,
            hostname,
            port,
            method,
            path,
            timeout: TIMEOUT_MS,
            headers: {
              'accept-encoding': 'gzip',
              ...headers,
              ...(payload !== undefined && {
                'content-type': 'application/json',
                'content-length': String(Buffer.byteLength(payload)),
              }),
            },
          },
          (response) => {
            // Chunks stay as bytes until the end, since a gzip stream or a character of several
            // bytes may be split between two of them.
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('error', (error) => resolve({ status: 0, headers: {}, body: error.message }));
            response.on('end', () => {
              const bytes = Buffer.concat(chunks);
              // Node's http client does not decompress by itself, and every request offers gzip,
              // so the answer's own header decides.
              const gzipped = response.headers['content-encoding'] === 'gzip';
              resolve({
                status: response.statusCode!,
                headers: response.headers,
                body: (gzipped ? gunzipSync(bytes) : bytes).toString(),
              });
            });
          },
        );
        // Node only announces the timeout and leaves the request open. Destroying it with an error
        // raises the error event below, which settles the promise with this message.
        sent.on('timeout', () => sent.destroy(new Error(`no answer within ${TIMEOUT_MS / 1000} s`)));
        sent.on('error', (error) => resolve({ status: 0, headers: {}, body: error.message }));
        sent.end(payload);
      });
    },
    close: () => agent.destroy(),
  };
}

/**
 * The latency is recorded before the status is judged, so a request that times out enters the
 * percentiles with its ten seconds. Only the exact status passes (a 200 where 201 is due is a
 * failure), and the answer is returned either way for the caller to check.
 */
async function timed(tally: Tally, kind: Kind, send: () => Promise<Answer>, ok: number): Promise<Answer> {
  const started = performance.now();
  const answer = await send();
  tally.ms[kind].push(performance.now() - started);
  if (answer.status !== ok) tally.fail(kind, `${answer.status} ${answer.body.slice(0, 160)}`);
  return answer;
}

/**
 * The regulations API clients: autocannon in threads of its own, each connection going through
 * the points in turn.
 */
async function lookups(base: string, paths: string[]): Promise<Lookups> {
  // The worker threads belong to this process, so their CPU time is part of the clients' figure
  // that main takes from process.cpuUsage.
  const result = await autocannon({
    url: base,
    connections: LOOKUP_CLIENTS,
    workers: 2,
    duration: SECONDS,
    headers: {
      'x-client-id': CLIENT_ID,
      'x-api-key': API_KEY,
      accept: 'application/json',
      'accept-encoding': 'gzip',
    },
    requests: paths.map((path) => ({ method: 'GET', path })),
  });
  // Answers outside 2xx are added to the connection errors, so a quick refusal cannot pass for a
  // good lookup; they remain in the total count as well.
  return {
    count: result.requests.total,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

interface Lookups {
  count: number;
  p50: number;
  p99: number;
  errors: number;
}

/** A live view of one scope: the last snapshot, and when each version first arrived. */
interface View {
  /**
   * Starts at -1, below the version of a first snapshot, so that the first one is recorded as an
   * arrival.
   */
  version: number;
  /**
   * Rises strictly, because an entry is added only when a snapshot's version exceeds the last. The
   * first entry at or above a write's version is therefore the snapshot that first showed that
   * write.
   */
  arrivals: { version: number; at: number }[];
  documents: (Data & { id: string })[];
  snapshots: number;
  /** Acknowledged writes this view has not yet shown, oldest first. */
  waiting: { version: number; sentAt: number }[];
}

interface Watcher {
  views: Record<'triplogs' | 'fishlogs', View>;
  /**
   * Resolves when both views have had their first snapshot. From then on each view has at least
   * one arrival, which angler's write relies on when it looks one up.
   */
  ready: Promise<void>;
  close(): void;
}

/** One device of a user: a socket that signs in and watches the user's newest trips and logs. */
function watch(base: string, uid: string, token: string, tally: Tally): Watcher {
  const view = (): View => ({ version: -1, arrivals: [], documents: [], snapshots: 0, waiting: [] });
  const views = { triplogs: view(), fishlogs: view() };
  const own = { field: 'userId', operator: '==', value: uid };
  const queries = {
    triplogs: { where: [own], orderBy: { field: 'date', direction: 'desc' }, limit: WINDOW },
    fishlogs: { where: [own], orderBy: { field: 'createdAt', direction: 'desc' }, limit: WINDOW },
  };
  let closing = false;
  let socket: WebSocket;
  // The promise's executor runs at once, so opened is set before connect is called. Later
  // snapshots call it again without effect.
  let opened: () => void;
  const ready = new Promise<void>((resolve) => (opened = resolve));
  // Serves the first connection and every later one. The views outlive the socket, so after a
  // reconnect the versions are still held against the last one seen, even if another process now
  // answers.
  const connect = () => {
    socket = new WebSocket(`${base.replace('http', 'ws')}/v1/live`);
    // The token goes first and the subscriptions follow without waiting for a reply. The
    // collection's name doubles as the subscription id, which is how a snapshot finds its view
    // below.
    socket.on('open', () => {
      socket.send(JSON.stringify({ type: 'auth', token }));
      for (const [collection, query] of Object.entries(queries))
        socket.send(JSON.stringify({ type: 'subscribe', id: collection, collection, query }));
    });
    socket.on('message', (raw) => {
      const message = JSON.parse(raw.toString()) as {
        type: string;
        id?: keyof typeof views;
        version?: number;
        documents?: View['documents'];
        code?: string;
        message?: string;
      };
      if (message.type === 'error') tally.fault(`live error ${message.code}: ${message.message}`);
      if (message.type !== 'snapshot') return;
      const seen = views[message.id!];
      // Read from the same clock as a write's sentAt, since the two are subtracted to get the
      // delivery time.
      const at = performance.now();
      if (message.version! < seen.version) tally.fault('live snapshot of a lower version than the last');
      seen.snapshots++;
      seen.documents = message.documents!;
      if (message.version! > seen.version) {
        seen.version = message.version!;
        seen.arrivals.push({ version: seen.version, at });
      }
      // One snapshot can show several writes at once. With versions 7, 9 and 12 waiting, a
      // snapshot of version 9 settles 7 and 9 and leaves 12. This depends on the list being in
      // rising order, which holds because a user sends one write at a time.
      while (seen.waiting.length > 0 && seen.waiting[0]!.version <= seen.version)
        deliveries.push(at - seen.waiting.shift()!.sentAt);
      if (views.triplogs.snapshots > 0 && views.fishlogs.snapshots > 0) opened();
    });
    // An error event without a listener would be thrown and end the run. The close event follows
    // it, and that handler does the counting and reconnecting.
    socket.on('error', () => undefined);
    socket.on('close', (code) => {
      if (closing) return;
      if (code === 1001 && RESTART) tally.moved++;
      else tally.fault(`live socket closed (${code}) during the soak`);
      setTimeout(connect, 100);
    });
  };
  connect();
  return {
    views,
    ready,
    close() {
      // Set before the socket is closed, so that the close handler takes this as the run's own
      // doing and neither records a fault nor reconnects.
      closing = true;
      socket.close();
    },
  };
}

/** What a user's writes made: every acknowledged document as the server must hold it now. */
interface Written {
  uid: string;
  triplogs: Map<string, Data>;
  fishlogs: Map<string, Data>;
  /** Documents a failed write may or may not have changed: present, but not compared. */
  unsure: Set<string>;
  /**
   * Counts writes, not documents: a log that is created and then corrected adds two here and one
   * to fishlogs.
   */
  acknowledged: number;
}

/**
 * Makes the order of fields irrelevant to a comparison: {b: 2, a: 1} and {a: 1, b: 2} both become
 * [["a",1],["b",2]]. Only the top level is sorted, which is enough for the flat documents written
 * here.
 */
const canonical = (data: Data) =>
  JSON.stringify(
    Object.keys(data)
      .sort()
      .map((key) => [key, data[key]]),
  );

/** Newest first by `field`, ties by id, as the server orders them. */
function newest(documents: Map<string, Data>, field: string): string[] {
  // On equal values the higher id comes first, so of a and b with the same date b leads. The
  // result holds at most WINDOW ids, which matches the limit of the live queries.
  return [...documents]
    .sort(([a, x], [b, y]) => (y[field] as number) - (x[field] as number) || (a < b ? 1 : -1))
    .slice(0, WINDOW)
    .map(([id]) => id);
}

/**
 * One user's app: starts a trip every LOGS_PER_TRIP logs; each log is created, then its length
 * corrected, and the trip's count raised; then the newest trips and the trip's logs are read, and
 * each answer must hold what was acknowledged before it, whichever process gives it.
 */
async function angler(
  base: string,
  written: Written,
  token: string,
  devices: Watcher[],
  tally: Tally,
  until: () => boolean,
) {
  const http = connection(base);
  const auth = { authorization: `Bearer ${token}` };
  // Stays the same for all of a user's writes, whose sequence numbers count up under it. It is cut
  // to 64 characters, and anything but letters, digits, _ and - becomes _.
  const device = `soak-${written.uid}`.slice(0, 64).replace(/[^A-Za-z0-9_-]/g, '_');
  const own = { field: 'userId', operator: '==', value: written.uid };
  // Raised before every write, whether or not it succeeds, so no number is used twice under the
  // device.
  let seq = 0;
  let trip = '';
  // Keeps order values distinct within a millisecond: at time 1000 two documents get 100001 and
  // 100002. As the stamp never falls, later documents sort later as long as the clock does not go
  // back, and the values stay well within exact integers.
  let stamp = 0;

  // Sends one write and, only when it is acknowledged, adds it to what the server must hold and
  // sets up its delivery time for each device. Returns whether it was acknowledged, so that a
  // caller does not build on a document that may not exist.
  const write = async (
    kind: 'create' | 'update',
    collection: 'triplogs' | 'fishlogs',
    id: string,
    data: Data,
  ) => {
    const headers = {
      ...auth,
      'x-write-id': randomId(),
      'x-write-device': device,
      'x-write-seq': String(++seq),
    };
    const sentAt = performance.now();
    const answer = await timed(
      tally,
      kind,
      () =>
        kind === 'create'
          ? http.send('POST', `/v1/documents/${collection}`, headers, { id, data })
          : http.send('PATCH', `/v1/documents/${collection}/${id}`, headers, { data }),
      kind === 'create' ? 201 : 200,
    );
    const documents = written[collection];
    // A failed update leaves a known document in doubt, so its content is no longer compared. A
    // failed create is not in the map at all; if the server did store it, the read-back counts it
    // as extra.
    if (answer.status !== (kind === 'create' ? 201 : 200)) {
      if (documents.has(id)) written.unsure.add(id);
      return false;
    }
    // The write id was made just now, so any other outcome is a fault. The write is still recorded
    // as acknowledged.
    if (answer.headers['x-write-outcome'] !== 'applied')
      tally.fault(`a fresh write answered ${String(answer.headers['x-write-outcome'])}`);
    // Merges as the update is expected to: sending length 11 and released changes those two fields
    // and keeps speciesName, tripId and the rest.
    documents.set(id, { ...documents.get(id), ...data });
    written.acknowledged++;
    const version = Number(answer.headers['x-documents-version']);
    // The snapshot can overtake the HTTP answer. If a view has arrivals 5 and 8 and the write's
    // version is 7, arrival 8 gives its delivery time straight away; if the view is still at 5,
    // the write waits and the message handler settles it.
    for (const { views } of devices) {
      const seen = views[collection];
      if (seen.version >= version)
        deliveries.push(seen.arrivals.find((arrival) => arrival.version >= version)!.at - sentAt);
      else seen.waiting.push({ version, sentAt });
    }
    return true;
  };

  // Compares ids and their order only; contents are checked at the read-back. The expected list is
  // made before the request goes out and stays valid while it runs, since this user's writes all
  // come from the same loop, one after another.
  const read = async (collection: string, query: object, expected: string[]) => {
    const answer = await timed(
      tally,
      'query',
      () => http.send('POST', `/v1/documents/${collection}/query`, auth, query),
      200,
    );
    if (answer.status !== 200) return;
    const ids = (JSON.parse(answer.body) as { documents: { id: string }[] }).documents.map((d) => d.id);
    if (ids.join() !== expected.join()) tally.fault(`a query of ${collection} missed acknowledged writes`);
  };

  // The deadline is looked at only between rounds, so a round that has begun is finished, and the
  // load can run slightly past SECONDS.
  for (let n = 0; !until(); n++) {
    if (n % LOGS_PER_TRIP === 0) {
      const id = randomId();
      if (
        await write('create', 'triplogs', id, {
          userId: written.uid,
          date: Date.now() * 100 + ++stamp,
          logs: 0,
        })
      )
        trip = id;
    }
    // Until a first trip is acknowledged there is nothing to attach a log to, and the next attempt
    // comes at the next multiple of LOGS_PER_TRIP.
    if (!trip) continue;
    const log = randomId();
    const created = { userId: written.uid, tripId: trip, createdAt: Date.now() * 100 + ++stamp };
    // The correction is sent only for a log that was acknowledged. For n = 3 the log is created
    // with length 13, then changed to 14 with released false.
    if (
      await write('create', 'fishlogs', log, {
        ...created,
        speciesName: 'Gray Snapper',
        length: 10 + (n % 9),
      })
    )
      await write('update', 'fishlogs', log, { length: 11 + (n % 9), released: n % 2 === 0 });
    // Runs from 1 to 10 and starts over with the next trip: n = 9 writes 10 and n = 10 writes 1.
    await write('update', 'triplogs', trip, { logs: (n % LOGS_PER_TRIP) + 1 });
    await read(
      'triplogs',
      { where: [own], orderBy: { field: 'date', direction: 'desc' }, limit: WINDOW },
      newest(written.triplogs, 'date'),
    );
    // The query names no direction and is expected oldest first, hence the reversed list. Only
    // logs of the current trip are taken.
    const tripLogs = new Map([...written.fishlogs].filter(([, data]) => data.tripId === trip));
    await read(
      'fishlogs',
      { where: [own, { field: 'tripId', operator: '==', value: trip }], orderBy: { field: 'createdAt' } },
      newest(tripLogs, 'createdAt').reverse(),
    );
  }
  http.close();
}

/** Memory, descriptors and CPU time of one or several processes together. */
const residentOfAll = (pids: number[]) =>
  pids
    .map((pid) => {
      try {
        return residentOf(pid);
      } catch {
        // Between a stop and its start again.
        return { rss: 0, fds: 0 };
      }
    })
    .reduce((sum, each) => ({ rss: sum.rss + each.rss, fds: sum.fds + each.fds }));
/**
 * Unlike residentOfAll this does not catch a failed reading, so it is called only when all the
 * processes are running: before the load, and after it once any restart has finished.
 */
const cpuOfAll = (pids: number[]) => pids.reduce((sum, pid) => sum + cpuMicrosOf(pid), 0);

interface ProcessFigures {
  name: string;
  pids: number[];
  before: { rss: number; fds: number };
  peak: number;
  /** At half time and at the end of the load: memory still growing under a steady load shows here. */
  half: number;
  end: number;
  after: { rss: number; fds: number };
  /**
   * Holds the reading from before the load until the load ends, then the difference. NaN marks a
   * process that was restarted.
   */
  cpuMicros: number;
}

async function main(): Promise<void> {
  const serverUrl = process.env.TOLVANE_BENCH_DATABASE_URL ?? process.env.TOLVANE_TEST_DATABASE_URL;
  if (!serverUrl) {
    console.error(
      'Soak not run: it needs PostgreSQL (TOLVANE_BENCH_DATABASE_URL or TOLVANE_TEST_DATABASE_URL)',
    );
    return;
  }
  // Goes into CREATE and DROP DATABASE as it stands, because identifiers cannot be query
  // parameters. The hex suffix keeps it to characters that need no quoting.
  const name = `tolvane_soak_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const databaseUrl = new URL(serverUrl);
  databaseUrl.pathname = `/${name}`;
  const storeDir = mkdtempSync(join(tmpdir(), 'tolvane-soak-s3-'));
  const logDir = mkdtempSync(join(tmpdir(), 'tolvane-soak-logs-'));
  // Port 0 lets the system choose a free port, which run() then reports.
  const s3 = new S3rver({ address: '127.0.0.1', port: 0, directory: storeDir, silent: true });
  // Filled one by one as the servers come up, so if a later step throws, the finally block still
  // disposes of those already started.
  const servers: TestServer[] = [];
  let proxy: ChildProcess | undefined;
  try {
    const { port: s3Port } = await s3.run();
    const endpoint = `http://127.0.0.1:${s3Port}`;
    const bucket = 'tolvane-soak';
    const client = new S3Client({
      endpoint,
      region: 'us-east-1',
      forcePathStyle: true,
      credentials: S3_KEYS,
    });
    await client.send(new CreateBucketCommand({ Bucket: bucket }));
    client.destroy();

    // Chosen before the servers start, since their public URL has to name the proxy, which itself
    // starts last because it needs their ports.
    const proxyPort = await freePort();
    const base = `http://127.0.0.1:${proxyPort}`;
    // One environment for all, signing key included, so a token issued by one process can be
    // verified by the others, wherever the proxy sends the next request.
    const env = {
      DATABASE_URL: databaseUrl.toString(),
      TOLVANE_PUBLIC_URL: base,
      TOLVANE_ADMIN_TOKEN: randomBytes(24).toString('hex'),
      TOLVANE_TOKEN_PRIVATE_KEY: newSigningKey(),
      TOLVANE_API_CLIENT_ID: CLIENT_ID,
      TOLVANE_API_KEY: API_KEY,
      TOLVANE_STORAGE: 's3',
      TOLVANE_S3_ENDPOINT: endpoint,
      TOLVANE_S3_BUCKET: bucket,
      TOLVANE_S3_ACCESS_KEY_ID: S3_KEYS.accessKeyId,
      TOLVANE_S3_SECRET_ACCESS_KEY: S3_KEYS.secretAccessKey,
    };
    // Started one after another: the first does the seeding and has come up before the others open
    // the same database.
    for (let i = 0; i < PROCESSES; i++) {
      const logFile = join(logDir, `process-${i + 1}.log`);
      servers.push(await startTestServer(env, { seed: i === 0, logFile }));
    }
    proxy = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(import.meta.dirname, 'soakProxy.ts'),
        String(proxyPort),
        ...servers.map((s) => String(s.port)),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // The proxy's first output is its process ids separated by spaces, so "1201 1202" becomes
    // [1201, 1202]. An exit before that fails the run; a later one changes nothing, as the promise
    // is already settled.
    const proxyPids = await new Promise<number[]>((started, failed) => {
      proxy!.stdout!.once('data', (line: Buffer) => started(line.toString().trim().split(' ').map(Number)));
      proxy!.once('exit', (code) => failed(new Error(`the proxy exited (${code})`)));
    });
    // Progress goes to standard error, which leaves standard output to the report alone.
    console.error(`soak: ${PROCESSES} processes on ${name} and s3rver, behind ${base}`);

    const tally = new Tally();
    const paths = boundaryPoints(SAMPLE_DATABASE, POINTS).map(
      ([lat, lon]) => `/api/boundaries/location/${lat}/${lon}`,
    );
    const signIn = connection(base);
    const sessions: { uid: string; token: string }[] = [];
    for (let i = 0; i < USERS; i++) {
      const answer = await signIn.send('POST', '/v1/auth/anonymous', {}, {});
      if (answer.status !== 200)
        throw new Error(`anonymous sign-in answered ${answer.status}: ${answer.body}`);
      const session = JSON.parse(answer.body) as { user: { uid: string }; accessToken: string };
      sessions.push({ uid: session.user.uid, token: session.accessToken });
    }
    signIn.close();
    // Opened one after another, the sockets take turns over the processes.
    const users: { written: Written; token: string; devices: Watcher[] }[] = [];
    for (const { uid, token } of sessions) {
      const devices: Watcher[] = [];
      for (let i = 0; i < SOCKETS_PER_USER; i++) {
        devices.push(watch(base, uid, token, tally));
        await devices[i]!.ready;
      }
      users.push({
        written: { uid, triplogs: new Map(), fishlogs: new Map(), unsure: new Set(), acknowledged: 0 },
        token,
        devices,
      });
    }

    // PostgreSQL's count is a bigint, which pg returns as a string. The admin client is connected
    // to another database and so does not count itself.
    const connections = async () =>
      Number(
        (
          await admin.query<{ n: string }>(
            `SELECT count(*) n FROM pg_stat_activity WHERE datname = $1 AND backend_type = 'client backend'`,
            [name],
          )
        ).rows[0]!.n,
      );
    // The order matters: the servers come first in their own order, so figures[1] is the process
    // that gets restarted, and the proxy comes last, where at(-1) finds it.
    const processes = [
      ...servers.map((server, i) => ({ name: `tolvane serve ${i + 1}`, pids: [server.pid()!] })),
      { name: `proxy (${proxyPids.length} processes)`, pids: proxyPids },
    ];
    const figures: ProcessFigures[] = processes.map(({ name, pids }) => {
      const before = residentOfAll(pids);
      return {
        name,
        pids,
        before,
        peak: before.rss,
        half: 0,
        end: 0,
        after: before,
        cpuMicros: cpuOfAll(pids),
      };
    });
    const pool = { before: await connections(), peak: 0, after: 0 };
    const loadBefore = loadavg()[0]!;
    // The peaks are the highest of readings a second apart, so a shorter spike can go unseen. A
    // process that is down reads as zero and does not lower its peak.
    const sampler = setInterval(() => {
      for (const each of figures) each.peak = Math.max(each.peak, residentOfAll(each.pids).rss);
      // A reading that fails is skipped; a rejection left unhandled would end the run before its clean-up.
      connections().then(
        (n) => (pool.peak = Math.max(pool.peak, n)),
        () => undefined,
      );
    }, 1000);

    console.error(`soak: ${LOOKUP_CLIENTS} lookup clients and ${USERS} users for ${SECONDS} s`);
    const started = performance.now();
    const clientCpu = process.cpuUsage();
    const deadline = Date.now() + SECONDS * 1000;
    const until = () => Date.now() >= deadline;
    const halfTime = setTimeout(() => {
      for (const each of figures) each.half = residentOfAll(each.pids).rss;
    }, SECONDS * 500);
    let restarted = '';
    const restarting = RESTART
      ? pause((SECONDS * 1000) / 3).then(async () => {
          const at = () => `${((performance.now() - started) / 1000).toFixed(1)} s`;
          const stopping = at();
          await servers[1]!.stop();
          const gone = at();
          await pause(2000);
          await servers[1]!.start();
          // The new process has another id, and its CPU counter starts from zero, so a difference
          // from the old reading would mean nothing. NaN survives the later subtraction, and
          // report prints it as restarted.
          figures[1]!.pids = [servers[1]!.pid()!];
          figures[1]!.cpuMicros = NaN;
          restarted = `process 2 stopped (SIGTERM) at ${stopping}, gone at ${gone}, answering again at ${at()}`;
        })
      : Promise.resolve();
    // Only the first result is kept, as the users leave theirs in written and the tally. Waiting
    // for the restart too means the second process is up again before it is measured and read
    // from.
    const [looked] = await Promise.all([
      lookups(base, paths),
      ...users.map((user) => angler(base, user.written, user.token, user.devices, tally, until)),
      restarting,
    ]);
    // The time actually taken, including rounds finished after the deadline; report divides the
    // counts by it.
    const elapsed = (performance.now() - started) / 1000;
    const { user, system } = process.cpuUsage(clientCpu);
    clearTimeout(halfTime);
    for (const each of figures) each.end = residentOfAll(each.pids).rss;
    const loadAfter = loadavg()[0]!;
    for (const each of figures) each.cpuMicros = cpuOfAll(each.pids) - each.cpuMicros;

    // Live views catch up; then each must show what was read back.
    const waiting = () =>
      users.reduce(
        (sum, u) =>
          sum +
          u.devices.reduce(
            (s, d) => s + d.views.triplogs.waiting.length + d.views.fishlogs.waiting.length,
            0,
          ),
        0,
      );
    const settleBy = Date.now() + SETTLE_MS;
    while (waiting() > 0 && Date.now() < settleBy) await pause(50);

    const check = connection(base);
    const loss = { acknowledged: 0, documents: 0, lost: 0, changed: 0, extra: 0, liveWrong: 0 };
    for (const { written, token, devices } of users) {
      loss.acknowledged += written.acknowledged;
      for (const collection of ['triplogs', 'fishlogs'] as const) {
        // Without a limit, so that the answer covers everything the user wrote and not just the
        // newest window.
        const answer = await check.send(
          'POST',
          `/v1/documents/${collection}/query`,
          { authorization: `Bearer ${token}` },
          {
            where: [{ field: 'userId', operator: '==', value: written.uid }],
          },
        );
        if (answer.status !== 200) throw new Error(`read-back answered ${answer.status}: ${answer.body}`);
        const stored = new Map(
          (JSON.parse(answer.body) as { documents: (Data & { id: string })[] }).documents.map(
            ({ id, ...data }) => [id, data],
          ),
        );
        const expected = written[collection];
        loss.documents += expected.size;
        // A document in doubt must still be present, since its creation was acknowledged; only its
        // content is let pass.
        for (const [id, data] of expected) {
          const found = stored.get(id);
          if (!found) loss.lost++;
          else if (!written.unsure.has(id) && canonical(found) !== canonical(data)) loss.changed++;
        }
        for (const id of stored.keys()) if (!expected.has(id)) loss.extra++;
        const order = collection === 'triplogs' ? 'date' : 'createdAt';
        const shown = newest(expected, order);
        for (const device of devices) {
          const view = device.views[collection];
          // The ids are compared first, in order. Only if they agree are the contents looked up,
          // and that guarantees that each id exists in expected.
          const same =
            view.documents.map((d) => d.id).join() === shown.join() &&
            view.documents.every(
              ({ id, ...data }) => written.unsure.has(id) || canonical(data) === canonical(expected.get(id)!),
            );
          if (!same) loss.liveWrong++;
        }
      }
    }
    check.close();
    // Counted again after the read-back, so a snapshot that came in during those checks still
    // counts as shown.
    const undelivered = waiting();
    const sockets = users.length * SOCKETS_PER_USER;
    const snapshots = users.reduce(
      (sum, u) =>
        sum + u.devices.reduce((s, d) => s + d.views.triplogs.snapshots + d.views.fishlogs.snapshots, 0),
      0,
    );
    // The servers are measured once the sockets and the proxy's kept connections are closed.
    for (const user of users) for (const device of user.devices) device.close();
    await pause(1000);
    clearInterval(sampler);
    const proxyFigures = figures.at(-1)!;
    proxyFigures.after = residentOfAll(proxyFigures.pids);
    // Listened for before the signal is sent, so the exit cannot slip by unnoticed.
    const proxyExited = new Promise((done) => proxy!.once('exit', done));
    proxy.kill('SIGTERM');
    await proxyExited;
    await pause(2000);
    // Leaves out the proxy, which has exited by now and was measured before its signal.
    for (const each of figures.slice(0, -1)) each.after = residentOfAll(each.pids);
    pool.after = await connections();

    // Picks out levels 40, 50 and 60, which the report calls warn or above. The files must be read
    // here, before the clean-up deletes their directory.
    const logLines = servers.map((_, i) =>
      readFileSync(join(logDir, `process-${i + 1}.log`), 'utf8')
        .split('\n')
        .filter((line) => /"level":(4|5|6)0/.test(line)),
    );

    report({
      tally,
      restarted,
      lookups: looked,
      elapsed,
      clientCpuMicros: user + system,
      loadBefore,
      loadAfter,
      loss,
      undelivered,
      sockets,
      snapshots,
      figures,
      pool,
      logLines,
    });
  } finally {
    // Runs after a failure as well, so each step has to cope with a run that stopped halfway. The
    // servers go before the store and the database they use; FORCE then ends any session left on
    // the database, and the admin client can drop it because it is connected to another one.
    proxy?.kill('SIGTERM');
    await Promise.all(servers.map((server) => server.dispose()));
    await s3.close();
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
    rmSync(storeDir, { recursive: true, force: true });
    rmSync(logDir, { recursive: true, force: true });
  }
}

/**
 * Sorts a copy and takes the value at that fraction of the length: for 1, 2, 3, 4 the median is
 * index 2, so 3, and the 99th percentile is index 3, so 4. An empty list gives NaN.
 */
function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? NaN;
}

/**
 * One decimal below ten and whole numbers from there: 3.24 gives 3.2 ms and 12.6 gives 13 ms.
 */
const ms = (value: number) => `${value < 10 ? value.toFixed(1) : Math.round(value)} ms`;
// Nothing read: the process was between a stop and its start.
const mib = (bytes: number) => (bytes === 0 ? '-' : `${Math.round(bytes / 2 ** 20)} MiB`);

function report(r: {
  tally: Tally;
  restarted: string;
  lookups: Lookups;
  elapsed: number;
  clientCpuMicros: number;
  loadBefore: number;
  loadAfter: number;
  loss: Record<'acknowledged' | 'documents' | 'lost' | 'changed' | 'extra' | 'liveWrong', number>;
  undelivered: number;
  sockets: number;
  snapshots: number;
  figures: ProcessFigures[];
  pool: { before: number; peak: number; after: number };
  logLines: string[][];
}): void {
  const { tally } = r;
  const machine = `${cpus().length} × ${cpus()[0]?.model.trim() ?? 'cpu'}`;
  console.log(
    `\n${new Date().toISOString().slice(0, 10)}, ${machine}, node ${process.version}; ${PROCESSES} processes on PostgreSQL and s3rver behind the round-robin proxy; ${LOOKUP_CLIENTS + USERS} clients (${LOOKUP_CLIENTS} lookup, ${USERS} users), ${r.sockets} live sockets, ${r.elapsed.toFixed(1)} s; load average ${r.loadBefore.toFixed(1)} before, ${r.loadAfter.toFixed(1)} after\n`,
  );
  console.log('| requests | count | per second | p50 | p99 | errors |');
  console.log('|---|---|---|---|---|---|');
  const row = (label: string, count: number, p50: string, p99: string, errors: number) =>
    console.log(`| ${label} | ${count} | ${Math.round(count / r.elapsed)} | ${p50} | ${p99} | ${errors} |`);
  const looked = r.lookups;
  row('regulations lookups', looked.count, `${looked.p50} ms`, `${looked.p99} ms`, looked.errors);
  const kinds: [string, Kind][] = [
    ['document queries', 'query'],
    ['creates (trips, logs)', 'create'],
    ['updates (trips, logs)', 'update'],
  ];
  for (const [label, kind] of kinds) {
    const all = tally.ms[kind];
    row(label, all.length, ms(percentile(all, 0.5)), ms(percentile(all, 0.99)), tally.errors[kind]);
  }
  const kindsOf = kinds.map(([, kind]) => kind);
  // The percentiles stay blank, because autocannon hands over only finished percentiles for the
  // lookups, and those cannot be combined with the raw latencies of the other kinds.
  row(
    'all',
    looked.count + kindsOf.reduce((sum, kind) => sum + tally.ms[kind].length, 0),
    '',
    '',
    looked.errors + kindsOf.reduce((sum, kind) => sum + tally.errors[kind], 0),
  );
  const { loss } = r;
  // With 1200 acknowledged writes and two devices 2400 showings are expected; if 3 are still
  // waiting, 2397 are reported as shown.
  const expected = loss.acknowledged * SOCKETS_PER_USER;
  console.log(`
- acknowledged writes: ${loss.acknowledged}, ${loss.documents} documents; read back at the end: ${loss.lost} missing, ${loss.changed} not as acknowledged, ${loss.extra} not acknowledged
- live: ${r.snapshots} snapshots; writes to be shown ${expected} (${loss.acknowledged} × ${SOCKETS_PER_USER} devices), shown ${expected - r.undelivered}, write to snapshot p50 ${ms(percentile(deliveries, 0.5))}, p99 ${ms(percentile(deliveries, 0.99))}; views not matching the read-back at the end: ${loss.liveWrong}
${r.restarted ? `- restart: ${r.restarted}; live sockets that moved to another process: ${r.tally.moved}\n` : ''}- other faults: ${r.tally.faults.size === 0 ? 'none' : [...r.tally.faults].map(([what, n]) => `${what} (${n})`).join('; ')}
- database connections of the soak's database: ${r.pool.before} before, ${r.pool.peak} at most, ${r.pool.after} after
- server log lines at warn or above: ${r.logLines.map((lines) => lines.length).join(', ')}
`);
  console.log(
    '| process | RSS before | at half time | at the end | at most | after | CPU during the load | descriptors before | after |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const f of r.figures)
    console.log(
      `| ${f.name} | ${mib(f.before.rss)} | ${mib(f.half)} | ${mib(f.end)} | ${mib(f.peak)} | ${mib(f.after.rss)} | ${Number.isNaN(f.cpuMicros) ? 'restarted' : `${(f.cpuMicros / 1e6).toFixed(1)} s`} | ${f.before.fds} | ${f.after.fds} |`,
    );
  console.log(`| the clients (this process) | | | | | | ${(r.clientCpuMicros / 1e6).toFixed(1)} s | | |`);
  if (tally.examples.size > 0) {
    console.log('\nfailures:');
    for (const [what, n] of tally.examples) console.log(`  ${n} × ${what}`);
  }
  // At most five lines a process, each cut to 400 characters; the full number of such lines is
  // printed above.
  for (const [i, lines] of r.logLines.entries())
    for (const line of lines.slice(0, 5)) console.log(`process ${i + 1}: ${line.slice(0, 400)}`);
}

await main();
