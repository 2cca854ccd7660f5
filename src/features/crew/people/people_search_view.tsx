// The runner search's results block (known runners first, then every runner the server found,
// with a spinner, a failure and its retry, or a note when nothing is left) and the result row
// that contact matches use too.

import { useAtomValue } from "jotai";
import type { CSSProperties } from "react";
import type { RunnerName } from "../../../data/identity/runner_name";
import { blockStoreProvider } from "../../../data/social/block_store_provider";
import { argbToCss } from "../../../design/color";
import { KdColors, paletteFor, withOpacity } from "../../../design/palette";
import { textPx } from "../../../design/text_style";
import { useKadenzoTheme } from "../../../design/theme_scope";
import { L10n } from "../../../l10n/l10n";
import { KdSpinner } from "../../../widgets/kd_button";
import { useKdContext } from "../../../widgets/kd_context";
import { showRunnerProfile } from "../profile/runner_profile_sheet";
import {
  followSearchResult,
  runSearch,
  type SearchResultsPlan,
  type SearchRowView,
  sectionSearchPlan,
} from "./people_search";
import type { FriendsSectionState } from "./people_section_state";
import { PeopleRowCard } from "./people_section_view";

const css = argbToCss;
const kAccent = KdColors.brandBlue;
/**
 * Strips the browser's own button look. Spread it first in a style: its font shorthand would
 * otherwise reset the fontSize and fontWeight set beside it, and its border and padding would
 * replace the row button's own.
 */
const plain: CSSProperties = {
  background: "transparent",
  border: 0,
  padding: 0,
  font: "inherit",
  color: "inherit",
  cursor: "pointer",
};

/**
 * Calls a hook, so it may only be called while a component renders, in the same order every time.
 */
function usePalette() {
  const dark = useKadenzoTheme().isDark;
  return { dark, pal: paletteFor(dark) };
}

/** One search or contact-match row: the card opens the profile, the button follows. */
export function SearchResultRow(props: {
  userId: string;
  name: RunnerName;
  following: boolean;
  /**
   * While true, the button shows a spinner and ignores taps, but the card still opens the profile.
   */
  busy: boolean;
  onToggle: () => void;
  onOpen: () => void;
}) {
  const { pal } = usePalette();
  // Names the present state when following and the offered action when not. The same words serve
  // as the visible text and the accessible name, so a screen reader still hears them while the
  // spinner has replaced the text.
  const label = L10n.tr(props.following ? "팔로잉" : "팔로우");
  return (
    <PeopleRowCard
      userId={props.userId}
      name={props.name}
      compact
      testId="people.search.row"
      onOpen={props.onOpen}
    >
      <button
        type="button"
        aria-label={props.busy ? `${label} · ${L10n.tr("처리 중…")}` : label}
        aria-busy={props.busy}
        onClick={() => {
          // The button is marked busy but not disabled, so it still receives clicks. This check is
          // what keeps a second tap from toggling again while the first is under way.
          if (!props.busy) props.onToggle();
        }}
        style={{
          ...plain,
          flex: "none",
          minWidth: 64,
          minHeight: 36,
          padding: "0 12px",
          borderRadius: 999,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: textPx(13),
          fontWeight: 700,
          whiteSpace: "nowrap",
          background: props.following ? "transparent" : css(withOpacity(kAccent, 0.14)),
          border: props.following ? `1px solid ${css(pal.hairline)}` : "1px solid transparent",
          color: css(props.following ? pal.textSecondary : kAccent),
          cursor: props.busy ? "default" : "pointer",
        }}
      >
        {props.busy ? <KdSpinner size={16} color={kAccent} /> : label}
      </button>
    </PeopleRowCard>
  );
}

function Heading(props: { text: string }) {
  return (
    <h2 style={{ margin: "20px 0 8px", fontSize: textPx(15), fontWeight: 800 }}>{props.text}</h2>
  );
}

export interface PeopleSearchResultsViewProps {
  readonly plan: SearchResultsPlan;
  readonly onToggle: (row: SearchRowView) => void;
  readonly onOpen: (row: SearchRowView) => void;
  readonly onRetry: () => void;
}

