import fs from "node:fs";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../AppContext";
import { HttpError } from "../http/HttpError";
import { liveMasterPlaylist, liveMediaPlaylist } from "../media/liveHls";

const HLS_TYPE = "application/vnd.apple.mpegurl";

export async function mediaRoutes(server: FastifyInstance, app: AppContext): Promise<void> {
  type Channel = { Params: { channel: string } };
  server.get<Channel>("/media/live/:channel/master.m3u8", async (request, reply) => {
    const text = liveMasterPlaylist(request.params.channel);
    if (text === null) throw new HttpError(404, "Live channel not found");
    return reply.type(HLS_TYPE).header("cache-control", "no-cache").send(text);
  });
  server.get<Channel>("/media/live/:channel/index.m3u8", async (request, reply) => {
    const text = liveMediaPlaylist(request.params.channel, Date.now());
    if (text === null) throw new HttpError(404, "Live channel not found");
    // A live window changes every segment: never let a cache hold it.
    return reply.type(HLS_TYPE).header("cache-control", "no-store").send(text);
  });

  if (!fs.existsSync(app.config.mediaAssetsDir)) {
    server.log.warn(
      `demo media folder ${app.config.mediaAssetsDir} is missing; /media/ files will answer 404`,
    );
    return;
  }
  // @fastify/static confines every lookup to its root (no "..", no symlink escapes).
  await server.register(fastifyStatic, {
    root: app.config.mediaAssetsDir,
    prefix: "/media/",
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: "deny",
    acceptRanges: true,
    setHeaders(res, filePath) {
      if (filePath.endsWith(".m3u8")) res.header("content-type", HLS_TYPE);
      else if (filePath.endsWith(".mpd")) res.header("content-type", "application/dash+xml");
      else if (filePath.endsWith(".m4s")) res.header("content-type", "video/iso.segment");
      res.header("cache-control", "public, max-age=3600");
    },
  });
}
