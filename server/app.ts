import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import {
  bearerToken,
  encodeReply,
  HttpError,
  parseJson,
  Router,
  readBody,
  reply,
  type ServiceRequest,
  writeOutgoing,
} from './http.ts';
import { LiveHub } from './live_hub.ts';
import { Auth, authModule } from './modules/auth.ts';
import { carStockModule } from './modules/car_stock.ts';
import { chatModule } from './modules/chat.ts';
import { debtsModule } from './modules/debts.ts';
import { expensesModule } from './modules/expenses.ts';
import { attachLiveSocket } from './modules/live.ts';
import { payrollModule } from './modules/payroll.ts';
import { productsModule } from './modules/products.ts';
import { proformaModule } from './modules/proforma.ts';
import { purchasesModule } from './modules/purchases.ts';
import { rentalsModule } from './modules/rentals.ts';
import { reportsModule } from './modules/reports.ts';
import { salesModule } from './modules/sales.ts';
import { settingsModule } from './modules/settings.ts';
import { suppliersModule } from './modules/suppliers.ts';
import { teamModule } from './modules/team.ts';
import { servePackage, updatesModule } from './modules/updates.ts';
import type { ServiceModule } from './modules.ts';
import { StaticFiles } from './static.ts';
import { DEFAULT_DEMO_PASSWORD, Store } from './store.ts';
import { TestHooks } from './test_hooks.ts';

/** A connect-style handler, such as Vite's dev middleware. */
export type Middleware = (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void;

export interface StandInOptions {
  /** 0 takes any free port. */
  port?: number;
  host?: string;
  /** Turns on the "/__test/" hooks and the request journal. */
  testMode?: boolean;
  demoPassword?: string;
  /** The built client; by default dist/ of the project. */
  staticDir?: string;
  /** Serves the client instead of staticDir. */
  middleware?: Middleware;
  accessTokenTtlSeconds?: number;
}

// Each service prefix's module, wired onto the one router.
export const serviceModules: readonly ServiceModule[] = [
  authModule,
  // Before the modules whose ":id" routes would take "summary" for an id.
  reportsModule,
  settingsModule,
  // Before the products module, whose "/products/products/:id" would take "models" for an id.
  carStockModule,
  productsModule,
  purchasesModule,
  suppliersModule,
  updatesModule,
  salesModule,
  rentalsModule,
  proformaModule,
  debtsModule,
  expensesModule,
  payrollModule,
  chatModule,
  teamModule,
];

export interface StandIn {
  url: string;
  port: number;
  close(): Promise<void>;
}

// Photos travel inside JSON bodies as data URLs, and a sealed 10 MiB chat attachment as base64 (14 MB).
const BODY_LIMIT = 16 * 1024 * 1024;
export const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../dist/', import.meta.url));

const SERVICE_PREFIX = '/svc';
const HOOKS_PREFIX = '/__test';

const under = (pathname: string, prefix: string): boolean =>
  pathname === prefix || pathname.startsWith(`${prefix}/`);

function splitUrl(raw: string): { pathname: string; search: string } {
  const at = raw.indexOf('?');
  return at < 0 ? { pathname: raw, search: '' } : { pathname: raw.slice(0, at), search: raw.slice(at + 1) };
}

function answerJson(res: ServerResponse, status: number, detail: string): void {
  writeOutgoing(res, encodeReply(reply({ detail }, status)));
}

/** Starts the stand-in service, its test hooks and the client on one port. */
export async function createStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  const store = await Store.create(options.demoPassword ?? DEFAULT_DEMO_PASSWORD);
  let hooks: TestHooks | undefined;
  const auth = new Auth(store, {
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? 900,
    sendResetCode: (email, code) => hooks?.deliverResetCode(email, code),
  });
  if (options.testMode) hooks = new TestHooks(store, auth);
  const service = new Router();
  const live = new LiveHub();
  for (const module of serviceModules) module({ router: service, auth, store, live, hooks: hooks?.router });
  const files = new StaticFiles(options.staticDir ?? DEFAULT_STATIC_DIR);

  /** The request with its body read; none when it was refused as too large (already answered). */
  async function readRequest(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    search: string,
  ): Promise<Omit<ServiceRequest, 'params'> | undefined> {
    let raw: Buffer;
    try {
      raw = await readBody(req, BODY_LIMIT);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      // The rest of the body is never read, so the connection cannot carry another request.
      res.setHeader('Connection', 'close');
      answerJson(res, error.status, String(error.detail));
      return undefined;
    }
    const method = req.method ?? 'GET';
    return {
      method,
      path: path || '/',
      query: new URLSearchParams(search),
      headers: req.headers,
      raw,
      ...parseJson(raw),
    };
  }

  async function serveApi(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    search: string,
  ): Promise<void> {
    // Update packages are raw bytes with ranges, which the JSON router cannot answer.
    if (servePackage(store, req, res, path)) return;
    const request = await readRequest(req, res, path, search);
    if (!request) return;
    const { method } = request;
    hooks?.record(request, auth.userOf(request), bearerToken(req.headers) !== undefined);
    // An injected fault answers in place of the handler, so the failed call changes nothing.
    const out = hooks?.takeFault(method, request.path) ?? encodeReply(await service.dispatch(request));
    const answer = { ...out, headers: { ...out.headers, 'Cache-Control': 'no-store' } };
    if (hooks) hooks.send(res, answer, method, request.path);
    else writeOutgoing(res, answer);
  }

  async function serveHooks(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    search: string,
  ): Promise<void> {
    if (!hooks) {
      answerJson(res, 404, 'Not found');
      return;
    }
    const request = await readRequest(req, res, path, search);
    if (request) writeOutgoing(res, encodeReply(await hooks.router.dispatch(request)));
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { pathname, search } = splitUrl(req.url ?? '/');
    if (under(pathname, SERVICE_PREFIX)) {
      await serveApi(req, res, pathname.slice(SERVICE_PREFIX.length), search);
    } else if (under(pathname, HOOKS_PREFIX)) {
      await serveHooks(req, res, pathname.slice(HOOKS_PREFIX.length), search);
    } else if (options.middleware) {
      options.middleware(req, res, (error) => {
        if (error) console.error('stand-in: client middleware failed', error);
        res.writeHead(error ? 500 : 404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(error ? 'Internal Server Error' : 'Not found');
      });
    } else {
      await files.serve(req, res, pathname);
    }
  }

  const server = createServer((req, res) => {
    route(req, res).catch((error: unknown) => {
      if (res.headersSent || req.destroyed) {
        res.destroy();
        return;
      }
      console.error('stand-in: request failed', error);
      answerJson(res, 500, 'Internal Server Error');
    });
  });
  const liveSocket = attachLiveSocket(server, { auth, store, live, hooks: hooks?.router });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${urlHost}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        hooks?.close();
        liveSocket.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
