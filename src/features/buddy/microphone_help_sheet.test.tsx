/*
 * Renders the microphone help sheet inside the kit's test scope and checks its heading, its three
 * steps and that one click on the close button calls back exactly once.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { MicrophoneHelpSheetView } from "./microphone_help_sheet";

afterEach(cleanup);

it("lists the three steps and closes", () => {
  let closed = 0;
  render(
    <KitTestScope>
      <MicrophoneHelpSheetView onClose={() => closed++} />
    </KitTestScope>,
  );
  expect(screen.getByRole("heading", { name: "마이크 권한 허용하기" })).toBeTruthy();
  expect(screen.getAllByRole("listitem")).toHaveLength(3);
  fireEvent.click(screen.getByRole("button", { name: /닫기/ }));
  expect(closed).toBe(1);
});
