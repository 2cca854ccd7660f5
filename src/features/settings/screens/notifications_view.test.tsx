/*
 * Checks the spacing inside a banner for two plans, one with the permission action and one with
 * the intent action. The helpers work on inline styles and parent links instead of measured boxes,
 * so the numbers hold without any layout. The test finds the nearest element holding both text and
 * action, then reads the space before the action, before the text and before that shared element.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { kIntentOffBanner, permissionBanner } from "./notifications_plan";
import { NotifBanner } from "./notifications_view";

afterEach(cleanup);

/** The flex gap before `el` plus its own left margin: the space that leads it in its row. */
function leadingSpace(el: HTMLElement): number {
  const row = el.parentElement as HTMLElement;
  // An inline "8px" parses to 8. A column gap wins over the plain gap, and a row with neither
  // counts as 0.
  const gap = Number.parseFloat(row.style.columnGap || row.style.gap || "0");
  return gap + Number.parseFloat(el.style.marginLeft || "0");
}

/** The child of `row`'s line that holds `node`. */
function itemOf(node: HTMLElement, rowOf: (el: HTMLElement) => boolean): HTMLElement {
  let el = node;
  // Climbs until the parent is the wanted row; if no ancestor matches, it ends at the topmost
  // element.
  while (el.parentElement !== null && !rowOf(el.parentElement)) el = el.parentElement;
  return el;
}

describe("NotifBanner", () => {
  it.each([
    ["permission", permissionBanner("denied")],
    ["intent", kIntentOffBanner],
  ])(
    "%s: beside the text, the action follows it after 8 px, the text the icon after 12",
    (_, plan) => {
      render(
        <KitTestScope>
          <NotifBanner plan={plan} onAction={() => {}} testKey="b" />
        </KitTestScope>,
      );
      const banner = document.querySelector('[data-key="b"]') as HTMLElement;
      // The measurements below need this placement, since a button below the text does not share a
      // line with it.
      expect(banner.dataset.action).toBe("beside");
      const title = screen.getByText(plan.title);
      const button = screen.getByRole("button", { name: plan.action ?? "" });
      // The line that holds both the text and the action.
      const line = (el: HTMLElement) => el.contains(title) && el.contains(button);
      // Climbing from the button finds the nearest common holder, so extra wrappers around the
      // button do not matter.
      let shared = button.parentElement as HTMLElement;
      while (!line(shared)) shared = shared.parentElement as HTMLElement;
      const actionItem = itemOf(button, (el) => el === shared);
      expect(leadingSpace(actionItem)).toBe(8);
      const textItem = itemOf(title, (el) => el === shared);
      // The text comes first in its line, so the space after the icon belongs to the line as a
      // whole and is measured on the shared element.
      expect(textItem.previousElementSibling).toBeNull();
      expect(leadingSpace(shared)).toBe(12);
    },
  );
});
