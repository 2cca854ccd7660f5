// The people section's plain view: the search box, the contacts buttons and notice, received
// requests, contact matches and request candidates, then the search results or the follow area
// (counts, followed runners with their latest run, state cards) and the suggested runners.

import type { CSSProperties, ReactNode } from "react";
import type { RunnerName } from "../../../data/identity/runner_name";
import { paceStopsSuffixIf } from "../../../data/runs/run_time_display";
import { activityGlyph, canonicalFromString } from "../../../data/runs/sport_words";
import { UnitFormat } from "../../../data/settings/unit_format";
import { argbToCss } from "../../../design/color";
import { kMonoFont, uiFontStack } from "../../../design/font_stacks";
import { KdColors, paletteFor, withOpacity } from "../../../design/palette";
import { relativeDayLabel } from "../../../design/relative_dates";
import { textPx } from "../../../design/text_style";
import { useKadenzoTheme } from "../../../design/theme_scope";
import { L10n } from "../../../l10n/l10n";
import { KdReveal } from "../../../widgets/kd_animated_figures";
import { KdSpinner } from "../../../widgets/kd_button";
import { KdCard } from "../../../widgets/kd_card";
import { KdIcon, materialRounded, phosphorRegular } from "../../../widgets/kd_glyph";
import { KdUserAvatar } from "../../../widgets/kd_user_avatar";
import { LoungeSearchField } from "../lounge/lounge_search_field";
import { plainButton } from "../lounge/lounge_styles";
import { type RecentRunView, realRunArea, showRecentRunPace } from "../profile/runner_stats_plan";
import { type FriendReqState, friendReqLabel, peopleCount } from "./people_friend";
import {
  type CandidateRowModel,
  type CountsModel,
  countsFailureText,
  type FollowAreaModel,
  matchLineText,
  type PeopleCardModel,
  type PeopleSectionModel,
} from "./people_section_plan";
import type { FollowListSide } from "./people_section_state";

/**
 * Palette colours travel as numbers and become CSS text only here. Opacity has to be applied
 * first, as in css(withOpacity(kAccent, 0.16)), because withOpacity works on the numeric form.
 * KdSpinner is handed the number itself, while KdIcon is handed the converted string.
 */
const css = argbToCss;
const kAccent = KdColors.brandBlue;
/**
 * Amber marks failed or partial loads, error notices and received friend requests, so a warning
 * and a waiting request share one tone.
 */
const kAmber = KdColors.amber;
/**
 * The ellipsis appears only once the box is narrower than its text. That is why the boxes around
 * it set minWidth 0 or a maxWidth: a flex item otherwise refuses to shrink below its content and
 * would push the buttons aside.
 */
const one: CSSProperties = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };
/**
 * A card's row: the name part takes the room left beside the buttons, and the buttons move under
 * it once the text is too large for both on one line.
 */
const wrappingRow: CSSProperties = {
  display: "flex",
  flexWrap: "wrap",
  alignItems: "center",
  gap: "8px 12px",
};
/** A card's text column beside its avatar. */
const kCardColumnFlex = "1 1 6rem";
/** A row's avatar and name together. */
const kRowOpenFlex = "1 1 8rem";

/**
 * The components below hold no state of their own. A tap goes out through one of these callbacks,
 * and its effect becomes visible when the caller passes a new model.
 */
export interface PeopleSectionHandlers {
  readonly onSearch: (text: string) => void;
  /**
   * Reached from two places, the find button and the retry pill inside an error notice, so it has
   * to cope with being started again after a failure.
   */
  readonly onFindContacts: () => void;
  readonly onRegisterPhone: () => void;
  readonly onAccept: (userId: string, name: RunnerName) => void;
  readonly onDecline: (userId: string, name: RunnerName) => void;
  readonly onToggleContactMatch: (userId: string, name: RunnerName, following: boolean) => void;
  readonly onRequest: (userId: string, name: RunnerName) => void;
  /**
   * Takes the whole card because followed and suggested runners share one handler; the card's own
   * fields tell it which runner was tapped and whether that runner is followed now.
   */
  readonly onToggleCard: (card: PeopleCardModel) => void;
  readonly onOpenCard: (card: PeopleCardModel) => void;
  readonly onOpenRow: (userId: string, name: RunnerName) => void;
  /**
   * Offered by the card for a follow list that failed to load. It is separate from onRetryCounts,
   * since the list and the totals are drawn from different parts of the model and either can fail
   * alone.
   */
  readonly onRetryFollows: () => void;
  readonly onOpenFollowList: (side: FollowListSide) => void;
  readonly onRetryCounts: () => void;
}

