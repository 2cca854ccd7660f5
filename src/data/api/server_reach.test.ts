/*
 * Checks how network state and a configured server combine into one reach, and how that reach
 * rewords an error for a screen. The pure functions are run through tables of inputs. The provider
 * is run in its own jotai store, with an in-memory network set before the first read, so that test
 * can switch the network by hand and record what a subscriber sees.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { InMemoryNetworkStatus } from "../../platform/network_status";
import { ServerNotConfiguredError } from "./api_client";
import { ApiException } from "./api_exception";
import { kdErrorKinds } from "./kd_data_error";
import {
  currentServerReach,
  explainError,
  explainErrorKind,
  networkStatusProvider,
  type ServerReach,
  serverConfiguredProvider,
  serverReachOf,
  serverReachProvider,
} from "./server_reach";

describe("the server's reach", () => {
  it.each<[boolean, boolean, ServerReach]>([
    [true, true, "reachable"],
    [true, false, "noServer"],
    [false, true, "offline"],
    [false, false, "offline"],
  ])("online %s, server named %s: %s", (online, configured, reach) => {
    expect(serverReachOf(online, configured)).toBe(reach);
    expect(currentServerReach(configured, new InMemoryNetworkStatus(online))).toBe(reach);
  });

  it("explains only an offline failure of a build without a server as no server", () => {
    // Runs all error kinds through one reach, so the comparison also proves that the kinds other
    // than "offline" pass through unchanged.
    const explained = (reach: ServerReach) => kdErrorKinds.map((k) => explainErrorKind(k, reach));
    expect(explained("noServer")).toEqual(
      kdErrorKinds.map((k) => (k === "offline" ? "noServer" : k)),
    );
    expect(explained("offline")).toEqual([...kdErrorKinds]);
    expect(explained("reachable")).toEqual([...kdErrorKinds]);
  });

  it.each<[ServerReach, string]>([
    ["noServer", "noServer"],
    ["offline", "offline"],
    ["reachable", "offline"],
  ])("a call of a client without an address, reach %s, is explained as %s", (reach, kind) => {
    // The missing address classifies as "offline", which becomes "noServer" only under that reach;
    // a 500 stays "server" under all three.
    expect(explainError(new ServerNotConfiguredError("API server"), reach)).toBe(kind);
    expect(explainError(new ApiException(500, "boom"), reach)).toBe("server");
  });

  it("follows the network while watched: cut, the build without a server reads offline", () => {
    const network = new InMemoryNetworkStatus(true);
    const store = createStore();
    store.set(networkStatusProvider, network);
    store.set(serverConfiguredProvider, false);
    const seen: ServerReach[] = [];
    // The callback records changes only, so the first "noServer" is read directly and is not in
    // the list.
    const unsub = store.sub(serverReachProvider, () => seen.push(store.get(serverReachProvider)));
    expect(store.get(serverReachProvider)).toBe("noServer");
    network.set(false);
    network.set(true);
    expect(seen).toEqual(["offline", "noServer"]);
    unsub();
    // No longer watched: nothing listens to the network; watched again, it reads it anew.
    network.set(false);
    expect(seen).toEqual(["offline", "noServer"]);
    // Subscribing again mounts the provider, which must pick up the cut made while nobody was
    // watching.
    store.sub(serverReachProvider, () => undefined);
    expect(store.get(serverReachProvider)).toBe("offline");
  });
});
