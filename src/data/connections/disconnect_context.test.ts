/*
 * Checks that a disconnect context counts as current only while both the identity revision and the
 * resolved scope owner equal the ones it was built with.
 */
import { describe, expect, it } from "vitest";
import { openInMemoryPreferences } from "../../platform/preferences";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import { DisconnectContext } from "./disconnect_context";

describe("DisconnectContext.isCurrent", () => {
  it("holds only for the same revision and scope owner", async () => {
    const prefs = await openInMemoryPreferences();
    const owner = resolveScopeOwner(prefs);
    const c = new DisconnectContext(owner, 3, "user_a");
    expect(c.isCurrent(prefs, 3)).toBe(true);
    expect(c.isCurrent(prefs, 4)).toBe(false);
    // The appended letter makes the owner differ from whichever one was resolved.
    expect(new DisconnectContext(`${owner}x`, 3, "user_a").isCurrent(prefs, 3)).toBe(false);
  });
});