export interface PeopleSectionViewProps {
  /**
   * Its follow field decides the lower half of the section: null shows searchResults, anything
   * else shows the follow area.
   */
  readonly model: PeopleSectionModel;
  readonly on: PeopleSectionHandlers;
  /**
   * Needed just for the people counts in the two follow-area headers; the other wording goes
   * through L10n.
   */
  readonly english: boolean;
  /**
   * Milliseconds since the epoch. One reading serves the whole render, so the NEW badges and the
   * day labels of all cards are judged against the same moment.
   */
  readonly nowMs: number;
  /** The search results block, shown while a query is typed. */
  readonly searchResults: ReactNode;
  /** One contact match row. */
  readonly contactMatchRow: (row: PeopleSectionModel["contactMatches"][number]) => ReactNode;
}

/**
 * A hook, so components call it at their top level and before any early return. It gives back the
 * dark flag beside the palette because KdUserAvatar wants the flag while the styles want the
 * colours.
 */
function usePalette() {
  const dark = useKadenzoTheme().isDark;
  return { dark, pal: paletteFor(dark) };
}

/**
 * The default colour comes in through ??, so it replaces a missing colour but not a numeric 0.
 * Without a trailing part the title simply stands alone at the left.
 */
function Header(props: { text: string; color?: number; trailing?: ReactNode }) {
  const { pal } = usePalette();
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        gap: 8,
        margin: "20px 0 8px",
      }}
    >
      <h2
        style={{
          margin: 0,
          fontSize: textPx(15),
          fontWeight: 800,
          color: css(props.color ?? pal.textPrimary),
        }}
      >
        {props.text}
      </h2>
      {props.trailing ?? null}
    </div>
  );
}

/**
 * Fill and text colour are chosen separately. Filled gives a 16% accent background with a 40%
 * accent border; otherwise the background is transparent with a hairline border. Grey text
 * overrides the accent text in both cases.
 */
function Pill(props: {
  label: string;
  filled: boolean;
  /**
   * Goes to the native button, which then ignores taps and leaves the tab order, and it also greys
   * the text. Left out, the pill stays active.
   */
  disabled?: boolean;
  onTap?: () => void;
  testId?: string;
  /**
   * Replaces the visible label for assistive technology. Follow pills in a list all read the same,
   * so FriendCard puts the runner's nickname in front of the word to tell them apart.
   */
  ariaLabel?: string;
  /** An outlined pill with grey text that still takes taps. */
  grey?: boolean;
}) {
  const { pal } = usePalette();
  // Either flag greys the text, but disabled alone blocks the tap. The decline pill uses grey
  // without disabled: it looks quieter than accept and still works.
  const grey = props.disabled === true || props.grey === true;
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-label={props.ariaLabel}
      disabled={props.disabled}
      onClick={props.onTap}
      style={{
        ...plainButton,
        flex: "none",
        minHeight: 36,
        minWidth: 48,
        padding: "0 14px",
        borderRadius: 999,
        fontSize: textPx(13),
        fontWeight: 700,
        whiteSpace: "nowrap",
        background: props.filled ? css(withOpacity(kAccent, 0.16)) : "transparent",
        border: `1px solid ${css(props.filled ? withOpacity(kAccent, 0.4) : pal.hairline)}`,
        color: css(grey ? pal.textSecondary : props.filled ? kAccent : pal.textPrimary),
        cursor: props.disabled ? "default" : "pointer",
      }}
    >
      {props.label}
    </button>
  );
}

