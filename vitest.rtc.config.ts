import { defineConfig } from "vitest/config";

// Browser tests of real WebRTC between browsers. They need network interfaces
// beside the loopback: npm test runs them inside a network namespace of their
// own (scripts/netns.mjs).
export default defineConfig({
  test: {
    include: ["e2e/rtc/**/*.e2e.ts"],
    environment: "node",
    pool: "forks",
    testTimeout: 90_000,
    hookTimeout: 90_000,
    fileParallelism: false,
  },
});
