import { defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config";

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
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
