import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { clientRig, rigContainer } from "../../data/api/testing/client_kit";
import { KnowledgeGraphScreen } from "./knowledge_graph_screen";

const sheet = vi.hoisted(() => ({ show: vi.fn(async () => {}) }));
vi.mock("../routes/spot_detail_sheet", () => ({ showSpotDetailSheet: sheet.show }));

const api = fakeApi({ beforeAll, afterEach, afterAll });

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
    await vi.waitFor(() => expect(sheet.show).toHaveBeenCalledTimes(1));
  });

  it("opens no sheet when the page has left before the sheet's code arrives", async () => {
    fireEvent.click(await pageWithSpot());
    cleanup();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(sheet.show).not.toHaveBeenCalled();
  });
});
