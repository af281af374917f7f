import { createHmac } from "node:crypto";
import { parentPort, workerData } from "node:worker_threads";
import { DEFAULT_CLIENT_SECRET } from "../buildSettings";

export interface LoadJob {
  baseUrl: string;
  token: string;
  /** "{n}" is replaced by a page number from 1 to `pages`. */
  pathTemplate: string;
  pages: number;
  clients: number;
  deadline: number;
  /** Offsets this worker's page numbers from the other workers'. */
  seed: number;
}

export interface LoadResult {
  ok: number;
  errors: number;
  /** Milliseconds per answered request. */
  latencies: number[];
}

let nonceCounter = 0;

/**
 * The client's three signature headers, with a nonce no other worker can issue: the backend
 * refuses a nonce it has seen, and several threads read the same clock.
 */
function signedHeaders(worker: number): Record<string, string> {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const nonce = `orvixpro-nonce-${Date.now()}${String(worker).padStart(2, "0")}${nonceCounter++}`;
  const signature = createHmac("sha256", DEFAULT_CLIENT_SECRET).update(`${timestamp}.${nonce}`).digest("hex");
  return { "x-timestamp": timestamp, "x-nonce": nonce, "x-signature": signature };
}

/**
 * Runs in a worker thread, so the load's own work (HTTP client, HMAC signing) never shares the
 * backend's event loop: each client sends its next request when the previous one is answered.
 */
async function run(job: LoadJob): Promise<LoadResult> {
  const result: LoadResult = { ok: 0, errors: 0, latencies: [] };
  let counter = job.seed;
  const client = async () => {
    while (Date.now() < job.deadline) {
      const n = (counter++ * 7919) % job.pages;
      const path = job.pathTemplate.replace("{n}", String(n + 1));
      const started = performance.now();
      try {
        const response = await fetch(`${job.baseUrl}${path}`, {
          headers: { ...signedHeaders(job.seed), Authorization: `Bearer ${job.token}` },
        });
        await response.arrayBuffer();
        if (response.status === 200) {
          result.ok++;
          result.latencies.push(performance.now() - started);
        } else result.errors++;
      } catch {
        result.errors++;
      }
    }
  };
  await Promise.all(Array.from({ length: job.clients }, client));
  return result;
}

if (parentPort && workerData) {
  const port = parentPort;
  void run(workerData as LoadJob).then((result) => port.postMessage(result));
}
