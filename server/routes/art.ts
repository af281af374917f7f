import type { FastifyInstance } from "fastify";
import type { AppContext } from "../AppContext";
import { PngArtRenderer, svgDigest } from "../art/PngArtRenderer";
import { type ArtShape, renderArt } from "../art/svgArt";
import { HttpError } from "../http/HttpError";

const SHAPES: Record<string, ArtShape> = {
  poster: "poster",
  backdrop: "backdrop",
  thumbnail: "thumbnail",
  profile: "square",
  logo: "square",
  team: "square",
};

const ID = /^[A-Za-z0-9-]{1,64}$/;
/** PNG is what the wire models link; SVG stays served at the addresses older answers carried. */
const FILE = /^(.+)\.(png|svg)$/;

export async function artRoutes(server: FastifyInstance, app: AppContext): Promise<void> {
  const renderer = new PngArtRenderer();
  server.addHook("onClose", () => renderer.close());

  server.get<{ Params: { kind: string; file: string } }>("/media/art/:kind/:file", async (request, reply) => {
    const { kind, file } = request.params;
    const shape = SHAPES[kind];
    const [, id = "", format] = FILE.exec(file) ?? [];
    if (!shape || !ID.test(id)) throw new HttpError(404, "Artwork not found");
    const svg = await drawing(app, kind, shape, id);
    if (!svg) throw new HttpError(404, "Artwork not found");

    // The picture follows from the drawing (and the fonts), so its digest answers a revalidation
    // without rendering anything.
    const digest = format === "png" ? renderer.digest(svg) : svgDigest(svg);
    const etag = `"${format}-${digest}"`;
    reply.header("cache-control", "public, max-age=86400").header("etag", etag);
    if (matches(request.headers["if-none-match"], etag)) return reply.code(304).send();
    if (format === "svg") return reply.type("image/svg+xml; charset=utf-8").send(svg);
    const png = await renderer.png(digest, svg);
    return reply.type("image/png").header("content-length", png.length).send(png);
  });
}

async function drawing(
  app: AppContext,
  kind: string,
  shape: ArtShape,
  id: string,
): Promise<string | undefined> {
  // Team crests have no rows of their own: the id is the team's name in slug form.
  const text =
    kind === "team"
      ? {
          title: id
            .split("-")
            .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
            .join(" "),
        }
      : await app.catalogue.artText(kind, id);
  if (!text) return undefined;
  return renderArt({
    shape,
    seed: `${kind}:${id}`,
    title:
      kind === "team" || kind === "logo" || kind === "profile"
        ? initialsOrName(text.title, kind)
        : text.title,
    subtitle: "subtitle" in text ? text.subtitle : undefined,
    badge: "adult" in text && text.adult ? "18+" : undefined,
  });
}

/** If-None-Match holds a list of tags, weak ones marked W/, or "*". */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(",").some((tag) => {
    const t = tag.trim();
    return t === "*" || t === etag || t === `W/${etag}`;
  });
}

/** Square art is small: people and teams get their initials, channels their name. */
function initialsOrName(name: string, kind: string): string {
  if (kind === "logo") return name;
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 3)
    .map((w) => w.charAt(0).toUpperCase())
    .join("");
}
