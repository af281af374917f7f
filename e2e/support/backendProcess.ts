import { type ChildProcess, spawn } from "node:child_process";

export interface BackendProcess {
  /** The address the backend's first start line names, e.g. "https://localhost:41234". */
  address: string;
  /** Every line it printed at start. */
  startLines: string[];
  stop(): Promise<void>;
}

/**
 * A reference backend of the test's own, for journeys that need settings the run's shared one
 * does not have. It picks a free port itself and names it in its first start line.
 */
export async function startBackendProcess(env: Record<string, string>): Promise<BackendProcess> {
  const child = spawn("node_modules/.bin/tsx", ["server/main.ts"], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", ORVIX_DB: ":memory:", ORVIX_LOG: "warn", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const stop = () => stopProcess(child);
  try {
    const startLines = await readStartLines(child);
    const address = /reference backend at (\S+)/.exec(startLines[0] ?? "")?.[1];
    if (!address) throw new Error(`The backend named no address: ${startLines.join(" | ")}`);
    return { address, startLines, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The lines up to the demo account, which the backend prints last once it listens. */
function readStartLines(child: ChildProcess): Promise<string[]> {
  return new Promise((resolve, reject) => {
    let out = "";
    let errors = "";
    child.stdout?.setEncoding("utf8");
    child.stderr?.setEncoding("utf8");
    child.stdout?.on("data", (chunk: string) => {
      out += chunk;
      if (/^Demo account: .*$/m.test(out)) resolve(out.split("\n").filter((line) => line !== ""));
    });
    child.stderr?.on("data", (chunk: string) => {
      errors += chunk;
    });
    child.once("exit", (code) =>
      reject(new Error(`The backend stopped (${code}) before it listened: ${errors}`)),
    );
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}