/** One run of a followed runner in one line. */
export function FriendLatestRun(props: {
  run: RecentRunView;
  /**
   * The three text colours come from the caller as numbers, so this component does not read the
   * theme itself and follows whatever surface it is placed on.
   */
  main: number;
  secondary: number;
  muted: number;
  /**
   * Permission, not presence: the heart and its number need this flag and a non-null avgHr
   * together. FriendCard passes the card's own flag here.
   */
  showHeartRate: boolean;
  nowMs: number;
}) {
  const r = props.run;
  // A missing type is looked up as an empty string, so there is no separate null branch. The cast
  // turns off the compiler's check of the glyph name; a name added to activityGlyph must therefore
  // also exist in phosphorRegular.
  const glyph = phosphorRegular(
    activityGlyph(canonicalFromString(r.type ?? "")) as Parameters<typeof phosphorRegular>[0],
  );
  // Null drops the place from the line. The raw area string is not printed directly anywhere in
  // this component, so the filter decides what counts as a place.
  const area = realRunArea(r.area);
  // Tested against null and not for truthiness, so a start time of 0 would still get a label. A
  // run without a start time shows its place alone, or no right-hand part if that is missing too.
  const when =
    r.startedAtMs === null
      ? null
      : relativeDayLabel(new Date(r.startedAtMs), new Date(props.nowMs));
  // The pace text carries no unit, so it is added here, whereas distanceWithUnit brings its own.
  // Both read the shared unit setting, and they have to agree on it.
  const unit = UnitFormat.isImperial ? "/mi" : "/km";
  // A run of 5230 m is passed on as 5.23 km with one decimal asked for, and 330 s per km becomes
  // 5.5 minutes before formatting. On the right, a long place is cut with an ellipsis while the
  // day keeps its width. The day's span preserves white space because its text begins with a space
  // before the dot, which would otherwise be collapsed at the start of the box.
  return (
    <div
      data-testid="people.latest-run"
      style={{
        display: "flex",
        flexWrap: "wrap",
        justifyContent: "space-between",
        gap: "2px 10px",
        marginTop: 6,
        fontSize: textPx(12),
      }}
    >
      <span style={{ display: "inline-flex", alignItems: "center", gap: 6, flexWrap: "wrap" }}>
        <KdIcon glyph={glyph} size={14} color={css(kAccent)} />
        <strong style={{ color: css(props.main) }}>
          {UnitFormat.distanceWithUnit(r.distanceM / 1000, 1)}
        </strong>
        {showRecentRunPace(r) ? (
          <span
            style={{
              fontFamily: kMonoFont,
              fontVariantNumeric: "tabular-nums",
              color: css(props.secondary),
            }}
          >
            {`${UnitFormat.pace((r.paceSecPerKm ?? 0) / 60)} ${unit}${paceStopsSuffixIf(r.timeIncludesStops)}`}
          </span>
        ) : null}
        {props.showHeartRate && r.avgHr !== null ? (
          <span style={{ display: "inline-flex", alignItems: "center", gap: 3 }}>
            <KdIcon glyph={materialRounded("favorite")} size={12} color={css(KdColors.errorRed)} />
            {r.avgHr}
          </span>
        ) : null}
      </span>
      {area !== null || when !== null ? (
        <span style={{ display: "flex", minWidth: 0, color: css(props.muted) }}>
          {area !== null ? <span style={{ ...one, minWidth: 0 }}>{area}</span> : null}
          {when !== null ? (
            <span style={{ flex: "none", whiteSpace: "pre" }}>
              {area !== null ? ` · ${when}` : when}
            </span>
          ) : null}
        </span>
      ) : null}
    </div>
  );
}

