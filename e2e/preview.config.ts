// Local runs before the service serves the build: the same tests against `vite preview`.
import { defineConfig } from "@playwright/test";
import { join } from "node:path";
import base from "./playwright.config";

const port = Number(process.env.E2E_PORT ?? 4329);
const root = join(import.meta.dirname, "..");

export default defineConfig({
  ...base,
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}` },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort`,
    cwd: join(root, "app"),
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
