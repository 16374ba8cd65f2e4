import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { z } from 'zod';

import type { ProviderSettings } from './auth/idTokens';
import { redactUrl } from './logger';
import { REGION_PATTERN } from './whales/records';

/** A setting that is missing or malformed; the message names every bad one. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

const text = z.string().trim().min(1);
const optionalText = z.preprocess((value) => (value === '' ? undefined : value), text.optional());
const integer = (min: number, max: number) => z.coerce.number().int().min(min).max(max);
const commaSeparated = (value: unknown) =>
  typeof value === 'string'
    ? value
        .split(',')
        .map((item) => item.trim())
        .filter(Boolean)
    : value;
const list = z.preprocess(commaSeparated, z.array(text));

const credentialText = z.string().regex(/^[A-Za-z0-9]{32}$/, 'must be 32 letters and digits');
/** The regulations API's client id and key: 32 letters and digits, or unset. */
const apiCredential = z.preprocess((value) => (value === '' ? undefined : value), credentialText.optional());

/** Web origins (scheme, host and port), comma-separated; each is reduced to its origin. */
const origins = z.preprocess(
  commaSeparated,
  z.array(
    z
      .url({ protocol: /^https?$/, error: 'must be http(s) web addresses' })
      .transform((url) => new URL(url).origin),
  ),
);

/** The app's web export as `npm start` builds it. */
const REPOSITORY_WEB_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

