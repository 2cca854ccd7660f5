// The pillars pager as plain props: four full-screen slides swiped by hand or paged by the
// primary button, the dots, and "건너뛰기".

import { type RefObject, useEffect, useLayoutEffect, useRef } from "react";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { darkPalette, KdColors } from "../../design/palette";
import { textPx, uiFontStack } from "../../design/text_style";
import { t } from "../../l10n/l10n";
import { KdReveal } from "../../widgets/kd_animated_figures";
import { OnboardingBackButton } from "./onboarding_back_button";
import { AccentButton, accent, accentCss, backgroundCss, OptionalPicture } from "./onboarding_look";

/**
 * The tag also serves as the slide's React key in the pager, so it must differ from slide to
 * slide.
 */
export interface PillarSlide {
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  readonly picture: string;
}

/**
 * The order here is the page order. The dots, the last-page test and the limits on the page index
 * all use this list's length, so a slide added here needs no other count changed.
 */
export const pillarSlides: readonly PillarSlide[] = [
  {
    tag: "PILLAR 1 · ASSET",
    title: "ra dev ize dez",
    body: "하루의 기록이 다음 한 걸음의 근거가 됩니다",
    picture: "assets/visual/kd7_kovel.jpg",
  },
  {
    tag: "PILLAR 2 · INTELLIGENCE",
    title: "페이스 너머를 봅니다",
    body: "AI 코치가 원인을 짚고 다음 한 주를 설계합니다",
    picture: "assets/visual/kd7_buddy_ai.jpg",
  },
  {
    tag: "PILLAR 3 · IDENTITY",
    title: "당신의 코스는 이야기를 남깁니다",
    body: "달린 코스가 당신만의 시그니처가 됩니다",
    picture: "assets/visual/kd7_routes_hero.jpg",
  },
  {
    tag: "PILLAR 4 · COMMUNITY",
    title: "성장 위에 세워진 커뮤니티",
    body: "러닝 멘토의 노하우 스팟 · 함께 축적하는 러닝 생태계",
    picture: "assets/visual/kd7_crew_hero.jpg",
  },
];

/** The primary button's label and accessible label on a page. */
export function pillarButtonLabels(page: number): { label: string; semantic: string } {
  const count = pillarSlides.length;
  // Tested with >= so that an index past the end still gets the last page's labels. With four
  // slides this is page 3.
  if (page >= count - 1) return { label: "권한 설정 시작", semantic: "권한 설정으로 이동" };
  // The page counts from zero and the label names the next slide counted from one, hence the two:
  // page 0 gives "2 of 4 pillar 보기".
  return { label: "계속", semantic: `${page + 2} of ${count} pillar 보기` };
}

/**
 * The view keeps no page of its own. It reports the page through onPageChanged and draws whatever
 * page comes back, while pagerRef lets the host animate the same element.
 */
export interface PillarsScreenViewProps {
  readonly page: number;
  readonly canPop: boolean;
  readonly pagerRef: RefObject<HTMLDivElement | null>;
  readonly onPageChanged: (page: number) => void;
  readonly onNext: () => void;
  readonly onSkip: () => void;
  readonly onBack: () => void;
}

/**
 * A colour number and not a CSS string: it goes through argbToCssAlpha before it is used in a
 * style. It comes from the dark palette directly, since the slides' text is light.
 */
const bg = darkPalette.background;

/**
 * Each slide is exactly as wide as the pager (flex 0 0 100%), and the page arithmetic relies on
 * it: the offset divided by the pager's width is the page. A gap or a margin between slides would
 * shift that result. The gradient over the picture grows from 0.25 to 0.98 opacity towards the
 * bottom, where the text stands.
 */
function Slide(props: { slide: PillarSlide; index: number }) {
  const s = props.slide;
  return (
    <section
      aria-label={`${props.index + 1} / ${pillarSlides.length}`}
      style={{
        position: "relative",
        flex: "0 0 100%",
        height: "100%",
        scrollSnapAlign: "start",
        overflow: "hidden",
        background: backgroundCss,
      }}
    >
      <OptionalPicture
        path={s.picture}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectPosition: "top center",
        }}
      />
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          inset: 0,
          background: `linear-gradient(to bottom, ${argbToCssAlpha(bg, 0.25)} 0%, ${argbToCssAlpha(bg, 0.4)} 45%, ${argbToCssAlpha(bg, 0.85)} 70%, ${argbToCssAlpha(bg, 0.98)} 100%)`,
        }}
      />
      {/* Reversed, the column stands at the bottom and opens scrolled to its end; text that
          does not fit is scrolled to upwards (pushed to the bottom, it would be cut off above). */}
      <div
        style={{
          position: "absolute",
          inset: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column-reverse",
          padding: "0 28px 12px",
        }}
      >
        <div>
          {KdReveal.staggered(
            <span
              style={{
                display: "inline-block",
                padding: "4px 10px",
                borderRadius: 999,
                background: argbToCssAlpha(accent, 0.14),
                border: `1px solid ${argbToCssAlpha(accent, 0.55)}`,
                color: accentCss,
                fontFamily: uiFontStack,
                fontSize: textPx(11),
                fontWeight: 700,
                letterSpacing: 1.2,
              }}
            >
              {s.tag}
            </span>,
            0,
          )}
          {KdReveal.staggered(
            <h2
              style={{
                margin: "14px 0 0",
                fontFamily: uiFontStack,
                fontSize: textPx(22),
                fontWeight: 800,
                lineHeight: 1.3,
                color: argbToCss(darkPalette.textPrimary),
                wordBreak: "keep-all",
              }}
            >
              {s.title}
            </h2>,
            1,
          )}
          {KdReveal.staggered(
            <p
              style={{
                margin: "14px 0 24px",
                fontFamily: uiFontStack,
                fontSize: textPx(14),
                lineHeight: 1.55,
                color: argbToCssAlpha(KdColors.white, 0.88),
                wordBreak: "keep-all",
              }}
            >
              {s.body}
            </p>,
            2,
          )}
        </div>
      </div>
    </section>
  );
}

