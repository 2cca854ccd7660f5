/*
 * Checks the counters that move when the identity changes, and the stamps that tie a value to one
 * revision. Each case uses fresh stores, while the teardown hook and the stamps are shared by the
 * process and are reset after every test.
 */
import { createStore } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import { resetProcessState } from "../../lib/process_state";
import {
  accountSwitchEpochProvider,
  bumpIdentityRevisionContainer,
  bumpIdentityRevisionSameAccount,
  currentUserRefreshProvider,
  identityRevisionProvider,
  madeForIdentityRevision,
  stampIdentityRevision,
} from "./identity_revision";
import { registerIdentityTeardownHook } from "./identity_teardown";

afterEach(() => resetProcessState());

describe("identity revision", () => {
  it("counts account switches per store and tears layers down once per switch", () => {
    const teardown = vi.fn();
    registerIdentityTeardownHook(teardown);
    const a = createStore();
    const b = createStore();
    expect(a.get(accountSwitchEpochProvider)).toBe(0);
    bumpIdentityRevisionContainer(a);
    expect(a.get(identityRevisionProvider)).toBe(1);
    expect(a.get(accountSwitchEpochProvider)).toBe(1);
    // The bump also invalidates the current user, which is why this counter moves along with the
    // revision.
    expect(a.get(currentUserRefreshProvider)).toBe(1);
    // The counters are atoms, so a bump in one store leaves the other at 0.
    expect(b.get(accountSwitchEpochProvider)).toBe(0);
    expect(teardown).toHaveBeenCalledTimes(1);
  });

  it("a same-account refresh bumps the revision but not the epoch and tears nothing down", () => {
    const teardown = vi.fn();
    registerIdentityTeardownHook(teardown);
    const s = createStore();
    bumpIdentityRevisionSameAccount(s);
    expect(s.get(identityRevisionProvider)).toBe(1);
    expect(s.get(accountSwitchEpochProvider)).toBe(0);
    expect(teardown).not.toHaveBeenCalled();
    bumpIdentityRevisionContainer(s);
    // The revision is now 2 but the epoch only 1, because the first bump was a same-account
    // refresh.
    expect(s.get(accountSwitchEpochProvider)).toBe(1);
  });

  it("setting the same value is no switch", () => {
    const s = createStore();
    // The revision already is 0, and only a differing value raises the epoch.
    s.set(identityRevisionProvider, 0);
    expect(s.get(accountSwitchEpochProvider)).toBe(0);
  });

  it("a failing teardown does not break the bump", () => {
    registerIdentityTeardownHook(() => {
      throw new Error("boom");
    });
    const s = createStore();
    expect(() => bumpIdentityRevisionContainer(s)).not.toThrow();
    // The revision is stored before the teardown runs, and the hook's error is caught there.
    expect(s.get(identityRevisionProvider)).toBe(1);
  });

  it("stamps pass only for their revision; unstamped objects always pass", () => {
    const result = stampIdentityRevision({ rows: [] }, 3);
    expect(madeForIdentityRevision(result, 3)).toBe(true);
    expect(madeForIdentityRevision(result, 4)).toBe(false);
    expect(madeForIdentityRevision({}, 9)).toBe(true);
  });
});
