import { afterEach, beforeEach, describe, expect, expectTypeOf, it } from "vitest";
import { ApiService } from "../api/ApiService";
import type { DetailsRouteArgs } from "../models/DetailsRouteArgs";
import { captureAppLog } from "../platform/appLog";
import { Navigator, type RouteSpec } from "../platform/Navigator";
import { registry } from "../platform/Registry";
import type { PlaybackRequest } from "../playback/PlaybackRequest";
import { detailsRoute } from "./detailsRoute";
import { TvMovieDetailsController } from "./TvMovieDetailsController";

describe("the details route", () => {
  let log: ReturnType<typeof captureAppLog>;
  beforeEach(() => {
    // An empty slug makes no request, so nothing is ever sent to this address.
    registry.put(new ApiService({ baseUrl: "http://127.0.0.1:9", tokens: { readToken: async () => "t" } }), {
      permanent: true,
    });
    log = captureAppLog();
  });
  afterEach(() => {
    log.restore();
    registry.delete(ApiService, { force: true });
  });

  it.each([
    [{ slug: "", isAdult: true, heroTag: "movies-card-7" }, true, "movies-card-7"],
    [{ slug: "", isAdult: false }, false, "tv-details-hero"],
  ])(
    "gives the controller of its own scope the arguments it was pushed with: %j",
    (args, isAdult, heroTag) => {
      const navigator = new Navigator({ history: null });
      navigator.resetTo({ name: "home", screen: () => null, args: undefined });
      navigator.push(detailsRoute(args));
      const controller = navigator.top!.scope.find(TvMovieDetailsController);
      expect([controller.slug, controller.isAdult, controller.heroTag]).toEqual(["", isAdult, heroTag]);
      expect(log.lines).toContain("Error: Slug was not provided in arguments.");
      navigator.back();
    },
  );

  it("is pushed only with a text slug and a boolean flag", () => {
    const neverRun = (navigator: Navigator, request: PlaybackRequest, args: DetailsRouteArgs) => {
      // @ts-expect-error a slug is text
      navigator.push(detailsRoute({ slug: 7, isAdult: false }));
      // @ts-expect-error a stray "true" text must never open the adult catalogue
      navigator.push(detailsRoute({ slug: "dark", isAdult: "true" }));
      // @ts-expect-error the flag is not optional
      navigator.push(detailsRoute({ slug: "dark" }));
      // @ts-expect-error a tag is text
      navigator.push(detailsRoute({ ...args, heroTag: 3 }));
      // @ts-expect-error a playback request carries no slug
      navigator.push(detailsRoute(request));
      // @ts-expect-error the details screen and binding read details arguments, not other ones
      navigator.push({ ...detailsRoute(args), args: request });
    };
    expectTypeOf(neverRun).toBeFunction();
    expectTypeOf(detailsRoute).returns.toEqualTypeOf<RouteSpec<DetailsRouteArgs>>();
  });
});
