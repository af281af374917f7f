/**
 * Whether the page may use WebCrypto. Browsers offer `crypto.subtle` to secure contexts only
 * (HTTPS, or `localhost`), so a page opened over plain HTTP at a LAN address cannot encrypt
 * anything it keeps; old engines without `isSecureContext` are judged by `crypto.subtle` alone.
 */
export function hasSecureContext(
  scope: { isSecureContext?: boolean; crypto?: { subtle?: unknown } } = globalThis,
): boolean {
  return scope.isSecureContext !== false && scope.crypto?.subtle !== undefined;
}
