/// <reference types="node" />
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// Dependencies point one way, so that a screen can be replaced without touching what it stands
// on, a controller can be tested without rendering, and platform/ could leave as a library.
//
//   layer         files                                                may import
//   shell         main.tsx, shell/                                     every layer
//   screens       *.tsx in a feature folder (screens, their parts,     controllers and below
//                 route files, which load their screen lazily)
//   controllers   *.ts in a feature folder, telemetry/                 api/models and below
//   api/models    api/, models/, config/                               ui and platform
//   ui            ui/: screen pieces shared by features, theme, texts  platform
//   platform      platform/                                            nothing of the app
//
// A feature folder (account/, catalogue/, details/, live/, playback/, settings/, viewing/) holds a
// feature's screens and controllers side by side; the file's kind tells them apart: a `.tsx`
// file renders, a `.ts` file does not. A controller therefore never imports a screen; and below
// the screens no `.ts` file (a controller, a parser, ui/'s ScrollHolder) imports a component of
// ui/ either. Naming one of the toolkit's components in platform/ is fine: a player controller
// names the video view's handle. Each layer may import its own files; within it, as between
// folders, nothing may go round in a cycle. Tests are left out: they sit above what they test.

const LAYER_ORDER = ["shell", "screens", "controllers", "api/models", "ui", "platform"] as const;
type Layer = (typeof LAYER_ORDER)[number];

const FEATURE_FOLDERS = new Set([
  "account",
  "catalogue",
  "details",
  "live",
  "playback",
  "settings",
  "viewing",
]);
const FOLDER_LAYERS: Readonly<Record<string, Layer>> = {
  shell: "shell",
  telemetry: "controllers",
  api: "api/models",
  models: "api/models",
  config: "api/models",
  ui: "ui",
  platform: "platform",
};

/** Paths relative to src/, with "/" separators. */
function layerOf(file: string): Layer | undefined {
  if (file === "main.tsx") return "shell";
  const folder = file.split("/")[0];
  if (FEATURE_FOLDERS.has(folder)) return file.endsWith(".tsx") ? "screens" : "controllers";
  return FOLDER_LAYERS[folder];
}

const rank = (layer: Layer) => LAYER_ORDER.length - LAYER_ORDER.indexOf(layer);

