/*
 * Renders the two faces of the triangulation card and the axis sheet, then checks roles, spoken
 * labels, inline styles and the callbacks that fire. Axes come from testTriAxis or, for gaps, from
 * gapAxis; props joins them with callbacks that log into a calls array, so one comparison covers
 * both which callbacks ran and in what order. Layout cases steer the card through its width and
 * text scale, and one swaps the text measure to make figures wide. Sheet cases open through
 * showKdSheet on a mounted layer host. Queries match Korean text, so the language is put back
 * after each test.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { testTriAxis } from "../../data/pulse/testing/test_tri_axes";
import { TriAxis, type TriAxisAction, type TriAxisGap } from "../../data/pulse/tri_axis_model";
import { triAxisChip } from "../../data/pulse/tri_axis_wording";
import { argbToCss } from "../../design/color";
import { TextMeasureScope } from "../../design/fit/text_measure_scope";
import { KadenzoTheme } from "../../design/kadenzo_theme";
import { KadenzoThemeScope } from "../../design/theme_scope";
import { L10n } from "../../l10n/l10n";
import { FakeTextMeasure, type MeasureStyle } from "../../platform/text_measure";
import { materialRounded } from "../../widgets/kd_glyph";
import { showKdSheet } from "../../widgets/layers/layer_host";
import { layerRegistry } from "../../widgets/layers/layer_registry";
import { renderAtPulse } from "./test_pulse_kit";
import {
  AxisSheetView,
  type TriAxesTrio,
  TriangleFaceView,
  TriSignalCardView,
  type TriSignalCardViewProps,
  triActionIcon,
} from "./triangulation_card_view";

// The language is held by L10n, not by the rendered tree, so unmounting alone would leave a change
// to it in place. The reset is awaited so that it has finished before the next test looks up
// Korean text.
afterEach(async () => {
  cleanup();
  await L10n.setLanguage("ko");
});

/**
 * Builds an axis without a score. Only the label is taken from testTriAxis; the sentence becomes
 * that label plus 문장, which gives the sheet test a predictable text such as "자율신경 문장" to look for.
 */
const gapAxis = (key: TriAxis["key"], gap: TriAxisGap, action: TriAxisAction) => {
  const a = testTriAxis(key, "empty", null, gap);
  return new TriAxis(
    a.label,
    key,
    null,
    "empty",
    `${a.label} 문장`,
    null,
    "gap",
    null,
    gap,
    action,
  );
};

/**
 * The default trio covers three row kinds at once: recovery offers an action, load has a score,
 * form is still checking. The patch is spread last and shallowly, so a patched axes object
 * replaces the whole trio, while unpatched callbacks keep logging to the returned calls array.
 */
function props(patch: Partial<TriSignalCardViewProps> = {}) {
  const calls: string[] = [];
  const p: TriSignalCardViewProps = {
    axes: {
      recovery: gapAxis("recovery", "reauth", "signInAgain"),
      load: testTriAxis("load", "inRange", 70),
      form: gapAxis("form", "checking", "none"),
    },
    refreshing: false,
    // A tap entry and an action entry start with different words, so a row wired to the wrong
    // callback fails the comparison even when the axis is right.
    onAxisTap: (a) => calls.push(`tap ${a.key}`),
    onAction: (a) => calls.push(`action ${a.key} ${a.action}`),
    onTrend: () => calls.push("trend"),
    width: 358,
    ...patch,
  };
  return { p, calls };
}

