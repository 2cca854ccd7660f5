// The outside-connections screen as drawn: the record-update hub, the cards, the file import,
// the other ways to connect and the newest imports, in this order; pull-to-refresh and the card
// reveals. Plain props (the bound cards come as slots); external_connection_screen.tsx binds it.

import { type ReactNode, type RefObject, useRef, useState } from "react";
import type { DeviceActivity } from "../../../data/device/device_activity";
import { argbToCss } from "../../../design/color";
import { KadenzoText } from "../../../design/kadenzo_text";
import { useKdMedia } from "../../../design/kd_media";
import { KdText } from "../../../design/kd_text";
import { darkPalette } from "../../../design/palette";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import { standardCurve } from "../../../widgets/kd_curves";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { KdPageFrame } from "../../../widgets/kd_page_frame";
import { glideScrollTop } from "../../../widgets/kd_scroll_glide";
import { MutedSpinner } from "../detail/detail_parts";
import { kAccent, sized, useTextScale } from "../device_blocks";
import { DisclosureSize, SectionDisclosure } from "./cards/card_shell";
import {
  FileImportRowView,
  ImportedBlockView,
  type ShownImports,
} from "./imported_activities_view";

const kRevealMs = 240;

/** Scrolls `el` so its top stands a tenth of the viewport down; at once under reduced motion. */
export function revealCard(
  scroller: HTMLElement | null,
  el: HTMLElement | null,
  reducedMotion: boolean,
  frame: (cb: (t: number) => void) => void = (cb) => requestAnimationFrame(cb),
): void {
  // A ref is null while its section is not mounted, and a detached element measures as a box of
  // zeros, which would give a false target. In both cases the list stays where it is.
  if (scroller == null || el == null || !el.isConnected) return;
  const from = scroller.scrollTop;
  // Both tops are measured from the viewport, so their difference is the card's place in the
  // visible part of the list; adding `scrollTop` turns it into a scroll position. From 100, with
  // the card 500 down and a height of 800, the target is 100 + 500 - 80 = 520.
  const offset = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  // A card less than a tenth from the start of the list would give a negative target, so it is
  // held at 0. The far end needs no limit, because the browser caps `scrollTop` itself.
  const to = Math.max(0, from + offset - scroller.clientHeight * 0.1);
  if (reducedMotion) {
    scroller.scrollTop = to;
    return;
  }
  glideScrollTop(scroller, to, kRevealMs, standardCurve, frame);
}

/** Scrolls the screen to one of its cards. */
export interface CardReveal {
  readonly healthConnect: () => void;
  readonly strava: () => void;
}

export interface ExternalConnectionViewProps {
  /** The record-update hub; it may ask to scroll to a card. */
  readonly hub: (reveal: CardReveal) => ReactNode;
  readonly disconnectNotice: ReactNode;
  readonly healthConnectCard: ReactNode;
  readonly stravaCard: ReactNode;
  /** The cards behind "other ways to connect", shown while it is open. */
  readonly moreCards: ReactNode;
  readonly watchNotVisible: ReactNode;
  /**
   * One object feeds both the count in the heading and the block of rows under it, so the two
   * agree.
   */
  readonly imports: ShownImports;
  /** One imported activity's row (the binding's row, with its open and delete). */
  readonly renderImportRow: (activity: DeviceActivity) => ReactNode;
  readonly onFileImport: () => void;
  readonly onOpenAllImports: () => void;
  readonly onRetryImports: () => void;
  /** A pull from the top; the spinner shows until it settles. */
  readonly onRefresh: () => Promise<void>;
}

/**
 * Holds its own open state, which starts closed and is lost when the screen unmounts. The cards
 * are rendered only while open: their hooks start on opening, and closing unmounts them together
 * with their local state.
 */
function MoreConnectSection(props: { cards: ReactNode }) {
  const [expanded, setExpanded] = useState(false);
  return (
    <div data-testid="more_connect_section">
      <SectionDisclosure
        label={L10n.tr("다른 방법으로 연결")}
        expanded={expanded}
        onToggle={() => {
          KdHaptics.play("selectionClick");
          // The updater flips the latest value, so two quick taps cancel out even when they fall
          // into one render.
          setExpanded((v) => !v);
        }}
      />
      <DisclosureSize>
        {expanded ? (
          <div
            data-testid="more_connect_cards"
            style={{ display: "flex", flexDirection: "column", gap: 12, paddingTop: 12 }}
          >
            {props.cards}
          </div>
        ) : null}
      </DisclosureSize>
    </div>
  );
}

/**
 * `count` is the length of the whole import list, not the number of rows drawn. At zero the number
 * is left out, so a list that is loading or has failed with no activities shows the bare title.
 */
