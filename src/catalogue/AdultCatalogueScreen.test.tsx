/*
 * Mounts the adult catalogue route in a real route stack and checks that the screen takes itself
 * off the stack whenever adult mode is off. setUp stores the switch, registers the controllers the
 * route looks up, and renders a home route underneath. The tests then push routes or flip the
 * switch and watch the navigator's route names.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SettingsController } from "../account/SettingsController";
import { ApiService } from "../api/ApiService";
import { disposeFocusEngine, initFocusEngine } from "../platform/initFocusEngine";
import { Navigator } from "../platform/Navigator";
import { PreferencesStore } from "../platform/PreferencesStore";
import { registry } from "../platform/Registry";
import { RouteStackView } from "../platform/RouteStackView";
import { startTinyHttpServer, type TinyHttpServer } from "../testing/tinyHttpServer";
import { adultCatalogueRoute } from "./adultCatalogueRoute";

function Cover() {
  return <div>cover page</div>;
}

describe("the adult catalogue's guard", () => {
  let tiny: TinyHttpServer;
  beforeAll(async () => {
    // Movies and series get the same one-title reply, so a fully loaded screen shows two cards.
    tiny = await startTinyHttpServer(() => ({
      body: { data: [{ slug: "x-1", posterUrl: "http://img.test/1.png" }] },
    }));
    initFocusEngine();
  });
  afterAll(async () => {
    disposeFocusEngine();
    await tiny.close();
  });
  afterEach(() => {
    cleanup();
    tiny.requests.length = 0;
  });

  async function setUp(adultEnabled: boolean) {
    // Stored first: the controller reads the stored switch when it starts.
    await new PreferencesStore().setBool("adult_enabled", adultEnabled);
    const settings = new SettingsController(new PreferencesStore());
    registry.put(settings, { permanent: true });
    // Must be registered before the route is pushed: AdultCatalogueController finds its ApiService
    // in the registry by default.
    registry.put(new ApiService({ baseUrl: tiny.baseUrl, tokens: { readToken: async () => "token" } }), {
      permanent: true,
    });
    await settings.setAdultEnabled(adultEnabled);
    const navigator = new Navigator({ history: null });
    navigator.resetTo({ name: "home", screen: Cover, args: undefined });
    render(<RouteStackView navigator={navigator} />);
    return { settings, navigator };
  }

  it("closes at once when opened with adult mode off, after sending both first requests", async () => {
    const { navigator } = await setUp(false);
    act(() => navigator.push(adultCatalogueRoute()));
    // The screen removes its route from a timer after rendering, so the stack has to be waited
    // for.
    await waitFor(() => expect(navigator.routes.map((route) => route.name)).toEqual(["home"]));
    await waitFor(() => expect(tiny.requests).toHaveLength(2));
    // Sorted because the two requests start together and may arrive in either order.
    expect(tiny.requests.map((request) => request.url).sort()).toEqual([
      "/api/v1/x-movies?page=1&limit=40",
      "/api/v1/x-series?page=1&limit=40",
    ]);
  });

  it("leaves the stack when adult mode goes off while it is covered, keeping the route above", async () => {
    const { settings, navigator } = await setUp(true);
    act(() => navigator.push(adultCatalogueRoute()));
    // Both cards showing proves the screen was open and loaded before it gets covered.
    await waitFor(() => expect(screen.getAllByTestId("title-card")).toHaveLength(2));
    act(() => navigator.push({ name: "details", screen: Cover, args: undefined }));
    await act(() => settings.setAdultEnabled(false));
    // The screen removes its own route, not the top one, so details stays.
    await waitFor(() => expect(navigator.routes.map((route) => route.name)).toEqual(["home", "details"]));
  });
});
