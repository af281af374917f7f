import type { FastifyInstance } from "fastify";
import type { AppContext } from "../AppContext";
import { hashPassword, needsRehash, verifyPassword } from "../security/passwords";
import { type SignInOutcome, throttleAddress } from "../security/SignInThrottle";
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

function retryMessage(seconds: number): string {
  return `Too many failed sign-ins. Try again in ${seconds} ${seconds === 1 ? "second" : "seconds"}.`;
}

export async function authRoutes(server: FastifyInstance, app: AppContext): Promise<void> {
  const cost = app.config.passwordCost;
  // Verifying against a throw-away hash when the address is unknown keeps the answer time the
  // same for unknown and known accounts; it is made at the cost new hashes get.
  const decoyHash = await hashPassword("decoy-password-for-unknown-accounts", cost);

  server.post<{ Body: LoginBody }>("/api/v1/auth/login", { schema: loginSchema }, async (request, reply) => {
    const { email, password, deviceId, deviceName } = request.body;
    const account = email.trim().toLowerCase();
    const address = throttleAddress(request.ip);
    const throttle = await app.signInThrottle.attempt(account, address);
    if (!throttle.ok) {
      return reply
        .code(429)
        .header("retry-after", String(throttle.retryAfterSeconds))
        .send({ message: retryMessage(throttle.retryAfterSeconds) });
    }
    let outcome: SignInOutcome = "abandoned";
    let answer: { token: string; user: unknown } | undefined;
    try {
      const user = await app.catalogue.userByEmail(account);
      const ok = await verifyPassword(password, user?.password_hash ?? decoyHash);
      if (!user || !ok) {
        outcome = "failed";
      } else {
        outcome = "succeeded";
        // The password is at hand only now: the one moment an older, cheaper hash can be redone.
        if (needsRehash(user.password_hash, cost)) {
          await app.catalogue.setPasswordHash(user.id, await hashPassword(password, cost));
        }
        await app.catalogue.recordDevice(user.id, deviceId || "unknown", deviceName || "unknown");
        const token = await app.tokens.issue(user.id);
        answer = { token, user: userJson(user, await app.catalogue.watchLaterRefs(user.id)) };
      }
    } finally {
      // Counted before the answer goes out: with a shared store the count is a round trip, and
      // an attempt sent the moment this answer arrives must already meet it.
      await app.signInThrottle.settle(account, address, outcome);
    }
    if (!answer) return reply.code(401).send({ message: "Invalid email or password." });
    return answer;
  });
}
