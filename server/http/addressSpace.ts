export type AddressSpace = "api" | "media" | "page";

/**
 * Which part of the service a request target lies in, however it is spelt (absolute form,
 * escapes, dot segments, letter case, doubled slashes, ";" parameters), so that an address no
 * API route matched is answered as a missing API address rather than with the client's page.
 */
export function addressSpace(target: string): AddressSpace {
  let path: string;
  try {
    // Leading slashes collapsed: "//api/..." would otherwise read as a host named "api".
    const relative = target.startsWith("/") ? target.replace(/^\/+/, "/") : target;
    path = new URL(relative, "http://service.invalid").pathname;
  } catch {
    return "api";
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
  return name === "api" ? "api" : name === "media" ? "media" : "page";
}
