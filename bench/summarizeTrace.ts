// Sums a DevTools performance trace (as `BENCH_TRACE=<dir> npm run bench` writes them) by what the
// page's main thread spent its time on, so a miss can be read without opening the Performance
// panel:  npx tsx bench/summarizeTrace.ts bench/traces/grid-presses.trace.json
import { readFileSync } from "node:fs";

/**
 * `ts` and `dur` are in microseconds. `ph` tells the kind of event: "X" is a complete slice with a
 * duration, "M" is metadata such as a thread's name.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string; type?: string } };
}

/**
 * A trace can hold several renderer processes, each with a main thread of that name. The one with
 * the most events is taken for the page under test; on a tie the first one found stays.
 */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const candidates = events.filter((e) => e.ph === "M" && e.args?.name === "CrRendererMain");
  let best = candidates[0];
  let bestCount = -1;
  for (const candidate of candidates) {
    const count = events.filter((e) => e.pid === candidate.pid && e.tid === candidate.tid).length;
    if (count > bestCount) {
      best = candidate;
      bestCount = count;
    }
  }
  // Without a candidate the loop never runs and `best` is undefined, although its type does not
  // say so.
  if (!best) throw new Error("no renderer main thread in the trace");
  return { pid: best.pid, tid: best.tid };
}

/** A name that says what the slice was: the event, with the script function or DOM event in it. */
function label(event: TraceEvent): string {
  // Function calls and DOM events get their detail in the key, so they are summed separately;
  // other slices are grouped by event name.
  const data = event.args?.data;
  if (event.name === "FunctionCall" && data?.functionName) return `FunctionCall ${data.functionName}`;
  if (event.name === "EventDispatch" && data?.type) return `EventDispatch ${data.type}`;
  return event.name;
}

export function summarize(file: string, top = 30): string {
  // A trace file is either a bare array of events or an object that holds them under
  // `traceEvents`.
  const raw = JSON.parse(readFileSync(file, "utf8")) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(raw) ? raw : (raw.traceEvents ?? []);
  const { pid, tid } = mainThread(events);
  // Slices that start together are ordered longest first, so an enclosing slice comes before the
  // ones inside it. The stack below depends on this order.
  const slices = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === "X" && typeof e.dur === "number")
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Self time: a slice's duration minus the slices nested directly inside it.
  const self = new Map<string, number>();
  // Time including nested slices, counted once per outermost slice of a key.
  const total = new Map<string, number>();
  // The slices still open at the current start time, outermost first.
  const stack: { end: number; key: string }[] = [];
  let busy = 0;
  for (const slice of slices) {
    const end = slice.ts + (slice.dur ?? 0);
    // A slice that ends exactly where the next begins is its sibling, not its parent, hence `<=`.
    while (stack.length && stack[stack.length - 1].end <= slice.ts) stack.pop();
    const key = label(slice);
    const parent = stack[stack.length - 1];
    // Only the direct parent gives up the time. A 100 µs task holding a 30 µs call ends with 70 of
    // its own, and something nested in the call is taken from the call. Top-level RunTask slices
    // alone make up the busy time, so nothing is counted twice.
    if (parent) self.set(parent.key, (self.get(parent.key) ?? 0) - (slice.dur ?? 0));
    else if (slice.name === "RunTask") busy += slice.dur ?? 0;
    self.set(key, (self.get(key) ?? 0) + (slice.dur ?? 0));
    // Checked before the push, or the slice would find itself. A 50 µs call that holds a 20 µs
    // call of the same key adds 50 to the total, not 70.
    if (!stack.some((s) => s.key === key)) total.set(key, (total.get(key) ?? 0) + (slice.dur ?? 0));
    stack.push({ end, key });
  }
  // Runs from the first start to the last start; the duration of the last slice is not included.
  const span = slices.length ? slices[slices.length - 1].ts - slices[0].ts : 0;
  const rows = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
  return [
    `${file}: main thread busy ${(busy / 1000).toFixed(0)} ms of ${(span / 1000).toFixed(0)} ms`,
    "      self ms   total ms  slice",
    ...rows.map(
      ([key, micros]) =>
        `  ${(micros / 1000).toFixed(1).padStart(10)} ${((total.get(key) ?? 0) / 1000).toFixed(1).padStart(10)}  ${key}`,
    ),
  ].join("\n");
}

/**
 * The first match wins, so the order matters: a name such as "V8.GCScavenger" also fits the script
 * pattern and has to meet the gc one first.
 */
const CATEGORIES: [RegExp, string][] = [
  [/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$/, "style"],
  [/^(Layout|UpdateLayerTree|UpdateLayer)$/, "layout"],
  [/^(PrePaint|Paint|PaintImage|RasterTask)$/, "paint"],
  [/^Layerize$/, "layerize"],
  [/^Commit$/, "commit"],
  [/GC|V8\.GC/, "gc"],
  [
    /^(FunctionCall|EvaluateScript|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch|v8\..*|V8\..*)/,
    "script",
  ],
];

function category(name: string): string {
  for (const [pattern, key] of CATEGORIES) if (pattern.test(name)) return key;
  return "other";
}

/**
 * Main-thread self time per key press, by kind of work: the window from one key-down to the
 * next, summed per category, then the median press. (Durations include the CPU throttle.)
 */
