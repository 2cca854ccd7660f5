/*
 * Renders the corner overlay of the graph with a stand-alone text measure and checks, once per
 * language, that its single button has the expected accessible name and that this name contains
 * the text drawn on it. The language is global state in L10n, so each case sets it before
 * rendering, and the hook after each test unmounts the tree and puts Korean back.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { KdMediaOverride } from "../../../design/kd_media";
import { L10n } from "../../../l10n/l10n";
import { FakeTextMeasure } from "../../../platform/text_measure";
import { GraphCorners } from "./graph_corners";
import { largestGraph } from "./testing/test_graph";

// The canvas measure of the browser, here a fixed advance per character.
vi.mock("./graph_measure", () => {
  const m = new FakeTextMeasure();
  // One instance serves both mocked functions, with a clear that does nothing, so callers of clear
  // still find it.
  const shared = Object.assign(m, { clear: () => {} });
  return {
    graphTextMeasure: () => shared,
    graphMeasure: (text: string, fontSize: number, fontWeight?: number) => {
      const r = shared.measure(text, { fontFamily: "x", fontSize, fontWeight });
      return { width: r.lineWidth, height: r.lineHeight };
    },
  };
});

afterEach(async () => {
  cleanup();
  await L10n.setLanguage("ko");
});

const model = largestGraph();

function corners(opts: { en?: boolean; textScale?: number; isPreview?: boolean } = {}) {
  const textScale = opts.textScale ?? 1;
  const media = {
    width: 360,
    textScale,
    disableAnimations: true,
    accessibleNavigation: false,
    boldText: false,
  };
  return render(
    <KdMediaOverride value={media}>
      <GraphCorners
        model={model}
        size={{ width: 360, height: 360 }}
        en={opts.en ?? false}
        isPreview={opts.isPreview ?? false}
        textScale={textScale}
        onReset={() => {}}
      />
    </KdMediaOverride>,
  );
}

describe("the reset chip", () => {
  it.each([
    ["ko", "그래프 원위치"],
    ["en", "Reset view of the graph"],
  ] as const)("in %s is named %s, a name that holds its visible text", async (lang, name) => {
    // This must come before rendering. The en flag is passed separately, so the two have to agree.
    await L10n.setLanguage(lang);
    corners({ en: lang === "en" });
    const chip = screen.getByRole("button");
    expect(chip.getAttribute("aria-label")).toBe(name);
    const visible = L10n.tr("원위치");
    expect(chip.textContent).toContain(visible);
    // Speech control users say the text they see, so the accessible name has to contain it.
    expect(name).toContain(visible);
  });
});
