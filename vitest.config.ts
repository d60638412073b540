import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["checks/*.test.ts", "rules/src/**/*.test.ts", "app/src/**/*.test.ts", "service/src/**/*.test.ts", "scripts/**/*.test.mjs"],
    environment: "node",
    testTimeout: 20000,
    pool: "threads",
  },
});