describe("the three-signal card", () => {
  // With form unscored the heading is the "at a glance" one. The heading's accessible name joins
  // the eyebrow and the heading with a period, hence the full string in the query.
  it("gives each row its kind: action, scored, checking", () => {
    const { p, calls } = props();
    renderAtPulse(<TriSignalCardView {...p} />);
    expect(screen.getByRole("heading", { name: "삼각 측량. 세 신호를 한눈에 봐요" })).toBeTruthy();
    const row = (k: string) => screen.getByTestId(`tri-signal-row-${k}`);
    fireEvent.click(within(row("recovery")).getByRole("button"));
    fireEvent.click(within(row("load")).getByRole("button"));
    // A checking axis gets no tap handler, so its row must become a labelled image instead of a
    // button.
    expect(within(row("form")).queryByRole("button")).toBeNull();
    expect(row("form").getAttribute("role")).toBe("img");
    fireEvent.click(screen.getByRole("button", { name: "날짜별 추세 보기" }));
    // The form row adds nothing here. The recovery entry also carries the axis's action, which
    // shows that the row hands over the axis it was drawn from.
    expect(calls).toEqual(["action recovery signInAgain", "tap load", "trend"]);
    expect(screen.getByTestId("tri-signal-row-recovery").textContent).toContain("다시 로그인");
  });

  // Uses pointer events, not a click, because the pressed state exists only between down and up.
  // The attribute is present or absent; its value is an empty string and says nothing.
  it("a tappable row shows its ink while pressed", () => {
    const { p } = props();
    renderAtPulse(<TriSignalCardView {...p} />);
    const button = within(screen.getByTestId("tri-signal-row-load")).getByRole("button");
    fireEvent.pointerDown(button);
    expect(button.hasAttribute("data-pressed")).toBe(true);
    expect(button.style.background).not.toBe("transparent");
    fireEvent.pointerUp(button);
    expect(button.hasAttribute("data-pressed")).toBe(false);
  });

  // An axis whose action is "none" still opens the sheet unless it is checking, so recovery logs a
  // tap and not an action. The scored form axis also switches the heading to the "balance" text.
  it("opens the sheet from an unscored row without action, showing its chip", () => {
    const { p, calls } = props({
      axes: {
        recovery: gapAxis("recovery", "noWatchData", "none"),
        load: gapAxis("load", "checking", "none"),
        form: testTriAxis("form", "stable", 72.5),
      },
    });
    renderAtPulse(<TriSignalCardView {...p} />);
    expect(
      screen.getByRole("heading", { name: "삼각 측량. 세 신호가 모이면 균형이 보여요" }),
    ).toBeTruthy();
    const row = (k: string) => screen.getByTestId(`tri-signal-row-${k}`);
    fireEvent.click(within(row("recovery")).getByRole("button"));
    expect(calls).toEqual(["tap recovery"]);
    // Math.round takes 72.5 up to 73. The pattern stops after the comma because the status and the
    // sentence that follow come from the wording module.
    expect(within(row("form")).getByRole("button").getAttribute("aria-label")).toMatch(
      /^생체역학 73점, /,
    );
  });

  // The card's refreshing flag reaches a row only when that axis's action is "reload". Load has a
  // score here, so it must stay an ordinary button with no live region.
  it("spins only the reload row while a refresh runs, as a live region", () => {
    const { p } = props({
      refreshing: true,
      axes: {
        recovery: gapAxis("recovery", "lookupFailed", "reload"),
        load: testTriAxis("load", "inRange", 70),
        form: gapAxis("form", "lookupFailed", "reload"),
      },
    });
    renderAtPulse(<TriSignalCardView {...p} />);
    // The row stays a button during the refresh, and that button is the node carrying both the
    // live region and the label.
    const row = within(screen.getByTestId("tri-signal-row-recovery")).getByRole("button");
    expect(row.getAttribute("aria-live")).toBe("polite");
    expect(row.getAttribute("aria-label")).toMatch(/불러오는 중$/);
    expect(
      within(screen.getByTestId("tri-signal-row-load"))
        .getByRole("button")
        .getAttribute("aria-live"),
    ).toBeNull();
  });

  // At scale 1 the pair 270 and 275 brackets the width where the layout changes. The 300 px cases
  // differ only in text scale, which proves that larger text can make the same width compact.
  it.each([
    [300, 1.0, "false"],
    [270, 1.0, "true"],
    [275, 1.0, "false"],
    [300, 1.8, "true"],
  ])("at %i px and scale %f is compact: %s", (width, textScale, compact) => {
    const { p } = props({ width });
    renderAtPulse(<TriSignalCardView {...p} />, { media: { textScale } });
    expect(screen.getByTestId("tri-signal-card").getAttribute("data-compact")).toBe(compact);
  });
});

describe("the triangle face", () => {
  // The face is given three scored axes. One tile is expected per axis key, and the trend button
  // must call its own handler without touching the axis taps.
  it("shows the triangle, three tiles, the headline and the trend entry", () => {
    const axes: TriAxesTrio = {
      recovery: testTriAxis("recovery", "stable", 80),
      load: testTriAxis("load", "inRange", 70),
      form: testTriAxis("form", "stable", 75),
    };
    const calls: string[] = [];
    renderAtPulse(
      <TriangleFaceView axes={axes} onAxisTap={() => {}} onTrend={() => calls.push("trend")} />,
    );
    expect(screen.getByText("폼 · 회복 · 훈련량 균형")).toBeTruthy();
    for (const k of ["recovery", "load", "form"])
      expect(screen.getByTestId(`tri-action-tile-${k}`)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "날짜별 추세 보기" }));
    expect(calls).toEqual(["trend"]);
  });
});

