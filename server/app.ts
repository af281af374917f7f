import { randomBytes } from "node:crypto";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import type { AppContext } from "./AppContext";
import type { Config } from "./config";
import { openStore } from "./db/openStore";
import type { Db } from "./db/sqlite/openDatabase";
import { SqliteStore } from "./db/sqlite/SqliteStore";
import { addressSpace } from "./http/addressSpace";
import { HttpError } from "./http/HttpError";
import { loggerOptions, maskUrl, OneLinePerRequest } from "./http/logging";
import { apiScope, keepApiAddressesToApiRoutes, refuseUndeclaredApiRoutes } from "./http/requestGuard";
import { StorageFaults } from "./http/storageFaults";
import { registerWebEdge } from "./http/webEdge";
import { artRoutes } from "./routes/art";
import { authRoutes } from "./routes/auth";
import { bootstrapRoutes } from "./routes/bootstrap";
import { catalogueListRoutes } from "./routes/catalogueLists";
import { clientRoutes } from "./routes/client";
import { contentRoutes } from "./routes/content";
import { homeRoutes } from "./routes/home";
import { liveRoutes } from "./routes/live";
import { mediaRoutes } from "./routes/media";
import { searchRoutes } from "./routes/search";
import { seasonRoutes } from "./routes/seasons";
import { streamRoutes } from "./routes/streams";
import { userRoutes } from "./routes/user";
import { hashPassword } from "./security/passwords";
import { SignatureVerifier } from "./security/requestSignature";
import { createStreamKeyCodec } from "./security/streamKeys";
import { createTokenService } from "./security/tokens";

/** Request bodies are a few short texts; anything larger is refused before parsing. */
const MAX_PARAM_LENGTH = 2048;
const BODY_LIMIT = 16 * 1024;

export interface BuildOptions {
  /** Where the log lines go; standard output when absent. */
  logStream?: { write(line: string): void };
  /** Milliseconds since the epoch for the signature window, nonces and sign-in throttling. */
  clock?: () => number;
  /** An open SQLite database to serve from instead of the store the settings name (tests that break it). */
  database?: Db;
}

export async function buildServer(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const store = options.database ? new SqliteStore(options.database) : await openStore(config);
  const clock = options.clock ?? Date.now;
  let app: AppContext;
  try {
    const secret = () => randomBytes(32).toString("base64url");
    const tokenSecret = config.tokenSecret ?? (await store.settingOrCreate("token_secret", secret));
    const streamSecret = config.streamSecret ?? (await store.settingOrCreate("stream_secret", secret));
    await store.seedIfEmpty(async () => ({
      movies: config.seedMovies,
      series: config.seedSeries,
      demoEmail: config.demoEmail,
      demoPasswordHash: await hashPassword(config.demoPassword, config.passwordCost),
      fixtures: config.seedFixtures,
    }));
    app = {
      config,
      catalogue: store,
      tokens: createTokenService(tokenSecret, config.tokenTtlSeconds),
      streamKeys: createStreamKeyCodec(streamSecret),
      signatures: new SignatureVerifier(config.clientSecret, clock),
      nonces: store.nonceStore(clock),
      signInThrottle: store.signInThrottle(clock),
    };
  } catch (error) {
    await store.close();
    throw error;
  }

  const server = Fastify({
    // Served over HTTPS, a page on a LAN address is a secure context, where the client can keep
    // its sign-in token (browsers give WebCrypto to secure contexts only).
    ...(config.tls ? { https: config.tls } : {}),
    logger: loggerOptions(config.logLevel, options.logStream),
    logController: new OneLinePerRequest(),
    trustProxy: config.trustProxy,
    bodyLimit: BODY_LIMIT,
    // An over-long slug or id is simply not found: with the stock limit of 100 the router answered
    // 414 instead, and only when no catch-all route (the built client) was registered.
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // Addresses the router cannot even decode get the same {"message"} answer as every other fault.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      void reply.code(error.statusCode ?? 400).send({ message: error.message });
    },
  });
  server.decorateRequest("userId", null);
  // Clients send their JSON content type on every request, a body-less DELETE included; the
  // stock parser refuses such an empty "JSON" body, so only that case is let through.
  const parseJson = server.getDefaultJsonParser("error", "ignore");
  server.removeContentTypeParser("application/json");
  server.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (body === "" && request.method === "DELETE") return done(null, undefined);
    return parseJson(request, body as string, done);
  });
  server.addHook("onClose", async () => {
    await app.nonces.close?.();
    await store.close();
  });

  await registerWebEdge(server, { corsOrigins: config.corsOrigins });

  const storageFaults = new StorageFaults(store);
  server.addHook("onResponse", storageFaults.onResponse);
  server.setErrorHandler((error: FastifyError & { headers?: unknown }, request, reply) => {
    // Errors of the static file sender carry headers that belong to the answer, such as the
    // "Content-Range: bytes */<size>" of a 416, which tells a player how long the file is.
    if (typeof error.headers === "object" && error.headers !== null) {
      for (const [name, value] of Object.entries(error.headers)) {
        if (typeof value === "string" && !/^content-(type|length)$/i.test(name)) reply.header(name, value);
      }
    }
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ message: error.message });
    if (error.validation) {
      return reply.code(400).send({ message: `Invalid request: ${error.message}` });
    }
    const storageFault = storageFaults.answer(error, request, reply);
    if (storageFault) return storageFault;
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message });
    request.log.error({ err: error, url: maskUrl(request.url) }, "request failed");
    return reply.code(500).send({ message: "Internal server error" });
  });

  refuseUndeclaredApiRoutes(server);
  keepApiAddressesToApiRoutes(server);
  await server.register(apiScope(app, "public", [authRoutes, bootstrapRoutes]));
  await server.register(
    apiScope(app, "user", [
      userRoutes,
      homeRoutes,
      catalogueListRoutes,
      searchRoutes,
      contentRoutes,
      seasonRoutes,
      liveRoutes,
      streamRoutes,
    ]),
  );
  await artRoutes(server, app);
  await mediaRoutes(server, app);
  const sendClient = await clientRoutes(server, app);

  server.setNotFoundHandler((request, reply) => {
    const isPage = request.method === "GET" || request.method === "HEAD";
    if (!isPage || addressSpace(request.url) !== "page") {
      return reply.code(404).send({ message: "Not found" });
    }
    return sendClient(request, reply);
  });

  return server;
}
