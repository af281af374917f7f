import type shaka from "shaka-player/dist/shaka-player.compiled-es2021.js";

/** The bytes and content type of a `data:` address; throws for one that is not. */
export function decodeDataUri(uri: string): { data: Uint8Array; contentType: string } {
  const match = /^data:([^,]*),(.*)$/s.exec(uri);
  if (!match) throw new Error("Not a data: address");
  const parameters = match[1].split(";");
  const isBase64 = parameters[parameters.length - 1] === "base64";
  const contentType = (isBase64 ? parameters.slice(0, -1) : parameters).join(";") || "text/plain";
  let data: Uint8Array;
  if (isBase64) {
    const binary = atob(decodeURIComponent(match[2]));
    data = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) data[i] = binary.charCodeAt(i);
  } else {
    data = new TextEncoder().encode(decodeURIComponent(match[2]));
  }
  return { data, contentType };
}

const registered = new WeakSet<object>();

/**
 * The library answers ClearKey licences it builds from given keys with a `data:` address, and
 * only its build with every parser carries the scheme for it. The per-format builds get ours.
 */
export function registerDataUriScheme(library: typeof shaka): void {
  if (registered.has(library)) return;
  registered.add(library);
  const { NetworkingEngine } = library.net;
  NetworkingEngine.registerScheme("data", (uri) => {
    const operation = (async () => {
      const { data, contentType } = decodeDataUri(uri);
      return {
        uri,
        originalUri: uri,
        data: data.buffer as ArrayBuffer,
        status: 200,
        headers: { "content-type": contentType },
      } as unknown as shaka.extern.Response;
    })();
    return new library.util.AbortableOperation(operation, async () => {});
  });
}
