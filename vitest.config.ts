import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["checks/*.test.ts", "rules/src/**/*.test.ts", "app/src/**/*.test.ts", "service/src/**/*.test.ts", "scripts/**/*.test.mjs"],
    environment: "node",
    testTimeout: 20000,
    // making a test service (migrations, sample content) can pass 10 s on a loaded machine
    hookTimeout: 30000,
    pool: "threads",
  },
});
