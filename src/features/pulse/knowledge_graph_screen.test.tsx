import { cleanup, render, screen } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { KnowledgeGraphScreen } from "./knowledge_graph_screen";

afterEach(cleanup);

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
