/*
 * Drives usePageEntryKey through a memory router and reads the key from the rendered text. The
 * first key is recorded, then compared after a flagged push, a step back and an unflagged replace,
 * so the order of navigations matters.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { kLayerBackEntryFlag, usePageEntryKey } from "./layer_back_entry";

afterEach(cleanup);

function Page() {
  return <output data-testid="key">{usePageEntryKey()}</output>;
}

describe("usePageEntryKey", () => {
  it("keeps the page's key under a layer's entry and takes a new page's", async () => {
    const router = createMemoryRouter([{ path: "/crew/dm/:t", element: <Page /> }], {
      initialEntries: ["/crew/dm/t1"],
    });
    render(<RouterProvider router={router} />);
    const first = screen.getByTestId("key").textContent;
    // A sheet opens: the back gate repeats the path with its flag.
    await act(() =>
      router.navigate("/crew/dm/t1", { state: { extra: "u", [kLayerBackEntryFlag]: true } }),
    );
    expect(screen.getByTestId("key").textContent).toBe(first);
    // Going back lands on the first entry, which still has its own location.key, so the hook
    // stores the same value again.
    await act(() => router.navigate(-1));
    expect(screen.getByTestId("key").textContent).toBe(first);
    // The same conversation opened again in place is a new page.
    await act(() => router.navigate("/crew/dm/t1", { replace: true, state: { extra: "u" } }));
    expect(screen.getByTestId("key").textContent).not.toBe(first);
  });
});
