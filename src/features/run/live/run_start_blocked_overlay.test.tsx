/*
 * Checks the overlay's spacing through inline styles, not measured positions. The body has no top
 * padding and its first child is not the title, so the margins above the title and the message are
 * the gaps being tested.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { RunStartBlockedOverlay } from "./run_start_blocked_overlay";

afterEach(cleanup);

it("the blocked overlay's body begins with its icon, the title 16 below it and the message 8 below that", () => {
  render(
    <RunStartBlockedOverlay
      block="streamUnavailable"
      isDark
      onPrimary={() => undefined}
      onLeave={() => undefined}
    />,
  );
  const title = screen.getByText("GPS를 시작하지 못했어요");
  // Relies on the title being a direct child of the centred body; a wrapper around the heading
  // would make this pick the wrong element.
  const body = title.parentElement as HTMLElement;
  expect(body.style.paddingTop).toBe("");
  expect(body.firstElementChild?.tagName).not.toBe(title.tagName);
  expect(title.style.margin).toBe("16px 0px 0px");
  const message = screen.getByText(/^위치 스트림을 열 수 없었어요/);
  expect(message.style.margin).toBe("8px 0px 0px");
});
