import type { FastifyInstance } from "fastify";
import type { AppContext } from "../AppContext";
import { hashPassword, verifyPassword } from "../security/passwords";
import { userJson } from "../wire";

const loginSchema = {
  body: {
    type: "object",
    required: ["email", "password"],
    properties: {
      email: { type: "string", minLength: 1, maxLength: 320 },
      password: { type: "string", minLength: 1, maxLength: 256 },
      deviceId: { type: "string", maxLength: 200 },
      deviceName: { type: "string", maxLength: 200 },
    },
  },
} as const;

interface LoginBody {
  email: string;
  password: string;
  deviceId?: string;
  deviceName?: string;
}

export async function authRoutes(server: FastifyInstance, app: AppContext): Promise<void> {
  // Verifying against a throw-away hash when the address is unknown keeps the answer time the
  // same for unknown and known accounts.
  const decoyHash = await hashPassword("decoy-password-for-unknown-accounts");

  server.post<{ Body: LoginBody }>("/api/v1/auth/login", { schema: loginSchema }, async (request, reply) => {
    const { email, password, deviceId, deviceName } = request.body;
    const user = app.catalogue.userByEmail(email.trim().toLowerCase());
    const ok = await verifyPassword(password, user?.password_hash ?? decoyHash);
    if (!user || !ok) {
      return reply.code(401).send({ message: "Invalid email or password." });
    }
    app.catalogue.recordDevice(user.id, deviceId || "unknown", deviceName || "unknown");
    const token = await app.tokens.issue(user.id);
    return { token, user: userJson(user, app.catalogue.watchLaterRefs(user.id)) };
  });
}
