import {
  type CSSProperties,
  type ReactNode,
  type Ref,
  type RefObject,
  type UIEventHandler,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { argbToCss } from "../design/color";
import { withOpacity } from "../design/palette";
import { useKadenzoTheme } from "../design/theme_scope";
import { useResize } from "../design/use_resize";
import { Listeners } from "../lib/listeners";
import { installKitStyles } from "./kd_kit_styles";
import { usePinnedBody } from "./kd_pinned_footer";

interface KdScrollCueProps {
  children: ReactNode;
  /** A child inside the content that the bottom fade must never cover. */
  protectRef?: RefObject<HTMLElement | null>;
  /** Scrolls back to the top when it changes. */
  resetKey?: unknown;
  fades?: boolean;
  fadeColor?: number;
  /** Height limit when not inside a pinned footer. */
  maxHeight?: number;
  /** Keys of the scrolling area and of its fades, for finding them. */
  scrollKey?: string;
  fadeTopKey?: string;
  fadeBottomKey?: string;
  /** The scrolling area itself, for callers that track or move its position. */
  scrollRef?: Ref<HTMLDivElement>;
  /** Told of every scroll of the area, after the cue's own update. */
  onScroll?: UIEventHandler<HTMLDivElement>;
  /** The scrolling area's test id. */
  testId?: string;
}

const FADE = 24;

/** Where the protected fade starts within its band: never above the protected child's bottom. */
export function protectedFadeTop(childBottom: number | null, bandTop: number): number {
  if (childBottom === null) return 0;
  return Math.min(FADE, Math.max(0, childBottom - bandTop));
}

/**
 * The bottom fade that stays below a protected child: drawn from that child's bottom edge (within
 * its band) down, again on every scroll and metrics change, without rebuilding the scroll cue.
 */
/** The bottom fade's box: `height` high along the scroller's bottom, from solid up to clear. */
function bottomFade(height: number, solid: string, clear: string): CSSProperties {
  return {
    position: "absolute",
    bottom: 0,
    left: 0,
    right: 0,
    height,
    pointerEvents: "none",
    background: `linear-gradient(0deg, ${solid}, ${clear})`,
  };
}

function ProtectedBottomFade(props: {
  scroller: RefObject<HTMLDivElement | null>;
  protectRef: RefObject<HTMLElement | null>;
  tick: Listeners<void>;
  solid: string;
  clear: string;
  fadeKey?: string;
}) {
  const { scroller, protectRef, tick } = props;
  const [top, setTop] = useState(0);
  useLayoutEffect(() => {
    const read = () => {
      const el = scroller.current;
      if (!el) return;
      const band = el.getBoundingClientRect().bottom - FADE;
      const child = protectRef.current;
      setTop(protectedFadeTop(child ? child.getBoundingClientRect().bottom : null, band));
    };
    read();
    return tick.add(read);
  }, [scroller, protectRef, tick]);
  if (FADE - top < 0.5) return null;
  return (
    <div
      data-fade="bottom"
      data-kd-key={props.fadeKey}
      aria-hidden="true"
      style={{
        ...bottomFade(FADE - top, props.solid, props.clear),
      }}
    />
  );
}

/** A scrolling body with a thin scrollbar and edge fades while more content lies beyond. */
export function KdScrollCue(props: KdScrollCueProps) {
  installKitStyles();
  const theme = useKadenzoTheme();
  const pinned = usePinnedBody();
  const scroller = useRef<HTMLDivElement>(null);
  const outerRef = props.scrollRef;
  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      if (typeof outerRef === "function") outerRef(el);
      else if (outerRef) outerRef.current = el;
    },
    [outerRef],
  );
  const content = useRef<HTMLDivElement>(null);
  const [above, setAbove] = useState(false);
  const [below, setBelow] = useState(false);
  // Told of every scroll and metrics change; only the protected fade redraws on it, the cue
  // itself draws again only when a fade comes or goes.
  const [tick] = useState(() => new Listeners<void>());
  const update = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const max = el.scrollHeight - el.clientHeight;
    setAbove(el.scrollTop > 0.5);
    setBelow(max - el.scrollTop > 0.5);
    tick.emit();
  }, [tick]);
  useResize(
    () => content.current,
    (el) => {
      pinned?.report(el.scrollHeight);
      update();
    },
    [pinned, update],
  );
  const lastReset = useRef(props.resetKey);
  useEffect(() => {
    if (Object.is(lastReset.current, props.resetKey)) return;
    lastReset.current = props.resetKey;
    const id = requestAnimationFrame(() => {
      const el = scroller.current;
      if (el && el.scrollTop !== 0) el.scrollTop = 0;
    });
    return () => cancelAnimationFrame(id);
  }, [props.resetKey]);
  const color = props.fadeColor ?? theme.scaffoldBackground;
  const solid = argbToCss(color);
  const clear = argbToCss(withOpacity(color, 0));
  const maxHeight = pinned?.maxHeight ?? props.maxHeight;
  // A new height limit can start or end the scrolling without the content changing size.
  useEffect(() => {
    void maxHeight;
    update();
  }, [maxHeight, update]);
  return (
    <div style={{ position: "relative" }}>
      <div
        ref={setScroller}
        className="kd-scroll-cue"
        data-kd-scroll-cue=""
        data-kd-key={props.scrollKey}
        data-testid={props.testId}
        onScroll={(e) => {
          update();
          props.onScroll?.(e);
        }}
        // While it scrolls, keys can reach it (and scroll it).
        tabIndex={above || below ? 0 : undefined}
        style={{
          overflowY: "auto",
          maxHeight: maxHeight !== undefined && Number.isFinite(maxHeight) ? maxHeight : undefined,
        }}
      >
        <div ref={content}>{props.children}</div>
      </div>
      {props.fades !== false && above ? (
        <div
          data-fade="top"
          data-kd-key={props.fadeTopKey}
          aria-hidden="true"
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            height: FADE,
            pointerEvents: "none",
            background: `linear-gradient(180deg, ${solid}, ${clear})`,
          }}
        />
      ) : null}
      {props.fades !== false && below && props.protectRef ? (
        <ProtectedBottomFade
          scroller={scroller}
          protectRef={props.protectRef}
          tick={tick}
          solid={solid}
          clear={clear}
          fadeKey={props.fadeBottomKey}
        />
      ) : null}
      {props.fades !== false && below && !props.protectRef ? (
        <div
          data-fade="bottom"
          data-kd-key={props.fadeBottomKey}
          aria-hidden="true"
          style={{
            ...bottomFade(FADE, solid, clear),
          }}
        />
      ) : null}
    </div>
  );
}
