import { describe, expect, it } from "vitest";
import { EncryptedStore } from "../platform/EncryptedStore";
import { SecureStorageService } from "./SecureStorageService";

describe("SecureStorageService", () => {
  it("removes the entry when written without a value, and deletes missing entries quietly", async () => {
    const storage = new SecureStorageService(new EncryptedStore("secure-storage-service-test"));
    await storage.write("jwt_token", "abc");
    expect(await storage.read("jwt_token")).toBe("abc");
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
