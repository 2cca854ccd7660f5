/*
 * Renders the badge once, with a plain span as its icon, and checks the dot's inline styles, its
 * place right after the icon and its aria-hidden mark.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { KdCoachReplyBadge } from "./kd_coach_reply_badge";

afterEach(cleanup);

describe("KdCoachReplyBadge", () => {
  it("lays a 10 px dot, ringed in the bar's colour, over the icon's top right, hidden from readers", () => {
    const { container } = render(
      <KdCoachReplyBadge icon={<span data-icon="">i</span>} ringColor={0xff131417} />,
    );
    const dot = container.querySelector<HTMLElement>("[data-key='kd-coach-reply-badge']")!;
    expect(dot.getAttribute("aria-hidden")).toBe("true");
    expect(dot.previousElementSibling?.hasAttribute("data-icon")).toBe(true);
    const s = dot.style;
    expect([s.width, s.height, s.top, s.right, s.position]).toEqual([
      "10px",
      "10px",
      "-4px",
      "-6px",
      "absolute",
    ]);
    // An opaque ARGB number comes out as its last six hex digits: 0xff131417 gives #131417.
    expect(s.border).toBe("1.5px solid #131417");
    expect(s.background).toBe("#2e9cf5");
  });
});
