/*
 * Checks the layout choices of the knowledge graph's view parts at set widths and text scales. The
 * parts are rendered with a fake text measure, and the chosen layout is read from data attributes,
 * so no real fonts or line breaks are involved. Many cases sit one pixel apart on either side of a
 * switch, which pins the exact limit. The rest checks what the rows contain and that the retry
 * buttons grow with the text.
 */
import { cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { SpotItem } from "../../data/routes/route_models";
import { TextMeasureScope } from "../../design/fit/text_measure_scope";
import { KdMediaOverride } from "../../design/kd_media";
import { FakeTextMeasure } from "../../platform/text_measure";
import { installKitStyles } from "../../widgets/kd_kit_styles";
import {
  CompactLegend,
  GraphNotesView,
  JourneyView,
  MentorSpotsView,
  StatCard,
} from "./knowledge_graph_view";

afterEach(cleanup);

/**
 * Supplies the two things the layouts depend on: the media values with the text scale, and a
 * measure with predictable widths. The 390 is the screen's width; a part's own width is passed to
 * it as a prop. Animations are off, so the first render is the final one.
 */
function at(scale: number, node: ReactNode) {
  return render(
    <KdMediaOverride
      value={{
        width: 390,
        textScale: scale,
        disableAnimations: true,
        accessibleNavigation: false,
        boldText: false,
      }}
    >
      <TextMeasureScope measure={new FakeTextMeasure()}>{node}</TextMeasureScope>
    </KdMediaOverride>,
  );
}

/**
 * Returns the attribute's values in document order, one per row, so a comparison also checks the
 * number of rows.
 */
const layouts = (attr: string) =>
  [...document.querySelectorAll(`[${attr}]`)].map((e) => e.getAttribute(attr));

describe("the count rows", () => {
  // One short and one long value, so that a width can be found where the two rows differ; this
  // proves that a row decides for itself.
  const rows = [
    { label: "활동 기록", value: "12회", hint: "모든 종목 합계" },
    { label: "참여 클럽 / 이벤트", value: "2개 · 3개", hint: "" },
  ];
  // At 15 px the values measure about 29.6 and 66.6 wide.
  it.each([
    [1, 300, ["beside", "beside"]],
    [1, 81, ["beside", "beside"]],
    [1, 80, ["beside", "below"]],
    [2, 160, ["beside", "below"]],
    [2, 80, ["below", "below"]],
  ])("at text scale %s and %s px wide lay out %j", (scale, width, want) => {
    // At scale 2 the values need about 59.2 and 133.2. At 160 px the first still fits beside its
    // label and the second drops below; at 80 px neither fits. At scale 1 the long value switches
    // between 81 and 80.
    at(scale, <StatCard rows={rows} width={width} />);
    expect(layouts("data-kd-stat-layout")).toEqual(want);
  });
});

describe("the legend keys", () => {
  // The labels are equally long, so both keys switch at the same width and one expected layout
  // serves for the two.
  const states = [
    { label: "양호", tone: 0xff34c99b },
    { label: "주의", tone: 0xfff2b23b },
  ];
  // The language and the text scale set the lead's minimum width: 34 px in Korean, 52 in English,
  // and 44 in Korean at scale 2. The 110 px cases show that a width with room for a row at scale 1
  // is too narrow at scale 2.
  it.each([
    ["Korean, roomy", false, 1, 300, "34px", "row"],
    ["English, roomy", true, 1, 300, "52px", "row"],
    ["Korean, narrow", false, 1, 100, "34px", "stacked"],
    ["Korean, 110 wide", false, 1, 110, "34px", "row"],
    ["Korean, 110 wide at twice the text", false, 2, 110, "44px", "stacked"],
  ] as const)("%s", (_, en, scale, width, lead, layout) => {
    at(scale, <CompactLegend axisName="회복 점수" states={states} en={en} width={width} />);
    expect(layouts("data-kd-legend-layout")).toEqual([layout, layout]);
    // The lead is the first span directly inside a key. Equal minimum widths make the texts after
    // it start at the same place.
    const leads = [
      ...document.querySelectorAll<HTMLElement>("[data-kd-legend-layout] > span:first-child"),
    ];
    expect(leads.map((l) => l.style.minWidth)).toEqual([lead, lead]);
  });
});

describe("the mentor spot rows", () => {
  // The name has more characters than the four that set the limit below, so a row is chosen
  // although the name does not fit on one line.
  const spot = new SpotItem("s1", "한강 포토존", "photo", 37.5, 127, "마포");
  // The limit is 16+74+4×14 = 146, hence a row at 146 and a stack at 145. At scale 2 the four
  // characters alone take 112, and 16+74+112 = 202 no longer fits in 200.
  it.each([
    [1, 300, "row"],
    // 16 of padding, 74 beside the texts and four 14-pixel characters
    [1, 146, "row"],
    [1, 145, "stacked"],
    [2, 200, "stacked"],
  ])("at text scale %s and %s px wide a row is %s", (scale, width, layout) => {
    at(
      scale,
      <MentorSpotsView state={{ kind: "spots", spots: [spot] }} onOpen={() => {}} width={width} />,
    );
    expect(layouts("data-kd-mentor-layout")).toEqual([layout]);
  });

  // A meta line wraps between its pieces: each separator ends the piece before it, so no wrapped
  // line starts with one.
  it.each([
    ["마포", 12, ["사진 스팟 ·", "마포 ·", "12"]],
    [null, 3, ["사진 스팟 ·", "3"]],
    ["마포", 0, ["사진 스팟 ·", "마포"]],
    [null, 0, ["사진 스팟"]],
  ] as const)("a spot of region %s and %s up-votes has the meta pieces %j", (region, up, want) => {
    // The last two arguments are a null that does not matter here and the up-votes. A null region
    // or 0 votes must remove the piece together with its separator, not leave an empty one.
    const s = new SpotItem("s1", "한강 포토존", "photo", 37.5, 127, region, null, up);
    at(1, <MentorSpotsView state={{ kind: "spots", spots: [s] }} onOpen={() => {}} width={300} />);
    // The meta line has no attribute of its own, so it is found as the one part of the row that
    // may wrap.
    const meta = [...document.querySelectorAll<HTMLElement>("[data-kd-mentor-layout] *")].find(
      (e) => e.style.flexWrap === "wrap",
    )!;
    // A piece's words, without the icon's glyph.
    const pieces = [...meta.children].map((c) => {
      // Works on a copy, so removing the glyphs leaves the rendered row as it is.
      const copy = c.cloneNode(true) as HTMLElement;
      for (const g of copy.querySelectorAll("[data-glyph]")) g.remove();
      return (copy.textContent ?? "").replace(/\s+/g, " ").trim();
    });
    expect(pieces).toEqual(want);
  });

  it("lists the first five spots, each row tinting its rounded box while pressed", () => {
    // One more than the block shows, so the sixth has to be missing from the result.
    const six = [1, 2, 3, 4, 5, 6].map(
      (n) => new SpotItem(`s${n}`, `스팟 ${n}`, "photo", 37.5, 127),
    );
    at(1, <MentorSpotsView state={{ kind: "spots", spots: six }} onOpen={() => {}} width={300} />);
    const rows = [...document.querySelectorAll<HTMLElement>("[data-kd-mentor-layout]")];
    expect(rows.map((r) => r.textContent?.match(/스팟 \d/)?.[0])).toEqual([
      "스팟 1",
      "스팟 2",
      "스팟 3",
      "스팟 4",
      "스팟 5",
    ]);
    // The pressed look comes from a stylesheet, which has to be installed before it can be read.
    // The test cannot hold a real press, so it checks the class on the row and the rule's text
    // instead.
    installKitStyles();
    // A missing stylesheet gives an empty text, so the match at the end fails with a clear
    // message.
    const kit = document.querySelector("style[data-kd-kit]")?.textContent ?? "";
    for (const r of rows) {
      expect(r.style.borderRadius).toBe("10px");
      expect(r.classList.contains("kd-ink")).toBe(true);
    }
    expect(kit).toMatch(/\.kd-ink:active \{ background-color: rgba\(/);
  });
});

describe("the retry buttons beside a note", () => {
  // Reads the computed size, so it does not matter whether the label or a parent sets it.
  const fontPx = (el: Element) => Number.parseFloat(getComputedStyle(el).fontSize);
  it.each([1, 2])("grow with the text at scale %s", (scale) => {
    at(
      scale,
      <>
        <GraphNotesView
          notes={[{ kind: "remote", text: "서버의 관계 그래프를 불러오지 못해" }]}
          onRetrySpots={() => {}}
          onRetryGraph={() => {}}
        />
        <JourneyView
          state={{
            kind: "timeline",
            rows: [{ dateLabel: "2026.01.02", title: "첫 러닝", hint: "", pending: false }],
            localOnly: true,
            partial: false,
            failed: false,
          }}
          onRetry={() => {}}
        />
      </>,
    );
    // One button comes from the remote note and one from the journey that shows local data; the
    // count proves that both are there before their sizes are compared.
    const labels = screen.getAllByText("다시 시도");
    expect(labels).toHaveLength(2);
    // The base size is 13 px, so scale 2 expects 26, with less than 0.05 of tolerance.
    for (const l of labels) expect(fontPx(l)).toBeCloseTo(13 * scale, 1);
  });
});
