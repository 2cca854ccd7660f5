// The banner above the main screens while the signed-in account is scheduled for deletion, and
// the cancel button it carries (also used on its own by other screens).

import { useAtomValue } from "jotai";
import { type CSSProperties, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { type DeletionCancelStatus, deletionCancelBusyIds } from "../data/account/deletion_cancel";
import { identityEpochOf, identityStillAt } from "../data/account/identity_reads";
import { scheduledDeletionProvider } from "../data/account/scheduled_deletion";
import { identityRevisionProvider } from "../data/identity/identity_revision";
import { clockNowProvider } from "../data/providers/clock";
import { useScreenHandle } from "../data/providers/screen_handle";
import { argbToCss } from "../design/color";
import { KdFloorFitText } from "../design/fit/kd_fit_text";
import { measureStyleOf, useTextMeasure } from "../design/fit/text_measure_scope";
import { KadenzoText } from "../design/kadenzo_text";
import { useKdMedia } from "../design/kd_media";
import { KdColors } from "../design/palette";
import { textStyleCss } from "../design/text_style";
import { useKadenzoTheme } from "../design/theme_scope";
import { useBoxWidth } from "../design/use_box_size";
import { L10n } from "../l10n/l10n";
import { KdIcon, materialOutlined, materialRounded } from "./kd_glyph";
import { reauthScreenOn } from "./kd_reauth_prompt";
import { cancelScheduledDeletionFromNotice } from "./kd_scheduled_deletion_notice";
import { useLayerHost } from "./layers/layer_host";
import {
  type BannerBudget,
  bannerBudget,
  bannerShape,
  buttonNaturalWidth,
  cancelButtonLabels,
  type LabelStyleAt,
  labelFloor,
  scheduledDeletionSubtitle,
} from "./scheduled_deletion_banner_plan";

/**
 * The drawn label and cancelLabelStyleAt both start from this style, so the width that picks the
 * banner's shape is measured at the weight the button really shows.
 */
const labelStyle = { ...KadenzoText.caption12, fontWeight: 700 };
const titleStyle = { ...KadenzoText.body14, fontWeight: 700 };
const subtitleStyle = { ...KadenzoText.caption12, lineHeight: 1.35 };

/**
 * Returns a copy, leaving the shared style constants untouched from render to render. A style
 * without a fontSize counts as 14, so at scale 1.5 it comes out at 21.
 */
function scaled<T extends { fontSize?: number }>(style: T, scale: number): T {
  return { ...style, fontSize: (style.fontSize ?? 14) * scale };
}

/** The button label's measuring style at a text scale. */
export const cancelLabelStyleAt: LabelStyleAt = (scale) => {
  // The size is multiplied here just as scaled() does for the drawn label. If the two drifted
  // apart, the banner could choose a row in which the button does not fit.
  const s = measureStyleOf(labelStyle);
  return { ...s, fontSize: s.fontSize * scale };
};

/**
 * Redraws the caller when the shared set of busy account ids changes. React compares snapshots by
 * identity, so a change shows when the store's value is a new set, not when the same set is
 * altered in place.
 */
function useBusyIds(): ReadonlySet<string> {
  return useSyncExternalStore(
    (cb) => deletionCancelBusyIds.subscribe(cb),
    () => deletionCancelBusyIds.value,
  );
}

interface CancelButtonProps {
  readonly accountId: string;
  readonly revision: number;
  readonly onDone?: (status: DeletionCancelStatus) => void;
  /** The label may shrink to fit and the button takes the width. */
  readonly expand?: boolean;
}

/**
 * A tap runs the cancellation for the given account and revision, shows a spinner meanwhile, and
 * hands the resulting status to onDone if the identity has not moved on. The button holds no
 * result itself: what is shown afterwards is up to the caller and the shared data.
 */
export function KdCancelDeletionButton(props: CancelButtonProps) {
  const screen = useScreenHandle();
  const store = screen.store;
  const host = useLayerHost();
  const mounted = screen.isMounted;
  const media = useKdMedia();
  const scale = media?.textScale ?? 1;
  // Covers the run this very button started; busyIds adds runs recorded for the same account
  // elsewhere, so two buttons for one account can both show as busy.
  const [own, setOwn] = useState(false);
  const busyIds = useBusyIds();
  const busy = own || busyIds.has(props.accountId);
  const [cancelLabel, busyLabel] = cancelButtonLabels();
  const label = busy ? busyLabel : cancelLabel;

  const tap = async () => {
    // The button is marked with aria-disabled rather than disabled, so clicks still arrive while
    // it is busy and have to be dropped here.
    if (busy) return;
    // Taken before the wait, so that the check after it can tell whether the identity changed
    // while the request was under way.
    const epoch = identityEpochOf(screen);
    try {
      globalThis.navigator?.vibrate?.(5);
    } catch {
      // haptics are optional
    }
    setOwn(true);
    const messenger = host?.messenger ?? null;
    let status: DeletionCancelStatus;
    try {
      status = await cancelScheduledDeletionFromNotice(
        { messenger, store, mounted, reauthScreen: reauthScreenOn(host, messenger, mounted) },
        props.revision,
        props.accountId,
      );
    } finally {
      // Runs on failure too, so the spinner does not stay on after a throw; the error then goes on
      // and onDone is not reached. A button that has left the screen meanwhile gets no state
      // update.
      if (mounted()) setOwn(false);
    }
    // A status that arrives after the identity has changed belongs to the earlier one, so it is
    // dropped instead of reaching the caller.
    if (identityStillAt(screen, epoch)) props.onDone?.(status);
  };

  const ink = argbToCss(KdColors.ink);
  // The minimum of 44 either way keeps the target easy to hit however short the label is. Without
  // expand, flex "none" stops a row from squeezing the button, so the text beside it gives way
  // instead.
  const css: CSSProperties = {
    ...textStyleCss(scaled(labelStyle, scale)),
    color: ink,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    gap: busy ? 8 : 6,
    minWidth: 44,
    minHeight: 44,
    padding: "8px 16px",
    boxSizing: "border-box",
    borderRadius: 999,
    border: "none",
    background: argbToCss(KdColors.brandBlue),
    cursor: busy ? "default" : "pointer",
    width: props.expand ? "100%" : undefined,
    flex: props.expand ? undefined : "none",
    whiteSpace: "nowrap",
  };
  return (
    <button
      type="button"
      aria-label={label}
      aria-disabled={busy}
      data-key="kd-cancel-deletion"
      style={css}
      onClick={() => void tap()}
    >
      {busy ? (
        <span
          aria-hidden="true"
          style={{
            width: 14,
            height: 14,
            boxSizing: "border-box",
            borderRadius: "50%",
            border: `2px solid ${ink}`,
            borderRightColor: "transparent",
            flex: "none",
            animation: "kd-spin 0.9s linear infinite",
          }}
        />
      ) : (
        <KdIcon glyph={materialRounded("undo")} size={16} color={ink} />
      )}
      {props.expand ? (
        <span style={{ minWidth: 0, flex: "0 1 auto", display: "flex", justifyContent: "center" }}>
          <KdFloorFitText
            text={label}
            style={scaled(labelStyle, scale)}
            floorScale={labelFloor(scale)}
          />
        </span>
      ) : (
        <span>{label}</span>
      )}
    </button>
  );
}

/** The banner: nothing unless the view is scheduled for this account at this revision. */
export function KdScheduledDeletionBanner(props: { readonly budget: BannerBudget }) {
  const view = useAtomValue(scheduledDeletionProvider);
  const revision = useAtomValue(identityRevisionProvider);
  // The atom holds a function, so the time is read afresh at each render and the subtitle is
  // worked out against that moment.
  const now = useAtomValue(clockNowProvider)();
  // A view with another revision was made for a different state of the identity, so it shows
  // nothing rather than a stale deletion date. The null check also lets userId pass as a plain
  // string below.
  if (!view.scheduled || view.userId === null || view.revision !== revision) return null;
  return (
    <ScheduledDeletionBannerView
      budget={props.budget}
      accountId={view.userId}
      revision={view.revision}
      subtitle={scheduledDeletionSubtitle(view.scheduledFor, now, L10n.isEn)}
    />
  );
}

interface BannerViewProps {
  readonly budget: BannerBudget;
  readonly accountId: string;
  readonly revision: number;
  readonly subtitle: string;
}

/**
 * Picks one of three shapes from the budget, text scale and measured width, then builds the
 * content from shared pieces. Row puts icon, text and button side by side; stacked puts a
 * full-width button under the text; compact also drops the icon and lets the title shrink.
 */
export function ScheduledDeletionBannerView(props: BannerViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(ref);
  const measure = useTextMeasure();
  const scale = useKdMedia()?.textScale ?? 1;
  const palette = useKadenzoTheme().palette;
  const title = L10n.tr("삭제가 예약된 계정이에요");
  // No width is known until the box has been laid out, so the first draw goes by the budget alone:
  // compact if it says so, else row. Stacked can come only from bannerShape, once there is a width
  // to compare with the button's natural one.
  const shape =
    width === null
      ? props.budget.compact
        ? "compact"
        : "row"
      : bannerShape(
          props.budget,
          scale,
          buttonNaturalWidth(measure, cancelLabelStyleAt, scale),
          width,
        );
  const textColor = argbToCss(palette.textPrimary);
  const subColor = argbToCss(palette.textSecondary);
  // keep-all stops Korean text from breaking inside a word; lines then wrap at spaces.
  const titleEl = (
    <div
      style={{
        ...textStyleCss(scaled(titleStyle, scale)),
        color: textColor,
        wordBreak: "keep-all",
      }}
    >
      {title}
    </div>
  );
  const subtitleEl = (
    <div
      data-key={shape === "compact" ? "scheduled-deletion-banner-date" : undefined}
      style={{
        ...textStyleCss(scaled(subtitleStyle, scale)),
        color: subColor,
        marginTop: shape === "compact" ? 0 : 2,
      }}
    >
      {props.subtitle}
    </div>
  );
  // The label gives title and subtitle as one announcement, and the visible text is hidden from
  // assistive technology so it is not read twice. The button must stay outside this region, or its
  // label changes would be announced along with it. minWidth 0 lets long text wrap instead of
  // pushing the button out.
  const live = (children: React.ReactNode) => (
    <div
      role="status"
      aria-live="polite"
      aria-label={`${title}\n${props.subtitle}`}
      style={{ minWidth: 0, flex: 1 }}
    >
      <div aria-hidden="true">{children}</div>
    </div>
  );
  const icon = (
    <KdIcon glyph={materialOutlined("event_busy")} size={20} color={argbToCss(KdColors.amber)} />
  );
  const button = (expand: boolean) => (
    <KdCancelDeletionButton accountId={props.accountId} revision={props.revision} expand={expand} />
  );
  let content: React.ReactNode;
  if (shape === "row") {
    content = (
      <div style={{ display: "flex", alignItems: "center", minHeight: 0 }}>
        {icon}
        <div style={{ width: 12, flex: "none" }} />
        {live(
          <>
            {titleEl}
            {subtitleEl}
          </>,
        )}
        <div style={{ width: 8, flex: "none" }} />
        {button(false)}
      </div>
    );
  } else if (shape === "stacked") {
    // When maxHeight runs short the text part scrolls, while the button below keeps its minimum
    // height and stays reachable. The minHeight of 0 is what allows the column to become smaller
    // than its content.
    content = (
      <div style={{ display: "flex", flexDirection: "column", flex: "1 1 auto", minHeight: 0 }}>
        <div
          style={{
            display: "flex",
            alignItems: "flex-start",
            overflowY: "auto",
            minHeight: 0,
            flexShrink: 1,
          }}
        >
          {icon}
          <div style={{ width: 12, flex: "none" }} />
          {live(
            <>
              {titleEl}
              {subtitleEl}
            </>,
          )}
        </div>
        <div style={{ height: 8, flex: "none" }} />
        {button(true)}
      </div>
    );
  } else {
    // The title may shrink down to 11 px: at scale 1 the floor is 11/14, about 0.79, and at scale
    // 2 it is 11/28, about 0.39, of a 28 px title. Math.min keeps the floor from exceeding 1 when
    // the scaled title is already below 11 px. KdFloorFitText takes the palette's colour number,
    // not a CSS string.
    content = (
      <div style={{ display: "flex", flexDirection: "column", flex: "1 1 auto", minHeight: 0 }}>
        <div style={{ overflowY: "auto", minHeight: 0, flexShrink: 1 }}>
          <div role="status" aria-live="polite" aria-label={`${title}\n${props.subtitle}`}>
            <div aria-hidden="true">
              <KdFloorFitText
                text={title}
                style={{ ...scaled(titleStyle, scale), color: palette.textPrimary }}
                floorScale={Math.min(1, 11 / (14 * scale))}
              />
            </div>
          </div>
          {subtitleEl}
        </div>
        <div style={{ height: 4, flex: "none" }} />
        {button(true)}
      </div>
    );
  }
  const pad = shape === "compact" ? "8px 12px" : "12px 12px 12px 16px";
  // The safe-area padding sits on this outer box, so the budget's maxHeight limits just the inner
  // box, its own padding included. The shape is measured on that inner box as well.
  return (
    <div
      data-key="scheduled-deletion-banner"
      style={{
        flex: "none",
        background: argbToCss(palette.surface),
        paddingTop: "env(safe-area-inset-top, 0px)",
        borderLeft: `3px solid ${argbToCss(KdColors.amber)}`,
        borderBottom: `1px solid ${argbToCss(palette.hairline)}`,
      }}
    >
      <div
        ref={ref}
        data-key={`scheduled-deletion-banner-${shape}`}
        style={{
          maxHeight: props.budget.maxHeight,
          padding: pad,
          boxSizing: "border-box",
          overflow: "hidden",
          display: "flex",
          flexDirection: "column",
        }}
      >
        {content}
      </div>
    </div>
  );
}

/**
 * Without a window, as when rendering outside a browser, a fixed phone-sized screen stands in so
 * that a budget can still be computed.
 */
function readScreen(): { width: number; height: number } {
  if (typeof window === "undefined") return { width: 390, height: 844 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The banner's budget for the current window and text scale (the page has no system bars). */
export function useScheduledDeletionBannerBudget(): BannerBudget {
  const measure = useTextMeasure();
  const scale = useKdMedia()?.textScale ?? 1;
  const [screen, setScreen] = useState(readScreen);
  useEffect(() => {
    // Each resize stores a new object, so the budget is computed again even when the numbers are
    // equal.
    const on = () => setScreen(readScreen());
    window.addEventListener("resize", on);
    return () => window.removeEventListener("resize", on);
  }, []);
  // The top safe area is added by the banner's own CSS padding, outside the height limited here.
  const insets = { top: 0, bottom: 0, left: 0, right: 0 };
  return bannerBudget({ ...screen, insets }, measure, cancelLabelStyleAt, scale);
}

/** The banner with the budget of the current window, as the shell places it. */
export function KdScheduledDeletionBannerSlot() {
  // The budget hook runs even while the banner draws nothing, so its resize listener lives as long
  // as this slot does.
  return <KdScheduledDeletionBanner budget={useScheduledDeletionBannerBudget()} />;
}
