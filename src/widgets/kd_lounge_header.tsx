// The lounge's pinned header: a 56-point toolbar row (region chip, message button, settings
// button) that floats away under the status bar as a page scrolls up and snaps back, over a tab
// bar that always stays. Its rules live in kd_lounge_header_plan.ts.

import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { argbToCss } from "../design/color";
import { measureStyleOf, useMaxWidth, useTextMeasure } from "../design/fit/text_measure_scope";
import { KadenzoText } from "../design/kadenzo_text";
import { useKdMedia, useTextStyleCss } from "../design/kd_media";
import { darkPalette, KdColors, withOpacity } from "../design/palette";
import { copyStyle, textPx, textStyleCss } from "../design/text_style";
import { L10n } from "../l10n/l10n";
import { useKdContext } from "./kd_context";
import { KdIcon, materialOutlined, materialRounded } from "./kd_glyph";
import {
  kLoungeSnapMs,
  kLoungeToolbarHeight,
  loungeTabBarHeight,
  loungeTabScrollOffset,
  loungeTabsScrollable,
} from "./kd_lounge_header_plan";
import { SettingsDrawerPort } from "./kd_settings_drawer_port";

const pal = darkPalette;

/**
 * Both label styles share a size and differ only in weight. The heavier one is what the height and
 * width measurements below use, so changing its size or weight also moves the bar's height and the
 * point where the tabs start to scroll.
 */
export const kLoungeTabLabelOn = copyStyle(KadenzoText.title16, { fontSize: 15, fontWeight: 600 });
export const kLoungeTabLabelOff = copyStyle(KadenzoText.title16, { fontSize: 15, fontWeight: 500 });

/** The tab bar height for the nearest text scale. */
export function useLoungeTabBarHeight(): number {
  // The line is measured at text scale 1 and multiplied afterwards, with 1 standing in when no
  // media is provided. A measured line of 20.8 at scale 1.5 becomes 31.2, and adding 24 and
  // rounding up gives a bar 56 high; at scale 1 the same line stays at the minimum of 48.
  const measure = useTextMeasure();
  const scale = useKdMedia()?.textScale ?? 1;
  const line = measure.measure("가", measureStyleOf(kLoungeTabLabelOn)).lineHeight;
  return loungeTabBarHeight(line * scale);
}

/**
 * Shared reset for the buttons here. It is spread first in each style object, so padding and other
 * entries written after it win.
 */
const plain: CSSProperties = {
  border: "none",
  background: "transparent",
  padding: 0,
  margin: 0,
  color: "inherit",
  font: "inherit",
  cursor: "pointer",
};

/**
 * The current tab belongs to the caller: a tap only reports its index through `onTap`, and the
 * highlight moves once `index` comes back changed.
 */