/**
 * Hidden from screen readers, because the slides carry their position in their own labels. Each
 * dot keeps its key, so the same element stays in place and its width can run from 6 to 24 when it
 * becomes the current one.
 */
function Dots(props: { count: number; index: number }) {
  const ease = "cubic-bezier(0.33, 1, 0.68, 1)";
  return (
    <div
      aria-hidden="true"
      style={{ display: "flex", justifyContent: "center", alignItems: "center" }}
    >
      {Array.from({ length: props.count }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed dots
          key={i}
          data-current={i === props.index ? "true" : "false"}
          style={{
            width: i === props.index ? 24 : 6,
            height: 6,
            margin: "0 3px",
            borderRadius: 3,
            background: i === props.index ? accentCss : argbToCssAlpha(KdColors.white, 0.28),
            transition: `width 280ms ${ease}, background-color 280ms ${ease}`,
          }}
        />
      ))}
    </div>
  );
}

/**
 * Draws the pager and ties its scroll offset to the page. A swipe or an animation moves the
 * offset, the scroll listener turns it into a page, and the new page prop updates the dots and the
 * button. Changing the page prop alone does not scroll the pager; only the opening effect and
 * animatePagerTo set the offset.
 */
export function PillarsScreenView(props: PillarsScreenViewProps) {
  const { label, semantic } = pillarButtonLabels(props.page);
  // Holds the newest callback, so the scroll listener can stay attached across renders and still
  // call the current one.
  const onPage = useRef(props.onPageChanged);
  onPage.current = props.onPageChanged;
  // A pager drawn anew on a later page (stepped back to) opens there, once it has its width.
  const openedOn = useRef(props.page).current;
  // A layout effect runs before the browser paints, so a pager opened on a later page does not
  // show the first slide for a moment. Page 0 is where the pager stands anyway.
  useLayoutEffect(() => {
    const el = props.pagerRef.current;
    if (el == null || openedOn === 0) return;
    const open = () => {
      // Without a width the offset would come out as 0 and the first slide would be shown. With a
      // width of 390, page 2 opens at 780.
      if (el.clientWidth <= 0) return false;
      el.scrollLeft = openedOn * el.clientWidth;
      return true;
    };
    // When the width is there already, no observer is needed. Where ResizeObserver does not exist,
    // the one attempt is all there is.
    if (open() || typeof ResizeObserver === "undefined") return;
    const sized = new ResizeObserver(() => {
      // Stops watching after the first success. Kept on, it would pull the runner back to the
      // opening page at each later resize.
      if (open()) sized.disconnect();
    });
    sized.observe(el);
    return () => sized.disconnect();
  }, [props.pagerRef, openedOn]);
  useEffect(() => {
    const el = props.pagerRef.current;
    if (el == null) return;
    const onScroll = () => {
      const w = el.clientWidth;
      // A pager that is not laid out has no page, and dividing by zero would give a number that is
      // none.
      if (w <= 0) return;
      // The nearest page wins: at a width of 390 an offset of 600 is 1.54 and gives page 2. The
      // limits keep a bounce past either end inside the list. During a button's animation the page
      // changes halfway, so the dots follow the movement and not the press.
      onPage.current(Math.min(pillarSlides.length - 1, Math.max(0, Math.round(el.scrollLeft / w))));
    };
    // Passive, because the listener only reads the offset and never stops the scrolling.
    el.addEventListener("scroll", onScroll, { passive: true });
    return () => el.removeEventListener("scroll", onScroll);
  }, [props.pagerRef]);
  return (
    <div
      data-key="pillars-screen"
      style={{
        position: "relative",
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        // Below the bar everything stands inside the side safe areas (a notch in landscape).
        paddingLeft: "env(safe-area-inset-left)",
        paddingRight: "env(safe-area-inset-right)",
        background: backgroundCss,
        fontFamily: uiFontStack,
      }}
    >
      <div
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          zIndex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          padding:
            "calc(4px + env(safe-area-inset-top)) calc(8px + env(safe-area-inset-right)) 4px calc(8px + env(safe-area-inset-left))",
        }}
      >
        {props.canPop ? (
          <OnboardingBackButton
            label={t("이전")}
            onBack={props.onBack}
            color={argbToCss(KdColors.white)}
          />
        ) : (
          <span />
        )}
        <button
          type="button"
          aria-label={t("건너뛰기. 권한 설정 화면으로 바로 이동")}
          onClick={props.onSkip}
          style={{
            minHeight: 48,
            padding: "0 14px",
            border: "none",
            background: "transparent",
            color: argbToCss(KdColors.white),
            fontFamily: uiFontStack,
            fontSize: textPx(14),
            fontWeight: 600,
            cursor: "pointer",
          }}
        >
          {t("건너뛰기")}
        </button>
      </div>
      <section
        ref={props.pagerRef}
        data-key="pillars-pager"
        aria-label="PILLARS"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the pager scrolls by keyboard too
        tabIndex={0}
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          overflowX: "auto",
          overflowY: "hidden",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
          overscrollBehaviorX: "contain",
        }}
      >
        {pillarSlides.map((s, i) => (
          <Slide key={s.tag} slide={s} index={i} />
        ))}
      </section>
      <div style={{ height: 12 }} />
      <Dots count={pillarSlides.length} index={props.page} />
      <div style={{ height: 18 }} />
      <div style={{ padding: "0 24px calc(28px + env(safe-area-inset-bottom))" }}>
        <AccentButton
          label={label}
          semanticLabel={`${label}. ${semantic}`}
          onPressed={props.onNext}
        />
      </div>
    </div>
  );
}

