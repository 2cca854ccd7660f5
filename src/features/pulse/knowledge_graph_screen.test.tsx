/*
 * Renders the knowledge graph page against a fake HTTP API and checks what needs the real
 * providers: the padding of its scroll view, opening a spot's sheet, and which refreshes bring the
 * spinner back. The sheet module is replaced by a mock, so a test sees the call and not the sheet.
 * The request handlers are registered before the page is rendered, since rendering starts the
 * fetch. Timing matters in several tests, which hold a response back or wait a little before they
 * assert.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { clientRig, rigContainer } from "../../data/api/testing/client_kit";
import { currentUserRefreshProvider } from "../../data/identity/identity_revision";
import { followedSpotsRefreshProvider } from "../../data/pulse/spot_providers";
import { KnowledgeGraphScreen } from "./knowledge_graph_screen";

/**
 * vi.mock is moved above the imports, so the mock its factory uses has to exist that early;
 * vi.hoisted sees to that. A plain const would not be initialised yet.
 */
const sheet = vi.hoisted(() => ({ show: vi.fn(async () => {}) }));
vi.mock("../routes/spot_detail_sheet", () => ({ showSpotDetailSheet: sheet.show }));

const api = fakeApi({ beforeAll, afterEach, afterAll });

// The mock is shared by the whole file, so its calls are cleared here; otherwise the "no sheet"
// test would see the click of the test before it.
afterEach(() => {
  cleanup();
  sheet.show.mockClear();
});

describe("the knowledge graph page", () => {
  it("keeps 20 px between its scroll view's content and every edge", () => {
    render(
      <Provider store={createStore()}>
        <KnowledgeGraphScreen />
      </Provider>,
    );
    // The frame has scrolling parts of its own, so the search below picks the div that both
    // scrolls and is a flex column.
    const frame = screen.getByTestId("knowledge_graph_screen");
    // The page's own scroll view, inside the frame's.
    const scroller = [...frame.querySelectorAll<HTMLElement>("div")].find(
      (d) => d.style.overflowY === "auto" && d.style.display === "flex",
    );
    const s = scroller!.style;
    expect([s.paddingTop, s.paddingRight, s.paddingBottom, s.paddingLeft]).toEqual([
      "20px",
      "20px",
      "20px",
      "20px",
    ]);
  });
});

describe("a mentor spot row", () => {
  // Resolves once the row is on screen, which means that the followed spots have been fetched and
  // the block has left its loading state.
  async function pageWithSpot() {
    api.use(
      http.get(`${kTestApiBase}/v1/me/followed-spots`, () =>
        HttpResponse.json({ items: [{ id: "s1", name: "한강 포토존", type: "photo" }] }),
      ),
    );
    const store = rigContainer(await clientRig(), 7);
    render(
      <Provider store={store}>
        <KnowledgeGraphScreen />
      </Provider>,
    );
    return screen.findByRole("button", { name: /한강 포토존/ });
  }

  it("opens the spot's sheet", async () => {
    fireEvent.click(await pageWithSpot());
    // The sheet's code is loaded after the click, so the call comes later and has to be waited
    // for.
    await vi.waitFor(() => expect(sheet.show).toHaveBeenCalledTimes(1));
  });

  it("opens no sheet when the page has left before the sheet's code arrives", async () => {
    fireEvent.click(await pageWithSpot());
    // Unmounts the page right after the click, while that load is still pending.
    cleanup();
    await act(async () => {
      // Gives the pending load time to finish. Without the wait the assertion would pass simply
      // because nothing had happened yet.
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(sheet.show).not.toHaveBeenCalled();
  });
});

describe("the signature spots card", () => {
  it("shows its spinner again while the spots reload for a changed account read, not on a retry", async () => {
    // Already resolved, so the first load goes straight through; later steps swap in a pending
    // promise.
    let hold: Promise<void> = Promise.resolve();
    api.use(
      http.get(`${kTestApiBase}/v1/me/followed-spots`, async () => {
        // Reads the variable when a request arrives, so a new promise has to be assigned before
        // the refresh that should be held.
        await hold;
        return HttpResponse.json({ items: [{ id: "s1", name: "한강 포토존", type: "photo" }] });
      }),
    );
    const store = rigContainer(await clientRig(), 7);
    render(
      <Provider store={store}>
        <KnowledgeGraphScreen />
      </Provider>,
    );
    await screen.findByRole("button", { name: /한강 포토존/ });
    let release = () => {};
    // The Promise executor runs at once, so release already belongs to the new promise when held
    // returns.
    const held = () =>
      new Promise<void>((r) => {
        release = r;
      });

    hold = held();
    // The same counter that the page's retry raises. While the answer is held the old row must
    // stay, with no spinner in its place.
    act(() => store.set(followedSpotsRefreshProvider, (n) => n + 1));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.queryByRole("button", { name: /한강 포토존/ })).not.toBeNull();
    release();
    await act(async () => {
      // Lets the released answer settle first, so the next refresh does not overlap with this one.
      await new Promise((r) => setTimeout(r, 20));
    });

    hold = held();
    // A changed account read is different: the old spots may belong to another account, so the row
    // must go until the new answer arrives.
    act(() => store.set(currentUserRefreshProvider, (n) => n + 1));
    await vi.waitFor(() =>
      expect(screen.queryByRole("button", { name: /한강 포토존/ })).toBeNull(),
    );
    release();
    await screen.findByRole("button", { name: /한강 포토존/ });
  });
});
