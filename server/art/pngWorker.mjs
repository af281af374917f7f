// Runs in a worker thread, in plain JavaScript so it loads without a TypeScript loader in any
// runner (tsx, vitest, a bundle). One job at a time: the pool hands out the next when this answers.
import { parentPort, workerData } from "node:worker_threads";
import { Resvg } from "@resvg/resvg-js";
import { encodeOpaquePng } from "./pngEncode.mjs";

const options = {
  font: { loadSystemFonts: false, fontFiles: workerData.fontFiles, defaultFontFamily: workerData.family },
};

parentPort.on("message", ({ job, svg }) => {
  try {
    const image = new Resvg(svg, options).render();
    const png = encodeOpaquePng(image.pixels, image.width, image.height) ?? image.asPng();
    parentPort.postMessage({ job, png });
  } catch (error) {
    parentPort.postMessage({ job, error: error instanceof Error ? error.message : String(error) });
  }
});
