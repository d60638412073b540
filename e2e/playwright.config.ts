import { defineConfig } from "@playwright/test";
import { join } from "node:path";
import { tmpdir } from "node:os";

const port = Number(process.env.E2E_PORT ?? 4319);
const dataDir = process.env.E2E_DATA_DIR ?? join(tmpdir(), `wirdal-e2e-${port}`);
const root = join(import.meta.dirname, "..");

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
  webServer: {
    command: `node --import tsx service/src/server.ts`,
    cwd: root,
    url: `http://127.0.0.1:${port}/healthz`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      TEST_MODE: "1",
      STATIC_DIR: join(root, "app", "dist"),
      FRESH_DB: "1",
      // every browser test comes from the one loopback address
      OTP_IP_HOURLY_CAP: "10000",
    },
  },
});
