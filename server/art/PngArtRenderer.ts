import { createHash } from "node:crypto";
import os from "node:os";
import { Worker } from "node:worker_threads";
import { artFontFiles, artFontTag } from "./artFonts";
import { ByteLru } from "./ByteLru";
import { ART_FAMILY } from "./svgArt";

export interface PngArtOptions {
  /** Worker threads that rasterise; a poster takes ~15 ms of one core, a backdrop ~45 ms. */
  workers?: number;
  /** Bytes of PNG kept in memory (~35 KB a poster, ~75 KB a backdrop). */
  cacheBytes?: number;
}

interface Job {
  id: number;
  svg: string;
  resolve: (png: Buffer) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  job: Job | undefined;
}

/** Half the cores, at most four: the rest stay free for the API and for a client on the same machine. */
function defaultWorkers(): number {
  return Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));
}

/** Content address of a drawing: equal text, equal picture, so it serves as cache key and ETag. */
export function svgDigest(svg: string): string {
  return createHash("sha256").update(svg).digest("base64url").slice(0, 27);
}

/**
 * Turns the SVG drawings into PNG off the event loop: a few worker threads rasterise, the newest
 * results stay in memory, and concurrent asks for one picture share one render. The workers start
 * on the first render, so a server that never serves artwork never starts them.
 */
export class PngArtRenderer {
  private readonly cache: ByteLru;
  private readonly pending = new Map<string, Promise<Buffer>>();
  private readonly queue: Job[] = [];
  private readonly slots: Slot[] = [];
  private readonly maxWorkers: number;
  private nextJob = 1;
  private closed = false;
  private fontTag: string | undefined;
  private rendered = 0;

  constructor(options: PngArtOptions = {}) {
    this.maxWorkers = Math.max(1, options.workers ?? defaultWorkers());
    this.cache = new ByteLru(options.cacheBytes ?? 128 * 1024 * 1024);
  }

  /** Cache key and ETag of the PNG of `svg`: the drawing and the fonts it is set in. */
  digest(svg: string): string {
    this.fontTag ??= artFontTag();
    return svgDigest(`${this.fontTag}\n${svg}`);
  }

  /** Renders done since start; an answer from memory or a shared render does not count. */
  get renders(): number {
    return this.rendered;
  }

  get cachedBytes(): number {
    return this.cache.bytes;
  }

  /** The PNG of `svg`; `key` is its `digest`. */
  png(key: string, svg: string): Promise<Buffer> {
    const hit = this.cache.get(key);
    if (hit) return Promise.resolve(hit);
    const shared = this.pending.get(key);
    if (shared) return shared;
    const render = this.enqueue(svg).then(
      (png) => {
        this.pending.delete(key);
        this.cache.set(key, png);
        return png;
      },
      (error: unknown) => {
        this.pending.delete(key);
        throw error;
      },
    );
    this.pending.set(key, render);
    return render;
  }

  async close(): Promise<void> {
    this.closed = true;
    const gone = new Error("Artwork renderer closed");
    for (const job of this.queue.splice(0)) job.reject(gone);
    await Promise.all(
      this.slots.splice(0).map((slot) => {
        slot.job?.reject(gone);
        return slot.worker.terminate();
      }),
    );
  }

  private enqueue(svg: string): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error("Artwork renderer closed"));
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextJob++, svg, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => s.job === undefined);
      if (!slot && this.slots.length < this.maxWorkers) {
        try {
          slot = this.spawn();
        } catch (error) {
          // Without fonts or a worker nothing can render: say so to everybody waiting.
          for (const job of this.queue.splice(0)) job.reject(error as Error);
          return;
        }
      }
      if (!slot) return;
      const job = this.queue.shift()!;
      slot.job = job;
      slot.worker.postMessage({ job: job.id, svg: job.svg });
    }
  }

  private spawn(): Slot {
    const worker = new Worker(new URL("./pngWorker.mjs", import.meta.url), {
      workerData: { fontFiles: artFontFiles(), family: ART_FAMILY },
    });
    // An idle pool must not keep a finished process (a test run, a stopped server) alive.
    worker.unref();
    const slot: Slot = { worker, job: undefined };
    worker.on("message", (answer: { job: number; png?: Uint8Array; error?: string }) => {
      const job = slot.job;
      if (!job || job.id !== answer.job) return;
      slot.job = undefined;
      if (answer.png) {
        this.rendered++;
        job.resolve(Buffer.from(answer.png.buffer, answer.png.byteOffset, answer.png.byteLength));
      } else job.reject(new Error(`Artwork did not render: ${answer.error}`));
      this.dispatch();
    });
    // A worker that dies takes only its own job with it; the next render starts a fresh one.
    const drop = (error: Error) => {
      const at = this.slots.indexOf(slot);
      if (at < 0) return;
      this.slots.splice(at, 1);
      slot.job?.reject(error);
      slot.job = undefined;
      if (!this.closed) this.dispatch();
    };
    worker.on("error", drop);
    worker.on("exit", (code) => drop(new Error(`Artwork worker stopped (exit code ${code})`)));
    this.slots.push(slot);
    return slot;
  }
}
