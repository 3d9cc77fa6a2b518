// Starting and stopping the server of one installation.
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { rememberApp } from "./app-of";
import { createClock, type Clock } from "./clock";
import type { AppContext } from "./context";
import { defaultReadThreads, ReadPool } from "./data/read-pool";
import { firstStart } from "./firststart";
import { createHandler, type RequestHandler } from "./http/handler";
import { RouteTable } from "./http/routes";
import { registerCoreRoutes } from "./routes";
import { watchAudiences } from "./rules/audiences";
import { setupPush } from "./push/keys";
import { defaultSettings, projectRoot, type Settings } from "./settings";
import { openStore, type Store, type SyncLevel } from "./store";
import { startTimers } from "./timers";

export type { Store } from "./store";
export type { Settings } from "./settings";
export type { AppContext } from "./context";
export { RouteTable } from "./http/routes";
export type { Route, RequestCtx, Method, BodyKind, Handler } from "./http/routes";
export { Reply, JsonText, authOf } from "./http/routes";
export { registerCallable, type Callable, type CallCtx } from "./fn/registry";
export { sendWebPush, type PushMessage, type PushResult } from "./push/sender";
export { sendPush } from "./push/send";
export { sendMail, type OutgoingMail } from "./mail/send";
export { deleteFile, deleteFilesUnder } from "./files/store";
export { addFileReader, setFileRights, type FileRights, type FileReader } from "./files/rights";

/**
 * What one start may override. An omitted `port` or `host` falls back to the settings, and a given
 * one wins over the same value inside `settings`.
 */
export interface StartOptions {
  dataDir: string;
  /** 0 picks a free port. Default: the settings' port. */
  port?: number;
  host?: string;
  /** Folder of the built client; default dist/public in the project. */
  publicDir?: string;
  settings?: Partial<Settings>;
  /** Run the first-start steps (default true). */
  install?: boolean;
  quiet?: boolean;
  clock?: Clock;
  /** Extra route modules to register beside the core routes. */
  routes?: ((routes: RouteTable) => void)[];
  /** Reading threads for "data/read"; 0 reads on the main thread. Default: by the machine's cores. */
  readThreads?: number;
  /** Benchmarks and tests only: one change counter for every caller, as before. */
  globalRev?: boolean;
  /** Benchmarks only: how hard commits are synced (default "FULL"). */
  synchronous?: SyncLevel;
}

/**
 * Handle of a listening server. `settings` is the same object that `app` holds, so a change made
 * through one is seen through the other.
 */
export interface RunningServer {
  /** Address to open, e.g. "http://127.0.0.1:PORT/". */
  url: string;
  port: number;
  store: Store;
  settings: Settings;
  app: AppContext;
  handler: RequestHandler;
  close(): Promise<void>;
  /** The generated first administrator password, when this start made one. */
  firstPassword?: string;
  /** The e-mail of the designated administrator. */
  adminEmail: string;
  /** Whether this start created the administrator account. */
  adminCreated: boolean;
}

/** Builds the request handling of an opened store, without listening. */
export function createApp(
  store: Store,
  settings: Settings,
  publicDir: string,
  extra: ((routes: RouteTable) => void)[] = [],
  more: Pick<AppContext, "readPool" | "globalRev"> = {},
): { app: AppContext; handler: RequestHandler } {
  watchAudiences(store);
  setupPush(store, settings);
  const routes = new RouteTable();
  registerCoreRoutes(routes, settings);
  // Extra modules register after the core routes, in the same table and before the handler is
  // built.
  for (const add of extra) add(routes);
  const app: AppContext = { store, settings, routes, publicDir, ...more };
  // Lets code that knows only the store reach this app through `appOf`. Calling createApp again
  // for the same store replaces the remembered app.
  rememberApp(app);
  return { app, handler: createHandler(app) };
}

function browseHost(host: string): string {
  if (host === "" || host === "0.0.0.0" || host === "::" || host === "127.0.0.1" || host === "localhost") return "127.0.0.1";
  return host.includes(":") ? `[${host}]` : host;
}

/**
 * Opens the store, runs the first-start steps, starts the reading threads, builds the app,
 * listens, and only then starts the timers. A failure from the first-start steps up to listening
 * closes what was opened and rejects with the original error.
 */
