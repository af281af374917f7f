/**
 * Whether a request target lies under /api or /media however it is spelt (absolute form,
 * escapes, dot segments, letter case, doubled slashes, ";" parameters), so that an address the
 * router did not match is answered 404 there instead of with the client's page.
 */
export function isServiceAddress(target: string): boolean {
  let path: string;
  try {
    // Leading slashes collapsed: "//api/..." would otherwise read as a host named "api".
    const relative = target.startsWith("/") ? target.replace(/^\/+/, "/") : target;
    path = new URL(relative, "http://service.invalid").pathname;
  } catch {
    return true;
  }
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // A malformed escape: judge the text as it is.
  }
  const first =
    decoded
      .toLowerCase()
      .split("/")
      .find((segment) => segment !== "") ?? "";
  const name = first.split(";", 1)[0];
  return name === "api" || name === "media";
}