/** The card of one followed, seed or suggested runner. */
export function FriendCard(props: {
  card: PeopleCardModel;
  /**
   * Unreachable while the card is busy, because the spinner takes the pill's place; this keeps a
   * second toggle from being sent during the first.
   */
  onToggle: () => void;
  /**
   * Called by the avatar and by the name. Unlike PeopleRowCard, the rest of this card has no tap
   * action.
   */
  onOpen: () => void;
  nowMs: number;
}) {
  const { dark, pal } = usePalette();
  // The friend holds the runner's data, while the card around it holds the view's state:
  // following, busy, own and kind.
  const f = props.card.friend;
  const area = realRunArea(f.area);
  // Shows whichever run stands first; nothing is sorted here, so the list must arrive newest
  // first. An empty list gives undefined, and the run line is then left out.
  const run = f.recentRuns[0];
  // The busy spinner sits in a box 48 wide, the pill's minimum width, which limits how far the
  // text shifts when one replaces the other. The automatic left margin keeps either of them at the
  // right edge even after wrapping to a second line. An empty reason, a null area and a follower
  // count of 0 are each left out instead of leaving a blank or a zero.
  return (
    <div data-testid="people.card" data-kind={props.card.kind} style={{ marginBottom: 8 }}>
      <KdCard variant="surface" padding={{ left: 14, top: 12, right: 12, bottom: 12 }}>
        <div style={wrappingRow}>
          <button
            type="button"
            aria-label={f.nickname}
            onClick={props.onOpen}
            style={{ ...plainButton, flex: "none", borderRadius: 999 }}
          >
            <KdUserAvatar userId={f.userId} name={f.nickname} size={44} dark={dark} />
          </button>
          <div style={{ flex: kCardColumnFlex, minWidth: 0 }}>
            <div style={{ display: "flex", alignItems: "center", gap: 6, minWidth: 0 }}>
              <button
                type="button"
                data-people-name=""
                onClick={props.onOpen}
                style={{
                  ...plainButton,
                  fontWeight: 800,
                  fontSize: textPx(15),
                  minWidth: 0,
                  textAlign: "left",
                  overflowWrap: "anywhere",
                }}
              >
                {f.nickname}
              </button>
              {f.isNewAt(props.nowMs) ? (
                <span
                  style={{
                    flex: "none",
                    fontSize: textPx(10),
                    fontWeight: 800,
                    padding: "1px 6px",
                    borderRadius: 6,
                    color: css(KdColors.green),
                    background: css(withOpacity(KdColors.green, 0.16)),
                  }}
                >
                  NEW
                </span>
              ) : null}
            </div>
            <div
              style={{
                display: "flex",
                flexWrap: "wrap",
                gap: "2px 10px",
                fontSize: textPx(12),
                color: css(pal.textSecondary),
                marginTop: 2,
              }}
            >
              {f.reason !== "" ? (
                <span style={{ ...one, maxWidth: "100%" }}>{f.reason}</span>
              ) : null}
              {area !== null ? (
                <span style={{ display: "inline-flex", alignItems: "center", gap: 2 }}>
                  <KdIcon glyph={materialRounded("place")} size={12} />
                  {area}
                </span>
              ) : null}
              {f.followers > 0 ? <span>{L10n.fmtCount("팔로워 {n}", f.followers)}</span> : null}
            </div>
            {run !== undefined ? (
              <FriendLatestRun
                run={run}
                main={pal.textPrimary}
                secondary={pal.textSecondary}
                muted={pal.textTertiary}
                showHeartRate={props.card.own}
                nowMs={props.nowMs}
              />
            ) : null}
          </div>
          {props.card.busy ? (
            <span
              style={{
                flex: "none",
                width: 48,
                marginLeft: "auto",
                display: "flex",
                justifyContent: "center",
              }}
            >
              <KdSpinner size={18} color={kAccent} />
            </span>
          ) : (
            <span style={{ flex: "none", marginLeft: "auto" }}>
              <Pill
                label={props.card.following ? L10n.tr("팔로잉") : L10n.tr("+ 팔로우")}
                filled={props.card.following}
                onTap={props.onToggle}
                testId="people.follow-pill"
                ariaLabel={`${f.nickname} ${props.card.following ? L10n.tr("팔로잉") : L10n.tr("+ 팔로우")}`}
              />
            </span>
          )}
        </div>
      </KdCard>
    </div>
  );
}

/**
 * A runner row: the avatar and the name (with a line under it, when given) open the profile; the
 * trailing part acts. The compact one is the search and contact-match row.
 */
