import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from "react";
import { type PlatformSignals, platformSignals } from "../platform/signals";
import { textScalePort } from "../platform/text_scale";
import { type KdTextStyle, scaledBy, textStyleCss } from "./text_style";

/** What the components read of the screen and the accessibility settings. */
export interface KdMediaData {
  /** Logical width of the screen in CSS px. */
  readonly width: number;
  /** Text scale applied to 1.0 (the browser's root font size over 16 px). */
  readonly textScale: number;
  /** The platform asks to disable animations (prefers-reduced-motion). */
  readonly disableAnimations: boolean;
  readonly accessibleNavigation: boolean;
  /** The platform asks for bold text. */
  readonly boldText: boolean;
  /** The parts of the window the system draws over (status bar, gesture bar, cut-outs). */
  readonly viewPadding?: ViewPadding;
}

/** Logical pixels the system covers at each edge of the window. */
export interface ViewPadding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const noViewPadding: ViewPadding = { top: 0, right: 0, bottom: 0, left: 0 };

/** The nearest view padding (none where no media information is provided). */
export function useViewPadding(): ViewPadding {
  return useKdMedia()?.viewPadding ?? noViewPadding;
}

let paddingProbe: HTMLElement | null = null;

/**
 * The safe-area insets as the page's CSS sees them (the page covers the whole screen, so they
 * are the system's bars and cut-outs); none where the browser reports none.
 */
function readViewPadding(): ViewPadding {
  if (typeof document === "undefined" || !document.body) return noViewPadding;
  if (!paddingProbe?.isConnected) {
    const el = document.createElement("div");
    el.setAttribute("aria-hidden", "true");
    el.style.cssText =
      "position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;" +
      "padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) " +
      "env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)";
    document.body.appendChild(el);
    paddingProbe = el;
  }
  const cs = getComputedStyle(paddingProbe);
  const px = (v: string) => Math.max(0, Number.parseFloat(v) || 0);
  return {
    top: px(cs.paddingTop),
    right: px(cs.paddingRight),
    bottom: px(cs.paddingBottom),
    left: px(cs.paddingLeft),
  };
}

const samePadding = (a: ViewPadding, b: ViewPadding) =>
  a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;

const MediaContext = createContext<KdMediaData | null>(null);

/** The nearest media information, or null when none is provided. */
export function useKdMedia(): KdMediaData | null {
  return useContext(MediaContext);
}

/** Provides fixed media information (tests, previews). */
export function KdMediaOverride(props: { value: KdMediaData; children?: ReactNode }) {
  return <MediaContext.Provider value={props.value}>{props.children}</MediaContext.Provider>;
}

interface WindowReading {
  readonly width: number;
  readonly textScale: number;
  readonly viewPadding: ViewPadding;
}

function readWindow(): WindowReading {
  if (typeof window === "undefined") {
    return { width: 390, textScale: 1, viewPadding: noViewPadding };
  }
  return {
    width: window.innerWidth,
    textScale: textScalePort().scale,
    viewPadding: readViewPadding(),
  };
}

/** Media information from the window and the platform's accessibility signals. */
export function KdMediaScope(props: {
  signals?: PlatformSignals;
  boldText?: boolean;
  children?: ReactNode;
}) {
  const signals = props.signals ?? platformSignals();
  const disableAnimations = useSyncExternalStore(
    (cb) => signals.subscribe(cb),
    () => signals.reducedMotion,
  );
  const accessibleNavigation = useSyncExternalStore(
    (cb) => signals.subscribe(cb),
    () => signals.accessibleNavigation,
  );
  const [win, setWin] = useState(readWindow);
  useEffect(() => {
    const onResize = () =>
      setWin((w) => {
        const next = readWindow();
        return next.width === w.width &&
          next.textScale === w.textScale &&
          samePadding(next.viewPadding, w.viewPadding)
          ? w
          : next;
      });
    window.addEventListener("resize", onResize);
    const off = textScalePort().subscribe(onResize);
    return () => {
      window.removeEventListener("resize", onResize);
      off();
    };
  }, []);
  const value: KdMediaData = {
    width: win.width,
    textScale: win.textScale,
    disableAnimations,
    accessibleNavigation,
    boldText: props.boldText ?? false,
    viewPadding: win.viewPadding,
  };
  return <MediaContext.Provider value={value}>{props.children}</MediaContext.Provider>;
}

/**
 * `style` as drawn here: at the reader's text scale, unless it already carries one. Every
 * component that draws or measures a text style reads it through this.
 */
export function useScaledStyle(style: KdTextStyle): KdTextStyle;
export function useScaledStyle(style: KdTextStyle | undefined): KdTextStyle | undefined;
export function useScaledStyle(style: KdTextStyle | undefined): KdTextStyle | undefined {
  const scale = useKdMedia()?.textScale ?? 1;
  if (style === undefined || style.scaled || scale === 1) return style;
  return scaledBy(style, scale);
}

/** `textStyleCss` at the reader's text scale (see `useScaledStyle`), for one or more styles. */
export function useTextStyleCss(): (style: KdTextStyle) => CSSProperties {
  const scale = useKdMedia()?.textScale ?? 1;
  return (style) => textStyleCss(style.scaled || scale === 1 ? style : scaledBy(style, scale));
}

/**
 * A text's line limit as drawn here: `lines` at the reader's own text size; none once the text is
 * enlarged, so advice held to a few lines is never cut off for a reader who needs it larger.
 */
export function useLineLimit(lines: number): number | undefined {
  return (useKdMedia()?.textScale ?? 1) > 1 ? undefined : lines;
}