export function KdLoungeTabBar(props: {
  /**
   * Labels also serve as React keys, so they must be distinct within one bar.
   */
  readonly labels: readonly string[];
  readonly index: number;
  /**
   * Full height of the bar, including the 3-point line: the label gets `height - 3`.
   */
  readonly height: number;
  readonly onTap: (index: number) => void;
  /**
   * Links each tab to its panel for assistive technology, so `panel(i)` must return the id the
   * panel element really carries. When omitted, the tabs get neither an id nor `aria-controls`.
   */
  readonly ids?: { tab: (i: number) => string; panel: (i: number) => string };
  /** How long a change of the current tab animates; the bar ignores touches meanwhile. */
  readonly switchMs?: number;
}) {
  const media = useKdMedia();
  const switchMs = props.switchMs ?? 0;
  const [moving, setMoving] = useState(false);
  // Remembers the last index handled, so neither the first mount nor a change of `switchMs` alone
  // counts as a tab change and locks the bar.
  const shownIndex = useRef(props.index);
  useEffect(() => {
    if (shownIndex.current === props.index) return;
    shownIndex.current = props.index;
    // The ref is updated before this exit, so a change made without animation is not mistaken for
    // a new one if `switchMs` later becomes positive.
    if (switchMs <= 0) return;
    setMoving(true);
    const t = setTimeout(() => setMoving(false), switchMs);
    // Runs on unmount and before the effect runs again. If the index changes a second time during
    // the lock, the old timer is dropped and the lock lasts a full `switchMs` from the newer
    // change; without this the first timer would release it early.
    return () => {
      clearTimeout(t);
      setMoving(false);
    };
  }, [props.index, switchMs]);
  const measure = useTextMeasure();
  const [ref, width] = useMaxWidth();
  const scale = media?.textScale ?? 1;
  // Every label is measured in the heavier, selected style, so the result does not depend on which
  // tab is current and the bar cannot flip between scrolling and sharing on a tap.
  const widths = props.labels.map(
    (l) => measure.measure(l, measureStyleOf(kLoungeTabLabelOn)).lineWidth * scale,
  );
  // A width that is not finite is replaced by the screen's, then by 390. Four labels on a 360 bar
  // get 90 each: a label of 58 plus its 32 of side padding just fits, while 59 makes the whole bar
  // scroll.
  const scrollable = loungeTabsScrollable({
    textScale: scale,
    width: Number.isFinite(width) ? width : (media?.width ?? 390),
    labelWidths: widths,
  });
  const still = media?.disableAnimations ?? false;
  // Scrolling tabs keep the current one in view, however it was chosen (a tap, a swipe, a link).
  // biome-ignore lint/correctness/useExhaustiveDependencies: placed again when the bar's width changes
  useEffect(() => {
    const bar = ref.current;
    // Child positions match label positions because the bar renders exactly one button per label
    // and nothing else. An extra child would shift this lookup; an index out of range yields
    // undefined and leaves the scroll alone.
    const tab = bar?.children[props.index] as HTMLElement | undefined;
    if (!scrollable || bar == null || tab === undefined) return;
    // The rectangles give the tab's place as currently scrolled, so `scrollLeft` is added to get
    // its place in the content. With the bar scrolled by 100, a tab seen at 52 starts at 152; if
    // it is 103 wide on a 300 viewport, it centres at 152 + 51.5 - 150 = 53.5.
    const left = loungeTabScrollOffset({
      tabStart:
        tab.getBoundingClientRect().left - bar.getBoundingClientRect().left + bar.scrollLeft,
      tabWidth: tab.offsetWidth,
      viewport: bar.clientWidth,
      content: bar.scrollWidth,
    });
    // The optional call lets the effect pass quietly where elements have no `scrollTo`. With
    // animations disabled the bar jumps instead of gliding.
    bar.scrollTo?.({ left, behavior: still ? "auto" : "smooth" });
  }, [ref, props.index, scrollable, width, still]);
  return (
    <div
      ref={ref}
      role="tablist"
      data-key="lounge.tab.bar"
      data-scrollable={scrollable ? "true" : "false"}
      data-moving={moving ? "true" : undefined}
      style={{
        height: props.height,
        pointerEvents: moving ? "none" : undefined,
        display: "flex",
        overflowX: scrollable ? "auto" : "hidden",
        justifyContent: "flex-start",
        // The hairline is painted inside the bar, under the current tab's line, so the bar stays
        // as high as its box in the header.
        boxShadow: `inset 0 -1px 0 ${argbToCss(withOpacity(pal.textPrimary, 0.08))}`,
        scrollbarWidth: "none",
      }}
    >
      {props.labels.map((label, i) => {
        const on = i === props.index;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            id={props.ids?.tab(i)}
            aria-controls={props.ids?.panel(i)}
            aria-selected={on}
            tabIndex={on ? 0 : -1}
            onClick={() => props.onTap(i)}
            style={{
              ...plain,
              flex: scrollable ? "none" : "1 1 0",
              height: "100%",
              padding: "0 16px",
              whiteSpace: "nowrap",
              display: "flex",
              justifyContent: "center",
            }}
          >
            {/* The tab, 3 points less than the bar, over the 3-point line as wide as its label. */}
            <span style={{ display: "inline-flex", flexDirection: "column" }}>
              <span
                style={{
                  ...textStyleCss(on ? kLoungeTabLabelOn : kLoungeTabLabelOff),
                  fontSize: textPx(15),
                  color: argbToCss(on ? pal.textPrimary : pal.textSecondary),
                  height: props.height - 3,
                  display: "flex",
                  alignItems: "center",
                }}
              >
                {label}
              </span>
              <span
                aria-hidden="true"
                style={{
                  height: 3,
                  flex: "none",
                  background: on ? argbToCss(KdColors.brandBlue) : "transparent",
                }}
              />
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** The region chip: "{place} · 지역 바꾸기" to assistive technology. */
export function KdLoungeRegionButton(props: {
  /**
   * Shown on one line and cut with an ellipsis when the chip runs out of room. The visible text is
   * hidden from assistive technology, because the button's label already contains the place.
   */
  readonly place: string;
  readonly onTap: () => void;
}) {
  const styleCss = useTextStyleCss();
  return (
    <button
      type="button"
      aria-label={L10n.fmt("{place} · 지역 바꾸기", { place: props.place })}
      data-testid="lounge.region"
      onClick={props.onTap}
      style={{
        ...plain,
        minHeight: 48,
        minWidth: 48,
        maxWidth: "100%",
        padding: "0 8px",
        borderRadius: 10,
        display: "inline-flex",
        alignItems: "center",
        gap: 0,
      }}
    >
      <KdIcon glyph={materialRounded("place")} size={23} color={argbToCss(KdColors.brandBlue)} />
      <span
        aria-hidden="true"
        style={{
          ...styleCss(KadenzoText.title16),
          marginLeft: 6,
          marginRight: 2,
          color: argbToCss(pal.textPrimary),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          minWidth: 0,
        }}
      >
        {props.place}
      </span>
      <KdIcon
        glyph={materialRounded("expand_more")}
        size={20}
        color={argbToCss(pal.textSecondary)}
      />
    </button>
  );
}

export function KdLoungeSettingsButton(props: { readonly color: number }) {
  // Read during render, since hooks cannot run inside the click handler that hands it to the
  // drawer port.
  const ctx = useKdContext();
  return (
    <button
      type="button"
      aria-label={L10n.tr("설정 열기")}
      title={L10n.tr("설정")}
      onClick={() => SettingsDrawerPort.show(ctx)}
      style={{
        ...plain,
        minWidth: 48,
        minHeight: 48,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <KdIcon glyph={materialOutlined("settings")} size={24} color={argbToCss(props.color)} />
    </button>
  );
}

/** The pinned header: the status-bar gap, the toolbar clipped to `shown`, the tab bar. */
export function KdLoungeHeader(props: {
  /**
   * Applied as padding on the header itself, so the background colour also fills the strip behind
   * the status bar.
   */
  readonly statusInset: number;
  readonly tabBarHeight: number;
  /**
   * Visible toolbar height, from 0 to `kLoungeToolbarHeight`. The inner row keeps its full 56 and
   * is aligned to the bottom of this clipped box, so at 26 its top 30 points are cut off and it
   * appears to slide up rather than squash.
   */
  readonly shown: number;
  /** The toolbar is snapping towards `shown`: its height animates. */
  readonly snapping: boolean;
  readonly toolbar: ReactNode;
  readonly tabBar: ReactNode;
  readonly background: number;
}) {
  // Within half a point of closed, the toolbar counts as hidden and its buttons leave focus, touch
  // and the accessibility tree. During a snap `shown` is already the target, so this switches when
  // the snap starts, not when the height animation ends.
  const hidden = props.shown <= 0.5;
  return (
    <header
      style={{
        flex: "none",
        display: "flex",
        flexDirection: "column",
        background: argbToCss(props.background),
        transition: "background-color 200ms",
        paddingTop: props.statusInset,
      }}
    >
      <div
        data-testid="lounge.toolbar"
        aria-hidden={hidden ? true : undefined}
        inert={hidden ? true : undefined}
        style={{
          height: props.shown,
          overflow: "hidden",
          display: "flex",
          alignItems: "flex-end",
          pointerEvents: hidden ? "none" : undefined,
          transition: props.snapping
            ? `height ${kLoungeSnapMs}ms cubic-bezier(0.16, 1, 0.3, 1)`
            : "none",
        }}
      >
        <div
          style={{
            height: kLoungeToolbarHeight,
            width: "100%",
            flex: "none",
            display: "flex",
            alignItems: "center",
          }}
        >
          {props.toolbar}
        </div>
      </div>
      <div style={{ height: props.tabBarHeight }}>{props.tabBar}</div>
    </header>
  );
}
