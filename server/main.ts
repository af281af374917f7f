import { buildServer } from "./app";
import { loadConfig } from "./config";

async function main(): Promise<void> {
  const config = loadConfig();
  const server = await buildServer(config);
  await server.listen({ port: config.port, host: config.host });
  const address = server.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  console.info(`Orvix TV reference backend at http://localhost:${port}`);
  console.info(`Demo account: ${config.demoEmail} / ${config.demoPassword}`);

  const stop = async (signal: string) => {
    server.log.info(`${signal}: closing`);
    await server.close();
    process.exit(0);
  };
  process.once("SIGINT", () => void stop("SIGINT"));
  process.once("SIGTERM", () => void stop("SIGTERM"));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
