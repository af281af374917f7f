import { defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config";

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      // A case that starts a backend, seeds a database or rasterises artwork takes a second on a
      // quiet machine and several beside a browser run; what it checks never depends on time.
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