export function PeopleRowCard(props: {
  /**
   * Used for the avatar alone. The callbacks take no arguments, so the caller has to bind the same
   * runner into onOpen and into the trailing buttons.
   */
  userId: string;
  name: RunnerName;
  /**
   * Undefined, not emptiness, picks the layout: without it the name is a single span, while an
   * empty string would still build the two-line column.
   */
  line?: string;
  /**
   * Drawn behind the avatar at 20% opacity. When it is left out, undefined is passed on and no
   * background is chosen here.
   */
  tint?: number;
  compact?: boolean;
  /** How a name too long for its one line ends: an ellipsis unless cut. */
  nameCut?: boolean;
  testId?: string;
  /**
   * Runs once per tap. A click on the name button also bubbles to the card, but the card's handler
   * sees that it came from a button and stays out.
   */
  onOpen: () => void;
  /**
   * Controls placed here have to be real button elements. A tap on anything else, such as the
   * spinner of a busy row, counts as a tap on the card and opens the profile.
   */
  children: ReactNode;
}) {
  const { dark, pal } = usePalette();
  const compact = props.compact === true;
  // Overrides just the ending, so a cut name still stays on one line. It applies to the layout
  // with a second line; a name standing alone uses the ellipsis style directly.
  const nameLine: CSSProperties = props.nameCut === true ? { ...one, textOverflow: "clip" } : one;
  // The compact row is slimmer in padding (8 against 10) and avatar (38 against 40), so its name
  // button gets a minimum height of 44 to remain easy to hit.
  const pad = compact ? 8 : 10;
  return (
    // A tap anywhere on the card but its buttons opens the profile; the name button is the one
    // control for the keys and assistive technology.
    // biome-ignore lint/a11y/noStaticElementInteractions: a pointer shortcut of the name button
    // biome-ignore lint/a11y/useKeyWithClickEvents: the name button takes the keys
    <div
      data-testid={props.testId ?? "people.row"}
      style={{ marginBottom: 8, cursor: "pointer" }}
      onClick={(e) => {
        // The target is the innermost element hit, perhaps an icon inside a button, so closest
        // walks upward from it. Without this test, accepting a request or following a runner would
        // also open the profile, and the name button would open it twice.
        if ((e.target as Element).closest("button") === null) props.onOpen();
      }}
    >
      <KdCard variant="surface" padding={{ left: 14, top: pad, right: 12, bottom: pad }}>
        <div style={wrappingRow}>
          <button
            type="button"
            onClick={props.onOpen}
            style={{
              ...plainButton,
              flex: kRowOpenFlex,
              minWidth: 0,
              ...(compact ? { minHeight: 44 } : {}),
              display: "flex",
              alignItems: "center",
              gap: 12,
              textAlign: "left",
            }}
          >
            <KdUserAvatar
              userId={props.userId}
              name={props.name.text}
              size={compact ? 38 : 40}
              dark={dark}
              background={props.tint === undefined ? undefined : withOpacity(props.tint, 0.2)}
            />
            {props.line === undefined ? (
              <span
                data-people-name=""
                style={{ flex: 1, minWidth: 0, ...one, fontWeight: 800, fontSize: textPx(15) }}
              >
                {props.name.text}
              </span>
            ) : (
              <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
                <span
                  data-people-name=""
                  style={{ ...nameLine, fontWeight: 800, fontSize: textPx(15) }}
                >
                  {props.name.text}
                </span>
                <span style={{ fontSize: textPx(12), color: css(pal.textSecondary) }}>
                  {props.line}
                </span>
              </span>
            )}
          </button>
          <span style={{ flex: "none", marginLeft: "auto", display: "flex" }}>
            {props.children}
          </span>
        </div>
      </KdCard>
    </div>
  );
}

/** A received friend request. */
export function IncomingFriendRequestRow(props: {
  userId: string;
  name: RunnerName;
  /**
   * Swaps both pills for one spinner, so neither a second answer nor the opposite one can be sent
   * while the first is under way.
   */
  busy: boolean;
  onAccept: () => void;
  onDecline: () => void;
  onOpen: () => void;
}) {
  return (
    <PeopleRowCard
      userId={props.userId}
      name={props.name}
      line={L10n.tr("친구 요청을 보냈어요")}
      tint={kAmber}
      onOpen={props.onOpen}
    >
      {props.busy ? (
        <KdSpinner size={18} color={kAccent} />
      ) : (
        <span style={{ display: "flex", gap: 6, flex: "none" }}>
          <Pill label={L10n.tr("수락")} filled onTap={props.onAccept} />
          <Pill label={L10n.tr("거절")} filled={false} grey onTap={props.onDecline} />
        </span>
      )}
    </PeopleRowCard>
  );
}

/** A contacts-matched runner one can ask to be friends. */
export function ContactFriendRequestRow(props: {
  row: CandidateRowModel;
  onRequest: () => void;
  onOpen: () => void;
}) {
  // One value drives the label, the fill and whether the pill works. With "none" it is filled and
  // active; with any other state it is outlined, grey and disabled, and its label reports how the
  // request stands.
  const state: FriendReqState = props.row.state;
  return (
    <PeopleRowCard
      userId={props.row.userId}
      name={props.row.name}
      line={matchLineText(props.row.matchType)}
      tint={kAccent}
      nameCut
      onOpen={props.onOpen}
    >
      <Pill
        label={friendReqLabel(state)}
        filled={state === "none"}
        disabled={state !== "none"}
        onTap={() => {
          // Repeats the condition behind disabled, so the rule that a request starts from "none"
          // also holds in the handler itself and does not hang on the button's attribute alone.
          if (state === "none") props.onRequest();
        }}
      />
    </PeopleRowCard>
  );
}

/**
 * The label arrives complete with its number. The chevron marks it as a way into a list, and the
 * minimum height of 40 matches the loading row that stands here before the totals arrive.
 */
