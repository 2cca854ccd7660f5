/*
 * Renders the blocked users view from plain props and checks what each phase and row state shows.
 * `show` wraps the view in a router and the kit's test scope, and fills in whatever a test leaves
 * out from `props`, a ready and empty list. No block store or account takes part, so phases and
 * rows are simply handed in.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { BlockedUsersView, type BlockedUsersViewProps } from "./blocked_users_view";

// Settings are a shared instance, so each test installs its own and the cleanup takes it away
// again.
beforeEach(() => installTestSettings());
afterEach(() => {
  cleanup();
  SettingsPref.replaceInstance(null);
});

const props = (p: Partial<BlockedUsersViewProps> = {}): BlockedUsersViewProps => ({
  phase: "ready",
  rows: [],
  owner: "o1",
  onUnblock: () => {},
  onRetry: () => {},
  ...p,
});

const show = (p: Partial<BlockedUsersViewProps> = {}) =>
  render(
    <MemoryRouter>
      <KitTestScope>
        <BlockedUsersView {...props(p)} />
      </KitTestScope>
    </MemoryRouter>,
  );

/**
 * Defaults to a row that can be unblocked and is not running, so a test spells out only the flag
 * it is about.
 */
const row = (id: string, text: string, identifiable = true, running = false) => ({
  id,
  text,
  identifiable,
  running,
});

describe("BlockedUsersView", () => {
  it("an empty ready list says nobody is blocked, under the notice", () => {
    show();
    expect(screen.getByRole("note").textContent).toContain("계정 차단은 아직 서버에서 풀 수 없어");
    expect(screen.getByText("차단한 사용자가 없어요")).toBeTruthy();
  });

  it("an empty failed list is never shown as empty and offers a reload", () => {
    const onRetry = vi.fn();
    show({ phase: "failed", onRetry });
    // A failed load does not prove that nobody is blocked, so the empty text must be absent and
    // not merely joined by an error.
    expect(screen.queryByText("차단한 사용자가 없어요")).toBeNull();
    expect(screen.getByText(/차단 목록을 불러오지 못했어요/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it("the reload button of a failed list is at least 96 wide and 44 high", () => {
    show({ phase: "failed" });
    // The size is read from the inline style, where `parseFloat` turns a value such as "96px" into
    // 96.
    const button = screen.getByRole("button", { name: "다시 시도" });
    expect(Number.parseFloat(button.style.width)).toBeGreaterThanOrEqual(96);
    expect(Number.parseFloat(button.style.height)).toBeGreaterThanOrEqual(44);
  });

  it.each(["unbound", "loading"] as const)("an empty %s list shows a progress ring", (phase) => {
    show({ phase });
    expect(screen.getByRole("progressbar")).toBeTruthy();
  });

  it("a list that is not empty shows even while the ledger failed", () => {
    // Known rows win over the phase: the count and names stay, and the failure text is left out.
    show({ phase: "failed", rows: [row("u1", "민지"), row("u2", "준호")] });
    expect(screen.getByText("2명")).toBeTruthy();
    expect(screen.queryByText(/불러오지 못했어요/)).toBeNull();
  });

  it("unblocks an identifiable row with its shown name; the others cannot", () => {
    const onUnblock = vi.fn();
    show({ rows: [row("u1", "민지"), row("u2", "러너 ab12", false)], onUnblock });
    // The pattern is anchored at the start because each button's name is the action followed by
    // the runner, as in "차단 해제 민지".
    const buttons = screen.getAllByRole("button", { name: /^차단 해제/ });
    // Buttons come in document order, so `[false, true]` means that u1 can be tapped and u2
    // cannot.
    expect(buttons.map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, true]);
    expect(screen.getByText("누구인지 확인할 수 없어 지금은 여기서 해제할 수 없어요")).toBeTruthy();
    fireEvent.click(buttons[0] as HTMLElement);
    expect(onUnblock).toHaveBeenCalledWith("u1", "민지");
  });

  it("a running unblock shows a ring in place of its button", () => {
    show({ rows: [row("u1", "민지", true, true)] });
    expect(screen.queryByRole("button", { name: /^차단 해제/ })).toBeNull();
  });
});
