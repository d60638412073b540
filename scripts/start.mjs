// npm start: install what is missing, build the app, run the service (test mode, embedded database).
import { spawn } from "node:child_process";
import { createServer } from "node:net";
import { join } from "node:path";
import { ensureInstall, root, run } from "./setup.mjs";

/** Whether the service could listen there; checked before the build so a busy port is told at once. */
function portFree(port, host) {
  return new Promise((resolve) => {
    const s = createServer();
    s.once("error", () => resolve(false));
    s.listen(port, host, () => s.close(() => resolve(true)));
  });
}

const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || "127.0.0.1";
if (Number.isInteger(port) && port > 0 && !(await portFree(port, host))) {
  console.error(`Port ${port} on ${host} is already in use by another program. Stop that program, or choose another port: PORT=8081 npm start (PORT=0 takes any free port).`);
  process.exit(1);
}

ensureInstall();
console.log("Building the app…");
if (run("npm run build -w app", { env: { ...process.env, VITE_TEST_MODE: "1" } }) !== 0) process.exit(1);

const env = {
  ...process.env,
  TEST_MODE: process.env.TEST_MODE ?? "1",
  DATA_DIR: process.env.DATA_DIR ?? join(root, "data"),
  STATIC_DIR: join(root, "app", "dist"),
};
const child = spawn(process.execPath, ["--import", "tsx", join(root, "service", "src", "server.ts")], {
  env,
  stdio: "inherit",
  cwd: root,
});
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code) => process.exit(code ?? 0));