describe("the action icons", () => {
  const actions: readonly TriAxisAction[] = [
    "none",
    "connectWatch",
    "recordRun",
    "importRuns",
    "signIn",
    "signInAgain",
    "reload",
  ];
  it("one glyph each, one shared by both sign-ins, and the rows' chevron for none", () => {
    // Glyphs are compared by content through JSON, so two separate but equal glyph objects count
    // as the same icon.
    const glyph = (a: TriAxisAction) => JSON.stringify(triActionIcon(a));
    expect(actions.every((a) => triActionIcon(a) !== null)).toBe(true);
    expect(glyph("signIn")).toBe(glyph("signInAgain"));
    // Seven actions with one glyph shared by the two sign-ins leave 6 distinct strings, which is
    // length minus 1. A second accidental sharing would drop the set to 5.
    expect(new Set(actions.map(glyph)).size).toBe(actions.length - 1);
    expect(glyph("none")).toBe(JSON.stringify(materialRounded("chevron_right")));
  });
});

describe("the triangle face's action tiles", () => {
  const axes: TriAxesTrio = {
    recovery: testTriAxis("recovery", "stable", 80),
    load: testTriAxis("load", "inRange", 70),
    form: testTriAxis("form", "empty", 75),
  };
  // Keeps the other two axes and takes the score away from form, so that one render holds both a
  // scored and an unscored tile.
  const unscored = { ...axes, form: testTriAxis("form", "empty", null) };
  // The short sentence is the tile's last text run.
  const sentence = (key: string) => {
    // Matches come in document order. The coloured label run precedes the short sentence, so the
    // last match is the sentence however many wrappers the text component adds around them.
    const runs = screen.getByTestId(`tri-action-tile-${key}`).querySelectorAll("span span");
    return runs[runs.length - 1] as HTMLElement;
  };

  it("sets its text at the reader's text size", () => {
    renderAtPulse(<TriangleFaceView axes={axes} onAxisTap={() => {}} onTrend={() => {}} />, {
      media: { textScale: 2 },
    });
    // The tile's text size is 11.5, so text scale 2 gives 23.
    expect(Number.parseFloat(getComputedStyle(sentence("recovery")).fontSize)).toBeCloseTo(23);
  });

  // Each row lists the theme, then the colour for a scored axis and the one for an unscored axis.
  // Recovery is read for the first and form for the second.
  it.each([
    ["dark", KadenzoTheme.dark(), 0xff9aa6b8, 0xff7c8796],
    ["light", KadenzoTheme.light(), 0xff3f4a6d, 0xff8b8f9e],
  ] as const)("the %s theme's short sentences, scored and unscored", (_, theme, on, off) => {
    // The scope sits directly around the face, so the theme under test is the nearest one the
    // tiles can read.
    renderAtPulse(
      <KadenzoThemeScope theme={theme}>
        <TriangleFaceView axes={unscored} onAxisTap={() => {}} onTrend={() => {}} />
      </KadenzoThemeScope>,
    );
    expect(getComputedStyle(sentence("recovery")).color).toBe(argbToCss(on));
    expect(getComputedStyle(sentence("form")).color).toBe(argbToCss(off));
  });
});

// The up, level or down glyphs of a scored load axis, by level.
const kLoadDirections = [
  ["low", 0xe03e],
  ["inRange", 0xe182],
  ["caution", 0xe08e],
  ["danger", 0xe4e0],
] as const;

describe("the load axis's direction", () => {
  // The level alone varies while the score stays at 70, so a changed glyph can come only from the
  // level.
  it.each(kLoadDirections)("a scored %s load tile shows its direction glyph", (level, point) => {
    const axes: TriAxesTrio = {
      recovery: testTriAxis("recovery", "stable", 80),
      load: testTriAxis("load", level, 70),
      form: testTriAxis("form", "stable", 75),
    };
    renderAtPulse(<TriangleFaceView axes={axes} onAxisTap={() => {}} onTrend={() => {}} />);
    const glyph = (key: string) =>
      screen.getByTestId(`tri-action-tile-${key}`).querySelector("[data-glyph]");
    // The glyph is drawn as a character of an icon font, so its text is the code point and
    // data-glyph tells which font it belongs to.
    expect(glyph("load")?.textContent).toBe(String.fromCodePoint(point));
    expect(glyph("load")?.getAttribute("data-glyph")).toBe("PhosphorRegular");
    // The other tiles keep their own icons.
    expect(glyph("recovery")?.getAttribute("data-glyph")).toBe("MaterialIconsRound");
    expect(glyph("form")?.getAttribute("data-glyph")).toBe("MaterialIconsRound");
  });
});

