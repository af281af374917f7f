import { ApiService } from "../api/ApiService";

/** Signs in through the real sign-in endpoint and gives back the token the backend issued. */
export async function signInToken(
  api: ApiService,
  email = "demo@orvix.tv",
  password = "orvix-demo",
): Promise<string> {
  const result = await api.login("test-device", "Test Device", email, password);
  if (!result.ok) throw new Error(`sign-in failed: ${result.failure.kind}`);
  const outcome = result.value;
  if (outcome.kind !== "signedIn") throw new Error(`sign-in refused: ${outcome.message}`);
  if (!outcome.answer.token) throw new Error("sign-in answered without a token");
  return outcome.answer.token;
}

/**
 * An ApiService signed in to a reference backend as the demo user, through the real sign-in
 * endpoint; the token lives in memory instead of the encrypted store.
 */
export async function signedInApi(
  baseUrl: string,
  email = "demo@orvix.tv",
  password = "orvix-demo",
): Promise<ApiService> {
  let token: string | undefined;
  const api = new ApiService({ baseUrl, tokens: { readToken: async () => token } });
  token = await signInToken(api, email, password);
  return api;
}
