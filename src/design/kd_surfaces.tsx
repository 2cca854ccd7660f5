import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { argbToCss } from "./color";
import { EyebrowText } from "./eyebrow_text";
import { KadenzoText } from "./kadenzo_text";
import { KdMediaOverride, useKdMedia, useScaledStyle } from "./kd_media";
import { KdText, type KdTextOverflow } from "./kd_text";
import { kdStandardCurve, useKdMotion } from "./motion";
import { KdColors, paletteFor, withOpacity } from "./palette";
import { copyStyle, type KdTextStyle, textPx, textStyleCss, withColor } from "./text_style";
import { useKadenzoTheme } from "./theme_scope";
import { useResizeValue } from "./use_box_size";
import { useResize } from "./use_resize";

interface KdKoTextProps {
  text: string;
  style: KdTextStyle;
  color?: number;
  maxLines?: number;
  overflow?: KdTextOverflow;
  semanticsLabel?: string;
}

/** A text whose Korean letter spacing is adjusted. */
export function KdKoText(props: KdKoTextProps) {
  let style = KadenzoText.koAdjust(props.style, props.text);
  if (props.color !== undefined) style = withColor(style, props.color);
  return (
    <KdText
      style={style}
      maxLines={props.maxLines}
      overflow={props.overflow}
      semanticsLabel={props.semanticsLabel}
    >
      {props.text}
    </KdText>
  );
}

export interface KdMetricUnitProps {
  value: string;
  unit: string;
  style: KdTextStyle;
  color: number;
  crossAxisAlignment?: "start" | "center" | "end" | "baseline";
}

/** A value followed by its unit at half the size, aligned on the baseline. */
export function KdMetricUnit(props: KdMetricUnitProps) {
  const style = useScaledStyle(props.style);
  // The gap and the unit follow the value's size; a style without one counts as 16.
  const sized = useScaledStyle(
    props.style.fontSize === undefined ? copyStyle(props.style, { fontSize: 16 }) : props.style,
  );
  const size = sized.fontSize ?? 16;
  const valueStyle = withColor(style, props.color);
  const unitStyle = withColor(
    copyStyle(KadenzoText.body14, { fontSize: size / 2, scaled: true }),
    withOpacity(props.color, 0.75),
  );
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems:
          props.crossAxisAlignment === undefined ? "baseline" : crossCss(props.crossAxisAlignment),
      }}
    >
      <span style={textStyleCss(valueStyle)}>{props.value}</span>
      <span style={{ width: 0.18 * size, flex: "none" }} />
      <span style={textStyleCss(unitStyle)}>{props.unit}</span>
    </span>
  );
}

function crossCss(a: "start" | "center" | "end" | "baseline"): CSSProperties["alignItems"] {
  return a === "start" ? "flex-start" : a === "end" ? "flex-end" : a;
}

interface KdHairlineProps {
  vertical?: boolean;
  startInset?: number;
  endInset?: number;
  color?: number;
  thickness?: number;
}

/** A thin line; the theme's hairline colour unless given. */
export function KdHairline(props: KdHairlineProps) {
  const theme = useKadenzoTheme();
  const color = argbToCss(props.color ?? theme.palette.hairline);
  const t = props.thickness ?? 1;
  const start = props.startInset ?? 0;
  const end = props.endInset ?? 0;
  const css: CSSProperties = props.vertical
    ? { width: t, alignSelf: "stretch", marginTop: start, marginBottom: end, background: color }
    : // Full width also in a column that aligns its children to one side.
      { height: t, alignSelf: "stretch", marginLeft: start, marginRight: end, background: color };
  return <div aria-hidden="true" style={{ flex: "none", ...css }} />;
}

export interface KdStatusSurfaceProps {
  color: number;
  children?: ReactNode;
  /** CSS padding of the content, in px. */
  padding?: string;
}

/** A card-like surface with a status bar at its leading edge. */
export function KdStatusSurface(props: KdStatusSurfaceProps) {
  const theme = useKadenzoTheme();
  return (
    <div
      style={{
        background: argbToCss(KdColors.darkSurface),
        border: `1px solid ${argbToCss(theme.palette.hairline)}`,
        borderRadius: 16,
        overflow: "hidden",
        display: "flex",
        alignItems: "stretch",
      }}
    >
      <div style={{ width: 3, flex: "none", background: argbToCss(props.color) }} />
      <div style={{ flex: 1, minWidth: 0, padding: props.padding ?? "12px 16px" }}>
        {props.children}
      </div>
    </div>
  );
}

function Kicker(props: { text: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
      <span
        style={{
          width: 4,
          height: 4,
          borderRadius: 2,
          flex: "none",
          background: argbToCss(KdColors.brandBlue),
        }}
      />
      <span style={{ width: 6, flex: "none" }} />
      <div style={{ minWidth: 0 }}>
        <EyebrowText
          text={props.text.toUpperCase()}
          style={withColor(KadenzoText.eyebrow11, KdColors.mutedGrey)}
          maxLines={1}
          overflow="ellipsis"
        />
      </div>
    </div>
  );
}

