import { writeFileSync } from "node:fs";
import { median, percentile } from "./stats";

export interface Figure {
  figure: string;
  /** The median over the runs, formatted with its unit. */
  value: string;
  budget: string;
  /** null: reported, no budget. */
  pass: boolean | null;
  /** One value per run (or per press), in the figure's unit. */
  samples?: number[];
  note?: string;
  /** Focus figures: the floor page's p95 measured in the same run, its rounds between the app's. */
  floorP95?: number;
  /** Focus figures: the app's p95 over the floor's. */
  ratio?: number;
}

const figures: Figure[] = [];

export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function record(figure: Figure): void {
  figures.push(figure);
  const mark = figure.pass === null ? " " : figure.pass ? "✓" : "✗";
  console.log(
    `${mark} ${figure.figure}: ${figure.value} (budget ${figure.budget})${figure.note ? ` — ${figure.note}` : ""}`,
  );
}

/** A figure that could not be measured: a miss, never a silent gap in the table. */
export function recordFailure(name: string, budget: string, reason: unknown): void {
  record({ figure: name, value: "n/a", budget, pass: false, note: String(reason).split("\n")[0] });
}

/** The median of per-run values against an upper bound. */
export function recordMedian(
  name: string,
  samples: number[],
  budget: { limit: number | null; text: string },
  format: (value: number) => string,
  note?: string,
): void {
  if (samples.length === 0) {
    recordFailure(name, budget.text, note ?? "no run produced a value");
    return;
  }
  const value = median(samples);
  record({
    figure: name,
    value: format(value),
    budget: budget.text,
    pass: budget.limit === null ? null : value <= budget.limit,
    samples: samples.map((s) => Number(s.toFixed(2))),
    note,
  });
}

/** Per-run p50 and p95 of key latencies; the figure is the median run's of each. */
export function recordLatency(
  name: string,
  runs: { latencies: number[]; moved: number; pressed: number }[],
  noteSuffix = "",
) {
  if (runs.length === 0) {
    recordFailure(name, "p95 ≤ 16.7 ms", "no run produced a value");
    return;
  }
  const p50 = median(runs.map((r) => percentile(r.latencies, 50)));
  const p95s = runs.map((r) => percentile(r.latencies, 95));
  const p95 = median(p95s);
  const moved = runs.reduce((a, r) => a + r.moved, 0);
  const pressed = runs.reduce((a, r) => a + r.pressed, 0);
  const allMoved = moved === pressed;
  record({
    figure: name,
    value: `${ms(p50)} / ${ms(p95)}`,
    budget: "p95 ≤ 16.7 ms",
    pass: p95 <= 16.7 && allMoved,
    samples: p95s.map((s) => Number(s.toFixed(2))),
    note: `${moved} of ${pressed} presses moved focus; per-run p95: ${p95s.map((s) => s.toFixed(1)).join(", ")} ms; max ${Math.max(...runs.flatMap((r) => r.latencies)).toFixed(1)} ms${noteSuffix}`,
  });
}

export interface LatencyRound {
  latencies: number[];
  moved: number;
  pressed: number;
}

/**
 * A focus figure read against the floor page measured in the same run: per-run p50 and p95, the
 * figure is the median run's, and the ratio is that p95 over the median of the floor's per-run
 * p95s. `maxRatio` null: reported, no budget.
 */
export function recordFocusLatency(
  name: string,
  runs: LatencyRound[],
  floor: LatencyRound[],
  maxRatio: number | null,
  noteSuffix = "",
): void {
  const budget = maxRatio === null ? "report" : `p95 ≤ ${maxRatio}× floor`;
  if (runs.length === 0) {
    recordFailure(name, budget, "no run produced a value");
    return;
  }
  const p50 = median(runs.map((r) => percentile(r.latencies, 50)));
  const p95s = runs.map((r) => percentile(r.latencies, 95));
  const p95 = median(p95s);
  const floorP95s = floor.map((r) => percentile(r.latencies, 95));
  const floorP95 = floorP95s.length ? median(floorP95s) : Number.NaN;
  const ratio = p95 / floorP95;
  const moved = runs.reduce((a, r) => a + r.moved, 0);
  const pressed = runs.reduce((a, r) => a + r.pressed, 0);
  const fmt = (values: number[]) => values.map((s) => s.toFixed(1)).join(", ");
  record({
    figure: name,
    value: `${ms(p50)} / ${ms(p95)} (${Number.isFinite(ratio) ? ratio.toFixed(2) : "n/a"}× floor)`,
    budget,
    pass: maxRatio === null ? null : Number.isFinite(ratio) && ratio <= maxRatio && moved === pressed,
    samples: p95s.map((s) => Number(s.toFixed(2))),
    floorP95: Number(floorP95.toFixed(2)),
    ratio: Number(ratio.toFixed(3)),
    note: `${moved} of ${pressed} presses moved focus; per-run p95: ${fmt(p95s)} ms; max ${Math.max(...runs.flatMap((r) => r.latencies)).toFixed(1)} ms; floor page in the same runs p50 ${median(floor.map((r) => percentile(r.latencies, 50))).toFixed(1)} / p95 ${floorP95.toFixed(1)} ms (per run ${fmt(floorP95s)})${noteSuffix}`,
  });
}

export function printTable(): void {
  const rows = figures.map((f) => [
    f.figure,
    f.value,
    f.budget,
    f.pass === null ? "" : f.pass ? "ok" : "MISS",
  ]);
  const header = ["figure", "median", "budget", ""];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(" | ")} |`;
  console.log(`\n${line(header)}\n|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`);
  for (const row of rows) console.log(line(row));
}

export function writeResults(file: string, meta: Record<string, unknown>): void {
  writeFileSync(file, `${JSON.stringify({ ...meta, figures }, null, 2)}\n`);
}
