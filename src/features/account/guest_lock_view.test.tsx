/*
 * Renders the lock views with fixed props, with no user resolution behind them. The cases cover
 * what the gate shows for each access value, the limits at which the compact row changes its
 * layout, and where the sign-in button carries its accessible texts.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { SocialAccess } from "../../data/social/social_access";
import { KitTestScope } from "../../widgets/kit_test_scope";
import {
  GuestSocialGateView,
  guestLockRowOneLine,
  KdGuestLock,
  KdGuestLockRow,
} from "./guest_lock_view";

afterEach(() => cleanup());

describe("GuestSocialGateView", () => {
  // While access is unknown even the title is withheld, and in no case do the page and the lock
  // appear together.
  it.each([
    ["unknown", { page: false, lock: false, title: false }],
    ["guest", { page: false, lock: true, title: true }],
    ["member", { page: true, lock: false, title: false }],
  ] as const)("access %s", (access: SocialAccess, shown) => {
    const { container } = render(
      <KitTestScope>
        <GuestSocialGateView access={access} title="메시지" returnTo="/crew">
          <p>social page</p>
        </GuestSocialGateView>
      </KitTestScope>,
    );
    expect(screen.queryByText("social page") != null).toBe(shown.page);
    expect(container.querySelector('[data-key="guest-social-lock"]') != null).toBe(shown.lock);
    expect(screen.queryByRole("heading", { name: "메시지" }) != null).toBe(shown.title);
  });
});

describe("KdGuestLockRow", () => {
  // The cases sit on the limits: scale 1.3 is already too large, and width 340 is still enough.
  it.each([
    [1, 390, true],
    [1.3, 390, false],
    [1, 339, false],
    [1.29, 340, true],
  ])("text scale %s at %s px: one line %s", (scale, width, oneLine) => {
    // The rule is checked alone first, then through the rendered row, which shows that the row
    // feeds it the scale and width of the media.
    expect(guestLockRowOneLine(scale, width)).toBe(oneLine);
    const { container } = render(
      <KitTestScope media={{ textScale: scale, width }}>
        <KdGuestLockRow message="러너 댓글은 로그인 · 가입 후 볼 수 있어요" returnTo="/routes" />
      </KitTestScope>,
    );
    const row = container.querySelector('[data-key="guest-social-lock-row"]');
    expect(row?.getAttribute("data-layout")).toBe(oneLine ? "one-line" : "two-lines");
    cleanup();
  });
});

describe("KdGuestLock", () => {
  it("announces the call to action's label and hint on the button itself", () => {
    render(
      <KitTestScope>
        <KdGuestLock returnTo="/crew" />
      </KitTestScope>,
    );
    const cta = screen.getByRole("button", { name: "로그인 · 가입" });
    // The hint has to be on the button that takes the focus; the element found by data-key is just
    // a wrapper around it.
    expect(cta.getAttribute("aria-description")).toBe("로그인 화면이 열려요");
    expect(cta.closest('[data-key="guest-social-lock-cta"]')).not.toBeNull();
  });
});
