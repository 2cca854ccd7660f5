/*
 * Drives the expiry check, the recovery watcher, the sign-in opener and the two surfaces through
 * the static flag ApiClient.authExpired, recorded haptics and a registered sign-in handler. The
 * flag and the language outlive a single test, so the hooks put both back. Flag changes that a
 * mounted watcher must see are wrapped in act. The surfaces are rendered inside KitTestScope and
 * found by role, accessible name or data-key.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../../data/api/api_client";
import { ApiException } from "../../data/api/api_exception";
import { wordJoiner } from "../../design/keep_words";
import { L10n } from "../../l10n/l10n";
import { KdHaptics, RecordingHaptics } from "../../platform/haptics";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { isSessionExpiredError, KdSessionRecovered, openSessionSignIn } from "./session_expired";
import { KdSessionExpiredBanner, KdSessionExpiredState } from "./session_expired_view";
import { SignInPort } from "./sign_in_port";

beforeEach(() => {
  ApiClient.authExpired.value = false;
});
afterEach(async () => {
  // Unmounts before the flag is cleared: a watcher still mounted would take the clearing for a
  // recovery and call back after its test.
  cleanup();
  ApiClient.authExpired.value = false;
  await L10n.setLanguage("ko");
});

describe("isSessionExpiredError", () => {
  // Each row gives the error, the flag and the expected answer. The last row's Error carries 401
  // only in its message, so it fails the ApiException check even with the flag set.
  it.each([
    ["a 401 while the flag is clear", new ApiException(401, "x"), false, false],
    ["a 401 once the flag is set", new ApiException(401, "x"), true, true],
    ["a 403 with the flag set", new ApiException(403, "x"), true, false],
    ["another error with the flag set", new Error("401"), true, false],
  ])("%s", (_n, error, flag, expected) => {
    ApiClient.authExpired.value = flag;
    expect(isSessionExpiredError(error)).toBe(expected);
  });
});

describe("KdSessionRecovered", () => {
  it("calls back once per recovery while mounted, also when the flag was set at creation", () => {
    // Set before rendering, so the watcher starts from true; its effect finds the flag still true
    // and stays silent, and the clearing below makes the first call.
    ApiClient.authExpired.value = true;
    const onRecovered = vi.fn();
    const view = render(<KdSessionRecovered onRecovered={onRecovered}>child</KdSessionRecovered>);
    act(() => {
      ApiClient.authExpired.value = false;
    });
    expect(onRecovered).toHaveBeenCalledTimes(1);
    act(() => {
      ApiClient.authExpired.value = true;
    });
    act(() => {
      ApiClient.authExpired.value = false;
    });
    expect(onRecovered).toHaveBeenCalledTimes(2);
    // The unmount ends the subscription, so the set and clear that follow leave the count at 2.
    view.unmount();
    ApiClient.authExpired.value = true;
    ApiClient.authExpired.value = false;
    expect(onRecovered).toHaveBeenCalledTimes(2);
  });

  it("a set and clear before it was created give no call", () => {
    // The watcher takes its starting value at its first render, when the flag is false again, so
    // there is no fall from true to notice.
    ApiClient.authExpired.value = true;
    ApiClient.authExpired.value = false;
    const onRecovered = vi.fn();
    render(<KdSessionRecovered onRecovered={onRecovered} />);
    expect(onRecovered).not.toHaveBeenCalled();
  });
});

describe("openSessionSignIn", () => {
  it("is false when the user backs out and true after a verified sign-in", async () => {
    const haptics = new RecordingHaptics();
    const undoHaptics = KdHaptics.install(haptics);
    const asked: string[] = [];
    let verified = false;
    const undo = SignInPort.register(
      async (returnTo) => {
        // The variable is read when the handler runs, so switching it between calls turns the
        // second answer into true without registering again.
        asked.push(returnTo);
        return verified;
      },
      () => undefined,
    );
    expect(await openSessionSignIn("/kovel")).toBe(false);
    verified = true;
    expect(await openSessionSignIn("/crew")).toBe(true);
    expect(asked).toEqual(["/kovel", "/crew"]);
    // Two entries for two calls: the click is played before the answer is known, so backing out
    // counts as well.
    expect(haptics.played).toEqual(["selectionClick", "selectionClick"]);
    undo();
    undoHaptics();
    // With the handler withdrawn, opening answers false although verified is still true.
    expect(await openSessionSignIn("/kovel")).toBe(false);
  });
});

describe("the surfaces", () => {
  it("the banner keeps Korean words whole and reads the plain text", () => {
    const onTap = vi.fn();
    const { container } = render(
      <KitTestScope>
        <KdSessionExpiredBanner onTap={onTap} />
      </KitTestScope>,
    );
    const title = container.querySelector('[data-key="session-expired-banner-title"]');
    expect(title?.textContent).toContain(wordJoiner);
    expect(title?.textContent?.replaceAll(wordJoiner, "")).toBe("로그인이 만료됐어요");
    fireEvent.click(screen.getByRole("button", { name: "로그인이 만료됐어요, 다시 로그인하기" }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("in English the banner has the dictionary texts without joiners", async () => {
    await L10n.setLanguage("en");
    const { container } = render(
      <KitTestScope>
        <KdSessionExpiredBanner onTap={() => undefined} />
      </KitTestScope>,
    );
    const text = container.querySelector('[data-key="session-expired-banner"]')?.textContent ?? "";
    expect(text).not.toContain(wordJoiner);
    expect(text).toContain(L10n.enOf("로그인이 만료됐어요"));
  });

  it.each(["ko", "en"] as const)(
    "in %s the banner's button also reads its title and body as plain text",
    async (lang) => {
      await L10n.setLanguage(lang);
      render(
        <KitTestScope>
          <KdSessionExpiredBanner onTap={() => undefined} />
        </KitTestScope>,
      );
      const read = `${L10n.tr("로그인이 만료됐어요")} ${L10n.tr("다시 로그인하면 서버 백업이 재개돼요")}`;
      expect(read).not.toContain(wordJoiner);
      // Hangul left in the English text would mean that the title or the body lacks a translation.
      if (lang === "en") expect(read).not.toMatch(/[가-힣]/);
      // The name comes from the banner's aria-label and the description from its two hidden spans,
      // joined by a space, title first.
      const button = screen.getByRole("button", {
        name: L10n.tr("로그인이 만료됐어요, 다시 로그인하기"),
        description: read,
      });
      expect(button).toBeTruthy();
    },
  );

  it("the panel's button signs in and its heading is announced", () => {
    const onSignIn = vi.fn();
    render(
      <KitTestScope>
        <KdSessionExpiredState onSignIn={onSignIn} />
      </KitTestScope>,
    );
    expect(screen.getByRole("heading", { name: "로그인이 만료됐어요" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "다시 로그인" }));
    expect(onSignIn).toHaveBeenCalledTimes(1);
  });
});
