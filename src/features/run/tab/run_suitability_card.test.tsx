/*
 * Renders the suitability card in given states and checks how it passes from one to another and
 * which icon a notice bears. The states are handed in directly, so no weather lookup or location
 * takes part. Motion is read from inline styles and from whether the content element was replaced,
 * with the reduced-motion case as the counterpart.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { KdColors } from "../../../design/palette";
import { glyphText, materialRounded } from "../../../widgets/kd_glyph";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { RunSuitabilityCard, type SuitabilityState } from "./run_suitability_card";

afterEach(cleanup);

/**
 * Returns the element without rendering it, so a test can pass a second state to rerender on the
 * same tree.
 */
function card(state: SuitabilityState, disableAnimations = false) {
  return (
    <KitTestScope media={{ disableAnimations }}>
      <RunSuitabilityCard
        state={state}
        areaLabel="서울 마포구"
        borderColor={KdColors.darkSurfaceRaised}
        onDetectArea={() => undefined}
        onPickArea={() => undefined}
        onRetry={() => undefined}
      />
    </KitTestScope>
  );
}

describe("the run-suitability card", () => {
  it("fades and slides a new state in while its height follows", () => {
    const { rerender } = render(card({ kind: "loading" }));
    const first = screen.getByTestId("run-suitability-content");
    rerender(card({ kind: "error" }));
    const next = screen.getByTestId("run-suitability-content");
    // A different kind changes the content's key, so React builds a new element; that is what
    // starts the entry animation.
    expect(next).not.toBe(first);
    expect(next.getAttribute("style")).toContain("kd-toast-in 240ms cubic-bezier(0.16, 1, 0.3, 1)");
    // The height follows through the kit's animated size (its own tests cover the transition).
    expect(next.parentElement?.closest("[data-kd-animated-size]")).not.toBeNull();
  });

  it("switches at once under reduced motion", () => {
    render(card({ kind: "error" }, true));
    const content = screen.getByTestId("run-suitability-content");
    // With a short duration of zero the card sets no animation at all, so the word must be missing
    // from the style.
    expect(content.getAttribute("style") ?? "").not.toContain("animation");
    const size = content.closest("[data-kd-animated-size]") as HTMLElement;
    expect(size.getAttribute("style")).toContain("transition: none");
  });

  // These three states have fixed icons; the unavailable state picks its icon by whether a retry
  // is offered.
  it.each([
    [{ kind: "consentRevoked" }, materialRounded("location_disabled")],
    [{ kind: "noCoord" }, materialRounded("location_off")],
    [{ kind: "error" }, materialRounded("cloud_off")],
  ] as const)("%j draws its own notice icon", (state, glyph) => {
    render(card(state));
    const icon = screen.getByTestId("run-suitability-content").querySelector("[data-glyph]");
    expect(icon?.textContent).toBe(glyphText(glyph));
  });
});
