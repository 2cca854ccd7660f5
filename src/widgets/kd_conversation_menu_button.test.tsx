import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { KdConversationMenuButton } from "./kd_conversation_menu_button";
import { KitTestScope } from "./kit_test_scope";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Opens the menu of a button whose box spans `top` to `top + 44` on a 740 px high screen. */
function openAt(top: number) {
  vi.spyOn(window, "innerHeight", "get").mockReturnValue(740);
  vi.spyOn(window, "innerWidth", "get").mockReturnValue(360);
  const onDelete = vi.fn();
  render(
    <KitTestScope>
      <KdConversationMenuButton onDelete={onDelete} />
    </KitTestScope>,
  );
  const button = screen.getByRole("button", { name: "대화 옵션" });
  vi.spyOn(button, "getBoundingClientRect").mockReturnValue(
    DOMRect.fromRect({ x: 270, y: top, width: 44, height: 44 }),
  );
  fireEvent.click(button);
  return { menu: screen.getByRole("menu"), onDelete };
}

describe("the conversation menu", () => {
  it.each<[string, number, { top: string; bottom: string }]>([
    // Room below: the menu hangs 4 px under the button.
    ["near the top", 120, { top: "168px", bottom: "" }],
    // A button low on the screen (the last row of a sheet, the card above the tab bar) opens its
    // menu upwards, 4 px over the button, so its entry stays on the screen.
    ["near the bottom", 672, { top: "", bottom: "72px" }],
  ])("of a button %s stays on the screen", (_, top, place) => {
    const { menu } = openAt(top);
    expect({ top: menu.style.top, bottom: menu.style.bottom }).toEqual(place);
    expect(menu.style.right).toBe("46px");
  });

  it("deletes from its one entry and closes", () => {
    const { onDelete } = openAt(300);
    fireEvent.click(screen.getByRole("menuitem", { name: "대화 삭제" }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("menu")).toBeNull();
  });
});
