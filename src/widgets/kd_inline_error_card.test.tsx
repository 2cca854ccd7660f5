import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SettingsPref } from "../data/settings/settings_pref";
import { installTestSettings } from "../data/settings/testing/test_settings";
import { kdErrorKinds } from "../design/kd_error";
import { KdInlineErrorCard } from "./kd_inline_error_card";

beforeEach(() => {
  installTestSettings();
});
afterEach(() => {
  cleanup();
  SettingsPref.replaceInstance(null);
});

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
    expect(onSignIn).toHaveBeenCalledTimes(kind === "unauthorized" ? 1 : 0);
    expect(onRetry).toHaveBeenCalledTimes(kind === "unauthorized" ? 0 : 1);
  });

  it.each([
    ["ko", "서버가 없는 빌드예요 · 기록은 이 기기에만 저장돼요"],
    ["en", "This build has no server · your records stay on this device"],
  ] as const)("a build without a server says so in %s, with nothing to retry", (lang, text) => {
    void SettingsPref.instance.setLang(lang);
    render(<KdInlineErrorCard kind="noServer" onRetry={() => {}} onSignIn={() => {}} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("a press shows the ink inside the rounded button, which clips it", () => {
    render(<KdInlineErrorCard kind="server" onRetry={() => {}} onSignIn={() => {}} />);
    const button = screen.getByRole("button", { name: "다시 시도" });
    expect(button.querySelector("[data-ink]")).toBeNull();
    fireEvent.pointerDown(button);
    const ink = button.querySelector<HTMLElement>("[data-ink]");
    expect(ink?.getAttribute("aria-hidden")).toBe("true");
    expect(ink?.style.background).toBe("rgba(46, 156, 245, 0.102)");
    expect(button.style.overflow).toBe("hidden");
    expect(button.style.borderRadius).toBe("9999px");
    fireEvent.pointerUp(button);
    expect(button.querySelector("[data-ink]")).toBeNull();
  });

  it("shows its texts in English", () => {
    void SettingsPref.instance.setLang("en");
    render(<KdInlineErrorCard kind="timeout" onRetry={() => {}} onSignIn={() => {}} />);
    expect(screen.getByText("The response is taking a while")).toBeTruthy();
    expect(screen.getByText("Check your connection and try again.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Retry" })).toBeTruthy();
  });
});
