/*
 * Checks that environment settings reach the public bootstrap answer. Each case passes its
 * variables through loadConfig, starts a server with the result and compares the version block.
 */
import { describe, expect, it } from "vitest";
import { loadConfig } from "../config";
import { bootstrap, expectShape } from "../test-support/shapes";
import { startTestServer } from "../testing";

describe("bootstrap settings", () => {
  it.each([
    ["the defaults", {}, { versionCode: 4, versionName: "1.0.1", isForceUpdate: false }],
    [
      "a forced newer version",
      {
        ORVIX_BOOTSTRAP_VERSION_CODE: "5",
        ORVIX_BOOTSTRAP_VERSION_NAME: "1.1.0",
        ORVIX_BOOTSTRAP_FORCE: "1",
      },
      { versionCode: 5, versionName: "1.1.0", isForceUpdate: true },
    ],
    [
      "a newer version, not forced",
      { ORVIX_BOOTSTRAP_VERSION_CODE: "9" },
      { versionCode: 9, versionName: "1.0.1", isForceUpdate: false },
    ],
  ])("answer %s without signature or token", async (_label, env, version) => {
    // Only the bootstrap part is handed over; the test server keeps its own values for the rest.
    const server = await startTestServer({ bootstrap: loadConfig(env).bootstrap });
    try {
      const answer = await fetch(`${server.baseUrl}/api/v1/bootstrap`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get("content-type")).toBe("application/json; charset=utf-8");
      const body = await answer.json();
      expectShape(body, bootstrap);
      // Variables left out fall back one by one: the last row sets only the code, so it gets 9
      // with the default name "1.0.1" and no force.
      expect(body.settings.version).toEqual(version);
    } finally {
      await server.close();
    }
  });
});
