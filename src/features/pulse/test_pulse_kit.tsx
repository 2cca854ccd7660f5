// For the pulse tab's view tests: a page at "/pulse" in a memory router over a store, with a
// manual frame ticker and fixed media, and the path a tap led to.

import { render } from "@testing-library/react";
import { createStore } from "jotai";
import type { ReactNode } from "react";
import { createMemoryRouter, RouterProvider } from "react-router";
import type { KdMediaData } from "../../design/kd_media";
import { FrameTickerContext, ManualFrameTicker } from "../../widgets/kd_animation";
import { KitTestScope } from "../../widgets/kit_test_scope";

export interface PulseRender {
  readonly store: ReturnType<typeof createStore>;
  readonly ticker: ManualFrameTicker;
  /** The path the router stands at. */
  path(): string;
}

export function renderAtPulse(
  node: ReactNode,
  opts: { store?: ReturnType<typeof createStore>; media?: Partial<KdMediaData> } = {},
): PulseRender {
  const store = opts.store ?? createStore();
  const ticker = new ManualFrameTicker();
  const router = createMemoryRouter(
    [
      { path: "/pulse", element: node },
      { path: "*", element: <p>elsewhere</p> },
    ],
    { initialEntries: ["/pulse"] },
  );
  render(
    <KitTestScope store={store} media={opts.media}>
      <FrameTickerContext.Provider value={ticker}>
        <RouterProvider router={router} />
      </FrameTickerContext.Provider>
    </KitTestScope>,
  );
  return { store, ticker, path: () => router.state.location.pathname };
}

/** Korean letters left in a text. */
export const hangul = /[가-힣]/;
