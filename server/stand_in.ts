import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { ORIGIN, openDb, type Db } from './db';
import { faultFromJson, FaultSwitches, MALFORMED_BODY } from './faults';
import { startImServer, type ImServer } from './im/im_server';
import { installRecorder, splitUrl, type RecordedRequest } from './recorder';
import { seedCommunity } from './seed';
import { registerStorage } from './storage';
import { TokenTable } from './tokens';
import { serviceAreas } from './web/areas';
import { refuse } from './web/context';
import { registerWebLogin } from './web_login';
import { pendingSmsCode } from './web/account';
import { registerShopPages, registerWebPages } from './web_pages';

export type { Fault, FaultMatch, FaultSwitches } from './faults';
export type { ImServer } from './im/im_server';
export type { RecordedField, RecordedRequest } from './recorder';

export interface StandInOptions {
  host?: string;
  /** 0 (the default) takes a free port. */
  httpPort?: number;
  /** 0 (the default) takes a free port. */
  imPort?: number;
  /** The web content root's own origin, as in production; 0 (the default) takes a free port. */
  webPort?: number;
  /** Where the database goes; a file there is replaced. Default: a temporary folder. */
  dbFile?: string;
  /** Seed of the sample community (default 1). */
  seed?: number;
  /** Seconds since the epoch that the sample times count back from (default: now). */
  now?: number;
  /** Receives one line per answered request (method, path without query, status). */
  accessLog?: (line: string) => void;
}

export interface StandIns {
  /** "http://127.0.0.1:PORT", no closing "/". */
  httpUrl: string;
  /**
   * Origin of the web content root ("/web/"), no closing "/". Addresses of that root on the main
   * port are sent on to it, so the app's build settings need not know its port.
   */
  webUrl: string;
  imPort: number;
  /** The IM server, with its test controls. */
  im: ImServer;
  faults: FaultSwitches;
  /** Every request so far, in arrival order; empty it with `requests.length = 0`. */
  requests: RecordedRequest[];
  db: Db;
  /** A fresh session token for the user, accepted in the "Uid"/"Token" headers and by the IM server. */
  issueToken(uid: number): string;
  close(): Promise<void>;
}

const BODY_LIMIT = 100 * 1024 * 1024;
const CONTROL_PATH = '/__faults';
// the SMS code the stand-in "sent", for signing in by phone in development; it has no SMS gateway
const SMS_PATH = '/__sms';
// Kept at load time, so tests that fake the timers do not stop injected delays.
const realSetTimeout = globalThis.setTimeout;
const sleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