/** Every module a source text names: static, type-only, re-exports, side effects and `import()`. */
function importsOf(source: string): string[] {
  const text = source.replace(/\/\*[\s\S]*?\*\//g, "").replace(/^\s*\/\/.*$/gm, "");
  const found: string[] = [];
  for (const match of text.matchAll(/\bfrom\s*["']([^"']+)["']|\bimport\s*\(?\s*["']([^"']+)["']/g)) {
    found.push(match[1] ?? match[2]);
  }
  return found;
}

interface Edge {
  readonly from: string;
  readonly to: string;
}

/** Import edges between source files; assets, styles and packages are not layered. */
function edgesOf(files: ReadonlyMap<string, string>): Edge[] {
  const edges: Edge[] = [];
  for (const [file, source] of files) {
    for (const specifier of importsOf(source)) {
      if (!specifier.startsWith(".")) continue;
      const base = normalize(join(dirname(file), specifier))
        .split("\\")
        .join("/");
      const target = ["", ".ts", ".tsx", "/index.ts", "/index.tsx"]
        .map((ending) => base + ending)
        .find((candidate) => files.has(candidate));
      if (target) edges.push({ from: file, to: target });
    }
  }
  return edges;
}

function upwardImports(edges: readonly Edge[]): string[] {
  const faults: string[] = [];
  for (const { from, to } of edges) {
    const fromLayer = layerOf(from);
    const toLayer = layerOf(to);
    if (!fromLayer || !toLayer) continue;
    if (rank(toLayer) > rank(fromLayer)) faults.push(`${from} (${fromLayer}) → ${to} (${toLayer})`);
    else if (
      from.endsWith(".ts") &&
      rank(fromLayer) < rank("screens") &&
      toLayer === "ui" &&
      to.endsWith(".tsx")
    )
      faults.push(`${from} (${fromLayer}, renders nothing) → ${to} (component)`);
  }
  return faults;
}

/** Every cycle met on a depth-first walk, written as a path back to its start. */
function cyclesOf(edges: readonly { from: string; to: string }[]): string[] {
  const next = new Map<string, Set<string>>();
  for (const { from, to } of edges) {
    if (from === to) continue;
    if (!next.has(from)) next.set(from, new Set());
    next.get(from)?.add(to);
  }
  const cycles: string[] = [];
  const state = new Map<string, "open" | "done">();
  const path: string[] = [];
  const visit = (node: string) => {
    state.set(node, "open");
    path.push(node);
    for (const target of next.get(node) ?? []) {
      if (state.get(target) === "open")
        cycles.push([...path.slice(path.indexOf(target)), target].join(" → "));
      else if (!state.has(target)) visit(target);
    }
    path.pop();
    state.set(node, "done");
  };
  for (const node of [...next.keys()].sort()) if (!state.has(node)) visit(node);
  return cycles;
}

const folderOf = (file: string) => (file.includes("/") ? dirname(file) : ".");

describe("the check", () => {
  it.each([
    ['import { a } from "./a";', ["./a"]],
    ['import type { A } from "../models/a";', ["../models/a"]],
    ['import {\n  a,\n  b,\n} from "./ab";', ["./ab"]],
    ['export { a } from "./a";', ["./a"]],
    ['import "./theme.css";', ["./theme.css"]],
    ['const Screen = lazy(() => import("./Screen"));', ["./Screen"]],
    ['// import { a } from "./a";\n/* from "./b" */', []],
  ])("reads the modules named by %j", (source, expected) => {
    expect(importsOf(source)).toEqual(expected);
  });

  it.each([
    ["catalogue/TvHomeScreen.tsx", "screens"],
    ["catalogue/HomeController.ts", "controllers"],
    ["shell/AppRoot.tsx", "shell"],
    ["ui/TitleCard.tsx", "ui"],
    ["platform/focus/engine.ts", "platform"],
    ["somewhere/new.ts", undefined],
  ])("puts %s in %s", (file, layer) => {
    expect(layerOf(file)).toBe(layer);
  });

  it.each([
    ["platform/keys.ts", "ui/theme.ts", 1],
    ["ui/TitleCard.tsx", "models/parseContentItem.ts", 1],
    ["catalogue/HomeController.ts", "catalogue/TvHomeScreen.tsx", 1],
    ["catalogue/HomeController.ts", "ui/TitleCard.tsx", 1],
    ["catalogue/TvHomeScreen.tsx", "shell/App.tsx", 1],
    ["catalogue/TvHomeScreen.tsx", "details/detailsRoute.tsx", 0],
    ["catalogue/HomeController.ts", "ui/TvNoticeController.ts", 0],
    ["ui/ScrollHolder.ts", "ui/TitleCard.tsx", 1],
    ["ui/NoticePanel.tsx", "ui/icons/Icon.tsx", 0],
    ["api/ApiService.ts", "ui/NoticePanel.tsx", 1],
    ["playback/OnDemandPlayer.ts", "platform/video/VideoPlayerView.tsx", 0],
    ["shell/App.tsx", "platform/Navigator.ts", 0],
  ])("%s → %s breaks the order %i times", (from, to, faults) => {
    expect(upwardImports([{ from, to }])).toHaveLength(faults);
  });

  it.each([
    [[["a", "b"]], []],
    [
      [
        ["a", "b"],
        ["b", "c"],
        ["c", "a"],
      ],
      ["a → b → c → a"],
    ],
    [
      [
        ["a", "b"],
        ["a", "c"],
        ["b", "d"],
        ["c", "d"],
      ],
      [],
    ],
  ])("finds the cycles of %j", (pairs, expected) => {
    expect(cyclesOf(pairs.map(([from, to]) => ({ from, to })))).toEqual(expected);
  });
});

describe("the client's imports", () => {
  const root = dirname(fileURLToPath(import.meta.url));
  const files = new Map<string, string>();
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name)) {
        files.set(relative(root, path).split("\\").join("/"), readFileSync(path, "utf8"));
      }
    }
  };
  walk(root);
  // Helpers only tests use, and the tests' own set-up.
  for (const file of [...files.keys()])
    if (file.startsWith("testing/") || file.includes("/testing/") || file === "test-setup.ts")
      files.delete(file);
  const edges = edgesOf(files);

  it("reads the source tree", () => {
    expect(existsSync(join(root, "main.tsx"))).toBe(true);
    expect(edges.length).toBeGreaterThan(files.size);
  });

  it("gives every file a layer", () => {
    expect([...files.keys()].filter((file) => !layerOf(file))).toEqual([]);
  });

  it("imports only from the same layer or below", () => {
    expect(upwardImports(edges)).toEqual([]);
  });

  it("has no cycle between files", () => {
    expect(cyclesOf(edges)).toEqual([]);
  });

  it("has no cycle between folders", () => {
    expect(cyclesOf(edges.map(({ from, to }) => ({ from: folderOf(from), to: folderOf(to) })))).toEqual([]);
  });
});
