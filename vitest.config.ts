import { defineConfig } from "vitest/config";

// Three tiers: unit tests beside their code, integration tests over the stand-in
// service (real HTTP, no browser), and browser tests driving Chromium.
const shared = { environment: "node" as const, testTimeout: 20000, hookTimeout: 60000 };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          ...shared,
          name: "unit",
          include: [
            "src/**/*.test.ts",
            "host/**/*.test.ts",
            "sim/**/*.test.ts",
            "cli/**/*.test.ts",
            "scripts/**/*.test.ts",
          ],
        },
      },
      { test: { ...shared, name: "integration", include: ["test/*.test.ts"] } },
      {
        test: {
          ...shared,
          name: "browser",
          include: ["test/browser/**/*.test.ts"],
          globalSetup: ["test/support/browser-setup.ts"],
        },
      },
    ],
  },
});
