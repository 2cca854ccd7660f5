/*
 * Renders the boundary around a lazy page whose import always rejects and checks what the user
 * sees and what gets called. The cases cover the translated notice with its retry button, recovery
 * when another page takes the same place, and the arrival signal to the navigator. Since the
 * rejection surfaces asynchronously, each test waits for the alert before checking anything else.
 * React's caught-error callback is supplied in every failing render, replacing its default console
 * report.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { lazy } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { L10n, type TextLanguage } from "../l10n/l10n";
import { resetProcessState } from "../lib/process_state";
import { KdPageArrivalContext } from "../widgets/kd_page_navigator";
import { PageLoadBoundary } from "./page_load_boundary";

// Trees are unmounted before the process state is reset, so no mounted component is left to react
// to the reset.
afterEach(() => {
  cleanup();
  resetProcessState();
});

/** A page whose chunk fails to arrive, as a dynamic import does offline or after a new deploy. */
const UnreachablePage = lazy(() =>
  Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
);

function Page(props: { name: string }) {
  return <h1>{props.name}</h1>;
}

describe("page load boundary", () => {
  // Each row holds the language, the notice's title and body, and the retry button's label; %s in
  // the test name takes the language.
  it.each<[TextLanguage, string, string, string]>([
    ["ko", "화면을 불러오지 못했어요", "연결 상태를 확인하고 다시 시도해 주세요.", "다시 시도"],
    ["en", "Couldn't load this screen", "Check your connection and try again.", "Retry"],
  ])(
    "a page whose chunk fails to load shows the notice and reloads (%s)",
    async (lang, title, body, retry) => {
      // Awaited before rendering so that the notice is drawn in the row's language from the start.
      await L10n.setLanguage(lang);
      const reload = vi.fn();
      const caught = vi.fn();
      render(
        <main>
          <nav>shell</nav>
          <PageLoadBoundary reload={reload}>
            <UnreachablePage />
          </PageLoadBoundary>
        </main>,
        { onCaughtError: caught },
      );
      const alert = await screen.findByRole("alert");
      expect(alert.textContent).toContain(title);
      expect(alert.textContent).toContain(body);
      // What stands beside the failed page stays.
      expect(screen.getByText("shell")).toBeTruthy();
      expect(caught).toHaveBeenCalledTimes(1);
      // The failure alone must not reload; only the click below may, and exactly once.
      expect(reload).not.toHaveBeenCalled();
      fireEvent.click(screen.getByRole("button", { name: retry }));
      expect(reload).toHaveBeenCalledTimes(1);
    },
  );

  it("another page in the same place shows again", async () => {
    const view = render(
      <PageLoadBoundary reload={() => undefined} resetKey="/kovel">
        <UnreachablePage />
      </PageLoadBoundary>,
      { onCaughtError: () => undefined },
    );
    await screen.findByRole("alert");
    // The rerender keeps the same boundary instance, so its failed state survives unless the new
    // resetKey clears it. Changing the child alone would not show that the key has any effect.
    view.rerender(
      <PageLoadBoundary reload={() => undefined} resetKey="/pulse">
        <Page name="펄스" />
      </PageLoadBoundary>,
    );
    expect(await screen.findByRole("heading", { name: "펄스" })).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("a page meant to fade in over the page below that fails lets the page below go", async () => {
    // Stands in for the navigator's arrival callback. The page itself never mounts, so the call
    // has to come from the failure path, otherwise the page below would be held indefinitely.
    const arrived = vi.fn();
    render(
      <KdPageArrivalContext.Provider value={arrived}>
        <PageLoadBoundary reload={() => undefined}>
          <UnreachablePage />
        </PageLoadBoundary>
      </KdPageArrivalContext.Provider>,
      { onCaughtError: () => undefined },
    );
    await screen.findByRole("alert");
    // Exactly one call: the failure counts as a single arrival, even though the boundary renders
    // both before and after the error.
    expect(arrived).toHaveBeenCalledTimes(1);
  });
});
