/*
 * Runs the encrypted key-value store on a real `EncryptedStore`, first with WebCrypto present and
 * then with it taken away. The first group writes, removes and reads back entries. The second
 * swaps the global `crypto` for an empty object and expects each operation to reject, leaving a
 * single log line that names the key and the cause. The test on the default store deletes its
 * entry at the end, because that store is shared by name.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureAppLog } from "../platform/appLog";
import { EncryptedStore, EncryptedStoreUnavailableError } from "../platform/EncryptedStore";
import { SecureStorageService } from "./SecureStorageService";

describe("SecureStorageService", () => {
  it("removes the entry when written without a value, and deletes missing entries quietly", async () => {
    const storage = new SecureStorageService(new EncryptedStore("secure-storage-service-test"));
    await storage.write("jwt_token", "abc");
    expect(await storage.read("jwt_token")).toBe("abc");
    // `write` compares with `== null`, so undefined here and null below both take the removal
    // path.
    await storage.write("jwt_token", undefined);
    expect(await storage.read("jwt_token")).toBeUndefined();
    await storage.write("email", "a@b.c");
    await storage.write("email", null);
    expect(await storage.read("email")).toBeUndefined();
    await expect(storage.delete("password")).resolves.toBeUndefined();
  });

  it("lets every default instance see the same entries", async () => {
    await new SecureStorageService().write("email", "shared@b.c");
    expect(await new SecureStorageService().read("email")).toBe("shared@b.c");
    await new SecureStorageService().delete("email");
  });
});

describe("SecureStorageService without WebCrypto (a page outside a secure context)", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each<[string, (storage: SecureStorageService) => Promise<unknown>, string]>([
    ["read", (storage) => storage.read("jwt_token"), 'Could not read "jwt_token"'],
    ["write", (storage) => storage.write("jwt_token", "secret-token-text"), 'Could not write "jwt_token"'],
    ["delete", (storage) => storage.delete("email"), 'Could not remove "email"'],
  ])("a %s fails with the cause logged, never falling back to clear text", async (_case, run, line) => {
    const storage = new SecureStorageService(new EncryptedStore("secure-storage-service-insecure"));
    const log = captureAppLog();
    // The stub outlives the `try`; `afterEach` takes it away even when an assertion fails.
    vi.stubGlobal("crypto", {});
    try {
      await expect(run(storage)).rejects.toThrow(EncryptedStoreUnavailableError);
    } finally {
      log.restore();
    }
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(
      new RegExp(`^\\[SecureStorageService\\] ${line} -> Encrypted store unavailable: WebCrypto`),
    );
    // Only the write case handles this text, so it is the row that gives the check its meaning.
    expect(log.lines.join("\n")).not.toContain("secret-token-text");
  });
});
