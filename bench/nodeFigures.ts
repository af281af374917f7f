import { DEFAULT_CLIENT_SECRET } from "../buildSettings";
import { signatureHeaders } from "../server/testing";
import { signatureHeaders as clientSignatureHeaders } from "../src/api/signing";

/** Microseconds per `signatureHeaders` call of the client, over 10,000 calls (after a warm-up). */
export function signingCost(calls = 10_000): number {
  for (let i = 0; i < 1000; i++) clientSignatureHeaders(DEFAULT_CLIENT_SECRET);
  const started = process.hrtime.bigint();
  for (let i = 0; i < calls; i++) clientSignatureHeaders(DEFAULT_CLIENT_SECRET);
  const elapsedNs = Number(process.hrtime.bigint() - started);
  return elapsedNs / calls / 1000;
}

export async function signIn(baseUrl: string, email: string, password: string): Promise<string> {
  const response = await fetch(`${baseUrl}/api/v1/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password, deviceId: "bench", deviceName: "bench" }),
  });
  const body = (await response.json()) as { token?: string };
  if (!body.token) throw new Error(`sign-in failed: ${response.status}`);
  return body.token;
}

/**
 * Requests per second a bounded loopback load gets answered with 200: `concurrency` clients,
 * each sending its next request as soon as the previous one is answered, for `seconds`.
 */
export async function backendThroughput(
  baseUrl: string,
  token: string,
  pathFor: (n: number) => string,
  seconds = 10,
  concurrency = 16,
): Promise<{ rps: number; errors: number }> {
  const deadline = Date.now() + seconds * 1000;
  let ok = 0;
  let errors = 0;
  let counter = 0;
  const client = async () => {
    while (Date.now() < deadline) {
      const path = pathFor(counter++);
      try {
        const response = await fetch(`${baseUrl}${path}`, {
          headers: { ...signatureHeaders(DEFAULT_CLIENT_SECRET), Authorization: `Bearer ${token}` },
        });
        await response.arrayBuffer();
        if (response.status === 200) ok++;
        else errors++;
      } catch {
        errors++;
      }
    }
  };
  const started = Date.now();
  await Promise.all(Array.from({ length: concurrency }, client));
  return { rps: ok / ((Date.now() - started) / 1000), errors };
}
