/*
 * Builds the connection list from stubbed ports and checks row order, the fallback to the last
 * confirmed list and the refusal of outdated answers. Each case overrides only the ports it is
 * about; the rest describe a current actor, an empty server answer and a hub that is not
 * connected. The remembered list lives in module state, so it is reset before each test, and some
 * cases build twice to see what the first build left behind.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DateTime } from "../../lib/date_time";
import { resetProcessState } from "../../lib/process_state";
import {
  buildDeviceConnections,
  type ConnectionListPorts,
  StaleDeviceConnectionGeneration,
} from "./connection_list";
import { kHubNotConnected } from "./hub_connection";

type Items = readonly ReadonlyMap<string, unknown>[];
const item = (o: Record<string, unknown>) => new Map(Object.entries(o));

function ports(o: {
  fetch?: () => Promise<Items>;
  /**
   * Left out, it becomes a usable key; an explicit null means an actor that may not send, which is
   * why the default is chosen by comparing with undefined and not with `??`.
   */
  scopeKey?: string | null;
  current?: () => boolean;
  actorCurrent?: () => boolean;
  hubConnected?: boolean;
}): ConnectionListPorts {
  return {
    revision: 4,
    owner: "u1",
    stillCurrent: o.current ?? (() => true),
    prepareToken: async () => {},
    awaitCurrentUser: async () => {},
    captureActor: async () => ({
      scopeKey: o.scopeKey === undefined ? "canonical:sub1" : o.scopeKey,
      currentSync: () => o.actorCurrent?.() ?? true,
      currentAsync: async () => o.actorCurrent?.() ?? true,
      fetchItems: o.fetch ?? (async () => []),
    }),
    hub: async () => ({
      ...kHubNotConnected,
      connected: o.hubConnected ?? false,
      lastSyncAt: DateTime.parse("2026-03-09T08:00:00Z"),
    }),
  };
}

describe("buildDeviceConnections", () => {
  // Without this, a list remembered by one test could fill the rows of a later one that uses the
  // same revision, owner and scope key.
  beforeEach(() => resetProcessState());

  it("orders the fixed rows first, extra providers sorted, and skips empty providers", async () => {
    const list = await buildDeviceConnections(
      ports({
        hubConnected: true,
        fetch: async () => [
          item({ provider: "zwift", connection_state: "connected" }),
          item({ provider: "", connection_state: "connected" }),
          item({ provider: "garmin", connection_state: "needs_auth" }),
          item({
            provider: "strava",
            connection_state: "connected",
            sync_paused_at: "2026-03-01T00:00:00Z",
          }),
          item({
            provider: "health_connect",
            connection_state: "error",
            last_sync_at: "2026-03-09T09:00:00Z",
            error_message: "",
          }),
        ],
      }),
    );
    // The hub stays connected although the server reports an error for it, because the phone
    // decides its state. Garmin and zwift are not fixed rows, so they follow in alphabetical
    // order.
    expect(list.map((c) => [c.provider, c.state])).toEqual([
      ["health_connect", "connected"],
      ["strava", "connected"],
      ["coros", "notConnected"],
      ["suunto", "notConnected"],
      ["garmin", "needsAuth"],
      ["zwift", "connected"],
    ]);
    // The phone says 08:00 and the server 09:00; the later one is kept.
    expect(list[0]?.lastSyncAt?.toUtc().hour).toBe(9);
    expect(list[1]?.updateEligible).toBe(false);
  });

  it("shows the last confirmed list for the same actor when the server fails", async () => {
    await buildDeviceConnections(
      ports({ fetch: async () => [item({ provider: "strava", connection_state: "connected" })] }),
    );
    const list = await buildDeviceConnections(
      ports({
        fetch: async () => {
          throw new Error("offline");
        },
      }),
    );
    const strava = list.find((c) => c.provider === "strava");
    expect(strava?.state).toBe("connected");
    expect(strava?.lastKnown).toBe(true);
    expect(strava?.updateEligible).toBe(false);
    // Coros was not in the server's answer, but its row was part of the confirmed list, so it
    // comes back as last known too.
    expect(list.find((c) => c.provider === "coros")?.lastKnown).toBe(true);
  });

  it("marks the services unknown without a usable actor, never asking the server", async () => {
    let asked = 0;
    const list = await buildDeviceConnections(
      ports({
        scopeKey: null,
        fetch: async () => {
          asked += 1;
          return [];
        },
      }),
    );
    expect(asked).toBe(0);
    // The first row is the hub, which comes from the phone and needs no actor.
    expect(list.slice(1).map((c) => c.state)).toEqual(["unknown", "unknown", "unknown"]);
  });

  it("fails instead of showing an answer that arrived after the actor moved", async () => {
    let moved = false;
    const p = ports({
      actorCurrent: () => !moved,
      fetch: async () => {
        // The actor moves while the request is under way, so the check right after the fetch is
        // the one that fails.
        moved = true;
        return [item({ provider: "strava", connection_state: "connected" })];
      },
    });
    await expect(buildDeviceConnections(p)).rejects.toBeInstanceOf(StaleDeviceConnectionGeneration);
    // nothing was remembered for a later failed read
    moved = false;
    const again = await buildDeviceConnections(
      ports({
        fetch: async () => {
          throw new Error("offline");
        },
      }),
    );
    expect(again.find((c) => c.provider === "strava")?.state).toBe("unknown");
  });

  it("fails when the identity moves during the build", async () => {
    let calls = 0;
    // The checks at the start and after prepareToken pass as calls 1 and 2; the one after
    // awaitCurrentUser is call 3 and fails, before an actor is captured.
    const p = ports({ current: () => ++calls < 3 });
    await expect(buildDeviceConnections(p)).rejects.toBeInstanceOf(StaleDeviceConnectionGeneration);
  });
});