// One line per setting: the environment variable, what it is, its default.
const settings = z.object({
  /** Web address of the federal HMS permit office, quoted in the HMS explanation. */
  TOLVANE_HMS_PERMIT_WEBSITE: z.url().default('https://hmspermits.noaa.gov'),
  /** Web address of HMS catch reporting, quoted in the HMS explanation. */
  TOLVANE_HMS_REPORTING_WEBSITE: z.url().default('https://hmspermits.noaa.gov/catchReports'),
  /** Address clients reach this server at (archive, picture and file URLs are built on it). */
  TOLVANE_PUBLIC_URL: z.url().default('http://127.0.0.1:8080'),
  /** Folder of the app's web export (index.html, _expo/, assets/) served at `/`; relative paths start at the working directory. */
  TOLVANE_WEB_DIR: text.default(REPOSITORY_WEB_DIR),
  /** Origins the web app's maps draw from besides this server (styles, tiles, glyphs, charts, whale reports); its page may load from them. */
  TOLVANE_WEB_MAP_ORIGINS: origins.default([
    'https://gis.charttools.noaa.gov',
    'https://apps-nefsc.fisheries.noaa.gov',
  ]),
  /** Origins the web app shows pictures from besides this server. */
  TOLVANE_WEB_PICTURE_ORIGINS: origins.default([]),
  /** Origins of the pages the web app shows inside itself besides this server's (configured links). */
  TOLVANE_WEB_FRAME_ORIGINS: origins.default([]),
  /** Client id the regulations API expects in `x-client-id` (32 letters and digits); without it one is generated into the data folder. */
  TOLVANE_API_CLIENT_ID: apiCredential,
  /** Key the regulations API expects in `x-api-key` (32 letters and digits); without it one is generated into the data folder. Secret. */
  TOLVANE_API_KEY: apiCredential,
  /** Further keys the regulations API accepts with the same client id while copies of the app still carry them (a key change), comma-separated. Secret. */
  TOLVANE_API_ACCEPTED_KEYS: z.preprocess(commaSeparated, z.array(credentialText)).default([]),
  /** Base address of the upstream whale feed (`{this}/whales/dma`, `{this}/whales/sma/{region}`); without it whale data is only what was imported. */
  TOLVANE_WHALE_UPSTREAM_URL: z.preprocess(
    (value) => (value === '' ? undefined : value),
    z.url({ protocol: /^https?$/, error: 'must be an http(s) web address' }).optional(),
  ),
  /** Key sent to the upstream whale feed in `x-api-key`. Secret. */
  TOLVANE_WHALE_UPSTREAM_KEY: optionalText,
  /** Client id sent to the upstream whale feed in `x-client-id`. */
  TOLVANE_WHALE_UPSTREAM_CLIENT_ID: optionalText,
  /** Regions whose whale zones are taken from the upstream feed, comma-separated. */
  TOLVANE_WHALE_REGIONS: z
    .preprocess(
      commaSeparated,
      z.array(z.string().regex(REGION_PATTERN, 'must be region names: a-z, 0-9, _')),
    )
    .default(['north_america_east']),
  /** Milliseconds between refreshes from the upstream whale feed; of the processes on one database, one fetches each time. */
  TOLVANE_WHALE_REFRESH_INTERVAL: integer(100, 7 * 86_400_000).default(15 * 60_000),
  /** Milliseconds between removals of expired whale reports (each refresh removes them too). */
  TOLVANE_WHALE_PRUNE_INTERVAL: integer(100, 86_400_000).default(60 * 60_000),
  /** Most milliseconds a server takes to notice a version published by another process (it also listens for them). */
  TOLVANE_PUBLISHED_CHECK_INTERVAL: integer(100, 600_000).default(5000),
  /** Address the server listens on. */
  TOLVANE_HOST: text.default('127.0.0.1'),
  /** Port the server listens on (0 picks a free one). */
  TOLVANE_PORT: integer(0, 65535).default(8080),
  /** Folder for the embedded database and generated keys; relative paths start at the working directory. */
  TOLVANE_DATA_DIR: text.default('.data'),
  /** PostgreSQL connection URL; when set it replaces the embedded database. Secret (holds a password). */
  DATABASE_URL: optionalText,
  /** Where stored files and published archives live: local (the data folder) or s3 (an S3-compatible object store). */
  TOLVANE_STORAGE: z.enum(['local', 's3']).default('local'),
  /** Address of the S3-compatible store; unset means AWS itself. */
  TOLVANE_S3_ENDPOINT: z.preprocess((value) => (value === '' ? undefined : value), z.url().optional()),
  /** Bucket that holds every object; needed when TOLVANE_STORAGE is s3. */
  TOLVANE_S3_BUCKET: optionalText,
  /** Region of the bucket. */
  TOLVANE_S3_REGION: text.default('us-east-1'),
  /** Access key id for the store; unset takes the usual AWS credential chain. */
  TOLVANE_S3_ACCESS_KEY_ID: optionalText,
  /** Secret access key for the store. Secret. */
  TOLVANE_S3_SECRET_ACCESS_KEY: optionalText,
  /** Folder of pg_dump and pg_restore for `tolvane backup` and `restore`; unset: the newest under /usr/lib/postgresql, else the PATH. */
  TOLVANE_POSTGRES_BIN_DIR: optionalText,
  /** Most connections one server process opens to PostgreSQL. */
  TOLVANE_DATABASE_POOL_SIZE: integer(1, 1000).default(10),
  /** Operator token sent as `Authorization: Bearer ...`; without it nobody writes operator collections over HTTP. Secret. */
  TOLVANE_ADMIN_TOKEN: z.preprocess(
    (value) => (value === '' ? undefined : value),
    z.string().min(24, 'must be at least 24 characters').optional(),
  ),
  /** Ed25519 private key (PKCS8 PEM) that signs access tokens; without it one is generated into the data folder. Secret. */
  TOLVANE_TOKEN_PRIVATE_KEY: optionalText,
  /** Ed25519 public keys (PEM, one after another) whose access tokens are accepted besides the signing key's, while keys change; they sign nothing. */
  TOLVANE_TOKEN_ACCEPTED_KEYS: optionalText,
  /** `iss` claim of access tokens. */
  TOLVANE_TOKEN_ISSUER: text.default('tolvane'),
  /** `aud` claim of access tokens. */
  TOLVANE_TOKEN_AUDIENCE: text.default('tolvane-app'),
  /** Lifetime of an access token, in seconds. */
  TOLVANE_ACCESS_TOKEN_TTL: integer(30, 86_400).default(900),
  /** Largest request body and WebSocket message, in bytes. */
  TOLVANE_BODY_LIMIT: integer(1024, 64 * 1024 * 1024).default(1024 * 1024),
  /** Deepest nesting of objects and lists in a JSON body or live message; deeper ones are refused with 400 before they are read. */
  TOLVANE_JSON_MAX_DEPTH: integer(2, 256).default(32),
  /** Largest stored file (a catch or profile photo), in bytes. */
  TOLVANE_FILE_MAX_BYTES: integer(1024, 1024 * 1024 * 1024).default(10 * 1024 * 1024),
  /** Requests per minute one client address may make; 0 turns the limit off. */
  TOLVANE_RATE_LIMIT_MAX: integer(0, 10_000_000).default(1200),
  /** Trust X-Forwarded-For from this many proxy hops (behind a load balancer); 0 trusts none. */
  TOLVANE_TRUST_PROXY_HOPS: integer(0, 10).default(0),
  /** Most live subscriptions one WebSocket may hold at once. */
  TOLVANE_LIVE_MAX_SUBSCRIPTIONS: integer(1, 10_000).default(100),
  /** Milliseconds that shutdown waits for in-flight requests before it gives up. */
  TOLVANE_SHUTDOWN_TIMEOUT: integer(0, 600_000).default(10_000),
  /** Lifetime of a refresh token (one sign-in on one device), in seconds. */
  TOLVANE_REFRESH_TOKEN_TTL: integer(3600, 10 * 365 * 86_400).default(180 * 86_400),
  /** Seconds after a refresh during which the replaced refresh token, sent again, answers its successor (a lost answer retried). */
  TOLVANE_REFRESH_GRACE: integer(0, 3600).default(60),
  /** Sign-in requests (links, codes, ID tokens, refreshes) per minute one client address may make. */
  TOLVANE_SIGN_IN_RATE_LIMIT: integer(1, 100_000).default(30),
  /** Host of e-mail sign-in links: https://{this}/emaillogin?... opens the app. */
  TOLVANE_LINK_DOMAIN: text.default('localhost'),
  /** Seconds an e-mail sign-in link stays usable. */
  TOLVANE_EMAIL_LINK_TTL: integer(60, 7 * 86_400).default(3600),
  /** Sign-in links one address may be sent per hour. */
  TOLVANE_EMAIL_LINKS_PER_HOUR: integer(1, 1000).default(5),
  /** SMTP server as smtp(s)://user:password@host:port; without it mail goes to the data folder's mailbox. Secret. */
  TOLVANE_SMTP_URL: optionalText,
  /** Sender of sign-in mail. */
  TOLVANE_MAIL_FROM: text.default('Tolvane <no-reply@localhost>'),
  /** Where Google publishes the keys of its ID tokens. */
  TOLVANE_GOOGLE_JWKS_URL: z.url().default('https://www.googleapis.com/oauth2/v3/certs'),
  /** Issuers of Google ID tokens, comma-separated. */
  TOLVANE_GOOGLE_ISSUERS: list.default(['https://accounts.google.com', 'accounts.google.com']),
  /** OAuth client ids Google ID tokens must be meant for, comma-separated; empty turns Google sign-in off. */
  TOLVANE_GOOGLE_CLIENT_IDS: list.default([]),
  /** Where Apple publishes the keys of its ID tokens. */
  TOLVANE_APPLE_JWKS_URL: z.url().default('https://appleid.apple.com/auth/keys'),
  /** Issuer of Apple ID tokens. */
  TOLVANE_APPLE_ISSUER: text.default('https://appleid.apple.com'),
  /** App ids (bundle ids) Apple ID tokens must be meant for, comma-separated; empty turns Apple sign-in off. */
  TOLVANE_APPLE_AUDIENCES: list.default([]),
  /** Key the analytics post expects in `x-api-key` (40 letters and digits); without it one is generated into the data folder. Secret. */
  TOLVANE_ANALYTICS_KEY: z.preprocess(
    (value) => (value === '' ? undefined : value),
    z
      .string()
      .regex(/^[A-Za-z0-9]{40}$/, 'must be 40 letters and digits')
      .optional(),
  ),
  /** How push messages leave: expo (Expo push service), fcm (FCM HTTP v1) or outbox (files in the data folder). */
  TOLVANE_PUSH_SENDER: z.enum(['expo', 'fcm', 'outbox']).default('outbox'),
  /** Expo push service send address. */
  TOLVANE_EXPO_PUSH_URL: z.url().default('https://exp.host/--/api/v2/push/send'),
  /** Expo access token, when the project requires one. Secret. */
  TOLVANE_EXPO_ACCESS_TOKEN: optionalText,
  /** Firebase project id that FCM sends go to. */
  TOLVANE_FCM_PROJECT_ID: optionalText,
  /** Path of the Firebase service account JSON file (client_email, private_key) that FCM sends are signed with. */
  TOLVANE_FCM_CREDENTIALS_FILE: optionalText,
  /** FCM HTTP v1 base address. */
  TOLVANE_FCM_URL: z.url().default('https://fcm.googleapis.com'),
  /** Google OAuth token address that FCM access tokens come from. */
  TOLVANE_FCM_TOKEN_URL: z.url().default('https://oauth2.googleapis.com/token'),
  /** Server log level: fatal, error, warn, info, debug, trace or silent. */
  TOLVANE_LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
});

