/*
 * Checks that openSpotSheetWhileMounted shows a spot's sheet only if the graph is still mounted
 * once the sheet's code has loaded.
 */
import { describe, expect, it, vi } from "vitest";
import { SpotItem } from "../../../data/routes/route_models";
import type { KdContext } from "../../../widgets/kd_context";
import { openSpotSheetWhileMounted } from "./graph_canvas";

const spot = new SpotItem("s1", "한강 포토존", "photo", 37.5, 127, "마포");

function rig(mountedWhenLoaded: boolean) {
  let mounted = true;
  const ctx: KdContext = { host: null, messenger: null, media: null, isMounted: () => mounted };
  const show = vi.fn(async () => {});
  const load = async () => {
    // The flag changes during the load, after the call began as mounted, so a check made only
    // before loading would fail the second case.
    mounted = mountedWhenLoaded;
    return { showSpotDetailSheet: show };
  };
  return { ctx, show, load };
}

describe("a tapped spot's sheet", () => {
  it("opens once its code has arrived while the graph is still on screen", async () => {
    const r = rig(true);
    await openSpotSheetWhileMounted(r.ctx, spot, r.load);
    expect(r.show).toHaveBeenCalledWith(r.ctx, spot);
  });

  it("stays shut when the graph left before its code arrived", async () => {
    const r = rig(false);
    await openSpotSheetWhileMounted(r.ctx, spot, r.load);
    expect(r.show).not.toHaveBeenCalled();
  });
});
