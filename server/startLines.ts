export interface StartFacts {
  port: number;
  /** The interface the server listens on. */
  host: string;
  isTls: boolean;
  demoEmail: string;
  demoPassword: string;
  /** The machine's own addresses on the local network. */
  networkAddresses: readonly string[];
}

/**
 * What `npm start` prints. A LAN address is offered only with a scheme it can sign in on: over
 * plain HTTP a TV's browser gives the page no WebCrypto, so the client could not keep its token.
 */
export function startLines(facts: StartFacts): string[] {
  const scheme = facts.isTls ? "https" : "http";
  const lines = [`Orvix TV reference backend at ${scheme}://localhost:${facts.port}`];
  const isOnAllInterfaces = facts.host === "0.0.0.0" || facts.host === "::";
  if (isOnAllInterfaces && facts.networkAddresses.length > 0) {
    if (facts.isTls) {
      for (const ip of facts.networkAddresses)
        lines.push(`  on the local network: https://${ip}:${facts.port}`);
    } else {
      lines.push(
        "  on the local network: plain HTTP: a TV on the LAN cannot sign in; set ORVIX_TLS_CERT/ORVIX_TLS_KEY or use localhost",
      );
    }
  }
  lines.push(`Demo account: ${facts.demoEmail} / ${facts.demoPassword}`);
  return lines;
}

/**
 * The framework's own "listening" log line, one per interface: a plain-HTTP address other than
 * this machine's own is named without a scheme, so that nobody opens it on a TV and cannot sign in.
 */
export function listeningText(address: string): string {
  const plainLan = /^http:\/\/(?!127\.|localhost|\[::1\])(.*)$/.exec(address);
  return plainLan ? `Server listening on ${plainLan[1]} over plain HTTP` : `Server listening at ${address}`;
}