export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const root = projectRoot();
  // Later spreads win, and `dataDir` comes last, so `opts.settings` cannot move the data folder.
  const settings: Settings = { ...defaultSettings(root), ...opts.settings, dataDir: path.resolve(opts.dataDir) };
  if (opts.port !== undefined) settings.port = opts.port;
  if (opts.host !== undefined) settings.listenHost = opts.host;
  settings.adminEmail = settings.adminEmail.toLowerCase();
  const publicDir = path.resolve(opts.publicDir ?? path.join(root, "dist", "public"));

  // The owner-only mode applies only to a folder created here; an existing one keeps its
  // permissions.
  if (!fs.existsSync(settings.dataDir)) fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const store = openStore(settings.dataDir, { clock: opts.clock ?? createClock(), synchronous: opts.synchronous });
  watchAudiences(store);
  // Declared outside the `try` so that both the clean-up and the returned handle can reach them.
  let first: ReturnType<typeof firstStart> | undefined;
  let readPool: ReadPool | undefined;
  let built: ReturnType<typeof createApp>;
  try {
    if (opts.install !== false) first = firstStart(store, settings);
    // `??` keeps an explicit 0, which leaves `readPool` undefined and starts no threads.
    const threads = opts.readThreads ?? defaultReadThreads();
    if (threads > 0) readPool = await ReadPool.start(threads, { dataDir: settings.dataDir, globalRev: opts.globalRev === true });
    built = createApp(store, settings, publicDir, opts.routes, { readPool, globalRev: opts.globalRev });
  } catch (e) {
    // The pool is undefined here when it was never started or its start failed; then only the
    // store needs closing.
    await readPool?.close();
    store.close();
    throw e;
  }
  const { app, handler } = built;
  const server = http.createServer(handler);
  // `listen` reports a failure such as a port in use through the "error" event, which this promise
  // turns into a rejection. The listener is removed on success, so it does not swallow later
  // errors.
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(settings.port, settings.listenHost, () => {
      server.off("error", reject);
      resolve();
    });
  }).catch(async (e) => {
    await readPool?.close();
    store.close();
    throw e;
  });
  const timers = startTimers(store);
  // With port 0 the system picks the port, so the real one is known only now. Writing it back
  // keeps `settings.port` and the printed address correct.
  const port = (server.address() as AddressInfo).port;
  settings.port = port;
  let closed: Promise<void> | undefined;
  const running: RunningServer = {
    url: `http://${browseHost(settings.listenHost)}:${port}/`,
    port,
    store,
    settings,
    app,
    handler,
    firstPassword: first?.generatedPassword,
    adminEmail: settings.adminEmail,
    adminCreated: first?.created ?? false,
    close() {
      // The promise is kept, so repeated calls share one shutdown and the store is closed once.
      closed ??= new Promise<void>((resolve) => {
        timers.stop();
        // This callback runs only after the last connection has ended, so the pool and then the
        // store close when no client is connected.
        server.close(() => {
          void (readPool?.close() ?? Promise.resolve()).then(() => {
            store.close();
            resolve();
          });
        });
        // Cuts open connections, including requests still running; otherwise a long-lived one
        // could hold back the callback above.
        server.closeAllConnections();
      });
      return closed;
    },
  };
  // The notice may contain the generated password. With `quiet` it is not printed, and the caller
  // reads it from `firstPassword`.
  if (!opts.quiet) console.log(startMessage(running));
  return running;
}

/** The Turkish start notice: the address and how the first administrator signs in. */
export function startMessage(s: Pick<RunningServer, "url" | "adminEmail" | "firstPassword" | "adminCreated" | "settings">): string {
  const lines = [`Sunucu çalışıyor. Açmak için: ${s.url}`];
  if (s.settings.publicUrl) lines.push(`Kurulumun genel adresi: ${s.settings.publicUrl}`);
  // Three cases: a generated password is shown, an account created without one points to
  // ADMIN_PASSWORD, and otherwise the account is only named. A start with `install: false` falls
  // in the last case.
  if (s.firstPassword) {
    lines.push(
      `İlk sistem yöneticisi oluşturuldu. Giriş: ${s.adminEmail}`,
      `Şifre (yalnızca bu kez gösterilir): ${s.firstPassword}`,
      "İlk girişte bu şifreyi değiştirmeniz istenecek.",
    );
  } else if (s.adminCreated) {
    lines.push(`İlk sistem yöneticisi oluşturuldu. Giriş: ${s.adminEmail}, şifre: ADMIN_PASSWORD ayarındaki şifre.`);
  } else {
    lines.push(`Sistem yöneticisi hesabı: ${s.adminEmail} (şifresi ilk başlatmada belirlendi).`);
  }
  return lines.join("\n");
}
