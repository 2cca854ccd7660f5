/*
 * Checks that useEmptyStateInsight leaves its source atom unevaluated until the conversation is
 * empty. A counting atom is passed as the source, and a rerender from false to true must move the
 * count from zero to one.
 */
import { renderHook } from "@testing-library/react";
import { atom, createStore, Provider } from "jotai";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { useEmptyStateInsight } from "./coach_suggestion_inputs";

describe("the proactive insight of the empty state", () => {
  it("is read only while the conversation is empty", () => {
    // Rises when jotai runs the atom's read function, so zero proves the work was skipped, not
    // just that null came back.
    let reads = 0;
    const insight = atom(() => {
      reads += 1;
      return new Map([["headline", "rest_return"]]);
    });
    const store = createStore();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <Provider store={store}>{children}</Provider>
    );
    const h = renderHook(({ empty }) => useEmptyStateInsight(empty, insight), {
      wrapper,
      initialProps: { empty: false },
    });
    expect(h.result.current).toBeNull();
    expect(reads).toBe(0);
    h.rerender({ empty: true });
    expect(h.result.current?.get("headline")).toBe("rest_return");
    expect(reads).toBe(1);
  });
});
