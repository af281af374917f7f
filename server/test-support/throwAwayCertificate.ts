import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

export interface ThrowAwayCertificate {
  certPath: string;
  keyPath: string;
  /** Removes the folder holding both files. */
  remove(): void;
}

/** A self-signed certificate for `tv.test`, valid for a day, and its key, in a folder of their own. */
export function makeThrowAwayCertificate(): ThrowAwayCertificate {
  const dir = mkdtempSync(path.join(os.tmpdir(), "orvix-tls-"));
  const certPath = path.join(dir, "cert.pem");
  const keyPath = path.join(dir, "key.pem");
  // biome-ignore format: the openssl command as one would type it
  execFileSync("openssl", ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-subj", "/CN=tv.test", "-days", "1",
    "-keyout", keyPath, "-out", certPath], { stdio: "ignore" });
  return { certPath, keyPath, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