export function perPress(file: string): string {
  const raw = JSON.parse(readFileSync(file, "utf8")) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(raw) ? raw : (raw.traceEvents ?? []);
  const { pid, tid } = mainThread(events);
  const slices = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === "X" && typeof e.dur === "number")
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Already in time order, because `slices` is sorted.
  const keyDowns = slices
    .filter((e) => e.name === "EventDispatch" && e.args?.data?.type === "keydown")
    .map((e) => e.ts);
  if (keyDowns.length < 2) return `${file}: fewer than two key presses`;
  // One map per gap between key-downs: three presses give two windows, since the last has no
  // following press to close it.
  const sums = keyDowns.slice(0, -1).map(() => new Map<string, number>());
  // `index` remembers the press a slice was booked under, which can differ from that of its
  // children.
  const stack: { end: number; key: string; index: number }[] = [];
  let press = 0;
  for (const slice of slices) {
    // With key-downs at 100, 200 and 300, a slice starting at 250 moves `press` to 1. Slices
    // before 100 or from 300 on are skipped and never reach the stack.
    while (press + 1 < keyDowns.length && slice.ts >= keyDowns[press + 1]) press++;
    if (slice.ts < keyDowns[0] || slice.ts >= keyDowns[keyDowns.length - 1]) continue;
    while (stack.length && stack[stack.length - 1].end <= slice.ts) stack.pop();
    const key = slice.name === "RunTask" ? "other" : category(slice.name);
    const parent = stack[stack.length - 1];
    // The deduction goes to the parent's own window. A task that starts before a key-down and runs
    // across it was booked whole under the earlier press, so the nested time must leave that
    // press.
    if (parent) {
      const map = sums[parent.index];
      map.set(parent.key, (map.get(parent.key) ?? 0) - (slice.dur ?? 0));
    }
    const map = sums[press];
    map.set(key, (map.get(key) ?? 0) + (slice.dur ?? 0));
    stack.push({ end: slice.ts + (slice.dur ?? 0), key, index: press });
  }
  const keys = ["script", "style", "layout", "paint", "layerize", "commit", "gc", "other"];
  // Takes the upper middle for an even count: the third of four values.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const line = keys
    .map((key) => `${key} ${(median(sums.map((m) => m.get(key) ?? 0)) / 1000).toFixed(1)}`)
    .join(", ");
  // The median of each press's whole sum, so it need not equal the sum of the category medians
  // printed beside it.
  const totals = sums.map((m) => [...m.values()].reduce((a, b) => a + b, 0));
  return `${file}: ${sums.length} presses; median main-thread ms per press: ${line}; all work ${(median(totals) / 1000).toFixed(1)} (throttle included)`;
}

/**
 * `samples` names the node seen at each tick and `timeDeltas` holds the time for it, matched by
 * index.
 */
interface ProfileChunkData {
  cpuProfile?: {
    nodes?: {
      id: number;
      parent?: number;
      callFrame: { functionName: string; url: string; lineNumber: number };
    }[];
    samples?: number[];
  };
  timeDeltas?: number[];
}

/** The page's script by function (self time), from the V8 samples the trace carries. */
export function scriptByFunction(file: string, top = 20): string {
  const raw = JSON.parse(readFileSync(file, "utf8")) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(raw) ? raw : (raw.traceEvents ?? []);
  const { pid } = mainThread(events);
  // Kept across chunks, because a later chunk can sample a node that an earlier one introduced.
  const frames = new Map<number, string>();
  const self = new Map<string, number>();
  for (const event of events) {
    if (event.name !== "ProfileChunk" || event.pid !== pid) continue;
    const data = (event.args as { data?: ProfileChunkData } | undefined)?.data;
    for (const node of data?.cpuProfile?.nodes ?? []) {
      const { functionName, url, lineNumber } = node.callFrame;
      // The profile counts lines from 0 and editors from 1, so 41 is shown as 42.
      const where = url ? ` ${url.split("/").pop()}:${lineNumber + 1}` : "";
      frames.set(node.id, `${functionName || "(anonymous)"}${where}`);
    }
    const deltas = data?.timeDeltas ?? [];
    (data?.cpuProfile?.samples ?? []).forEach((id, i) => {
      // Nodes with the same label add up, so a function reached by several call paths gets one
      // row. An id without a frame is listed by its number.
      const key = frames.get(id) ?? String(id);
      self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0));
    });
  }
  // Drops V8's entries for time outside script functions; anonymous functions and the garbage
  // collector stay in.
  const rows = [...self.entries()].filter(([key]) => !/^\((idle|program|root)\)/.test(key));
  rows.sort((a, b) => b[1] - a[1]);
  return [
    `${file}: script self time by function (sampled)`,
    ...rows.slice(0, top).map(([key, micros]) => `  ${(micros / 1000).toFixed(1).padStart(10)}  ${key}`),
  ].join("\n");
}

// Runs when the file is started as a script; importing it for its functions prints nothing.
if (process.argv[1]?.endsWith("summarizeTrace.ts")) {
  for (const file of process.argv.slice(2)) {
    console.log(summarize(file));
    console.log(perPress(file));
    console.log(scriptByFunction(file));
  }
}
