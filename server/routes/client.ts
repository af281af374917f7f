import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { AppContext } from "../AppContext";

const NOT_BUILT = "The client is not built yet: run npm run build (or npm start), then reload.\n";

/**
 * Serves the built client from dist/. Unknown GETs outside /api and /media get index.html, so an
 * address of the app itself reloads into the app. Returns the fallback for the not-found handler.
 */
export async function clientRoutes(
  server: FastifyInstance,
  app: AppContext,
): Promise<(request: FastifyRequest, reply: FastifyReply) => FastifyReply> {
  const indexFile = path.join(app.config.distDir, "index.html");
  const sendIndex = (_request: FastifyRequest, reply: FastifyReply) => {
    let html: Buffer;
    try {
      html = fs.readFileSync(indexFile);
    } catch {
      return reply.code(503).type("text/plain; charset=utf-8").send(NOT_BUILT);
    }
    return reply.type("text/html; charset=utf-8").header("cache-control", "no-cache").send(html);
  };

  if (fs.existsSync(indexFile)) {
    await server.register(fastifyStatic, {
      root: app.config.distDir,
      prefix: "/",
      decorateReply: false,
      index: false,
      dotfiles: "deny",
      // The build writes .br and .gz copies; the one the client accepts is sent as it is.
      preCompressed: true,
      setHeaders(res, filePath) {
        // Vite puts content hashes in asset names: those never change under the same name.
        const immutable = filePath.includes(`${path.sep}assets${path.sep}`);
        res.header("cache-control", immutable ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
  }
  server.get("/", sendIndex);
  return sendIndex;
}
