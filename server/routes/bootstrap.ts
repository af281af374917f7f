/*
 * Serves the settings a client reads at start: the version block comes from the configuration,
 * while the support address and the maintenance flag are fixed here.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../AppContext";

export async function bootstrapRoutes(server: FastifyInstance, app: AppContext): Promise<void> {
  server.get("/api/v1/bootstrap", async () => {
    const { versionCode, versionName, isForceUpdate } = app.config.bootstrap;
    return {
      settings: {
        version: { versionCode, versionName, isForceUpdate },
        supportEmail: "support@orvix.tv",
        maintenance: false,
      },
    };
  });
}
