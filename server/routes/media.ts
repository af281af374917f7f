import fs from "node:fs";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../AppContext";
import { HttpError } from "../http/HttpError";
import { liveMasterPlaylist, liveMediaPlaylist, liveSegment } from "../media/liveHls";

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
  server.get<{ Params: { channel: string; segment: string } }>(
    "/media/live/:channel/:segment",
    async (request, reply) => {
      const segment = liveSegment(request.params.channel, request.params.segment);
      if (segment === null) throw new HttpError(404, "Live segment not found");
      // A segment's bytes never change: its number fixes its loop and its place in it.
      return reply.type("video/iso.segment").header("cache-control", "public, max-age=3600").send(segment);
    },
  );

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