function ImportsHeading(props: { count: number }) {
  const scale = useTextScale();
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, marginTop: 8 }}>
      <KdIcon
        glyph={materialRounded("inventory_2")}
        size={18}
        color={argbToCss(darkPalette.textSecondary)}
      />
      <h2 style={{ margin: 0, font: "inherit" }}>
        <KdText
          style={{
            ...sized(KadenzoText.title16, 15, scale, darkPalette.textPrimary),
            fontWeight: 700,
          }}
        >
          {L10n.tr("가져온 활동")}
        </KdText>
      </h2>
      {props.count > 0 ? (
        <KdText style={sized(KadenzoText.title16, 15, scale, kAccent)}>
          <span data-testid="imports_count">{props.count}</span>
        </KdText>
      ) : null}
    </div>
  );
}

/** One accessibility container of the screen; `cardRef` marks a card the hub can scroll to. */
function Container(props: {
  children: ReactNode;
  testId: string;
  cardRef?: RefObject<HTMLDivElement | null>;
}) {
  return (
    <section
      ref={props.cardRef}
      data-testid={props.testId}
      style={{ display: "flex", flexDirection: "column" }}
    >
      {props.children}
    </section>
  );
}

/**
 * Compares where a touch starts with where it ends. There is no move handler, so the list does not
 * follow the finger and the refresh starts on release. `refreshing` serves twice: it shows the
 * spinner and it blocks a second pull.
 */
function usePullToRefresh(
  scroller: RefObject<HTMLDivElement | null>,
  onRefresh: () => Promise<void>,
) {
  const [refreshing, setRefreshing] = useState(false);
  // The start of a touch that began at the top, or null when there is nothing to measure from. A
  // ref and not state, because a change should not render and the end handler must see it at once.
  const startY = useRef<number | null>(null);
  const handlers = {
    // A touch that starts further down stores null, so dragging the list back to its top does not
    // count as a pull. The test is `<= 0` because elastic scrolling can report a negative
    // position.
    onTouchStart: (e: React.TouchEvent) => {
      startY.current =
        (scroller.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
    },
    onTouchEnd: (e: React.TouchEvent) => {
      const y0 = startY.current;
      // Cleared before any test, so one start serves at most one end: a second finger that lifts
      // later finds null.
      startY.current = null;
      const y1 = e.changedTouches[0]?.clientY;
      // A touch from 100 to 190 moves 90 and refreshes; one to 140 moves 40 and does nothing, and
      // so does an upward swipe, whose difference is negative.
      if (y0 == null || y1 == null || y1 - y0 < 72 || refreshing) return;
      setRefreshing(true);
      // `finally` lowers the flag on success and on failure, so the spinner cannot stay up after
      // the promise settles. It passes a rejection on, so `onRefresh` is expected to deal with its
      // own errors, as `refreshAll` does for its two awaits.
      void onRefresh().finally(() => setRefreshing(false));
    },
  };
  return { refreshing, handlers };
}

/**
 * The pull and the reveals share one `scroller` ref, which therefore has to sit on the element
 * that really scrolls: the pull reads its position, and a reveal measures against it and moves it.
 * On another element the pull would take every touch as starting at the top.
 */
export function ExternalConnectionView(props: ExternalConnectionViewProps) {
  const media = useKdMedia();
  const scroller = useRef<HTMLDivElement>(null);
  const hcCard = useRef<HTMLDivElement>(null);
  const stravaCard = useRef<HTMLDivElement>(null);
  // Without media data, animations count as enabled and a reveal glides.
  const reduced = media?.disableAnimations ?? false;
  const { refreshing, handlers } = usePullToRefresh(scroller, props.onRefresh);
  // The functions read the refs when they are called, not when they are made. The hub can
  // therefore be given them during the first render, before the sections they point at exist.
  const reveal: CardReveal = {
    healthConnect: () => revealCard(scroller.current, hcCard.current, reduced),
    strava: () => revealCard(scroller.current, stravaCard.current, reduced),
  };
  return (
    <KdPageFrame title={L10n.tr("외부 연결")} testId="external_connection_screen">
      <div
        ref={scroller}
        {...handlers}
        data-testid="external_connection_list"
        style={{ height: "100%", overflowY: "auto", padding: 16, boxSizing: "border-box" }}
      >
        {refreshing ? (
          <div style={{ display: "flex", justifyContent: "center", paddingBottom: 12 }}>
            <MutedSpinner size={20} />
          </div>
        ) : null}
        <div style={{ display: "flex", flexDirection: "column", gap: 16 }}>
          <Container testId="external.hub">{props.hub(reveal)}</Container>
          <Container testId="external.disconnect_notice">{props.disconnectNotice}</Container>
          <Container testId="external.health_connect" cardRef={hcCard}>
            {props.healthConnectCard}
          </Container>
          <Container testId="external.strava" cardRef={stravaCard}>
            {props.stravaCard}
          </Container>
          <FileImportRowView onPress={props.onFileImport} />
          <MoreConnectSection cards={props.moreCards} />
          <ImportsHeading count={props.imports.activities.length} />
          <div>
            <ImportedBlockView
              shown={props.imports}
              renderRow={props.renderImportRow}
              onOpenAll={props.onOpenAllImports}
              onRetry={props.onRetryImports}
            />
          </div>
          {props.watchNotVisible}
        </div>
        <div style={{ height: 32 }} />
      </div>
    </KdPageFrame>
  );
}
