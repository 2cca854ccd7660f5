/*
 * Renders the error card for each kind and checks its texts, which callback its button calls, and
 * the press effect. Settings are installed afresh before each test because the card's language
 * comes from them; the English tests switch it before rendering.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SettingsPref } from "../data/settings/settings_pref";
import { installTestSettings } from "../data/settings/testing/test_settings";
import { kdErrorKinds } from "../design/kd_error";
import { KdInlineErrorCard } from "./kd_inline_error_card";

beforeEach(() => {
  installTestSettings();
});
// The card is unmounted first, so none is still on screen when the settings instance is dropped.
afterEach(() => {
  cleanup();
  SettingsPref.replaceInstance(null);
});

/**
 * Written out instead of read from kdErrorInfo, so a changed title there fails the test. The kind
 * noServer is absent because it has a test of its own.
 */
const titles = {
  unauthorized: "로그인이 만료됐어요",
  timeout: "응답이 지연되고 있어요",
  server: "서버가 잠시 불안정해요",
  offline: "오프라인이에요",
  rateLimited: "요청이 잠시 많아요",
  consentRequired: "개인정보 동의가 필요해요",
  deletionScheduled: "삭제가 예약된 계정이에요",
  unknown: "잠시 불러올 수 없어요",
} as const;

describe("KdInlineErrorCard", () => {
  it.each(kdErrorKinds)("%s shows its title and calls its action", (kind) => {
    const onRetry = vi.fn();
    const onSignIn = vi.fn();
    render(<KdInlineErrorCard kind={kind} onRetry={onRetry} onSignIn={onSignIn} />);
    expect(screen.getByText(titles[kind])).toBeTruthy();
    const label = kind === "unauthorized" ? "로그인하고 동기화" : "다시 시도";
    fireEvent.click(screen.getByRole("button", { name: label }));
    // Both counts are checked, so calling the wrong handler, or both, fails: an expired sign-in
    // must call onSignIn alone, the other kinds onRetry alone.
    expect(onSignIn).toHaveBeenCalledTimes(kind === "unauthorized" ? 1 : 0);
    expect(onRetry).toHaveBeenCalledTimes(kind === "unauthorized" ? 0 : 1);
  });

  it.each([
    ["ko", "서버가 없는 빌드예요 · 기록은 이 기기에만 저장돼요"],
    ["en", "This build has no server · your records stay on this device"],
  ] as const)("a build without a server says so in %s, with nothing to retry", (lang, text) => {
    // The result isn't awaited, so the render on the next line relies on the new language being
    // readable at once.
    void SettingsPref.instance.setLang(lang);
    render(<KdInlineErrorCard kind="noServer" onRetry={() => {}} onSignIn={() => {}} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("a press shows the ink inside the rounded button, which clips it", () => {
    render(<KdInlineErrorCard kind="server" onRetry={() => {}} onSignIn={() => {}} />);
    const button = screen.getByRole("button", { name: "다시 시도" });
    // No ink exists before the press; it is mounted on pointer down and removed on pointer up.
    expect(button.querySelector("[data-ink]")).toBeNull();
    fireEvent.pointerDown(button);
    const ink = button.querySelector<HTMLElement>("[data-ink]");
    expect(ink?.getAttribute("aria-hidden")).toBe("true");
    // An opacity of 0.1 is stored as an 8-bit alpha: 0.1 × 255 = 25.5 becomes 26, and 26 / 255
    // reads back as 0.102.
    expect(ink?.style.background).toBe("rgba(46, 156, 245, 0.102)");
    expect(button.style.overflow).toBe("hidden");
    expect(button.style.borderRadius).toBe("9999px");
    fireEvent.pointerUp(button);
    expect(button.querySelector("[data-ink]")).toBeNull();
  });

  it.each([
    // The English dictionary holds these titles, advice and labels; the rest stay in Korean.
    [
      "unauthorized",
      "Your sign-in expired",
      "기록은 기기에 남아 있어요. 다시 로그인하면 동기화돼요.",
      "Log in & sync",
    ],
    ["timeout", "응답이 지연되고 있어요", "Check your connection and try again.", "Retry"],
    [
      "server",
      "The server is having trouble right now",
      "잠시 후 다시 시도하면 정상으로 돌아와요.",
      "Retry",
    ],
    ["offline", "오프라인이에요", "인터넷 연결을 확인하고 다시 시도해 주세요.", "Retry"],
    ["rateLimited", "요청이 잠시 많아요", "잠깐 기다렸다 다시 시도해 주세요.", "Retry"],
    [
      "consentRequired",
      "개인정보 동의가 필요해요",
      "개인정보 센터에서 동의 상태를 확인하면 이어서 사용할 수 있어요.",
      "Retry",
    ],
    [
      "deletionScheduled",
      "This account is scheduled for deletion",
      "Cancel the deletion to use this again.",
      "Retry",
    ],
    ["unknown", "잠시 불러올 수 없어요", "잠시 후 다시 시도해 주세요.", "Retry"],
  ] as const)("in English, the %s card reads %s / %s / %s", (kind, title, body, label) => {
    // Set before rendering, since the card translates its texts while it renders.
    void SettingsPref.instance.setLang("en");
    render(<KdInlineErrorCard kind={kind} onRetry={() => {}} onSignIn={() => {}} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    expect(screen.getByRole("button", { name: label })).toBeTruthy();
  });
});
