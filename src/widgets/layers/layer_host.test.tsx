/*
 * Renders LayerRoot and LayerBranch trees and checks where a layer lands, how it is named, how it
 * looks and what closes it. Grab hands the host found in context out to the test, which opens
 * layers or snack bars on it from outside React. Those calls sit in act so that the host's stack
 * has rendered again before the DOM is read. Each rendered tree gets its own LayerRegistry, so
 * Escape and the layer list see nothing from another test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "../../l10n/l10n";
import {
  LayerBranch,
  LayerRoot,
  RootLayerScope,
  showIdentityTransientOverlay,
  showKdDialog,
  showKdSheet,
  useLayerHost,
} from "./layer_host";
import { type LayerHost, LayerRegistry } from "./layer_registry";

afterEach(cleanup);

/**
 * Reports during render, so the test's variable is filled once render returns. useLayerHost
 * answers the nearest provider, so the place of Grab in the tree decides which host a test gets.
 */
function Grab(props: { onHost: (h: LayerHost | null) => void }) {
  props.onHost(useLayerHost());
  return <p>page</p>;
}

describe("LayerRoot and LayerBranch", () => {
  it("shows a dialog above the page and closes it from its barrier", () => {
    let host: LayerHost | null = null;
    render(
      <LayerRoot registry={new LayerRegistry()}>
        <Grab onHost={(h) => (host = h)} />
      </LayerRoot>,
    );
    act(() => {
      showKdDialog(host, () => <p>Delete run?</p>);
    });
    expect(screen.getByRole("dialog").textContent).toBe("Delete run?");
    const barrier = document.querySelector("[data-layer-barrier]") as HTMLElement;
    // fireEvent sends the click straight to the barrier. On a screen the dialog's scroll box lies
    // over the barrier with the same inset, so a tap there reaches the scroll box's handler
    // instead.
    act(() => fireEvent.click(barrier));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("page")).toBeTruthy();
  });

  // Without a label, the view points aria-labelledby at the first heading in the layer. The third
  // row has that same heading in its content, so it shows that a given label wins over it.
  it.each([
    ["a dialog without a label", showKdDialog, undefined, "이전 러닝을 복구할까요?"],
    ["a sheet without a label", showKdSheet, undefined, "이전 러닝을 복구할까요?"],
    ["a dialog with its own label", showKdDialog, "기록 삭제", "기록 삭제"],
  ] as const)("%s is named %s", (_name, show, label, name) => {
    let host: LayerHost | null = null;
    render(
      <LayerRoot registry={new LayerRegistry()}>
        <Grab onHost={(h) => (host = h)} />
      </LayerRoot>,
    );
    act(() => {
      show(
        host,
        () => (
          <div>
            <h2>이전 러닝을 복구할까요?</h2>
            <p>저장되지 않은 러닝이 있어요</p>
          </div>
        ),
        label === undefined ? {} : { label },
      );
    });
    expect(screen.getByRole("dialog", { name })).toBeTruthy();
  });

  // A sheet's title comes from its barrierLabel, else from the localized hint. A barrier that
  // can't be dismissed and has no label gets no title, which getAttribute reports as null.
  it.each([
    ["ko", {}, "하단 시트 닫기"],
    ["en", {}, "Close Bottom Sheet"],
    ["ko", { barrierLabel: "닫기" }, "닫기"],
    ["ko", { barrierDismissible: false }, null],
  ] as const)("in %s a sheet's barrier opened with %o hints %s", async (lang, options, hint) => {
    // Set before the sheet opens, because the hint is worked out while the sheet renders.
    await L10n.setLanguage(lang);
    try {
      let host: LayerHost | null = null;
      render(
        <LayerRoot registry={new LayerRegistry()}>
          <Grab onHost={(h) => (host = h)} />
        </LayerRoot>,
      );
      act(() => {
        showKdSheet(host, () => <p>sheet</p>, options);
      });
      const barrier = document.querySelector("[data-layer-barrier]") as HTMLElement;
      expect(barrier.getAttribute("title")).toBe(hint);
    } finally {
      // The language is shared state that outlives this test, so it is put back even when an
      // expectation throws.
      await L10n.setLanguage("ko");
    }
  });

  it("a sheet opened in a branch lives in the branch; an account switch removes it", () => {
    const reg = new LayerRegistry();
    let branch: LayerHost | null = null;
    render(
      <LayerRoot registry={reg}>
        <LayerBranch name="crew">
          <Grab onHost={(h) => (branch = h)} />
        </LayerBranch>
      </LayerRoot>,
    );
    expect(branch!.isRoot).toBe(false);
    act(() => {
      showKdSheet(branch, (close) => (
        <button type="button" onClick={() => close()}>
          Close sheet
        </button>
      ));
    });
    // showKdSheet shows on the very host it is given and doesn't climb to the root, so the layer
    // belongs to "crew".
    expect(reg.layers().map((l) => [l.kind, l.host.name])).toEqual([["sheet", "crew"]]);
    act(() => reg.closeIdentityTransientLayers());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("page")).toBeTruthy();
  });

  it("a dialog from a root scope inside a branch covers the whole window and scrolls", () => {
    const reg = new LayerRegistry();
    let host: LayerHost | null = null;
    render(
      <LayerRoot registry={reg}>
        <LayerBranch name="run">
          <div data-testid="branch">
            <RootLayerScope>
              <Grab onHost={(h) => (host = h)} />
            </RootLayerScope>
          </div>
        </LayerBranch>
      </LayerRoot>,
    );
    // RootLayerScope provides the branch host's root in place of the branch, so Grab gets the root
    // host although it stands inside the branch.
    expect(host!.isRoot).toBe(true);
    act(() => {
      showKdDialog(host, () => <p>Finish the run?</p>);
    });
    expect(reg.layers().map((l) => [l.kind, l.host.name])).toEqual([["dialog", "root"]]);
    const dialog = screen.getByRole("dialog");
    // Drawn outside the branch's box, so the shell's bars under the branch are covered too.
    expect(screen.getByTestId("branch").parentElement?.contains(dialog)).toBe(false);
    expect(getComputedStyle(dialog).overflowY).toBe("auto");
    // A tap on the dialog's own content keeps it; a tap beside it is a barrier tap.
    act(() => fireEvent.click(screen.getByText("Finish the run?")));
    expect(screen.queryByRole("dialog")).not.toBeNull();
    // The first child is the centring box, which is at least as tall as the scroll area. A click
    // whose target is that box itself, not something within it, counts as beside the content.
    act(() => fireEvent.click(dialog.firstChild as HTMLElement));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("inserts the identity-transient overlay into the root, even from a branch", () => {
    const reg = new LayerRegistry();
    let branch: LayerHost | null = null;
    render(
      <LayerRoot registry={reg}>
        <LayerBranch name="kovel">
          <Grab onHost={(h) => (branch = h)} />
        </LayerBranch>
      </LayerRoot>,
    );
    let shown = false;
    act(() => {
      // The function goes by the host's root, so passing the branch still puts the overlay on the
      // root.
      shown = showIdentityTransientOverlay(branch, () => <p>Yay</p>);
    });
    expect(shown).toBe(true);
    expect(reg.layers()[0]?.host.isRoot).toBe(true);
    expect(screen.getByText("Yay")).toBeTruthy();
  });

  it("Escape closes only the newest dismissible layer, whichever host shows it", () => {
    const reg = new LayerRegistry();
    let root: LayerHost | null = null;
    let branch: LayerHost | null = null;
    render(
      <LayerRoot registry={reg}>
        <Grab onHost={(h) => (root = h)} />
        <LayerBranch name="pulse">
          <Grab onHost={(h) => (branch = h)} />
        </LayerBranch>
      </LayerRoot>,
    );
    let dialog: ReturnType<typeof showKdDialog> = null;
    let sheet: ReturnType<typeof showKdSheet> = null;
    act(() => {
      dialog = showKdDialog(root, () => <p>dialog</p>);
      sheet = showKdSheet(branch, () => <p>sheet</p>);
    });
    // Both stacks listen on the document. The branch's stack closes the sheet and calls
    // preventDefault, which makes the root's stack return early. Without that, the root's listener
    // would run next, find the dialog to be the newest layer left and close it with the same key
    // press.
    act(() => {
      fireEvent.keyDown(document, { key: "Escape" });
    });
    expect(sheet!.isClosed).toBe(true);
    expect(dialog!.isClosed).toBe(false);
  });

  it("draws a snack bar on its own colour, else on the surface's highest tone", () => {
    let host: LayerHost | null = null;
    render(
      <LayerRoot registry={new LayerRegistry()}>
        <Grab onHost={(h) => (host = h)} />
      </LayerRoot>,
    );
    // Looked up afresh on each call, because the bar is keyed by its id and the second one is a
    // new element.
    const bar = () => document.querySelector("[data-snackbar]") as HTMLElement;
    act(() => {
      host?.messenger.showSnackBar({ content: "a", background: 0xff1c1d22 });
    });
    expect(bar().style.background).toBe("#1c1d22");
    act(() => {
      // The messenger shows one bar at a time, so "b" would wait behind "a" if "a" were not hidden
      // first.
      host?.messenger.hideCurrentSnackBar();
      host?.messenger.showSnackBar({ content: "b" });
    });
    expect(bar().textContent).toBe("b");
    expect(bar().style.background).toBe("#232429");
  });

  it("wraps a snack bar's text between words, so a Korean word stays whole", () => {
    let host: LayerHost | null = null;
    render(
      <LayerRoot registry={new LayerRegistry()}>
        <Grab onHost={(h) => (host = h)} />
      </LayerRoot>,
    );
    const text =
      "로그인 정보를 아직 확인하지 못해 요청을 보내지 않았어요 · 잠시 후 다시 시도해 주세요";
    act(() => {
      host?.messenger.showSnackBar({ content: text });
    });
    const box = screen.getByText(text);
    // keep-all forbids breaks inside a Korean word, while anywhere still lets a word wider than
    // the whole line break instead of overflowing.
    expect([box.style.wordBreak, box.style.overflowWrap]).toEqual(["keep-all", "anywhere"]);
  });

  it("answers false without a host", () => {
    // A null host has no root to show on, so the function returns before it opens a layer or calls
    // the builder.
    expect(showIdentityTransientOverlay(null, () => null)).toBe(false);
  });
});