describe("the axis sheet", () => {
  // Mounts a plain page first, then opens the sheet on the last registered host; the host list is
  // read at the moment of the call, so the order matters. The act wrapper lets the sheet render
  // before the queries run. The returned array logs the action and the trend entry, not closing.
  function open(axis: TriAxis) {
    const calls: string[] = [];
    renderAtPulse(<p>host</p>);
    act(() => {
      showKdSheet(layerRegistry.hosts.at(-1) ?? null, (close) => (
        <AxisSheetView
          axis={axis}
          onClose={() => close()}
          onAction={() => calls.push("action")}
          onTrend={() => calls.push("trend")}
        />
      ));
    });
    return calls;
  }

  it("gap view: badge, chip, sentence and the action button", () => {
    const calls = open(gapAxis("recovery", "reauth", "signInAgain"));
    const sheet = screen.getByTestId("tri-axis-sheet");
    expect(sheet.getAttribute("data-view")).toBe("gap");
    expect(sheet.textContent).toContain("자율신경 문장");
    fireEvent.click(screen.getByRole("button", { name: "다시 로그인" }));
    fireEvent.click(screen.getByRole("button", { name: "날짜별 추세 보기" }));
    expect(calls).toEqual(["action", "trend"]);
  });

  // The axis carries a "reload" action on purpose: checking must suppress the button even though
  // the action has a label. With no direction glyph to show, the dot leads the row.
  it("value view of a checking axis: no action button", () => {
    open(gapAxis("form", "checking", "reload"));
    expect(screen.getByTestId("tri-axis-sheet").getAttribute("data-view")).toBe("value");
    expect(screen.queryByRole("button", { name: "다시 불러오기" })).toBeNull();
    expect(screen.getByTestId("tri-sheet-dot")).toBeTruthy();
  });

  it("value view of a scored form axis shows the rounded score", () => {
    open(testTriAxis("form", "stable", 72.5));
    expect(screen.getByTestId("tri-axis-sheet").textContent).toContain("73점");
    expect(screen.getByTestId("tri-sheet-dot")).toBeTruthy();
  });

  // Opens two sheets in one test. The filter lets unlabelled images pass and rejects only those
  // with an aria-label, which would hide the visible label and score behind one spoken name.
  it("value view: only a scored load row speaks as one label; other rows read their own texts", () => {
    open(testTriAxis("load", "caution", 70));
    expect(screen.getAllByRole("img").map((n) => n.getAttribute("aria-label"))).toContain(
      "훈련량 높음",
    );
    // Without this unmount the first sheet would still be in the document, and the single-match
    // query for the sheet would find two.
    cleanup();
    open(testTriAxis("recovery", "stable", 72.5));
    const sheet = screen.getByTestId("tri-axis-sheet");
    expect(
      within(sheet)
        .queryAllByRole("img")
        .filter((n) => n.hasAttribute("aria-label")),
    ).toEqual([]);
    expect(within(sheet).getByText("73점")).toBeTruthy();
  });

  it.each(kLoadDirections)(
    "value view of a scored %s load axis leads with its direction",
    (level, point) => {
      open(testTriAxis("load", level, 70));
      expect(screen.queryByTestId("tri-sheet-dot")).toBeNull();
      expect(screen.getByTestId("tri-sheet-direction").textContent).toBe(
        String.fromCodePoint(point),
      );
    },
  );
});

/** Widths as the fake gives them, but the monospaced figures drawn `mono` px wide each. */
class MonoWideMeasure extends FakeTextMeasure {
  /**
   * The width per figure is passed as half a font size: 120 becomes a font size of 240.
   */
  constructor(private readonly mono: number) {
    super();
  }
  /**
   * Only text in the score's font is altered. Titles, pills and action labels keep the ordinary
   * fake widths, so the outcome depends on the score alone.
   */
  override measure(text: string, style: MeasureStyle) {
    if (!style.fontFamily.includes("JetBrains Mono")) return super.measure(text, style);
    return super.measure(text, { ...style, fontSize: this.mono * 2 });
  }
}

