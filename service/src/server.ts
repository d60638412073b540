/*
 * Starts the service as a process: settings, data directory, service and then the listening port,
 * each needing the one before. Once it listens, a timer runs the minute jobs until SIGINT or
 * SIGTERM. A port already in use closes the service and exits with 1; other errors are rethrown.
 */
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { createApp } from "./app";
import { minuteJobs } from "./jobs";
import { listen, nodeServer, PortInUse } from "./listen";
import { createService } from "./service";
import { loadSettings } from "./settings";

const settings = loadSettings(process.env);
mkdirSync(settings.dataDir, { recursive: true });
const dbFile = join(settings.dataDir, "wirdal.sqlite");
if (process.env.FRESH_DB === "1" && !settings.databaseUrl) {
  // The -wal and -shm files go with the database, since SQLite keeps recent writes there; force
  // ignores missing files.
  for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) rmSync(f, { force: true });
}

const svc = await createService(settings, { dbFile: settings.databaseUrl ?? dbFile });
const app = createApp(svc);

const server = nodeServer(app.fetch);
try {
  const info = await listen(server, settings.port, settings.host);
  // An IPv6 address needs brackets in a URL, as in [::1]:8080, or its colons would run into the
  // port.
  const host = info.family === "IPv6" ? `[${info.address}]` : info.address;
  console.log(`Wirdal service listening on http://${host}:${info.port}/`);
  console.log(`Database: ${settings.databaseUrl ? `PostgreSQL at ${safeAddress(settings.databaseUrl)}` : dbFile}`);
  if (settings.staticDir) console.log(`Serving the app from ${settings.staticDir}`);
  if (settings.testMode) {
    console.log(`Test mode: sign-in codes are returned as dev_code, and the test code ${settings.testCode} is accepted.`);
  }
} catch (e) {
  if (!(e instanceof PortInUse)) throw e;
  console.error(e.message);
  await svc.close();
  process.exit(1);
}

// The service's own notices, the purge of deleted accounts and the parent's reports run every minute.
let running = false;
const tick = setInterval(() => {
  // A pass that takes longer than a minute is not overlapped by the next.
  if (running) return;
  running = true;
  void minuteJobs(svc).finally(() => {
    running = false;
  });
}, 60_000);
// The timer alone doesn't keep the process alive.
tick.unref();

/** The address without its password, for the log. */
function safeAddress(url: string): string {
  const u = new URL(url);
  if (u.password) u.password = "***";
  return u.toString();
}

function stop() {
  clearInterval(tick);
  server.close(() => {
    void svc.close().finally(() => process.exit(0));
  });
  // server.close waits for open connections, and a notice stream can stay open; after 3 seconds
  // the process exits regardless.
  setTimeout(() => process.exit(0), 3000).unref();
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
