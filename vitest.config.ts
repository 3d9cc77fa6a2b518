/*
 * Runs the three folders' tests under Node in forked processes.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["client/**/*.test.ts", "common/**/*.test.ts", "server/**/*.test.ts"],
    environment: "node",
    pool: "forks",
  },
});
