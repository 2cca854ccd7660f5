/*
 * Renders KdDialogActions with its `text` option and checks both the look of the two buttons and
 * which handler each one calls.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { KdColors } from "../design/palette";
import { KdDialogActions } from "./kd_dialog_actions";

afterEach(cleanup);

describe("the dialog's text buttons", () => {
  it("set the way out in grey and the action in its colour and weight, each answering", () => {
    const answers: boolean[] = [];
    render(
      <KdDialogActions
        confirmLabel="삭제"
        confirmVariant="danger"
        text={{ color: KdColors.errorRed, weight: 700 }}
        onConfirm={() => answers.push(true)}
        onCancel={() => answers.push(false)}
      />,
    );
    const action = screen.getByRole("button", { name: "삭제" });
    // No cancelLabel is passed, so this is the default label.
    const out = screen.getByRole("button", { name: "취소" });
    expect([action.style.color, action.style.fontWeight]).toEqual(["#e14856", "700"]);
    // The way out keeps its own grey and 600; `text` styles the action alone.
    expect([out.style.color, out.style.fontWeight]).toEqual(["#9aa6b8", "600"]);
    fireEvent.click(out);
    fireEvent.click(action);
    // The way out is clicked first, hence false before true.
    expect(answers).toEqual([false, true]);
  });
});
