/*
 * Checks the dialog panel in two settings. The first group renders KdDialogPanel directly and
 * looks at its role, name, heading, texts and buttons in the different looks. The second takes a
 * real layer host out of the test scope, opens the panel through confirmKdDialog and follows the
 * promise to its answer for each way of closing.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { confirmKdDialog, KdDialogPanel, type KdDialogPanelLook } from "./kd_dialog_panel";
import { KitTestScope } from "./kit_test_scope";
import { useLayerHost } from "./layers/layer_host";
import type { LayerHost } from "./layers/layer_registry";

afterEach(cleanup);

/**
 * The host can only be read by a hook inside the scope, so this component passes it out to the
 * test while it renders.
 */
function Grab(props: { onHost: (h: LayerHost | null) => void }) {
  props.onHost(useLayerHost());
  return null;
}

/**
 * Leaving `look` undefined exercises the panel's own default.
 */
function showPanel(look: KdDialogPanelLook | undefined, detail?: string | null) {
  const onCancel = vi.fn();
  const onConfirm = vi.fn();
  render(
    <KitTestScope>
      <KdDialogPanel
        look={look}
        testId="panel"
        title="활동 삭제"
        message={"첫 줄\n둘째 줄"}
        detail={detail}
        actions={{ confirmLabel: "삭제", confirmVariant: "danger", onCancel, onConfirm }}
      />
    </KitTestScope>,
  );
  return { onCancel, onConfirm, panel: screen.getByTestId("panel") };
}

describe("KdDialogPanel", () => {
  // Alert and prompt carry the title as the name of an alert dialog and have no heading element;
  // the notice has a heading and leaves role and name off. The first row shows that no look
  // behaves like "alert".
  it.each<[KdDialogPanelLook | undefined, boolean, boolean]>([
    [undefined, true, false],
    ["alert", true, false],
    ["prompt", true, false],
    ["notice", false, true],
  ])("look %s: alert dialog %s, heading %s", (look, alert, heading) => {
    const { panel } = showPanel(look);
    expect(panel.getAttribute("role")).toBe(alert ? "alertdialog" : null);
    expect(panel.getAttribute("aria-label")).toBe(alert ? "활동 삭제" : null);
    expect(within(panel).queryByRole("heading", { name: "활동 삭제" }) !== null).toBe(heading);
    // textContent holds the line break whatever the styling, so this proves the text arrived, not
    // that it shows on two lines; the next test covers that for the notice.
    expect(panel.textContent).toContain("첫 줄\n둘째 줄");
  });

  it("the notice keeps the message's line breaks", () => {
    const { panel } = showPanel("notice");
    const message = within(panel).getByText(/첫 줄/);
    expect(message.style.whiteSpace).toBe("pre-line");
  });

  it("shows the quieter line only when there is one, and its buttons call their handlers", () => {
    const { panel, onCancel, onConfirm } = showPanel("alert", "12월 1일 · 5.20 km");
    expect(within(panel).getByText("12월 1일 · 5.20 km")).toBeTruthy();
    fireEvent.click(within(panel).getByRole("button", { name: "취소" }));
    fireEvent.click(within(panel).getByRole("button", { name: "삭제" }));
    expect([onCancel.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, 1]);
    // The first panel has to go before the second is rendered, since getByTestId throws when two
    // elements share the id.
    cleanup();
    // An empty detail is falsy, so the panel leaves the line out just as it does for null.
    expect(showPanel("alert", "").panel.textContent).not.toContain("12월");
  });

  it("without a way out the row has the dialog's own action alone", () => {
    render(
      <KitTestScope>
        <KdDialogPanel
          look="notice"
          testId="panel"
          title="복구 기간이 지났어요"
          message="정리했어요"
          actions={{ confirmLabel: "확인", confirmVariant: "primary", onConfirm: () => {} }}
        />
      </KitTestScope>,
    );
    const buttons = within(screen.getByTestId("panel")).getAllByRole("button");
    // The actions have no onCancel, which is what drops the cancel button.
    expect(buttons.map((b) => b.textContent)).toEqual(["확인"]);
  });
});

describe("confirmKdDialog", () => {
  // render runs synchronously, so Grab has already filled `host` when it returns; the throw stops
  // the test early if the scope gave none.
  function mount(): LayerHost {
    let host: LayerHost | null = null;
    render(
      <KitTestScope>
        <Grab onHost={(h) => (host = h)} />
      </KitTestScope>,
    );
    if (host === null) throw new Error("no host");
    return host;
  }
  // Passes no handlers, because confirmKdDialog adds both itself.
  const ask = (host: LayerHost | null) =>
    confirmKdDialog(host, {
      title: "이 기록을 삭제할까요?",
      message: "되돌릴 수 없어요",
      actions: { confirmLabel: "삭제", confirmVariant: "danger" },
    });

  it.each<[string, (dialog: HTMLElement) => void, boolean]>([
    [
      "its own action",
      (d) => fireEvent.click(within(d).getByRole("button", { name: "삭제" })),
      true,
    ],
    ["the way out", (d) => fireEvent.click(within(d).getByRole("button", { name: "취소" })), false],
    [
      "a tap on the barrier",
      () => fireEvent.click(document.querySelector("[data-layer-barrier]") as HTMLElement),
      false,
    ],
    ["Escape", () => fireEvent.keyDown(document, { key: "Escape" }), false],
  ])("opens on the layer host; %s answers %s", async (_n, answerWith, expected) => {
    const host = mount();
    // The first value only gives the variable something to hold; act runs its callback at once and
    // puts the dialog's promise in its place.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = ask(host);
    });
    expect(host.registry.layers().map((l) => l.kind)).toEqual(["dialog"]);
    const dialog = screen.getByRole("alertdialog", { name: "이 기록을 삭제할까요?" });
    act(() => answerWith(dialog));
    // Only the action closes with true. The barrier and Escape go through the layer and not
    // through the panel's buttons, and confirmKdDialog turns any result other than true into
    // false.
    expect(await answer).toBe(expected);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("answers false at once without a host", async () => {
    // With no host there is no layer, so the answer comes without waiting on anyone.
    expect(await ask(null)).toBe(false);
  });
});