/**
 * Draws the blocks in a fixed order: local rows, then the status, then server rows. Each is
 * decided separately, so local rows stay visible during a search or after a failure. The section
 * element is drawn even when the plan is empty, which keeps the aria-live region in place for
 * later changes to be announced.
 */
export function PeopleSearchResultsView(props: PeopleSearchResultsViewProps) {
  const { pal } = usePalette();
  const { plan } = props;
  // Rows are keyed by userId, so an id may appear only once within a list. The two lists sit in
  // separate fragments, so their keys don't meet. Each callback is handed the whole row, as it was
  // when drawn.
  const rows = (list: readonly SearchRowView[]) =>
    list.map((r) => (
      <SearchResultRow
        key={r.userId}
        userId={r.userId}
        name={r.name}
        following={r.following}
        busy={r.busy}
        onToggle={() => props.onToggle(r)}
        onOpen={() => props.onOpen(r)}
      />
    ));
  // One kind at a time, so at most one of the spinner, the failure and the note is drawn; "none"
  // draws none of them. Only "failed" and "note" have their text read.
  const status = plan.status;
  return (
    <section data-testid="people.search.results" aria-live="polite">
      {plan.local.length > 0 ? (
        <>
          <Heading text={L10n.tr("내 친구 · 팔로잉 중")} />
          {rows(plan.local)}
        </>
      ) : null}
      {status.kind === "searching" ? (
        <div
          role="progressbar"
          aria-label={L10n.tr("불러오는 중")}
          style={{ display: "flex", justifyContent: "center", padding: 16 }}
        >
          <KdSpinner size={20} color={kAccent} />
        </div>
      ) : null}
      {status.kind === "failed" ? (
        <div style={{ display: "flex", flexDirection: "column", gap: 8, padding: "16px 0" }}>
          <span style={{ fontSize: textPx(13), color: css(KdColors.amber) }}>{status.text}</span>
          <button
            type="button"
            onClick={props.onRetry}
            style={{
              ...plain,
              alignSelf: "flex-start",
              minHeight: 44,
              fontSize: textPx(14),
              fontWeight: 700,
              color: css(kAccent),
            }}
          >
            {L10n.tr("다시 시도")}
          </button>
        </div>
      ) : null}
      {status.kind === "note" ? (
        <p style={{ margin: "16px 0", fontSize: textPx(13), color: css(pal.textSecondary) }}>
          {status.text}
        </p>
      ) : null}
      {plan.server.length > 0 ? (
        <>
          <Heading text={L10n.tr("전체 러너")} />
          {rows(plan.server)}
        </>
      ) : null}
    </section>
  );
}

/** The results block of the section's search, bound to its state and the block set. */
export function PeopleSearchResults(props: { state: FriendsSectionState }) {
  // The state is one object changed in place, and nothing here subscribes to it. A change shows up
  // because the section that owns the state redraws and passes down a new element.
  const s = props.state;
  const ctx = useKdContext();
  // Subscribes to the block set, so blocking or unblocking a runner redraws the block with a plan
  // worked out afresh.
  const blocked = useAtomValue(blockStoreProvider);
  // The follow call gets r.following as it was drawn, which tells it the state the runner saw when
  // tapping. The profile is opened with only a name and an id, the other fields being blank or
  // zero. Retry reads searchQuery at the moment of the tap, so it runs the query the state holds
  // then, not one remembered from the failure.
  return (
    <PeopleSearchResultsView
      plan={sectionSearchPlan(s, blocked)}
      onToggle={(r) => void followSearchResult(s, r.userId, r.name, r.following)}
      onOpen={(r) =>
        void showRunnerProfile(ctx, {
          name: r.name,
          nameText: r.name.text,
          userId: r.userId,
          area: "",
          yearsRunning: 0,
          totalSpots: 0,
        })
      }
      onRetry={() => void runSearch(s, s.searchQuery)}
    />
  );
}
