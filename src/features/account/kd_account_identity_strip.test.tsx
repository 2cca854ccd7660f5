/*
 * Draws the identity strip from a made-up summary and sync state, then finds its parts by
 * accessible role and name, as assistive technology would. The summary helper fills in defaults,
 * and draw renders the strip and hands back the mocked callbacks for counting clicks. The cases
 * cover the guest form, the account form with and without a second sign-in, and the row with
 * provider and e-mail.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AccountSummary } from "../../data/account/account_summary";
import type { AccountSyncState } from "../../data/runs/run_sync_status";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { KdAccountIdentityStrip } from "./kd_account_identity_strip";

afterEach(() => cleanup());

/**
 * The default is a signed-in account without provider or e-mail. The overrides are spread last, so
 * they win.
 */
const summary = (over: Partial<AccountSummary> = {}): AccountSummary => ({
  signedIn: true,
  needsReauth: false,
  displayName: null,
  email: null,
  provider: null,
  ...over,
});

function draw(s: AccountSummary, state: AccountSyncState) {
  const onSignIn = vi.fn();
  const onReLogin = vi.fn();
  render(
    <KitTestScope>
      <KdAccountIdentityStrip
        summary={s}
        syncState={state}
        onSignIn={onSignIn}
        onReLogin={onReLogin}
      />
    </KitTestScope>,
  );
  return { onSignIn, onReLogin };
}

describe("KdAccountIdentityStrip", () => {
  it("a guest gets the local chip and 로그인", () => {
    // The state passed is "connected", yet the local chip is expected: the guest form does not use
    // the state it is given.
    const { onSignIn } = draw(summary({ signedIn: false }), "connected");
    expect(screen.getByRole("region", { name: "게스트 모드 · 이 기기에서 이용 중" })).toBeTruthy();
    expect(screen.getByRole("img", { name: "이 기기에만 저장" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "로그인" }));
    expect(onSignIn).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "an unfinished sign-in shows the local chip",
      { needsReauth: true },
      "synced",
      "이 기기에만 저장",
      false,
    ],
    ["an expired login offers 다시 로그인", {}, "expired", "로그인이 만료됐어요", true],
    [
      "a synced account",
      { provider: "google", email: "a@b.c" },
      "synced",
      "기기 간 동기화됨",
      false,
    ],
  ] as const)("%s", (_n, over, state, chip, relogin) => {
    // In the first row needsReauth outranks the "synced" state, so the local chip appears and no
    // button does.
    const { onReLogin } = draw(summary(over), state);
    expect(screen.getByRole("img", { name: chip })).toBeTruthy();
    // queryByRole gives null where getByRole would throw, so one test body can check both presence
    // and absence.
    const button = screen.queryByRole("button", { name: "다시 로그인" });
    expect(button != null).toBe(relogin);
    if (button) {
      fireEvent.click(button);
      expect(onReLogin).toHaveBeenCalledTimes(1);
    }
  });

  it("shows the provider badge and the e-mail in a first row", () => {
    draw(summary({ provider: "google", email: "a@b.c" }), "connected");
    expect(screen.getByRole("img", { name: "Google 계정으로 로그인" })).toBeTruthy();
    expect(screen.getByText("a@b.c")).toBeTruthy();
  });
});
