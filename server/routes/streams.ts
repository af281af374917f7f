import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../AppContext";
import { HttpError } from "../http/HttpError";
import { requestOrigin } from "../http/requestOrigin";
import { MAX_STREAM_KEY_LENGTH } from "../security/streamKeys";

const keyBody = {
  body: {
    type: "object",
    required: ["encryptedKey"],
    properties: { encryptedKey: { type: "string", minLength: 1, maxLength: MAX_STREAM_KEY_LENGTH } },
  },
} as const;

const keyQuery = {
  querystring: {
    type: "object",
    required: ["encryptedKey"],
    properties: { encryptedKey: { type: "string", minLength: 1, maxLength: MAX_STREAM_KEY_LENGTH } },
  },
} as const;

type KeyBody = { Body: { encryptedKey: string } };
type KeyQuery = { Querystring: { encryptedKey: string } };

export async function streamRoutes(server: FastifyInstance, app: AppContext): Promise<void> {
  // Keys seal a server-relative media path; the address is made absolute for the host the client
  // used, so a key issued on one network still plays on another.
  const resolve = (request: FastifyRequest, key: string) => {
    const address = app.streamKeys.decrypt(key);
    if (address === null) throw new HttpError(400, "Invalid stream key");
    if (address.startsWith("/media/"))
      return { streamUrl: `${requestOrigin(request, app.config)}${address}` };
    if (/^https?:\/\//.test(address)) return { streamUrl: address };
    throw new HttpError(400, "Invalid stream key");
  };

  server.post<KeyBody>("/api/v1/content/get-stream-url", { schema: keyBody }, async (request) =>
    resolve(request, request.body.encryptedKey),
  );
  server.post<KeyBody>("/api/v1/x-content/get-stream-url", { schema: keyBody }, async (request) =>
    resolve(request, request.body.encryptedKey),
  );
  server.get<KeyQuery>("/api/v1/x-content/get-stream-url", { schema: keyQuery }, async (request) =>
    resolve(request, request.query.encryptedKey),
  );
}
