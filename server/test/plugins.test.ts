/*
 * Checks that the plugins a route surface declares are enough to start it: an app is built from
 * the declared dependencies alone, the surface is registered, and the app must become ready. The
 * names come from the metadata that fastify-plugin attaches, so no second list has to be kept
 * here. The last test takes the opposite case, where a dependency is left out and registration
 * must be refused. Configuration, database and tokens are created once and shared by the apps.
 */
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyPluginCallback } from 'fastify';
import { beforeAll, expect, it } from 'vitest';

import type { TokenService } from '../src/auth/tokens';
import type { Config } from '../src/config';
import type { Database } from '../src/db';
import { appKeysPlugin } from '../src/http/plugins/appKeys';
import { callerPlugin } from '../src/http/plugins/auth';
import { configPlugin } from '../src/http/plugins/config';
import { databasePlugin } from '../src/http/plugins/database';
import { documentsPlugin } from '../src/http/plugins/documents';
import { livePlugin } from '../src/http/plugins/live';
import { publishedPlugin } from '../src/http/plugins/published';
import { signInPlugin } from '../src/http/plugins/signIn';
import { accountRoutes } from '../src/http/routes/account';
import { analyticsRoutes } from '../src/http/routes/analytics';
import { authRoutes } from '../src/http/routes/auth';
import { documentRoutes } from '../src/http/routes/documents';
import { filesRoutes } from '../src/http/routes/files';
import { healthRoutes } from '../src/http/routes/health';
import { liveRoutes } from '../src/http/routes/live';
import { mapStyleRoutes } from '../src/http/routes/mapStyle';
import { pagesRoutes } from '../src/http/routes/pages';
import { publishingRoutes } from '../src/http/routes/publishing';
import { pushRoutes } from '../src/http/routes/push';
import { regulationsApiRoutes } from '../src/http/routes/regulationsApi';
import { remoteConfigRoutes } from '../src/http/routes/remoteConfig';
import { webAppRoutes } from '../src/http/routes/webApp';
import { webHostRoutes } from '../src/http/routes/webHost';
import { serializerCompiler, validatorCompiler } from '../src/http/zod';

import { engines, testConfig, testTokens } from './helpers';

// Any plugin, whatever its options; the test reads only the name and dependencies fastify-plugin keeps.
/* eslint-disable @typescript-eslint/no-explicit-any */
type Plugin = FastifyPluginAsync<any> | FastifyPluginCallback<any>;
/**
 * The cast picks one of the two plugin kinds for the type checker; at run time Fastify takes both.
 */
const register = (app: FastifyInstance, plugin: Plugin, options: object = {}) =>
  app.register(plugin as FastifyPluginAsync<any>, options);
/* eslint-enable @typescript-eslint/no-explicit-any */
const nameAndDependencies = (plugin: Plugin) =>
  (plugin as unknown as Record<symbol, { name: string; dependencies?: string[] }>)[
    Symbol.for('plugin-meta')
  ]!;

/**
 * The keys become test titles through %s, so a surface added here gets a test of its own.
 */
const ROUTES = {
  accountRoutes,
  analyticsRoutes,
  authRoutes,
  documentRoutes,
  filesRoutes,
  healthRoutes,
  liveRoutes,
  mapStyleRoutes,
  pagesRoutes,
  publishingRoutes,
  pushRoutes,
  regulationsApiRoutes,
  remoteConfigRoutes,
  webAppRoutes,
  webHostRoutes,
};

let config: Config;
let db: Database;
let tokens: TokenService;
beforeAll(async () => {
  config = testConfig();
  db = (await engines[0]!.open()).db;
  tokens = await testTokens(config);
});

/** An app with only the named plugins and, first, the ones each of them names in turn. */
async function appWith(names: readonly string[]): Promise<FastifyInstance> {
  // Maps the names found in dependency lists to a plugin and its options; a name absent from this
  // table makes the destructuring below throw. It is built inside the function because the shared
  // values are set in beforeAll.
  const plugins: Record<string, [Plugin, object]> = {
    '@fastify/websocket': [websocket, {}],
    config: [configPlugin, { config }],
    database: [databasePlugin, { db }],
    auth: [callerPlugin, { tokens }],
    'sign-in': [signInPlugin, {}],
    documents: [documentsPlugin, {}],
    live: [livePlugin, {}],
    published: [publishedPlugin, {}],
    'app-keys': [appKeysPlugin, {}],
  };
  const app = Fastify({ logger: false });
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  const added = new Set<string>();
  const add = async (name: string) => {
    // A dependency named by two plugins is registered once, as Fastify rejects a decorator that is
    // added a second time.
    if (added.has(name)) return;
    const [plugin, options] = plugins[name]!;
    // Goes depth first, so dependencies are in place before the plugin that names them. A name is
    // recorded after its registration, so the declared names must not form a cycle.
    for (const dependency of nameAndDependencies(plugin).dependencies ?? []) await add(dependency);
    await register(app, plugin, options);
    added.add(name);
  };
  for (const name of names) await add(name);
  return app;
}

it.each(Object.entries(ROUTES))('%s starts with only the plugins it names', async (_name, routes) => {
  const app = await appWith(nameAndDependencies(routes).dependencies ?? []);
  try {
    await register(app, routes);
    await expect(app.ready()).resolves.toBeDefined();
  } finally {
    await app.close();
  }
});

it('refuses to start a surface registered before a plugin it names', async () => {
  const app = await appWith(['config', 'database']);
  try {
    await expect(register(app, documentRoutes)).rejects.toThrow(
      /dependency 'auth' of plugin 'routes\/documents'/,
    );
  } finally {
    // Closing may reject after a failed registration; ignoring that keeps the expectation above as
    // the reported result.
    await app.close().catch(() => {});
  }
});