/** The object store of files and published archives; see `storage/`. */
export type StorageSettings =
  | { kind: 'local' }
  | {
      kind: 's3';
      endpoint: string | undefined;
      bucket: string;
      region: string;
      accessKeyId: string | undefined;
      secretAccessKey: string | undefined;
    };

/** Where push messages go; see `content/pushSenders.ts`. */
export interface PushSettings {
  sender: 'expo' | 'fcm' | 'outbox';
  expoUrl: string;
  expoAccessToken: string | undefined;
  fcmProjectId: string | undefined;
  /** Absolute path. */
  fcmCredentialsFile: string | undefined;
  /** Without a trailing slash. */
  fcmUrl: string;
  fcmTokenUrl: string;
}

/** Where whale data comes from besides imports, and how often it is renewed and pruned. */
export interface WhaleSettings {
  /** Undefined: no upstream, only imported data. */
  upstreamUrl: string | undefined;
  upstreamKey: string | undefined;
  upstreamClientId: string | undefined;
  regions: string[];
  refreshIntervalMs: number;
  pruneIntervalMs: number;
}

/**
 * Settings of the server and the operator command line, read once from the environment.
 * Every outside address, key and secret is a setting; secrets are never logged.
 */
export interface Config {
  hmsPermitWebsite: string;
  hmsReportingWebsite: string;
  /** Without a trailing slash. */
  publicUrl: string;
  /** Absolute path of the app's web export. */
  webDir: string;
  /** Outside origins the web app's page may load from, by what it loads. */
  webOrigins: { maps: string[]; pictures: string[]; frames: string[] };
  apiClientId: string | undefined;
  apiKey: string | undefined;
  apiAcceptedKeys: string[];
  whales: WhaleSettings;
  publishedCheckIntervalMs: number;
  host: string;
  port: number;
  /** Absolute path of the data folder. */
  dataDir: string;
  databaseUrl: string | undefined;
  storage: StorageSettings;
  databasePoolSize: number;
  /** Absolute path, or undefined to look for pg_dump and pg_restore. */
  postgresBinDir: string | undefined;
  adminToken: string | undefined;
  tokenPrivateKey: string | undefined;
  /** PEM text, one key after another. */
  tokenAcceptedKeys: string | undefined;
  tokenIssuer: string;
  tokenAudience: string;
  accessTokenTtlSeconds: number;
  bodyLimit: number;
  jsonMaxDepth: number;
  fileMaxBytes: number;
  rateLimitMax: number;
  trustProxyHops: number;
  liveMaxSubscriptions: number;
  shutdownTimeoutMs: number;
  refreshTokenTtlSeconds: number;
  refreshGraceSeconds: number;
  signInPerMinute: number;
  linkDomain: string;
  emailLinkTtlSeconds: number;
  emailLinksPerHour: number;
  smtpUrl: string | undefined;
  mailFrom: string;
  google: ProviderSettings;
  apple: ProviderSettings;
  analyticsKey: string | undefined;
  push: PushSettings;
  logLevel: z.infer<typeof settings>['TOLVANE_LOG_LEVEL'];
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Config {
  const parsed = settings.safeParse(env);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`);
    throw new ConfigError(`Bad settings: ${problems.join('; ')}`);
  }
  const s = parsed.data;
  if (s.TOLVANE_STORAGE === 's3' && !s.TOLVANE_S3_BUCKET)
    throw new ConfigError('Bad settings: TOLVANE_S3_BUCKET: needed when TOLVANE_STORAGE is s3');
  return {
    hmsPermitWebsite: s.TOLVANE_HMS_PERMIT_WEBSITE,
    hmsReportingWebsite: s.TOLVANE_HMS_REPORTING_WEBSITE,
    publicUrl: s.TOLVANE_PUBLIC_URL.replace(/(?<!\/)\/+$/, ''),
    webDir: resolve(cwd, s.TOLVANE_WEB_DIR),
    webOrigins: {
      maps: s.TOLVANE_WEB_MAP_ORIGINS,
      pictures: s.TOLVANE_WEB_PICTURE_ORIGINS,
      frames: s.TOLVANE_WEB_FRAME_ORIGINS,
    },
    apiClientId: s.TOLVANE_API_CLIENT_ID,
    apiKey: s.TOLVANE_API_KEY,
    apiAcceptedKeys: s.TOLVANE_API_ACCEPTED_KEYS,
    whales: {
      upstreamUrl: s.TOLVANE_WHALE_UPSTREAM_URL,
      upstreamKey: s.TOLVANE_WHALE_UPSTREAM_KEY,
      upstreamClientId: s.TOLVANE_WHALE_UPSTREAM_CLIENT_ID,
      regions: s.TOLVANE_WHALE_REGIONS,
      refreshIntervalMs: s.TOLVANE_WHALE_REFRESH_INTERVAL,
      pruneIntervalMs: s.TOLVANE_WHALE_PRUNE_INTERVAL,
    },
    publishedCheckIntervalMs: s.TOLVANE_PUBLISHED_CHECK_INTERVAL,
    host: s.TOLVANE_HOST,
    port: s.TOLVANE_PORT,
    dataDir: resolve(cwd, s.TOLVANE_DATA_DIR),
    databaseUrl: s.DATABASE_URL,
    storage:
      s.TOLVANE_STORAGE === 's3'
        ? {
            kind: 's3',
            endpoint: s.TOLVANE_S3_ENDPOINT,
            bucket: s.TOLVANE_S3_BUCKET!,
            region: s.TOLVANE_S3_REGION,
            accessKeyId: s.TOLVANE_S3_ACCESS_KEY_ID,
            secretAccessKey: s.TOLVANE_S3_SECRET_ACCESS_KEY,
          }
        : { kind: 'local' },
    databasePoolSize: s.TOLVANE_DATABASE_POOL_SIZE,
    postgresBinDir: s.TOLVANE_POSTGRES_BIN_DIR && resolve(cwd, s.TOLVANE_POSTGRES_BIN_DIR),
    adminToken: s.TOLVANE_ADMIN_TOKEN,
    tokenPrivateKey: s.TOLVANE_TOKEN_PRIVATE_KEY?.replaceAll('\\n', '\n'),
    tokenAcceptedKeys: s.TOLVANE_TOKEN_ACCEPTED_KEYS?.replaceAll('\\n', '\n'),
    tokenIssuer: s.TOLVANE_TOKEN_ISSUER,
    tokenAudience: s.TOLVANE_TOKEN_AUDIENCE,
    accessTokenTtlSeconds: s.TOLVANE_ACCESS_TOKEN_TTL,
    bodyLimit: s.TOLVANE_BODY_LIMIT,
    jsonMaxDepth: s.TOLVANE_JSON_MAX_DEPTH,
    fileMaxBytes: s.TOLVANE_FILE_MAX_BYTES,
    rateLimitMax: s.TOLVANE_RATE_LIMIT_MAX,
    trustProxyHops: s.TOLVANE_TRUST_PROXY_HOPS,
    liveMaxSubscriptions: s.TOLVANE_LIVE_MAX_SUBSCRIPTIONS,
    shutdownTimeoutMs: s.TOLVANE_SHUTDOWN_TIMEOUT,
    refreshTokenTtlSeconds: s.TOLVANE_REFRESH_TOKEN_TTL,
    refreshGraceSeconds: s.TOLVANE_REFRESH_GRACE,
    signInPerMinute: s.TOLVANE_SIGN_IN_RATE_LIMIT,
    linkDomain: s.TOLVANE_LINK_DOMAIN,
    emailLinkTtlSeconds: s.TOLVANE_EMAIL_LINK_TTL,
    emailLinksPerHour: s.TOLVANE_EMAIL_LINKS_PER_HOUR,
    smtpUrl: s.TOLVANE_SMTP_URL,
    mailFrom: s.TOLVANE_MAIL_FROM,
    google: {
      jwksUrl: s.TOLVANE_GOOGLE_JWKS_URL,
      issuers: s.TOLVANE_GOOGLE_ISSUERS,
      audiences: s.TOLVANE_GOOGLE_CLIENT_IDS,
    },
    apple: {
      jwksUrl: s.TOLVANE_APPLE_JWKS_URL,
      issuers: [s.TOLVANE_APPLE_ISSUER],
      audiences: s.TOLVANE_APPLE_AUDIENCES,
    },
    analyticsKey: s.TOLVANE_ANALYTICS_KEY,
    push: {
      sender: s.TOLVANE_PUSH_SENDER,
      expoUrl: s.TOLVANE_EXPO_PUSH_URL,
      expoAccessToken: s.TOLVANE_EXPO_ACCESS_TOKEN,
      fcmProjectId: s.TOLVANE_FCM_PROJECT_ID,
      fcmCredentialsFile: s.TOLVANE_FCM_CREDENTIALS_FILE && resolve(cwd, s.TOLVANE_FCM_CREDENTIALS_FILE),
      fcmUrl: s.TOLVANE_FCM_URL.replace(/(?<!\/)\/+$/, ''),
      fcmTokenUrl: s.TOLVANE_FCM_TOKEN_URL,
    },
    logLevel: s.TOLVANE_LOG_LEVEL,
  };
}

/** The settings fit for a log line: secrets become "(set)", a database URL loses its password. */
export function describeConfig(config: Config): Record<string, unknown> {
  const hidden = (value: string | undefined) => (value === undefined ? '(not set)' : '(set)');
  return {
    ...config,
    databaseUrl: config.databaseUrl === undefined ? '(not set)' : withoutPassword(config.databaseUrl),
    adminToken: hidden(config.adminToken),
    tokenPrivateKey: hidden(config.tokenPrivateKey),
    // Public keys, but a private one pasted there by mistake must not reach the log either.
    tokenAcceptedKeys: hidden(config.tokenAcceptedKeys),
    smtpUrl: hidden(config.smtpUrl),
    apiKey: hidden(config.apiKey),
    apiAcceptedKeys: config.apiAcceptedKeys.map(() => '(set)'),
    storage:
      config.storage.kind === 's3'
        ? { ...config.storage, secretAccessKey: hidden(config.storage.secretAccessKey) }
        : config.storage,
    analyticsKey: hidden(config.analyticsKey),
    whales: {
      ...config.whales,
      upstreamUrl: config.whales.upstreamUrl && redactUrl(withoutPassword(config.whales.upstreamUrl)),
      upstreamKey: hidden(config.whales.upstreamKey),
    },
    push: { ...config.push, expoAccessToken: hidden(config.push.expoAccessToken) },
  };
}

function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(set)';
  }
}
