/*
 * Renders the logo size dialog inside a kit test scope and checks it through the roles and names a
 * user meets. One test runs at text scales 1 and 2 and compares font sizes, button order and the
 * pressed state; the other clicks a size and checks the value handed to the callback.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { ShareLogoDialog } from "./share_logo_dialog";

beforeEach(() => installTestSettings());
afterEach(cleanup);

describe("ShareLogoDialog", () => {
  it.each([1, 2])("draws its title and sizes at the runner's text size %i", (textScale) => {
    render(
      <KitTestScope media={{ textScale }}>
        <ShareLogoDialog current="small" dark onChoose={() => {}} />
      </KitTestScope>,
    );
    expect(screen.getByRole("heading", { name: "공유 카드 로고" }).style.fontSize).toBe(
      `${17 * textScale}px`,
    );
    const sizes = screen.getAllByRole("button");
    expect(sizes.map((b) => b.textContent)).toEqual(["로고 끄기", "로고 작게", "로고 보통"]);
    for (const b of sizes) expect(b.style.fontSize).toBe(`${15 * textScale}px`);
    // The flags follow the button order checked above, so current="small" puts the single "true"
    // second.
    expect(sizes.map((b) => b.getAttribute("aria-pressed"))).toEqual(["false", "true", "false"]);
  });

  it("hands back the size chosen", () => {
    const onChoose = vi.fn();
    render(
      <KitTestScope>
        <ShareLogoDialog current="small" dark={false} onChoose={onChoose} />
      </KitTestScope>,
    );
    fireEvent.click(screen.getByRole("button", { name: "로고 보통" }));
    expect(onChoose).toHaveBeenCalledWith("medium");
  });
});
