import { constants as zlib } from "node:zlib";
import fastifyCompress from "@fastify/compress";
import fastifyCors, { type FastifyCorsOptions } from "@fastify/cors";
import fastifyHelmet from "@fastify/helmet";
import type { FastifyInstance, FastifyRequest } from "fastify";

/**
 * The policy the built client works under. Scripts and styles come only from this server (the
 * build has no inline ones); media, artwork and licence servers may be on any host the catalogue
 * links, and the player feeds the video element from blob: (MSE) and data: addresses.
 */
const CONTENT_SECURITY_POLICY = {
  "default-src": ["'self'"],
  "script-src": ["'self'"],
  "script-src-attr": ["'none'"],
  "style-src": ["'self'"],
  "font-src": ["'self'", "data:"],
  "img-src": ["'self'", "data:", "blob:", "http:", "https:"],
  "media-src": ["'self'", "data:", "blob:", "http:", "https:"],
  "connect-src": ["'self'", "http:", "https:"],
  "worker-src": ["'self'", "blob:"],
  "manifest-src": ["'self'"],
  "object-src": ["'none'"],
  "base-uri": ["'none'"],
  "form-action": ["'self'"],
  "frame-ancestors": ["'none'"],
};

const MEDIA_CORS: FastifyCorsOptions = {
  // Players on other origins fetch segments and artwork; nothing under /media/ needs a credential.
  origin: "*",
  methods: ["GET", "HEAD", "OPTIONS"],
  allowedHeaders: ["Range", "Referer", "User-Agent"],
  exposedHeaders: ["Content-Length", "Content-Range"],
  maxAge: 600,
};

function apiCors(origins: string[]): FastifyCorsOptions {
  return {
    origin: origins,
    methods: ["GET", "HEAD", "POST", "DELETE", "OPTIONS"],
    allowedHeaders: ["Content-Type", "Authorization", "x-timestamp", "x-nonce", "x-signature"],
    maxAge: 600,
  };
}

const NO_CORS: FastifyCorsOptions = { origin: false };

const isMedia = (url: string) => url.startsWith("/media/");

/**
 * The matched route's own path, so that how the address is spelled decides nothing. Preflights
 * all meet CORS's one catch-all OPTIONS route, and unknown addresses none: those go by their path.
 */
function routePath(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  return route !== undefined && route !== "*" ? route : request.url.split("?", 1)[0];
}

/**
 * Security headers, CORS and compression of answers, for everything the server sends. Called on
 * the root instance before any route: the compression hook and the media exemption are attached
 * to routes as they are declared.
 */
export async function registerWebEdge(
  server: FastifyInstance,
  options: { corsOrigins: string[] },
): Promise<void> {
  await server.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    referrerPolicy: { policy: "strict-origin-when-cross-origin" },
    xFrameOptions: { action: "deny" },
    crossOriginResourcePolicy: { policy: "same-origin" },
  });
  server.addHook("onRequest", async (request, reply) => {
    if (isMedia(routePath(request))) reply.header("cross-origin-resource-policy", "cross-origin");
  });

  // Same origin by default: the API answers other origins only when the operator lists them, and
  // the pages and assets never carry CORS headers.
  const api = options.corsOrigins.length > 0 ? apiCors(options.corsOrigins) : NO_CORS;
  await server.register(fastifyCors, {
    delegator: (
      request: FastifyRequest,
      callback: (error: Error | null, options: FastifyCorsOptions) => void,
    ) => {
      const path = routePath(request);
      if (isMedia(path)) callback(null, MEDIA_CORS);
      else if (path.startsWith("/api/")) callback(null, api);
      else callback(null, NO_CORS);
    },
  });

  // Media are sent as stored, byte ranges and all: a compressed answer would make Content-Range
  // and the lengths players compute from it meaningless.
  server.addHook("onRoute", (route) => {
    if (isMedia(route.url ?? "")) route.compress = false;
  });
  await server.register(fastifyCompress, {
    threshold: 1024,
    encodings: ["br", "gzip"],
    // Quality 11, the default, costs tens of milliseconds per answer; 5 keeps most of the saving.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    globalDecompression: false,
  });
}
