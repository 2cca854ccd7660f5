/*
 * Checks that a sheet header given no close handler closes its own sheet and does not navigate.
 * The router, layer root and page are real components, and the test opens the sheet through the
 * host that the page hands out while rendering.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { KdSheetHeader } from "./kd_sheet_header";
import { LayerRoot, showKdSheet, useLayerHost } from "./layers/layer_host";
import { type LayerHost, LayerRegistry } from "./layers/layer_registry";

afterEach(cleanup);

function Page(props: { onHost: (h: LayerHost | null) => void }) {
  props.onHost(useLayerHost());
  return <p>page</p>;
}

/**
 * Starting on the last entry leaves a page to go back to, so a mistaken back step would show up as
 * a changed path.
 */
function renderAt(entries: string[]) {
  let host: LayerHost | null = null;
  const router = createMemoryRouter(
    [
      {
        path: "*",
        element: (
          <LayerRoot registry={new LayerRegistry()}>
            <Page onHost={(h) => (host = h)} />
          </LayerRoot>
        ),
      },
    ],
    { initialEntries: entries, initialIndex: entries.length - 1 },
  );
  render(<RouterProvider router={router} />);
  // A getter, because every render of `Page` assigns `host` anew.
  return { router, host: () => host };
}

describe("the sheet header without its own close", () => {
  it("closes the sheet it is drawn in and leaves the page where it is", () => {
    const { router, host } = renderAt(["/kovel", "/kovel/run"]);
    let sheet: ReturnType<typeof showKdSheet> = null;
    // `act` applies the opening before the close button is looked up.
    act(() => {
      sheet = showKdSheet(host(), () => <KdSheetHeader />);
    });
    act(() => fireEvent.click(screen.getByRole("button", { name: "닫기" })));
    expect(sheet!.isClosed).toBe(true);
    expect(router.state.location.pathname).toBe("/kovel/run");
  });
});
