/*
 * Renders single chat bubbles and reads the result from the DOM: which tick they carry, which side
 * they stand on, and how status and tap handler appear to assistive technology. Each test gets
 * fresh test settings, and `bubble` merges its patch over a plain incoming message.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SettingsPref } from "../data/settings/settings_pref";
import { installTestSettings } from "../data/settings/testing/test_settings";
import { KdChatBubble, type KdChatBubbleProps } from "./kd_chat_bubble";
import { materialRounded } from "./kd_glyph";
import { KitTestScope } from "./kit_test_scope";

beforeEach(() => {
  installTestSettings();
});
afterEach(() => {
  cleanup();
  // Follows `cleanup`, so no mounted component is left when the settings instance goes.
  SettingsPref.replaceInstance(null);
});

function bubble(patch: Partial<KdChatBubbleProps> = {}) {
  const props: KdChatBubbleProps = { text: "오늘 **10km** 어때요?", mine: false, ...patch };
  render(
    <KitTestScope>
      <KdChatBubble {...props} />
    </KitTestScope>,
  );
  return props;
}
/**
 * Null means that no tick was drawn at all.
 */
const tick = () => document.querySelector<HTMLElement>("[data-tick]")?.dataset.tick ?? null;

describe("KdChatBubble", () => {
  // The pending row also sets `read`, which shows that pending takes precedence.
  it.each<[string, Partial<KdChatBubbleProps>, string | null]>([
    ["mine, confirmed", { mine: true, sent: true }, "sent"],
    ["mine, not confirmed (failed, uncertain or held)", { mine: true }, null],
    ["mine, read", { mine: true, read: true, meta: "오후 3:02" }, "read"],
    ["mine, pending", { mine: true, pending: true, read: true }, "pending"],
    ["theirs", { meta: "오후 3:02" }, null],
  ])("%s: tick %s", (_name, patch, expected) => {
    bubble(patch);
    expect(tick()).toBe(expected);
  });

  it("stands on its sender's side with the sender's corner cut", () => {
    bubble({ mine: true });
    const row = document.querySelector<HTMLElement>("[data-key='kd-chat-bubble']")!;
    expect(row.style.justifyContent).toBe("flex-end");
    const box = row.querySelector<HTMLElement>("[data-bubble-box]")!;
    // CSS lets the fourth radius be left out when it equals the second, so both spellings pass.
    expect(box.style.borderRadius).toMatch(/^16px 16px 6px( 16px)?$/);
  });

  it("draws its bold markup and its status as a live region", () => {
    bubble({
      status: { icon: materialRounded("error_outline"), text: "보내지 못했어요 · 다시 시도" },
    });
    expect(screen.getByText("10km").style.fontWeight).toBe("700");
    const status = screen.getByRole("status", { name: "보내지 못했어요 · 다시 시도" });
    expect(status.getAttribute("aria-live")).toBe("polite");
    expect(status.querySelector("[data-key='kd-bubble-status-text']")?.textContent).toBe(
      "보내지 못했어요 · 다시 시도",
    );
  });

  it("with a tap handler, bubble and status are one button", () => {
    const onTap = vi.fn();
    bubble({ onTap, status: { icon: materialRounded("error_outline"), text: "실패" } });
    // `getByRole` throws on more than one match, so this also proves that the status is no button
    // of its own.
    const button = screen.getByRole("button");
    expect(button.contains(screen.getByRole("status"))).toBe(true);
    // The click lands on the status text and must bubble up to the shared handler, exactly once.
    fireEvent.click(screen.getByText("실패"));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Removes the tappable bubble first, or the last query would still find its button.
    cleanup();
    bubble();
    expect(screen.queryByRole("button")).toBeNull();
  });
});
