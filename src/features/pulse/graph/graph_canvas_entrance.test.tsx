import { act, cleanup, render, screen } from "@testing-library/react";
import { Provider } from "jotai";
import { HttpResponse, http } from "msw";
import { StrictMode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { clientRig, rigContainer } from "../../../data/api/testing/client_kit";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { FrameTickerContext, ManualFrameTicker } from "../../../widgets/kd_animation";
import { KnowledgeGraphCanvas } from "./graph_canvas";
import type { GraphEntrance } from "./graph_entrance";

// Every entrance machine the canvas makes, to read its phase.
const made = vi.hoisted(() => ({ list: [] as unknown[] }));
vi.mock("./graph_entrance", async (orig) => {
  const m = await orig<typeof import("./graph_entrance")>();
  class Recorded extends m.GraphEntrance {
    constructor(...a: ConstructorParameters<typeof m.GraphEntrance>) {
      super(...a);
      made.list.push(this);
    }
  }
  return { ...m, GraphEntrance: Recorded };
});

const api = fakeApi({ beforeAll, afterEach, afterAll });

afterEach(() => {
  cleanup();
  made.list = [];
});

const entrances = () => made.list as GraphEntrance[];

/** The canvas whose followed spots answer only when `answer` is called. */
async function canvasWithLateSpots() {
  let answer: (() => void) | null = null;
  api.use(
    http.get(`${kTestApiBase}/v1/me/followed-spots`, async () => {
      await new Promise<void>((r) => {
        answer = r;
      });
      return HttpResponse.json({ items: [{ id: "s1", name: "한강 포토존", type: "photo" }] });
    }),
  );
  const ticker = new ManualFrameTicker();
  const store = rigContainer(await clientRig(), 7);
  render(
    <FrameTickerContext.Provider value={ticker}>
      <Provider store={store}>
        <KnowledgeGraphCanvas />
      </Provider>
    </FrameTickerContext.Provider>,
  );
  return { ticker, asked: () => answer !== null, answer: () => answer?.() };
}

/** Lets the reads answer, with two frames (far less than the start delay) on the way. */
async function settle(ticker: ManualFrameTicker) {
  for (let k = 0; k < 2; k++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    act(() => ticker.advance(32));
  }
}

describe("the canvas's entrance across its loading view", () => {
  it("starts as soon as the spots arrive when the start delay passed while they loaded", async () => {
    const c = await canvasWithLateSpots();
    act(() => c.ticker.advance(400));
    await vi.waitFor(() => expect(c.asked()).toBe(true));
    expect(screen.queryByRole("status")).not.toBeNull();
    c.answer();
    await vi.waitFor(() => expect(screen.queryByRole("status")).toBeNull());
    await settle(c.ticker);
    expect(entrances()).toHaveLength(1);
    expect(entrances()[0]!.phase).toBe("running");
  });

  it("re-settles a finished graph that comes back from a reload in another shape", async () => {
    let items = [{ id: "s1", name: "한강 포토존", type: "photo" }];
    api.use(http.get(`${kTestApiBase}/v1/me/followed-spots`, () => HttpResponse.json({ items })));
    const ticker = new ManualFrameTicker();
    const store = rigContainer(await clientRig(), 7);
    render(
      <FrameTickerContext.Provider value={ticker}>
        <Provider store={store}>
          <KnowledgeGraphCanvas />
        </Provider>
      </FrameTickerContext.Provider>,
    );
    await vi.waitFor(() => expect(screen.queryByRole("status")).toBeNull());
    await settle(ticker);
    act(() => ticker.advance(2000));
    expect(entrances()[0]!.phase).toBe("completed");
    items = [...items, { id: "s2", name: "남산 계단", type: "photo" }];
    act(() =>
      store.set(identityRevisionProvider, store.get(identityRevisionProvider) + 1, "sameAccount"),
    );
    await vi.waitFor(() => expect(screen.queryByRole("status")).not.toBeNull());
    await vi.waitFor(() => expect(screen.queryByRole("status")).toBeNull());
    await settle(ticker);
    expect(entrances()).toHaveLength(1);
    expect(entrances()[0]!.resettling).toBe(true);
  });

  it("plays when strict mode mounts the canvas twice", async () => {
    api.use(
      http.get(`${kTestApiBase}/v1/me/followed-spots`, () =>
        HttpResponse.json({ items: [{ id: "s1", name: "한강 포토존", type: "photo" }] }),
      ),
    );
    const ticker = new ManualFrameTicker();
    const store = rigContainer(await clientRig(), 7);
    render(
      <StrictMode>
        <FrameTickerContext.Provider value={ticker}>
          <Provider store={store}>
            <KnowledgeGraphCanvas />
          </Provider>
        </FrameTickerContext.Provider>
      </StrictMode>,
    );
    await vi.waitFor(() => expect(screen.queryByRole("status")).toBeNull());
    await settle(ticker);
    act(() => ticker.advance(2000));
    expect(entrances().map((e) => e.phase)).toContain("completed");
  });

  it("keeps its zoom through a reload that shows the loading view", async () => {
    api.use(
      http.get(`${kTestApiBase}/v1/me/followed-spots`, () =>
        HttpResponse.json({ items: [{ id: "s1", name: "한강 포토존", type: "photo" }] }),
      ),
    );
    const store = rigContainer(await clientRig(), 7);
    const view = render(
      <Provider store={store}>
        <KnowledgeGraphCanvas />
      </Provider>,
    );
    const layer = () =>
      view.container.querySelector<HTMLElement>("section > div[style*='matrix']")?.style
        .transform ?? "";
    await vi.waitFor(() => expect(screen.queryByRole("status")).toBeNull());
    // A pinch on a trackpad: a wheel turn with the control key held.
    const pinch = new WheelEvent("wheel", {
      bubbles: true,
      deltaY: -100,
      clientX: 10,
      clientY: 10,
    });
    for (const [k, v] of [
      ["ctrlKey", true],
      ["clientX", 10],
      ["clientY", 10],
    ] as const) {
      Object.defineProperty(pinch, k, { value: v });
    }
    act(() => {
      view.container.querySelector("section")!.dispatchEvent(pinch);
    });
    const zoomed = layer();
    expect(zoomed).not.toBe("matrix(1,0,0,1,0,0)");
    act(() =>
      store.set(identityRevisionProvider, store.get(identityRevisionProvider) + 1, "sameAccount"),
    );
    await vi.waitFor(() => expect(screen.queryByRole("status")).not.toBeNull());
    await vi.waitFor(() => expect(screen.queryByRole("status")).toBeNull());
    expect(layer()).toBe(zoomed);
  });
});