describe("a row's measured trailing part", () => {
  // The score reads "73", two figures, so it takes about 14 px in the first case and 240 px in the
  // second, where it no longer fits beside the title.
  it.each([
    [7, "true"],
    [120, "false"],
  ])(
    "with figures %i px wide in the score's own font, the score shares the title's line: %s",
    (mono, inline) => {
      const { p } = props({
        axes: {
          recovery: gapAxis("recovery", "reauth", "signInAgain"),
          load: gapAxis("load", "checking", "none"),
          form: testTriAxis("form", "stable", 72.5),
        },
      });
      renderAtPulse(
        <TextMeasureScope measure={new MonoWideMeasure(mono)}>
          <TriSignalCardView {...p} />
        </TextMeasureScope>,
      );
      expect(screen.getByTestId("tri-signal-row-form").getAttribute("data-inline")).toBe(inline);
    },
  );
});

describe("a trailing part below the row sentence", () => {
  // A null text stands for the recovery chip, whose wording is looked up in the test body. The
  // load row has the narrower 6 px gap because it shows the refresh spinner.
  it.each([
    ["form", "안정", "4px", "8px"],
    ["recovery", null, "4px", "8px"],
    ["load", "불러오는 중", "4px", "6px"],
  ] as const)(
    "the %s row's items (%s) wrap %s apart between lines, %s along a line",
    (key, text, rowGap, columnGap) => {
      // Width 270 makes the card compact, which puts the trailing part under the sentence. The
      // refreshing flag affects load alone, the one axis with a reload action.
      const { p } = props({
        refreshing: true,
        width: 270,
        axes: {
          recovery: gapAxis("recovery", "noWatchData", "none"),
          load: gapAxis("load", "lookupFailed", "reload"),
          form: testTriAxis("form", "stable", 72.5),
        },
      });
      renderAtPulse(<TriSignalCardView {...p} />);
      const row = within(screen.getByTestId(`tri-signal-row-${key}`));
      const chip = triAxisChip(p.axes.recovery);
      const item = row.getByText(text ?? chip);
      // The texts sit in their pills or in the row; each is read without its joiners.
      const box = item.parentElement?.parentElement as HTMLElement;
      expect([box.style.flexWrap, box.style.rowGap, box.style.columnGap]).toEqual([
        "wrap",
        rowGap,
        columnGap,
      ]);
    },
  );
});

describe("a row's title", () => {
  // The title line is 14 × scale × 1.3 high and is centred against the 32 px badge: (32 − 18.2) /
  // 2 = 6.9 at scale 1 and (32 − 27.3) / 2 = 2.35 at 1.5. The compact row has no badge, so it gets
  // 0.
  it.each([
    [358, 1, 6.9],
    [358, 1.5, 2.35],
    [270, 1, 0],
  ])(
    "at %i px and text scale %f is one 1.3 high line, the column moved down %f px",
    (width, textScale, top) => {
      const { p } = props({ width });
      renderAtPulse(<TriSignalCardView {...p} />, { media: { textScale } });
      const row = within(screen.getByTestId("tri-signal-row-load"));
      expect(row.getByTestId("tri-signal-title").style.lineHeight).toBe("1.3");
      const column = row.getByTestId("tri-signal-column");
      expect(Number.parseFloat(column.style.paddingTop)).toBeCloseTo(top, 6);
    },
  );
});

describe("an action label below the row sentence", () => {
  it("runs on in one paragraph with its chevron after the last word", () => {
    const { p } = props({ width: 270 });
    renderAtPulse(<TriSignalCardView {...p} />);
    const row = screen.getByTestId("tri-signal-row-recovery");
    // The attribute is "true" only when the chevron was kept, so a dropped chevron makes this
    // lookup null and the test fails.
    const paragraph = row.querySelector('[data-chevron="true"]') as HTMLElement;
    const label = within(paragraph).getByText("다시 로그인").parentElement as HTMLElement;
    // A block label would push the chevron onto a line of its own.
    expect(label.style.display).toBe("inline");
  });
});

describe("a compact row's title", () => {
  it("runs the axis icon and the label in one paragraph that wraps as one", () => {
    const { p } = props({ width: 270 });
    renderAtPulse(<TriSignalCardView {...p} />);
    const row = screen.getByTestId("tri-signal-row-load");
    const icon = row.querySelector("[data-glyph]") as HTMLElement;
    // The icon's direct parent must be the paragraph itself. Only the label's first letter is
    // compared below, so joiners placed inside the drawn word do not disturb the match.
    const paragraph = icon.parentElement as HTMLElement;
    // The label's text follows the icon inside the same paragraph, not in a column beside it.
    expect(paragraph.textContent).toContain(p.axes.load.label.replace(/\s/g, "").slice(0, 1));
    expect(paragraph.style.display).toBe("block");
    expect(paragraph.style.lineHeight).toBe("1.3");
  });
});