export async function startStandIns(options: StandInOptions = {}): Promise<StandIns> {
  const host = options.host ?? '127.0.0.1';
  const tempDir = options.dbFile ? null : mkdtempSync(join(tmpdir(), 'quva-stand-in-'));
  const dbFile = options.dbFile ?? join(tempDir as string, 'community.db');
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
  const db = openDb(dbFile);
  seedCommunity(db, { seed: options.seed ?? 1, now: options.now ?? Math.floor(Date.now() / 1000) });
  const tokens = new TokenTable(db);
  const faults = new FaultSwitches();
  const requests: RecordedRequest[] = [];

  // a test that ends mid-request (a delay or a drop fault) must not hold the close up
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, forceCloseConnections: true });
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  installRecorder(app, requests, { bodyLimit: BODY_LIMIT, skip: (r) => isControl(r) || isPreflight(r) });
  installFaults(app, faults);
  installOrigin(app);
  // nothing it serves is to be framed: a page the app frames may not take itself here
  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.statusCode < 300 || reply.statusCode >= 400)
      reply.header('content-security-policy', "frame-ancestors 'none'");
    return payload;
  });
  if (options.accessLog) {
    const log = options.accessLog;
    app.addHook('onResponse', async (request, reply) => {
      log(`${request.method} ${splitUrl(request.url).path} ${reply.statusCode}`);
    });
  }

  app.post(CONTROL_PATH, async (request, reply) => {
    try {
      const { match, fault } = faultFromJson(request.body);
      faults.set(match, fault);
      return { ok: true };
    } catch (error) {
      return reply.code(400).send({ ok: false, msg: (error as Error).message });
    }
  });
  app.delete(CONTROL_PATH, async () => {
    faults.clear();
    return { ok: true };
  });
  app.get(SMS_PATH, async (request, reply) => {
    const { zone, number } = request.query as { zone?: unknown; number?: unknown };
    if (typeof zone !== 'string' || typeof number !== 'string' || !zone || !number)
      return reply.code(400).send({ ok: false, msg: 'zone and number are required' });
    const code = pendingSmsCode(db, zone, number);
    if (code === null) return reply.code(404).send({ ok: false, msg: 'no code pending for that phone' });
    // not cached: a later request for a code replaces this one
    return reply.header('cache-control', 'no-store').send({ ok: true, code });
  });

  const ctx = { db, tokens };
  for (const [root, areas] of Object.entries(serviceAreas)) {
    await app.register(
      async (service) => {
        for (const area of areas) area(service, ctx);
      },
      { prefix: root },
    );
  }
  registerStorage(app, db);
  registerShopPages(app, db);
  // the service's pages live on an origin of their own: framed, they never share the app's
  const web = Fastify({ logger: false, forceCloseConnections: true });
  await web.register(cors, { origin: true, methods: ['GET', 'OPTIONS'], maxAge: 600 });
  registerWebPages(web, db, tokens);
  app.get('/web/*', async (request, reply) => {
    const { port } = new URL(webUrl(web));
    const claimed = request.headers.host;
    const host = claimed && /^([\w.-]+|\[[\d:a-fA-F]+\])(:\d+)?$/.test(claimed) ? claimed : ownHost(app);
    const hostname = host.replace(/:\d+$/, '');
    return reply.redirect(`http://${hostname}:${port}${request.url}`, 307);
  });
  registerWebLogin(app, tokens);
  app.setNotFoundHandler(async (request, reply) => {
    const { path } = splitUrl(request.url);
    reply.code(404);
    return Object.keys(serviceAreas).some((root) => path.startsWith(`${root}/`))
      ? refuse(404, `no such path: ${request.method} ${path}`)
      : { error: 'not found' };
  });

  // also when the process ends without a close (an error, a signal the caller does not handle)
  const removeTemp = () => {
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  };
  process.once('exit', removeTemp);
  const dropDb = () => {
    db.close();
    removeTemp();
    process.off('exit', removeTemp);
  };
  let im: ImServer;
  try {
    im = await startImServer({ host, port: options.imPort ?? 0, tokenOwner: (token) => tokens.owner(token) });
  } catch (error) {
    dropDb();
    throw error;
  }
  im.attachBridge(app.server, '/im');
  try {
    await web.listen({ host, port: options.webPort ?? 0 });
    await app.listen({ host, port: options.httpPort ?? 0 });
  } catch (error) {
    await web.close();
    await im.close();
    dropDb();
    throw error;
  }
  let closed: Promise<void> | null = null;
  return {
    httpUrl: `http://${ownHost(app)}`,
    webUrl: webUrl(web),
    imPort: im.port,
    im,
    faults,
    requests,
    db,
    issueToken: (uid) => tokens.issue(uid),
    close: () =>
      (closed ??= (async () => {
        await im.close();
        await app.close();
        await web.close();
        dropDb();
      })()),
  };
}

function webUrl(web: FastifyInstance): string {
  return `http://${ownHost(web)}`;
}

function isControl(request: FastifyRequest): boolean {
  const { path } = splitUrl(request.url);
  return path === CONTROL_PATH || path === SMS_PATH;
}

function isPreflight(request: FastifyRequest): boolean {
  return request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
}

function installFaults(app: FastifyInstance, faults: FaultSwitches): void {
  app.addHook('preHandler', async (request, reply) => {
    if (isControl(request) || isPreflight(request)) return;
    const fault = faults.find(request.method, splitUrl(request.url).path);
    if (!fault) return;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.malformed)
      return reply
        .code(fault.status ?? 200)
        .type('application/json')
        .send(MALFORMED_BODY);
    if (fault.redirectTo) return reply.code(307).header('location', fault.redirectTo).send();
    if (fault.status) return reply.code(fault.status).send(refuse(fault.status, 'injected failure'));
  });
}

/**
 * Replaces the origin mark in answers by the origin the client called: behind the dev and
 * preview proxies that is the app's own, so pictures and pages load from there too.
 */
function installOrigin(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, _reply, payload) => {
    const proto = first(request.headers['x-forwarded-proto']) === 'https' ? 'https' : 'http';
    const claimed = first(request.headers['x-forwarded-host']) ?? request.headers.host;
    const host = claimed && /^([\w.-]+|\[[\d:a-fA-F]+\])(:\d+)?$/.test(claimed) ? claimed : ownHost(app);
    return withOrigin(payload, `${proto}://${host}`);
  });
}

function ownHost(app: FastifyInstance): string {
  const address = app.server.address();
  if (!address || typeof address === 'string') return '127.0.0.1';
  return address.family === 'IPv6'
    ? `[${address.address}]:${address.port}`
    : `${address.address}:${address.port}`;
}

function first(value: string | string[] | undefined): string | undefined {
  return (Array.isArray(value) ? value[0] : value)?.split(',')[0].trim();
}

function withOrigin(value: unknown, origin: string): unknown {
  if (typeof value === 'string') return value.replaceAll(ORIGIN, origin);
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, origin));
  if (value && typeof value === 'object' && !Buffer.isBuffer(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withOrigin(v, origin)]));
  }
  return value;
}
