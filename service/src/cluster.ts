// Several service processes behind one address, with Node's cluster module: the workers share the
// listening socket, and PostgreSQL (DATABASE_URL) is what they share besides. WORKERS sets how many
// (default: one per core). A worker that dies is started again.
import cluster from "node:cluster";
import { availableParallelism } from "node:os";
import { loadSettings } from "./settings";

if (cluster.isPrimary) {
  const settings = loadSettings(process.env);
  if (!settings.databaseUrl) {
    console.error("Several processes need DATABASE_URL=postgres://… : an SQLite file serves one process (npm start).");
    process.exit(1);
  }
  const raw = process.env.WORKERS;
  const workers = raw ? Number(raw) : availableParallelism();
  if (!Number.isInteger(workers) || workers < 1) {
    console.error(`WORKERS must be a whole number ≥ 1, got "${raw}"`);
    process.exit(1);
  }
  let stopping = false;
  // the first worker migrates the database; the others wait on its lock, so all may start at once
  for (let i = 0; i < workers; i++) cluster.fork();
  cluster.on("exit", (worker, code, signal) => {
    if (stopping) return;
    console.error(`Worker ${worker.process.pid} ended (${signal ?? code}); starting another.`);
    cluster.fork();
  });
  const stop = () => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.kill("SIGTERM");
    setTimeout(() => process.exit(0), 4000).unref();
    cluster.on("exit", () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} else {
  await import("./server");
}
