import { defineConfig } from "vitest/config";

// Browser tests: Playwright drives Debian's Chromium against the built client.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    // Real WebRTC needs its own network namespace: vitest.rtc.config.ts.
    exclude: ["e2e/rtc/**", "node_modules/**"],
    environment: "node",
    pool: "forks",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