/** The page animation running on each pager: a newer one takes over from the one before. */
const runningAnimation = new WeakMap<HTMLElement, object>();

/**
 * Eases the pager to a page in 320 ms. The runner's hand (a touch, a press or a wheel on the
 * pager) stops it where it is and the pager is theirs to swipe.
 */
export function animatePagerTo(el: HTMLElement, page: number, reduced: boolean): void {
  // The target is an offset in pixels: page 2 at a width of 390 is 780. The caller passes a page
  // that exists.
  const target = page * el.clientWidth;
  // An empty object used only for its identity. Each call has its own, so a running animation can
  // tell whether it is still the current one.
  const run = {};
  // Replaces the entry of an animation still running, which sees this at its next frame and stops.
  // This call then starts from wherever the pager stands.
  runningAnimation.set(el, run);
  // Frame by frame the offsets are set as they are (a hand's stop settles smoothly, below).
  el.style.scrollBehavior = "";
  if (reduced || typeof requestAnimationFrame !== "function") {
    // An animation just taken over may have left snapping off, and it will not turn it on again
    // itself, so this path has to.
    el.style.scrollSnapType = "x mandatory";
    el.scrollTo?.({ left: target });
    return;
  }
  const from = el.scrollLeft;
  // Set from the first frame's own time and not from the call, so a delay before that frame does
  // not cut the movement short.
  let started: number | null = null;
  // Mandatory snapping would pull the pager to a slide's edge between frames, so it is off until
  // the movement ends.
  el.style.scrollSnapType = "none";
  // Has to run at each way an animation can end. Otherwise the listeners of finished animations
  // would pile up on the pager with every press of the button.
  const release = () => {
    el.removeEventListener("pointerdown", byHand);
    el.removeEventListener("wheel", byHand);
  };
  const byHand = () => {
    release();
    // When a newer animation owns the pager, its own listeners deal with the hand, and this one
    // must leave the entry and the styles alone.
    if (runningAnimation.get(el) !== run) return;
    // With the entry gone, the frame already requested finds that it is no longer the current one
    // and sets no further offset.
    runningAnimation.delete(el);
    // The pager settles on the nearest page, not at once.
    el.style.scrollBehavior = "smooth";
    // Turning snapping on again is what makes the pager settle. The smooth behaviour stays on the
    // element until the next call of animatePagerTo clears it.
    el.style.scrollSnapType = "x mandatory";
  };
  el.addEventListener("pointerdown", byHand, { passive: true });
  el.addEventListener("wheel", byHand, { passive: true });
  const step = (now: number) => {
    // Taken over: the newer animation draws from here and lets the pager snap when it ends.
    if (runningAnimation.get(el) !== run) {
      release();
      return;
    }
    started ??= now;
    // Progress from 0 to 1 over 320 ms. The cap makes the last frame land exactly on the target,
    // however late it comes.
    const x = Math.min(1, (now - started) / 320);
    // Fast at first and slow at the end: after 160 ms x is 0.5 and eased is 0.875, so a move from
    // 0 to 390 already stands at about 341.
    const eased = 1 - (1 - x) ** 3;
    el.scrollLeft = from + (target - from) * eased;
    if (x < 1) requestAnimationFrame(step);
    else {
      release();
      runningAnimation.delete(el);
      // Comes after the last offset is set, when the pager stands on a slide's edge, so snapping
      // has nothing left to move.
      el.style.scrollSnapType = "x mandatory";
    }
  };
  requestAnimationFrame(step);
}