interface KdSectionProps {
  title: string;
  kicker?: string;
  icon?: ReactNode;
  trailing?: ReactNode;
  divider?: boolean;
  gap?: number;
  children?: ReactNode;
}

/** A section heading with optional kicker, icon, trailing component, divider and body. */
export function KdSection(props: KdSectionProps) {
  const theme = useKadenzoTheme();
  const titleColor = paletteFor(theme.isDark).textPrimary;
  return (
    <section style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      {props.kicker !== undefined && (
        <>
          <Kicker text={props.kicker} />
          <div style={{ height: 8 }} />
        </>
      )}
      <div style={{ display: "flex", alignItems: "center" }}>
        {props.icon !== undefined && (
          <>
            <span
              style={{
                fontSize: textPx(16),
                color: argbToCss(KdColors.brandBlue),
                display: "inline-flex",
              }}
            >
              {props.icon}
            </span>
            <span style={{ width: 8, flex: "none" }} />
          </>
        )}
        <h2 style={{ flex: 1, minWidth: 0, margin: 0, font: "inherit" }}>
          <KdKoText
            text={props.title}
            style={copyStyle(KadenzoText.title16, { fontWeight: 600 })}
            color={titleColor}
            maxLines={1}
            overflow="ellipsis"
          />
        </h2>
        {props.trailing !== undefined && (
          <>
            <span style={{ width: 8, flex: "none" }} />
            {props.trailing}
          </>
        )}
      </div>
      {props.divider && (
        <>
          <div style={{ height: 12 }} />
          <KdHairline />
        </>
      )}
      {props.children !== undefined && (
        <>
          <div style={{ height: props.gap ?? 16 }} />
          {props.children}
        </>
      )}
    </section>
  );
}

export interface KdMetricProps {
  value: string;
  label: string;
  unit?: string;
}

/** A figure in mono 22 with its unit, and a caption label below. */
export function KdMetric(props: KdMetricProps) {
  const theme = useKadenzoTheme();
  const primary = paletteFor(theme.isDark).textPrimary;
  const figure = useScaledStyle(KadenzoText.mono22);
  const size = figure.fontSize ?? 22;
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      {/* A unit that does not fit beside its value stands under it, whole; the gap lies only
          between the two on one line, so a wrapped unit starts where the value does. */}
      <span
        style={{
          display: "flex",
          flexWrap: "wrap",
          alignItems: "baseline",
          columnGap: 0.16 * size,
          maxWidth: "100%",
        }}
      >
        <span style={textStyleCss(withColor(figure, primary))}>{props.value}</span>
        {props.unit !== undefined && (
          <span
            style={textStyleCss(
              withColor(
                copyStyle(KadenzoText.body14, { fontSize: size / 2, scaled: true }),
                withOpacity(primary, 0.72),
              ),
            )}
          >
            {props.unit}
          </span>
        )}
      </span>
      <div style={{ height: 4 }} />
      <KdText
        style={withColor(KadenzoText.caption12, KdColors.mutedGrey)}
        maxLines={1}
        overflow="ellipsis"
        css={{ maxWidth: "100%" }}
      >
        {props.label}
      </KdText>
    </div>
  );
}

interface KdAnimatedSizeProps {
  /** ms; 240 by default. */
  duration?: number;
  /** CSS easing; the standard curve by default. */
  curve?: string;
  alignment?: "start" | "center" | "end";
  children?: ReactNode;
}

/** Where the child sits across a box whose width is moving. */
const kCrossPlace = { start: "flex-start", center: "center", end: "flex-end" } as const;

/**
 * Moves the width of `outer` to its child's over `ms` where its parent lets it be as narrow as
 * its child (a row, a column that does not stretch it); a box its parent stretches keeps the
 * parent's width. While the width moves, `inner` is laid out at the width it goes to, placed by
 * `alignment`; at rest both widths are left to the layout, so a parent's own resize follows at
 * once.
 */
