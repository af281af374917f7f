import { writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { DEFAULT_CLIENT_SECRET } from "../buildSettings";
import { loadConfig, PROJECT_DIR } from "./config";
import { makeThrowAwayCertificate } from "./test-support/throwAwayCertificate";

describe("server settings from the environment", () => {
  it("default to a local demo set-up that matches the client build", () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: "0.0.0.0",
      dbPath: path.join(PROJECT_DIR, "var", "orvix.db"),
      databaseUrl: undefined,
      databasePoolSize: 10,
      databaseStatementTimeoutMs: 5000,
      clientSecret: DEFAULT_CLIENT_SECRET,
      tokenSecret: undefined,
      streamSecret: undefined,
      demoEmail: "demo@orvix.tv",
      demoPassword: "orvix-demo",
      seedMovies: 300,
      seedSeries: 60,
      seedFixtures: false,
      bootstrap: { versionCode: 4, versionName: "1.0.1", isForceUpdate: false },
      logLevel: "info",
      trustProxy: false,
      publicUrl: undefined,
      corsOrigins: [],
      tls: undefined,
    });
  });

  it("take every documented variable", () => {
    const config = loadConfig({
      PORT: "9090",
      HOST: "127.0.0.1",
      ORVIX_DB: ":memory:",
      ORVIX_DATABASE_URL: "postgres://orvix:secret@db.internal:5432/orvix",
      ORVIX_DATABASE_POOL: "25",
      ORVIX_DATABASE_STATEMENT_TIMEOUT_MS: "2000",
      ORVIX_CLIENT_SECRET: "client-secret",
      ORVIX_TOKEN_SECRET: "token-secret",
      ORVIX_STREAM_SECRET: "stream-secret",
      ORVIX_DEMO_EMAIL: "Viewer@Example.com",
      ORVIX_DEMO_PASSWORD: "pass word",
      ORVIX_SEED_MOVIES: "20000",
      ORVIX_SEED_SERIES: "7",
      ORVIX_SEED_FIXTURES: "true",
      ORVIX_BOOTSTRAP_VERSION_CODE: "5",
      ORVIX_BOOTSTRAP_VERSION_NAME: "2.0.0",
      ORVIX_BOOTSTRAP_FORCE: "true",
      ORVIX_LOG: "silent",
      ORVIX_TRUST_PROXY: "yes",
      ORVIX_PUBLIC_URL: "https://tv.example.com/",
      ORVIX_CORS_ORIGINS: "https://app.example.com, http://192.168.1.20:5173",
    });
    expect(config).toMatchObject({
      port: 9090,
      host: "127.0.0.1",
      dbPath: ":memory:",
      databaseUrl: "postgres://orvix:secret@db.internal:5432/orvix",
      databasePoolSize: 25,
      databaseStatementTimeoutMs: 2000,
      clientSecret: "client-secret",
      tokenSecret: "token-secret",
      streamSecret: "stream-secret",
      demoEmail: "viewer@example.com",
      demoPassword: "pass word",
      seedMovies: 20000,
      seedSeries: 7,
      seedFixtures: true,
      bootstrap: { versionCode: 5, versionName: "2.0.0", isForceUpdate: true },
      logLevel: "silent",
      trustProxy: true,
      publicUrl: "https://tv.example.com",
      corsOrigins: ["https://app.example.com", "http://192.168.1.20:5173"],
    });
  });

  it("treat an empty variable as unset", () => {
    expect(loadConfig({ PORT: "", ORVIX_TOKEN_SECRET: "", ORVIX_DEMO_PASSWORD: "" })).toMatchObject({
      port: 8080,
      tokenSecret: undefined,
      demoPassword: "orvix-demo",
    });
  });

  it.each([
    ["1", true],
    ["yes", true],
    ["ON", true],
    ["0", false],
    ["false", false],
    ["off", false],
  ])("read ORVIX_BOOTSTRAP_FORCE=%s as %s", (value, expected) => {
    expect(loadConfig({ ORVIX_BOOTSTRAP_FORCE: value }).bootstrap.isForceUpdate).toBe(expected);
  });

  it.each([
    ["PORT", "eighty"],
    ["PORT", "70000"],
    ["ORVIX_SEED_MOVIES", "5"],
    ["ORVIX_SEED_MOVIES", "20k"],
    ["ORVIX_BOOTSTRAP_VERSION_CODE", "4.5"],
    ["ORVIX_BOOTSTRAP_FORCE", "maybe"],
    ["ORVIX_LOG", "loud"],
    ["ORVIX_PUBLIC_URL", "tv.example.com"],
    ["ORVIX_PUBLIC_URL", "https://tv.example.com/orvix"],
    ["ORVIX_PUBLIC_URL", "ftp://tv.example.com"],
    ["ORVIX_CORS_ORIGINS", "https://app.example.com,*"],
    ["ORVIX_CORS_ORIGINS", "https://app.example.com/path"],
    ["ORVIX_SEED_FIXTURES", "some"],
    ["ORVIX_DATABASE_URL", "mysql://db.internal/orvix"],
    ["ORVIX_DATABASE_URL", "db.internal:5432"],
    ["ORVIX_DATABASE_POOL", "0"],
    ["ORVIX_DATABASE_STATEMENT_TIMEOUT_MS", "ten"],
  ])("stop the start with a message naming %s for %s", (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it("never repeat a malformed database address, which can hold its password", () => {
    expect(() => loadConfig({ ORVIX_DATABASE_URL: "mysql://orvix:hunter2@db/orvix" })).toThrow(
      /^(?![\s\S]*hunter2)/,
    );
  });

  it("name every malformed variable at once", () => {
    expect(() => loadConfig({ PORT: "x", ORVIX_SEED_MOVIES: "y" })).toThrow(/PORT[\s\S]*ORVIX_SEED_MOVIES/);
  });
});

