import { defineConfig } from "@playwright/test";
import { basename, join } from "node:path";
import { tmpdir } from "node:os";

const port = Number(process.env.E2E_PORT ?? 4319);
const dataDir = process.env.E2E_DATA_DIR ?? join(tmpdir(), `wirdal-e2e-${port}`);
const root = join(import.meta.dirname, "..");
// Specs named *.clock.spec.ts move the service clock; they get a service of their own, so that no
// other test sees its day change under it (codes running out, notices firing).
const clockPort = Number(process.env.E2E_CLOCK_PORT ?? port + 1);
const ownClock = /\.clock\.spec\.ts$/;

function service(p: number, data: string) {
  return {
    command: `node --import tsx service/src/server.ts`,
    cwd: root,
    url: `http://127.0.0.1:${p}/healthz`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(p),
      HOST: "127.0.0.1",
      DATA_DIR: data,
      TEST_MODE: "1",
      STATIC_DIR: join(root, "app", "dist"),
      FRESH_DB: "1",
      // every browser test comes from the one loopback address
      OTP_IP_HOURLY_CAP: "10000",
    },
  };
}

export default defineConfig({
  testDir: "./tests",
  outputDir: "./test-results",
  fullyParallel: true,
  workers: 4,
  // one retry, so a test that fails by chance on a busy machine is reported as flaky instead of failing the run
  retries: 1,
  timeout: 30_000,
  reporter: [["list"], ["json"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 480, height: 900 },
    locale: "ar",
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
    },
  },
  projects: [
    { name: "shared", testIgnore: ownClock },
    // one test at a time: they share the one clock
    { name: "own clock", testMatch: ownClock, workers: 1, use: { baseURL: `http://127.0.0.1:${clockPort}` } },
  ],
  webServer: [service(port, dataDir), service(clockPort, join(dataDir, "..", `${basename(dataDir)}-clock`))],
});