function useFollowedWidth(
  outer: RefObject<HTMLDivElement | null>,
  inner: RefObject<HTMLDivElement | null>,
  on: boolean,
  ms: number,
  alignment: "start" | "center" | "end",
): void {
  const live = useRef({ on, ms, alignment });
  live.current = { on, ms, alignment };
  // The child's own width and the box's width as last read, and the end of a move.
  const state = useRef<{
    natural: number | null;
    shown: number | null;
    settle: ReturnType<typeof setTimeout> | null;
  }>({ natural: null, shown: null, settle: null });
  const follow = (i: HTMLDivElement) => {
    const o = outer.current;
    if (!o) return;
    const s = state.current;
    const moving = s.settle !== null;
    if (s.settle !== null) clearTimeout(s.settle);
    s.settle = null;
    // The width shown: mid-move, the moving one; else the last read, as the layout has already
    // given the box its new width. Then the width the layout gives without a move.
    const from = moving ? o.getBoundingClientRect().width : s.shown;
    o.style.width = "";
    i.style.width = "";
    i.style.alignSelf = "";
    const to = o.getBoundingClientRect().width;
    i.style.width = "max-content";
    const natural = i.getBoundingClientRect().width;
    i.style.width = "";
    const changed = s.natural !== null && Math.abs(natural - s.natural) > 0.5;
    s.natural = natural;
    s.shown = to;
    const now = live.current;
    // A box wider than its child's own width is stretched: its width is its parent's.
    const fitted = natural >= to - 0.5;
    if (!now.on || now.ms <= 0 || !fitted || !(changed || moving)) return;
    if (from === null || Math.abs(from - to) <= 0.5) return;
    o.style.width = `${from}px`;
    // Lays the start width out, so the change to the new one is a transition.
    void o.offsetWidth;
    o.style.width = `${to}px`;
    i.style.width = `${to}px`;
    i.style.alignSelf = kCrossPlace[now.alignment];
    // A frame past the transition's end, the widths go back to the layout (or move on, should
    // the child have changed width meanwhile).
    s.settle = setTimeout(() => {
      s.settle = null;
      follow(i);
    }, now.ms + 34);
  };
  useResize(() => inner.current, follow, [], { initial: false });
  useEffect(
    () => () => {
      if (state.current.settle !== null) clearTimeout(state.current.settle);
    },
    [],
  );
}

/**
 * Animates size changes of its child: its height always, its width where its parent lets it be
 * as narrow as its child. The element tree is the same with and without reduced motion, so
 * switching it keeps the child's state.
 */
export function KdAnimatedSize(props: KdAnimatedSizeProps) {
  const motion = useKdMotion();
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const height = useResizeValue<HTMLDivElement, number | null>(
    () => inner.current,
    (el) => el.offsetHeight,
    null,
    [],
    { initial: false },
  );
  const animate = !motion.reduced && height !== null;
  const ms = props.duration ?? 240;
  const curve = props.curve ?? kdStandardCurve;
  const alignment = props.alignment ?? "center";
  useFollowedWidth(outer, inner, animate, ms, alignment);
  const justify = kCrossPlace[alignment];
  return (
    <div
      ref={outer}
      data-kd-animated-size=""
      style={{
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
        justifyContent: justify,
        height: animate ? height : "auto",
        transition: animate ? `height ${ms}ms ${curve}, width ${ms}ms ${curve}` : "none",
      }}
    >
      <div ref={inner}>{props.children}</div>
    </div>
  );
}

interface KdCrossFadeProps {
  /** What the content is: a new id fades the new content in over the old one. */
  id: string | number;
  /** ms; the kit's short duration by default. */
  duration?: number;
  /** CSS easing; linear by default. */
  curve?: string;
  /** Use `duration` as given: the caller has already dropped it where motion is reduced. */
  exactDuration?: boolean;
  style?: CSSProperties;
  testId?: string;
  children?: ReactNode;
}

const kStillMedia = {
  width: 390,
  textScale: 1,
  disableAnimations: true,
  accessibleNavigation: false,
  boldText: false,
};

/**
 * Stacks new content over the content it replaces: the new fades in while the old fades out.
 * The old content is drawn still (no entrances of its own), inert and hidden from assistive
 * technology, and goes once its fade ends. Under reduced motion the change is immediate.
 */
export function KdCrossFade(props: KdCrossFadeProps) {
  const motion = useKdMotion();
  const media = useKdMedia();
  const ms =
    props.exactDuration && props.duration !== undefined
      ? props.duration
      : motion.reduced
        ? 0
        : (props.duration ?? motion.short);
  // The content last drawn, as last drawn.
  const drawn = useRef<{ id: string | number; node: ReactNode }>({
    id: props.id,
    node: props.children,
  });
  const [old, setOld] = useState<{ id: string | number; node: ReactNode } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useLayoutEffect(() => {
    const before = drawn.current;
    drawn.current = { id: props.id, node: props.children };
    if (before.id === props.id || ms <= 0) return;
    setOld(before);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => setOld(null), ms);
  });
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const fade = (name: string) =>
    ms > 0 ? `${name} ${ms}ms ${props.curve ?? "linear"} both` : undefined;
  return (
    <div style={{ display: "grid", ...props.style }}>
      <div
        key={props.id}
        data-testid={props.testId}
        // Only a change fades in: the first content stands at once.
        style={{
          gridArea: "1 / 1",
          minWidth: 0,
          animation: old !== null && old.id !== props.id ? fade("kd-fade-in") : undefined,
        }}
      >
        {props.children}
      </div>
      {old !== null && old.id !== props.id ? (
        <div
          key={`leaving-${old.id}`}
          aria-hidden="true"
          inert
          style={{
            gridArea: "1 / 1",
            minWidth: 0,
            pointerEvents: "none",
            animation: fade("kd-fade-out"),
          }}
        >
          <KdMediaOverride value={{ ...(media ?? kStillMedia), disableAnimations: true }}>
            {old.node}
          </KdMediaOverride>
        </div>
      ) : null}
    </div>
  );
}