function FollowCountButton(props: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={props.onTap}
      style={{
        ...plainButton,
        minHeight: 40,
        display: "inline-flex",
        alignItems: "center",
        gap: 2,
        color: css(kAccent),
        fontWeight: 800,
        fontSize: textPx(14),
      }}
    >
      {props.label}
      <KdIcon glyph={materialRounded("chevron_right")} size={18} />
    </button>
  );
}

/** The follower and following totals with their failure note. */
export function FollowCountsRow(props: {
  counts: CountsModel;
  /**
   * The side is fixed by the button tapped, so the caller needs no other hint about which list to
   * open.
   */
  onOpen: (side: FollowListSide) => void;
  onRetry: () => void;
}) {
  const c = props.counts;
  // Until the totals are in, a spinner holds the row at the height of the count buttons, so the
  // content below moves little when they appear. Null totals are not examined before this point,
  // which keeps "not yet loaded" apart from "failed".
  if (!c.loaded) {
    return (
      <div
        data-testid="people.counts"
        style={{ minHeight: 40, display: "flex", alignItems: "center" }}
      >
        <KdSpinner size={16} color={kAccent} />
      </div>
    );
  }
  // Each total is checked for null on its own, so one may show without the other: followers 12
  // with following null gives a single button. A total of 0 is a real value and keeps its button.
  // The note and its retry depend on this text, not on the missing buttons.
  const failure = countsFailureText(c);
  // Used as both accessible name and tooltip, because the retry button shows nothing but an icon.
  const retry = L10n.tr("팔로워 · 팔로잉 수 다시 불러오기");
  return (
    <div data-testid="people.counts">
      <div style={{ display: "flex", flexWrap: "wrap", gap: "0 16px" }}>
        {c.followers !== null ? (
          <FollowCountButton
            label={L10n.fmtCount("팔로워 {n}명", c.followers)}
            onTap={() => props.onOpen("followers")}
          />
        ) : null}
        {c.following !== null ? (
          <FollowCountButton
            label={L10n.fmtCount("팔로잉 {n}명", c.following)}
            onTap={() => props.onOpen("following")}
          />
        ) : null}
      </div>
      {failure !== null ? (
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 6,
            color: css(kAmber),
            fontSize: textPx(13),
          }}
        >
          <KdIcon glyph={materialRounded("cloud_off")} size={16} />
          <span style={{ flex: 1, minWidth: 0 }}>{failure}</span>
          <button
            type="button"
            aria-label={retry}
            title={retry}
            onClick={props.onRetry}
            style={{ ...plainButton, minWidth: 40, minHeight: 40, color: css(kAmber) }}
          >
            <KdIcon glyph={materialRounded("refresh")} size={20} />
          </button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The colour affects the text alone; the glyph arrives already coloured, so a caller wanting a
 * warning look has to set both. The text takes the free width and leaves the action at the right.
 */
function StateCard(props: { glyph: ReactNode; text: string; color?: number; action?: ReactNode }) {
  const { pal } = usePalette();
  return (
    <div data-testid="people.state-card" style={{ marginBottom: 8 }}>
      <KdCard variant="surface" padding={{ left: 14, top: 14, right: 14, bottom: 14 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          {props.glyph}
          <span
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: textPx(13),
              color: css(props.color ?? pal.textSecondary),
            }}
          >
            {props.text}
          </span>
          {props.action ?? null}
        </div>
      </KdCard>
    </div>
  );
}

/**
 * Receives the whole view's props beside its own model because its cards need the handlers, the
 * language flag and the shared clock reading.
 */
function FollowArea(props: { area: FollowAreaModel; p: PeopleSectionViewProps }) {
  const { pal } = usePalette();
  const a = props.area;
  const on = props.p.on;
  const english = props.p.english;
  // Followed and suggested runners are built by this one function, so a change to the card or its
  // callbacks reaches both lists. The key must be unique within each list.
  const card = (c: PeopleCardModel) => (
    <FriendCard
      key={c.key}
      card={c}
      nowMs={props.p.nowMs}
      onToggle={() => on.onToggleCard(c)}
      onOpen={() => on.onOpenCard(c)}
    />
  );
  // A new body kind needs its own case below. ReactNode admits undefined, so a forgotten case
  // would still compile and would show an empty space under the header.
  let body: ReactNode;
  switch (a.body.kind) {
    case "cards":
      body = a.body.cards.map(card);
      break;
    case "fromLocalFailed":
      // This is the one state card with an action, since a retry can change the outcome here. The
      // text warns that the list may look empty because of the failure and not because nobody is
      // followed.
      body = (
        <StateCard
          glyph={<KdIcon glyph={materialRounded("cloud_off")} size={22} color={css(kAmber)} />}
          text={L10n.tr(
            "팔로잉 목록을 불러오지 못했어요 · 이 기기에도 기록이 없어 비어 보일 수 있어요",
          )}
          color={kAmber}
          action={<Pill label={L10n.tr("다시 시도")} filled onTap={on.onRetryFollows} />}
        />
      );
      break;
    case "hiddenByBlocks":
      // Kept apart from the empty case: the runner does follow people, but all of them are
      // blocked. The number of hidden runners is filled into the text, so 3 hidden runners are
      // named as 3.
      body = (
        <StateCard
          glyph={
            <KdIcon glyph={materialRounded("block")} size={22} color={css(pal.textSecondary)} />
          }
          text={L10n.fmtCount("차단한 러너 {n}명을 숨겨 표시할 팔로잉이 없어요", a.body.hidden)}
        />
      );
      break;
    case "incompleteOnly":
      // Draws nothing instead of the empty card, which would claim that nobody is followed
      // although the list was only partly loaded. The amber note about a partial list has its own
      // flag in the model and appears above this spot.
      body = null;
      break;
    case "empty":
      // The text sends the reader to the suggestions below, so that block has to stay under the
      // body.
      body = (
        <StateCard
          glyph={
            <span
              style={{
                width: 40,
                height: 40,
                borderRadius: 12,
                display: "inline-flex",
                alignItems: "center",
                justifyContent: "center",
                background: css(withOpacity(kAccent, 0.12)),
                flex: "none",
              }}
            >
              <KdIcon glyph={materialRounded("person_add")} size={22} color={css(kAccent)} />
            </span>
          }
          text={L10n.tr(
            "아직 팔로잉한 러너가 없어요. 아래 추천에서 코스 취향이 맞는 러너를 골라보세요.",
          )}
        />
      );
      break;
  }
  // The totals row, the list and the suggestions are independent: null counts remove the row, and
  // an unloaded list shows a spinner in place of its number. Suggested cards are wrapped by
  // KdReveal, and the wrapper is then the list's element, so the key is handed to it as well; the
  // index sets each card's place in the staggered entrance.
  return (
    <section data-testid="people.follow-area">
      {a.counts !== null ? (
        <FollowCountsRow
          counts={a.counts}
          onOpen={on.onOpenFollowList}
          onRetry={on.onRetryCounts}
        />
      ) : null}
      <Header
        text={L10n.tr("팔로잉 러너")}
        trailing={
          a.loaded ? (
            <span
              data-testid="people.following-count"
              style={{ fontSize: textPx(13), color: css(pal.textSecondary) }}
            >
              {peopleCount(a.count, english)}
            </span>
          ) : (
            <KdSpinner size={14} color={kAccent} />
          )
        }
      />
      {a.incompleteNote ? (
        <p style={{ margin: "0 0 8px", fontSize: textPx(13), color: css(kAmber) }}>
          {L10n.tr("팔로잉 목록을 일부만 불러왔어요")}
        </p>
      ) : null}
      {body}
      <Header
        text={L10n.tr("인기 러너")}
        trailing={
          <span style={{ fontSize: textPx(13), color: css(pal.textSecondary) }}>
            {peopleCount(a.suggestions.length, english)}
          </span>
        }
      />
      {a.suggestions.length === 0 ? (
        <p style={{ margin: 0, fontSize: textPx(13), color: css(pal.textSecondary) }}>
          {L10n.tr("함께 뛸 러너를 찾는 중이에요")}
        </p>
      ) : (
        a.suggestions.map((c, i) => KdReveal.staggered(card(c), i, { key: c.key }))
      )}
    </section>
  );
}

function ActionButton(props: {
  glyph: ReactNode;
  label: string;
  /**
   * Also greys the label. The phone registration button leaves it out and therefore stays active
   * even during a contacts check.
   */
  disabled?: boolean;
  onTap: () => void;
}) {
  const { pal } = usePalette();
  return (
    <button
      type="button"
      disabled={props.disabled}
      onClick={props.onTap}
      style={{
        ...plainButton,
        width: "100%",
        minHeight: 44,
        marginTop: 8,
        padding: "8px 12px",
        borderRadius: 12,
        display: "flex",
        alignItems: "center",
        gap: 8,
        border: `1px solid ${css(pal.hairline)}`,
        color: css(props.disabled ? pal.textSecondary : kAccent),
        fontWeight: 700,
        fontSize: textPx(14),
        textAlign: "left",
      }}
    >
      {props.glyph}
      <span style={{ flex: 1, minWidth: 0 }}>{props.label}</span>
    </button>
  );
}

/**
 * Decides placement and visibility only. An empty list removes its whole block, header included,
 * so no title stands over nothing. The blocks above the follow area are not tied to the search:
 * they stay during a query for as long as the model fills them.
 */
export function PeopleSectionView(props: PeopleSectionViewProps) {
  const { pal } = usePalette();
  // searchText fills the field, while query decides whether the clear button shows. They are
  // separate values, so one must not be swapped for the other.
  const m = props.model;
  const on = props.on;
  // While a contacts check runs, contactsBusy disables both the find button and the notice's retry
  // pill, since they start the same work. Registering a number stays on offer even where contacts
  // are unavailable. Contact matches are drawn by the caller's contactMatchRow and keyed here by
  // user id, so the renderer need not set a key.
  return (
    <div
      data-testid="people.section"
      style={{
        display: "flex",
        flexDirection: "column",
        fontFamily: uiFontStack,
        color: css(pal.textPrimary),
      }}
    >
      <LoungeSearchField
        label={L10n.tr("이름으로 러너 검색")}
        value={m.searchText}
        onChange={on.onSearch}
        showClear={m.query !== ""}
      />
      {m.contactsAvailable ? (
        <ActionButton
          glyph={
            m.contactsBusy ? (
              <KdSpinner size={16} color={kAccent} />
            ) : (
              <KdIcon glyph={materialRounded("contacts")} size={20} />
            )
          }
          label={m.contactsBusy ? L10n.tr("연락처 확인 중…") : L10n.tr("연락처에서 친구 찾기")}
          disabled={m.contactsBusy}
          onTap={on.onFindContacts}
        />
      ) : null}
      <ActionButton
        glyph={<KdIcon glyph={materialRounded("phone_iphone")} size={20} />}
        label={L10n.tr("연락처로 친구가 나를 찾게 하기 · 내 번호 등록")}
        onTap={on.onRegisterPhone}
      />
      {m.contactsNotice !== null ? (
        <div
          role="status"
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            marginTop: 8,
            fontSize: textPx(13),
            color: css(m.contactsNotice.isError ? kAmber : pal.textSecondary),
          }}
        >
          <span style={{ flex: 1, minWidth: 0 }}>{m.contactsNotice.text}</span>
          {m.contactsNotice.isError ? (
            <Pill
              label={L10n.tr("다시 시도")}
              filled={false}
              disabled={m.contactsBusy}
              onTap={on.onFindContacts}
            />
          ) : null}
        </div>
      ) : null}
      {m.incoming.length > 0 ? (
        <section data-testid="people.incoming">
          <Header
            text={L10n.fmt("받은 친구 요청 {n}", { n: String(m.incoming.length) })}
            color={kAmber}
          />
          {m.incoming.map((r) => (
            <IncomingFriendRequestRow
              key={r.userId}
              userId={r.userId}
              name={r.name}
              busy={r.busy}
              onAccept={() => on.onAccept(r.userId, r.name)}
              onDecline={() => on.onDecline(r.userId, r.name)}
              onOpen={() => on.onOpenRow(r.userId, r.name)}
            />
          ))}
        </section>
      ) : null}
      {m.contactMatches.length > 0 ? (
        <section data-testid="people.contact-matches">
          <Header
            text={L10n.fmtCount("연락처 친구 {n}명", m.contactMatches.length)}
            color={kAccent}
          />
          {m.contactMatches.map((r) => (
            <div key={r.userId}>{props.contactMatchRow(r)}</div>
          ))}
        </section>
      ) : null}
      {m.candidates.length > 0 ? (
        <section data-testid="people.candidates">
          <Header text={L10n.tr("친구 요청 보내기")} color={kAccent} />
          {m.candidates.map((r) => (
            <ContactFriendRequestRow
              key={r.userId}
              row={r}
              onRequest={() => on.onRequest(r.userId, r.name)}
              onOpen={() => on.onOpenRow(r.userId, r.name)}
            />
          ))}
        </section>
      ) : null}
      {m.follow === null ? props.searchResults : <FollowArea area={m.follow} p={props} />}
    </div>
  );
}
