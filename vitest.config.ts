import { defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config";

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      // Integration tests talk to a real backend over HTTP; on a machine busy with other work a
      // handful of round trips can take seconds, which is no fault of the code under test.
      testTimeout: 20_000,
      projects: [
        {
          extends: true,
          test: {
            name: "client",
            include: ["src/**/*.test.{ts,tsx}"],
            environment: "happy-dom",
            setupFiles: ["src/test-setup.ts"],
          },
        },
        {
          extends: true,
          test: {
            name: "server",
            include: ["server/**/*.test.ts", "scripts/**/*.test.ts", "*.test.ts"],
            environment: "node",
          },
        },
      ],
    },
  }),
);
