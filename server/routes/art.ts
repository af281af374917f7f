import type { FastifyInstance } from "fastify";
import type { AppContext } from "../AppContext";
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

export async function artRoutes(server: FastifyInstance, app: AppContext): Promise<void> {
  server.get<{ Params: { kind: string; file: string } }>("/media/art/:kind/:file", async (request, reply) => {
    const { kind, file } = request.params;
    const shape = SHAPES[kind];
    const id = file.endsWith(".svg") ? file.slice(0, -4) : "";
    if (!shape || !ID.test(id)) throw new HttpError(404, "Artwork not found");
    // Team crests have no rows of their own: the id is the team's name in slug form.
    const text =
      kind === "team"
        ? {
            title: id
              .split("-")
              .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
              .join(" "),
          }
        : app.catalogue.artText(kind, id);
    if (!text) throw new HttpError(404, "Artwork not found");
    const svg = renderArt({
      shape,
      seed: `${kind}:${id}`,
      title:
        kind === "team" || kind === "logo" || kind === "profile"
          ? initialsOrName(text.title, kind)
          : text.title,
      subtitle: "subtitle" in text ? text.subtitle : undefined,
      badge: "adult" in text && text.adult ? "18+" : undefined,
    });
    return reply
      .type("image/svg+xml; charset=utf-8")
      .header("cache-control", "public, max-age=86400")
      .send(svg);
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
