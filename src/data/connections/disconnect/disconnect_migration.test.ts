// The sign-in scope migration moves the guest's ledger with the ledger's own voiding rules.

import { beforeEach, describe, expect, it } from "vitest";
import { registerOwnerDataAreas } from "../../../../test/support/owner_data_areas";
import { resetProcessState } from "../../../lib/process_state";
import { openInMemoryPreferences, type PreferencesStore } from "../../../platform/preferences";
import { ApiException } from "../../api/api_exception";
import { migrateScope } from "../../identity/scope_migration";
import { ConnectorDisconnectQueue } from "./connector_disconnect_queue";
import { DisconnectAttempts } from "./disconnect_attempts";
import type { DisconnectSend } from "./disconnect_flush";
import { disconnectClaimedSince } from "./ledger_counters";
import { keyFor, readList, reconnectKeyFor } from "./ledger_store";
import { markReconnectUnsettled } from "./reconnect_marks";

registerOwnerDataAreas();

const GUEST = "anon_guest1";
const ACCOUNT = "user_a";

let prefs: PreferencesStore;
let queue: ConnectorDisconnectQueue;
// Dropping the process state first clears the module-level counters and marks, so claims or
// attempts from one test can't void or block a debt in the next.
beforeEach(async () => {
  resetProcessState();
  prefs = await openInMemoryPreferences();
  queue = new ConnectorDisconnectQueue({
    prefs: async () => prefs,
    bumpLinkGeneration: async () => true,
  });
});

describe("moving the guest's ledger at sign-in", () => {
  it("carries a debt whose reconnect is unsettled in memory with a tombstone that voids it", async () => {
    // Two debts follow different paths: strava will be voided by a reconnect, while coros stays
    // owed and must still be sent.
    await prefs.setStringList(keyFor(GUEST), ["strava", "coros"]);
    // a supersede whose clean-up failed left the reconnect unsettled, with no tombstone stored
    await queue.pending(GUEST);
    DisconnectAttempts.begin(GUEST, "strava");
    markReconnectUnsettled(GUEST, "strava");
    // The migration has to turn the in-memory flag into a stored tombstone under the account.
    // Otherwise strava would arrive there as an ordinary debt and be sent.
    expect(await migrateScope(prefs, GUEST, () => true, ACCOUNT)).toBe(true);
    expect(readList(prefs, keyFor(GUEST))).toEqual([]);
    expect(readList(prefs, reconnectKeyFor(ACCOUNT))).toEqual(["strava"]);
    // the carried debt counts as claimed for the account: an older guard loses to it
    expect(disconnectClaimedSince(ACCOUNT, "coros", 0)).toBe(true);
    const sent: string[] = [];
    const send: DisconnectSend = async (p, preWire) => {
      // The check runs before the provider is recorded, so a refused attempt throws and leaves no
      // trace in sent.
      if (!preWire()) throw new ApiException(499, "not sent");
      sent.push(p);
    };
    // With these guards agreeing to everything, only the ledger's own voiding can hold a request
    // back.
    const yes = () => true;
    const ok = async () => true;
    await queue.flushWith(send, ACCOUNT, {
      identityCurrent: yes,
      identityCurrentAsync: ok,
      stillCurrent: yes,
      stillCurrentAsync: ok,
    });
    expect(sent).toEqual(["coros"]);
    // Coros leaves through its request and strava without one. The tombstone goes too, having no
    // debt left to void.
    expect([readList(prefs, keyFor(ACCOUNT)), readList(prefs, reconnectKeyFor(ACCOUNT))]).toEqual([
      [],
      [],
    ]);
  });
});
