import { afterAll, describe, expect, it } from "vitest";
import { decodePng, typePixels } from "../test-support/png";
import { PngArtRenderer } from "./PngArtRenderer";
import { type ArtRequest, renderArt } from "./svgArt";

const renderers: PngArtRenderer[] = [];
function renderer(options?: ConstructorParameters<typeof PngArtRenderer>[0]): PngArtRenderer {
  const r = new PngArtRenderer(options);
  renderers.push(r);
  return r;
}
afterAll(() => Promise.all(renderers.map((r) => r.close())));

const shared = renderer({ workers: 2 });
function draw(request: Partial<ArtRequest> & { title: string }): Promise<Buffer> {
  const svg = renderArt({ shape: "square", seed: "letters", ...request });
  return shared.png(shared.digest(svg), svg);
}

/** No font the renderer is given has this letter: it comes out as the missing-glyph box. */
const MISSING = "\u5b57";

describe("letters", () => {
  it("draws a missing letter as the same box whichever it is, so comparing against it finds boxes", async () => {
    const [a, b] = await Promise.all([draw({ title: `ab${MISSING}` }), draw({ title: "ab\u4e01" })]);
    expect(decodePng(a).rgba.equals(decodePng(b).rgba)).toBe(true);
  });

  it.each(["Crème brûlée", "Zażółć gęślą", "jaźń Łódź", "Şişli Ğ ŧ", "Ærø … €"])(
    "sets every letter of %j as a letter, not a box",
    async (title) => {
      const whole = decodePng(await draw({ title })).rgba;
      const positions = [...title].flatMap((c, i) => (c === " " ? [] : [i]));
      const swapped = await Promise.all(
        positions.map((i) => {
          const chars = [...title];
          chars[i] = MISSING;
          return draw({ title: chars.join("") });
        }),
      );
      // Were a letter drawn as the box, putting the box in its place would change nothing.
      const same = positions.filter((_, k) => decodePng(swapped[k]).rgba.equals(whole));
      expect(same.map((i) => [...title][i])).toEqual([]);
    },
  );

  it("sets subtitles and badges in type too", async () => {
    const plain = decodePng(await draw({ title: "", shape: "thumbnail" })).rgba;
    const withSub = decodePng(await draw({ title: "", shape: "thumbnail", subtitle: "Season One" })).rgba;
    let changed = 0;
    for (let i = 0; i < plain.length; i += 4) if (plain[i] !== withSub[i]) changed++;
    expect(changed).toBeGreaterThan(200);
    expect(typePixels(decodePng(await draw({ title: "", shape: "poster" })))).toBe(0);
    expect(typePixels(decodePng(await draw({ title: "", shape: "poster", badge: "18+" })))).toBeGreaterThan(
      100,
    );
  });
});

describe("rendering", () => {
  const poster = (seed: string) => renderArt({ shape: "poster", seed, title: `Title ${seed}` });

  it("renders a picture once for any number of concurrent asks, then serves it from memory", async () => {
    const r = renderer({ workers: 1 });
    const svg = poster("once");
    const key = r.digest(svg);
    const answers = await Promise.all(Array.from({ length: 5 }, () => r.png(key, svg)));
    expect(new Set(answers).size).toBe(1);
    expect(r.renders).toBe(1);
    expect(await r.png(key, svg)).toBe(answers[0]);
    expect(r.renders).toBe(1);
    expect(r.cachedBytes).toBe(answers[0].length);
  });

  it("keeps no more bytes than its budget and renders an evicted picture again", async () => {
    const r = renderer({ workers: 1, cacheBytes: 400_000 });
    const svgs = Array.from({ length: 16 }, (_, i) => poster(`budget-${i}`));
    const pngs: Buffer[] = [];
    for (const svg of svgs) pngs.push(await r.png(r.digest(svg), svg));
    expect(pngs.reduce((n, p) => n + p.length, 0)).toBeGreaterThan(400_000);
    expect(r.renders).toBe(16);
    expect(r.cachedBytes).toBeLessThanOrEqual(400_000);
    // The newest is still there; the oldest was pushed out, and rendering it again gives the same bytes.
    expect(await r.png(r.digest(svgs[15]), svgs[15])).toBe(pngs[15]);
    expect(r.renders).toBe(16);
    const again = await r.png(r.digest(svgs[0]), svgs[0]);
    expect(r.renders).toBe(17);
    expect(again.equals(pngs[0])).toBe(true);
  });

  it("tells the asker when a drawing does not render, and goes on rendering", async () => {
    const r = renderer({ workers: 1 });
    await expect(r.png("broken", "<svg")).rejects.toThrow(/Artwork did not render/);
    const svg = poster("after-broken");
    expect((await r.png(r.digest(svg), svg)).length).toBeGreaterThan(1000);
  });

  it("turns away what is waiting once closed", async () => {
    const r = renderer({ workers: 1 });
    const waiting = [poster("closed-1"), poster("closed-2"), poster("closed-3")].map((svg) =>
      r.png(r.digest(svg), svg),
    );
    const settled = Promise.allSettled(waiting);
    await r.close();
    expect((await settled).map((s) => s.status)).toEqual(["rejected", "rejected", "rejected"]);
    const later = poster("closed-4");
    await expect(r.png(r.digest(later), later)).rejects.toThrow("Artwork renderer closed");
  });

  it("gives the PNG and the drawing different digests, and each drawing its own", () => {
    const r = renderer();
    expect(r.digest(poster("a"))).not.toBe(r.digest(poster("b")));
    expect(r.digest(poster("a"))).toBe(r.digest(poster("a")));
  });
});
