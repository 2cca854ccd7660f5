/*
 * Runs the re-authentication prompts and snack bars against a real layer host and messenger inside
 * KitTestScope. The Grab component takes both out of the React tree, and mount builds the screen
 * object from them. A test then opens a prompt, acts on the dialog as a user would and awaits the
 * answer. The promise stays pending until the dialog closes, so opening and answering are separate
 * steps.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { PromptRequest } from "../../data/account/reauth_flow";
import { uiFontStack } from "../../design/text_style";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { useKdMessenger, useLayerHost } from "../../widgets/layers/layer_host";
import type { KdMessenger, LayerHost } from "../../widgets/layers/layer_registry";
import { reauthScreenOn } from "./reauth_prompt";

afterEach(cleanup);

const request: PromptRequest = {
  title: "이메일 인증",
  hint: "가입한 이메일",
  confirmLabel: "코드 받기",
  keyboard: "email",
  initialText: "me@mail.test",
};

/**
 * Grab fills these two while rendering, so they are read only after render has returned. A new
 * mount overwrites the values of the test before.
 */
let host: LayerHost | null = null;
let messenger: KdMessenger | null = null;
function Grab() {
  host = useLayerHost();
  messenger = useKdMessenger();
  return <p>page</p>;
}

function mount() {
  render(
    <KitTestScope>
      <Grab />
    </KitTestScope>,
  );
  // The calling screen is reported as mounted throughout, so these tests do not cover a screen
  // that goes away.
  return reauthScreenOn(host, messenger, () => true);
}

describe("reauthScreenOn", () => {
  it("gives the untouched initial text on confirm", async () => {
    const s = mount();
    let answer: Promise<string | null> = Promise.resolve(null);
    // The braces matter: an arrow returning the promise would turn this into an asynchronous act,
    // waiting on a dialog that nobody has answered yet.
    act(() => {
      answer = s.promptText(request);
    });
    const field = screen.getByLabelText("가입한 이메일") as HTMLInputElement;
    expect(field.value).toBe("me@mail.test");
    expect(document.activeElement).toBe(field);
    act(() => fireEvent.click(screen.getByText("코드 받기")));
    expect(await answer).toBe("me@mail.test");
  });

  it("gives the edited text on submit and none on cancel", async () => {
    const s = mount();
    let answer: Promise<string | null> = Promise.resolve(null);
    act(() => {
      // A keyboard other than "email" takes the code form of the field, hence the numeric input
      // mode expected below.
      answer = s.promptText({ ...request, keyboard: "number", initialText: "" });
    });
    const field = screen.getByLabelText("가입한 이메일") as HTMLInputElement;
    expect(field.inputMode).toBe("numeric");
    act(() => fireEvent.change(field, { target: { value: "123456" } }));
    act(() => fireEvent.submit(field.form as HTMLFormElement));
    expect(await answer).toBe("123456");
    act(() => {
      answer = s.promptText(request);
    });
    // getByText throws on two matches, so finding one cancel button also shows that the first
    // dialog is gone.
    act(() => fireEvent.click(screen.getByText("취소")));
    expect(await answer).toBeNull();
  });

  it("closes with a submitted address the browser would not call an e-mail address", async () => {
    const s = mount();
    let answer: Promise<string | null> = Promise.resolve(null);
    act(() => {
      answer = s.promptText({ ...request, initialText: "" });
    });
    const field = screen.getByLabelText("가입한 이메일") as HTMLInputElement;
    // "runner" is no valid e-mail address. requestSubmit applies the browser's form validation,
    // which a bare submit event skips, so this test depends on the form's noValidate.
    act(() => fireEvent.change(field, { target: { value: "runner" } }));
    // Pressing Enter in the field asks the form to submit, as requestSubmit does.
    act(() => (field.form as HTMLFormElement).requestSubmit());
    // A dialog that stays open would leave the answer pending for good. The 300 ms timer turns
    // that into a failed comparison with "still open".
    const open = new Promise((resolve) => setTimeout(() => resolve("still open"), 300));
    expect(await Promise.race([answer, open])).toBe("runner");
  });

  it("writes the address and the code in the app's face, not the browser's default one", () => {
    const s = mount();
    act(() => {
      // The answer is dropped on purpose: nothing closes this dialog before the clean-up.
      void s.promptText(request);
    });
    const field = screen.getByLabelText("가입한 이메일") as HTMLInputElement;
    expect(field.style.fontFamily).toBe(uiFontStack);
  });

  it("is announced as a dialog named by its title", () => {
    const s = mount();
    act(() => {
      void s.promptText({ ...request, title: "인증 코드 입력" });
    });
    expect(screen.getByRole("dialog", { name: "인증 코드 입력" })).toBeTruthy();
  });

  it("shows texts as snack bars", () => {
    const s = mount();
    // showSnack is null without a messenger. The optional call would then do nothing, and the
    // lookup below would fail.
    act(() => s.showSnack?.("코드 확인에 실패했어요"));
    expect(screen.getByText("코드 확인에 실패했어요")).toBeTruthy();
  });
});
