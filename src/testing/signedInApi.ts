import { ApiService } from "../api/ApiService";
import { decodeJson } from "../models/json";
import { parseSignInAnswer } from "../models/parseSignInAnswer";

/**
 * An ApiService signed in to a reference backend as the demo user, through the real sign-in
 * endpoint; the token lives in memory instead of the encrypted store.
 */
export async function signedInApi(
  baseUrl: string,
  email = "demo@orvix.tv",
  password = "orvix-demo",
): Promise<ApiService> {
  const stored = new Map<string, string>();
  const api = new ApiService({ baseUrl, secureStorage: { read: async (key) => stored.get(key) } });
  const response = await api.login("test-device", "Test Device", email, password);
  if (response.status !== 200) throw new Error(`sign-in failed with ${response.status}: ${response.body}`);
  const token = parseSignInAnswer(decodeJson(response.body)).token;
  if (!token) throw new Error("sign-in answered without a token");
  stored.set("jwt_token", token);
  return api;
}
