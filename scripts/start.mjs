// npm start: install what is missing, build the app, run the service (test mode, embedded database).
import { spawn } from "node:child_process";
import { join } from "node:path";
import { ensureInstall, root, run } from "./setup.mjs";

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
