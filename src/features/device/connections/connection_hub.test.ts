/*
 * Feeds hand-built inputs to `hubSources` and compares its result, mostly as a whole object, so
 * that the status, the members of the lists and their order are pinned together. The helpers build
 * a settled state with nothing connected, and a case overrides just the part it is about.
 */
import { describe, expect, it } from "vitest";
import { ProviderConnection } from "../../../data/connections/provider_connection";
import { FitFolderState } from "../../../data/device/fit_folder_watch";
import { DateTime } from "../../../lib/date_time";
import { type HubInputs, hubSources } from "./connection_hub";

const at = DateTime.parse("2024-05-01T07:00:00Z");
/**
 * A pause is a time, not a flag: `paused` puts `at` in the sixth argument, and null there means
 * the row is running.
 */
const row = (p: string, state: ProviderConnection["state"], paused = false, lastKnown = false) =>
  new ProviderConnection(p, state, at, null, at, paused ? at : null, null, lastKnown);
const folder = (watched: boolean, error: string | null = null) =>
  new FitFolderState(watched, null, 0, error, null);

/**
 * The spread comes last, so a given `hub`, `connections` or `folder` replaces its default whole.
 * `rows` fills the default `connections` and has no effect when `connections` is given too.
 */
function inputs(p: Partial<HubInputs> & { rows?: ProviderConnection[] }): HubInputs {
  return {
    hub: { loading: false, error: false, connected: false },
    connections: { loading: false, error: false, rows: p.rows ?? [] },
    folder: folder(false),
    ...p,
  };
}

describe("the hub's sources", () => {
  it.each([
    [
      "loading while the hub reads",
      inputs({ hub: { loading: true, error: false, connected: true } }),
      "loading",
    ],
    [
      "an error of the list",
      inputs({ connections: { loading: false, error: true, rows: [] } }),
      "error",
    ],
    [
      "a last-known Strava row",
      inputs({ rows: [row("strava", "connected", false, true)] }),
      "error",
    ],
    ["an unknown COROS row", inputs({ rows: [row("coros", "unknown")] }), "error"],
  ])("%s: %s with empty lists", (_n, i, status) => {
    // The lists must be empty even in the loading case, where the hub already says it is
    // connected.
    expect(hubSources(i)).toEqual({ status, connected: [], updatable: [], paused: [] });
  });

  it("orders the lists; a paused row is connected but not updatable", () => {
    const s = hubSources(
      inputs({
        hub: { loading: false, error: false, connected: true },
        rows: [
          row("suunto", "connected", true),
          row("strava", "connected"),
          row("coros", "needsAuth"),
        ],
        folder: folder(true),
      }),
    );
    // The rows go in as suunto, strava, coros and come out with strava first, so the input order
    // does not count. The coros row is left out because `needsAuth` is not `connected`.
    expect(s).toEqual({
      status: "known",
      connected: ["healthConnect", "strava", "suunto", "fitFolder"],
      updatable: ["healthConnect", "strava", "fitFolder"],
      paused: ["suunto"],
    });
  });

  it("a folder whose permission was lost is not connected", () => {
    expect(hubSources(inputs({ folder: folder(true, "permission_lost") })).connected).toEqual([]);
  });
});