describe("the HTTPS settings", () => {
  const own = makeThrowAwayCertificate();
  const other = makeThrowAwayCertificate();
  const notPem = path.join(path.dirname(own.certPath), "not-pem.txt");
  writeFileSync(notPem, "not a certificate\n");
  afterAll(() => {
    own.remove();
    other.remove();
  });

  it("read the certificate and its key", () => {
    const { tls } = loadConfig({ ORVIX_TLS_CERT: own.certPath, ORVIX_TLS_KEY: own.keyPath });
    expect(tls?.cert).toMatch(/^-----BEGIN CERTIFICATE-----/);
    expect(tls?.key).toMatch(/^-----BEGIN PRIVATE KEY-----/);
  });

  it.each([
    ["a certificate without a key", { ORVIX_TLS_CERT: own.certPath }, /ORVIX_TLS_CERT and ORVIX_TLS_KEY/],
    ["a key without a certificate", { ORVIX_TLS_KEY: own.keyPath }, /ORVIX_TLS_CERT and ORVIX_TLS_KEY/],
    [
      "a certificate file that is missing",
      { ORVIX_TLS_CERT: "/nonexistent/cert.pem", ORVIX_TLS_KEY: own.keyPath },
      /ORVIX_TLS_CERT cannot be read/,
    ],
    [
      "a key file that is missing",
      { ORVIX_TLS_CERT: own.certPath, ORVIX_TLS_KEY: "/nonexistent/key.pem" },
      /ORVIX_TLS_KEY cannot be read/,
    ],
    [
      "a certificate that is no certificate",
      { ORVIX_TLS_CERT: notPem, ORVIX_TLS_KEY: own.keyPath },
      /ORVIX_TLS_CERT must be a PEM certificate/,
    ],
    [
      "a key that is no key",
      { ORVIX_TLS_CERT: own.certPath, ORVIX_TLS_KEY: notPem },
      /ORVIX_TLS_KEY must be a PEM private key/,
    ],
    [
      "the key of another certificate",
      { ORVIX_TLS_CERT: own.certPath, ORVIX_TLS_KEY: other.keyPath },
      /ORVIX_TLS_KEY is not the key/,
    ],
    [
      "the key given as certificate",
      { ORVIX_TLS_CERT: own.keyPath, ORVIX_TLS_KEY: own.keyPath },
      /ORVIX_TLS_CERT must be a PEM certificate/,
    ],
  ])("stop the start for %s, naming the setting", (_, env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
