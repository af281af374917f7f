/*
 * Starts the server from its configuration, prints the start lines and closes the server on a
 * signal. The lines are built after listening has begun, since the real port is known only then. A
 * failure on the way prints its message and exits with code 1.
 */
import os from "node:os";
import { buildServer } from "./app";
import { loadConfig } from "./config";
import { listeningText, startLines } from "./startLines";

/** The machine's own IPv4 addresses, which a TV on the same network can reach. */
function networkAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((a) => a.family === "IPv4" && !a.internal)
    .map((a) => a.address);
}

async function main(): Promise<void> {
  const config = loadConfig();
  const server = await buildServer(config);
  await server.listen({ port: config.port, host: config.host, listenTextResolver: listeningText });
  const address = server.server.address();
  // A configured port of 0 lets the system choose one, so the bound address is asked first. It is
  // a string for a pipe and null when nothing is bound; the configured port stands in then.
  const port = typeof address === "object" && address ? address.port : config.port;
  const lines = startLines({
    port,
    host: config.host,
    isTls: config.tls !== undefined,
    demoEmail: config.demoEmail,
    demoPassword: config.demoPassword,
    networkAddresses: networkAddresses(),
  });
  for (const line of lines) console.info(line);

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
