import { expectObject, isJsonObject, keyPath, readRaw, readTextOrNone, textForm } from "./json";
import { parseUserProfile, type UserProfile } from "./parseUserProfile";

/** The body of a successful (status 200) sign-in answer. */
export interface SignInAnswer {
  /** Undefined when the backend sent no token text. */
  readonly token: string | undefined;
  readonly user: UserProfile;
}

export function parseSignInAnswer(body: unknown, path = "SignInAnswer"): SignInAnswer {
  const object = expectObject(body, path);
  const token = readTextOrNone(object, "token", path);
  const user = parseUserProfile(
    expectObject(readRaw(object, "user"), keyPath(path, "user")),
    keyPath(path, "user"),
  );
  return Object.freeze({ token, user });
}

/**
 * The "message" of a failed sign-in answer in its text form, or undefined when the body is not
 * an object or carries none; the caller words the fallback.
 */
export function readSignInFailureMessage(body: unknown): string | undefined {
  if (!isJsonObject(body)) return undefined;
  return textForm(readRaw(body, "message"));
}

/** A sign-in answer of any status: the session it opens, or the backend's reason for refusing. */
export type SignInOutcome =
  | { readonly kind: "signedIn"; readonly answer: SignInAnswer }
  | { readonly kind: "refused"; readonly message: string | undefined };

/** Any answer that is not an object is unreadable, whatever its status. */
export function parseSignInOutcome(json: unknown, status: number): SignInOutcome {
  const body = expectObject(json, "answer");
  if (status === 200) return Object.freeze({ kind: "signedIn", answer: parseSignInAnswer(body) });
  return Object.freeze({ kind: "refused", message: readSignInFailureMessage(body) });
}
