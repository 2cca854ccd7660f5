// The crew challenge card (days, progress, the coarsened crew total, the join) and the empty
// card that opens the challenge form.

import { useStore } from "jotai";
import { useEffect, useRef, useState } from "react";
import { currentUserProvider } from "../../../data/account/current_user";
import { identityEpochOf, identityStillAt } from "../../../data/account/identity_reads";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { joinChallenge } from "../../../data/api/crew_endpoints";
import {
  activeChallengeProvider,
  type MockChallenge,
  myCrewChallengesProvider,
} from "../../../data/crew/crew_events";
import type { ProviderStore } from "../../../data/providers/store_handle";
import {
  measureStyleOf,
  useMaxWidth,
  useTextMeasure,
} from "../../../design/fit/text_measure_scope";
import { useKdMedia } from "../../../design/kd_media";
import { KdColors } from "../../../design/palette";
import { useKadenzoTheme } from "../../../design/theme_scope";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import { KdSpinner } from "../../../widgets/kd_button";
import { insetsAll, KdCard } from "../../../widgets/kd_card";
import { KdCelebration } from "../../../widgets/kd_celebration";
import { useKdContext } from "../../../widgets/kd_context";
import { KdEyebrow } from "../../../widgets/kd_eyebrow";
import { KdFocalGlow } from "../../../widgets/kd_focal_glow";
import { KdIcon, materialOutlined, materialRounded } from "../../../widgets/kd_glyph";
import { showScheduledDeletionFailure } from "../../account/scheduled_deletion_notice";
import { invalidate } from "../lounge/lounge_refresh";
import {
  css,
  kAccent,
  kMuted,
  muted,
  overlayButton,
  pal,
  pill,
  plainButton,
  tint,
  txt,
} from "../lounge/lounge_styles";
import { useIsMounted, useRebuild } from "../lounge/use_card_guards";
import { showCrewSnack } from "../shared/crew_sheet_parts";
import {
  type ChallengeCardPlan,
  ChallengeJoinModel,
  challengeCardPlan,
  type DaysChipTone,
} from "./challenge_card_plan";
import { showChallengeDetailSheet } from "./challenge_detail_sheet";
import { showChallengeFormSheet } from "./challenge_form_sheet";
import { ChallengeTotalSummary } from "./challenge_km_copy";

/**
 * ARGB numbers: the days chip uses the same one for its tinted pill and for its text.
 */
const kTone: Record<DaysChipTone, number> = {
  grey: pal.textSecondary,
  red: KdColors.errorRed,
  blue: kAccent,
};

/**
 * The active challenge and the crew's challenge list are separate providers, so both are
 * invalidated; with one alone the other could keep showing the old state. Run after a join, a
 * change in the detail sheet and a saved form.
 */
function refreshChallenges(store: ProviderStore): void {
  invalidate(store, activeChallengeProvider);
  invalidate(store, myCrewChallengesProvider);
}

/**
 * Decoration for both cards, hidden from screen readers. flexShrink 0 keeps it 44 px wide beside a
 * long title.
 */
function TrophyTile() {
  return (
    <span
      aria-hidden="true"
      style={{
        width: 44,
        height: 44,
        flexShrink: 0,
        borderRadius: 12,
        background: tint(kAccent, 0.14),
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <KdIcon glyph={materialOutlined("emoji_events")} size={22} color={css(kAccent)} />
    </span>
  );
}

/**
 * Draws from its props alone. ChallengeCard owns the timing of the bar, the join state and the
 * sheets, so this view can be rendered with any combination of them.
 */
export function ChallengeCardView(props: {
  readonly challenge: MockChallenge;
  /**
   * Holds the texts, the chip tone and the join state worked out from the challenge.
   */
  readonly plan: ChallengeCardPlan;
  /**
   * A fraction, turned into a width: 0.2 gives 20%. It is passed apart from the plan so that the
   * caller can start it at 0 and let the CSS transition fill the bar.
   */
  readonly barValue: number;
  /**
   * While true the join button gets a null onTap, so a second tap does nothing, and it shows a
   * spinner with the busy text in place of the flag.
   */
  readonly joining: boolean;
  /**
   * Null leaves out the button that opens the details; the rest of the card stays the same.
   */
  readonly onOpen: (() => void) | null;
  readonly onJoin: () => void;
}) {
  const c = props.challenge;
  const p = props.plan;
  // The root is position: relative to anchor the open button laid over the card. The join controls
  // come after that button and are positioned too, so they stack above it and a tap on them does
  // not open the details. A new control inside the card needs the same order and positioning.
  return (
    <KdCard variant="surface" padding={insetsAll(16)}>
      {/* biome-ignore lint/a11y/useSemanticElements: a labelled card whose buttons stay enabled */}
      <div
        role="group"
        aria-label={p.label}
        data-testid={`crew.challenge.${c.id}`}
        style={{ position: "relative", display: "flex", flexDirection: "column", gap: 10 }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <TrophyTile />
          <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
            <KdEyebrow text={p.eyebrow} maxLines={1} />
            <span style={{ ...txt(16, 700), overflowWrap: "anywhere" }}>{c.title}</span>
          </div>
          <span
            data-testid={`crew.challenge.${c.id}.days`}
            style={{
              ...pill(kTone[p.chip.tone], 0.14),
              ...txt(13, 700, kTone[p.chip.tone]),
              flexShrink: 0,
            }}
          >
            {p.chip.text}
          </span>
        </div>
        <div
          aria-hidden="true"
          style={{
            height: 6,
            borderRadius: 3,
            background: tint(kAccent, 0.16),
            overflow: "hidden",
          }}
        >
          <div
            style={{
              height: "100%",
              width: `${props.barValue * 100}%`,
              background: css(kAccent),
              borderRadius: 3,
              transition: "width 600ms cubic-bezier(0.16, 1, 0.3, 1)",
            }}
          />
        </div>
        <div style={{ display: "flex", justifyContent: "space-between", ...muted(13) }}>
          <span>{p.dayLine}</span>
          <span>{p.percent}</span>
        </div>
        <ChallengeTotalSummary
          participants={c.joinedCount}
          view={c.kmTotalView}
          basis={c.kmBasis}
          color={pal.textPrimary}
          noteColor={kMuted}
        />
        {props.onOpen === null ? null : (
          <button
            type="button"
            aria-label={p.label}
            data-testid={`crew.challenge.${c.id}.open`}
            onClick={props.onOpen}
            style={overlayButton}
          />
        )}
        {p.join === "none" ? null : p.join === "joined" ? (
          <button
            type="button"
            disabled={true}
            style={{
              ...plainButton,
              position: "relative",
              minHeight: 48,
              borderRadius: 12,
              border: `1px solid ${css(pal.hairline)}`,
              display: "inline-flex",
              alignItems: "center",
              justifyContent: "center",
              gap: 6,
              ...txt(14, 700, kMuted),
            }}
          >
            <KdIcon glyph={materialRounded("check")} size={18} />
            {L10n.tr("참여 중")}
          </button>
        ) : (
          <div style={{ position: "relative" }}>
            <KdFocalGlow
              animate={!props.joining}
              radius={12}
              onTap={props.joining ? null : props.onJoin}
              semanticsLabel={L10n.tr("챌린지 참여하기")}
            >
              <span
                data-testid={`crew.challenge.${c.id}.join`}
                style={{
                  minHeight: 48,
                  borderRadius: 12,
                  background: css(kAccent),
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  gap: 6,
                  ...txt(14, 700, KdColors.ink),
                }}
              >
                {props.joining ? (
                  <KdSpinner size={16} color={KdColors.ink} />
                ) : (
                  <KdIcon glyph={materialRounded("flag")} size={18} />
                )}
                {props.joining ? L10n.tr("참여 중…") : L10n.tr("챌린지 참여하기")}
              </span>
            </KdFocalGlow>
          </div>
        )}
      </div>
    </KdCard>
  );
}

/**
 * Connects the view to the store, the sheets and one ChallengeJoinModel that lives as long as the
 * card is mounted. Each render hands the model the current challenge, and the model calls rebuild
 * when its own state changes.
 */
export function ChallengeCard(props: { readonly challenge: MockChallenge }) {
  const c = props.challenge;
  const store = useStore() as ProviderStore;
  const ctx = useKdContext();
  // The model's callbacks are created on the first render and would keep that render's context.
  // Reading through this ref gives them the current host and messenger.
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const isMounted = useIsMounted();
  const rebuild = useRebuild();
  const plan = challengeCardPlan(c);
  const [target] = useState(plan.progress);
  const [bar, setBar] = useState(0);
  // The bar is first painted at 0 and gets its value 150 ms later, so the width transition has
  // something to run from; setting it at once would show the bar already filled. The cleanup drops
  // the timer when the card goes away first.
  useEffect(() => {
    const t = setTimeout(() => setBar(target), 150);
    return () => clearTimeout(t);
  }, [target]);
  // Takes the id as a parameter because the model calls it as well, with an id of its own. Only a
  // result of exactly true refreshes the lists; any other way of closing the sheet leaves them
  // alone.
  const openDetail = async (id: string) => {
    const done = await showChallengeDetailSheet(ctxRef.current.host, id);
    if (done === true) refreshChallenges(store);
  };
  // The initializer runs once per mount, so a join under way survives re-renders of the card. The
  // model gets its surroundings as callbacks and needs no React or store access of its own.
  const [model] = useState(
    () =>
      new ChallengeJoinModel(c, {
        mounted: isMounted,
        changed: rebuild,
        haptic: (k) => KdHaptics.play(k),
        // Works as a pair with stillAt: a marker of the signed-in identity taken at one moment can
        // be compared later, which shows whether the account changed during an await.
        epoch: () => identityEpochOf({ store, isMounted }),
        stillAt: (e) => identityStillAt({ store, isMounted }, e),
        // The user and the API client are read at the time of the join, not captured at mount. The
        // id comes from the model and not from `c`, which in this closure is still the first
        // render's challenge.
        join: async (id) => {
          const user = await store.get(currentUserProvider);
          return joinChallenge(store.get(apiClientProvider), { challengeId: id, userId: user.id });
        },
        openDetail: (id) => void openDetail(id),
        invalidate: () => refreshChallenges(store),
        celebrate: (title) =>
          KdCelebration.show(ctxRef.current, {
            icon: materialRounded("flag"),
            title,
            subtitle: L10n.tr("챌린지에 합류했어요"),
          }),
        scheduledDeletion: (e) =>
          showScheduledDeletionFailure(
            { messenger: ctxRef.current.messenger, store, mounted: isMounted },
            e,
          ),
        failed: (text) =>
          showCrewSnack(ctxRef.current.messenger, text, { error: true, durationMs: 3000 }),
      }),
  );
  // The model outlives the challenge it was built with, so it is told the current one on each
  // render. Without this, a card that went from ch_old to ch_new would still join ch_old. It runs
  // before model.joining is read below.
  model.show(c);
  return (
    <ChallengeCardView
      challenge={c}
      plan={plan}
      barValue={bar}
      joining={model.joining}
      onOpen={c.id === "" ? null : () => void openDetail(c.id)}
      onJoin={() => model.tapJoinButton()}
    />
  );
}

/** The empty card's button stands beside the texts when the line holds its label and 196 more. */
export function challengeEmptyCreateInline(available: number, labelWidth: number): boolean {
  // The bound is inclusive: a label 40 wide needs 236, so 236 puts the button beside the texts and
  // 235 puts it below them.
  return available >= labelWidth + 196;
}

/**
 * Measures its own button label to choose between a row and a column, so the choice follows the
 * language and the text size instead of a fixed breakpoint.
 */
export function ChallengeEmptyCreate() {
  const store = useStore() as ProviderStore;
  const ctx = useKdContext();
  const measure = useTextMeasure();
  // Without media information the text counts as unscaled.
  const scale = useKdMedia()?.textScale ?? 1;
  // The ref sits on the div inside the card, so the card's 16 px padding is not part of the width
  // compared.
  const [ref, width] = useMaxWidth();
  const theme = useKadenzoTheme();
  // Must measure the same string the button shows. The result is multiplied by the text scale: a
  // label of 40 at scale 1.5 counts as 60, which raises the width needed for a row to 256.
  const labelWidth =
    measure.measure(L10n.tr("만들기"), measureStyleOf(theme.textTheme.labelLarge)).lineWidth *
    scale;
  const inline = challengeEmptyCreateInline(width, labelWidth);
  // The haptic plays on the tap, before the form opens. The lists are refreshed only when the form
  // reports true.
  const create = async () => {
    KdHaptics.play("lightImpact");
    const saved = await showChallengeFormSheet(ctx.host);
    if (saved === true) refreshChallenges(store);
  };
  return (
    <KdCard variant="surface" padding={insetsAll(16)}>
      {/* biome-ignore lint/a11y/useSemanticElements: a labelled card whose buttons stay enabled */}
      <div
        ref={ref}
        role="group"
        aria-label={L10n.tr("진행 중 챌린지 없음 · 첫 챌린지 만들기")}
        data-testid="crew.challenge.empty"
        data-inline={inline ? "true" : "false"}
        style={{
          display: "flex",
          flexDirection: inline ? "row" : "column",
          alignItems: inline ? "center" : "stretch",
          gap: 12,
        }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 12, flex: 1, minWidth: 0 }}>
          <TrophyTile />
          <div style={{ minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
            <span style={txt(15, 700)}>{L10n.tr("우리 크루 목표를 세워보세요")}</span>
            <span style={muted(13)}>
              {L10n.tr("기간·목표 km 를 정하면 우리 크루 멤버가 함께 채워가요")}
            </span>
          </div>
        </div>
        <button
          type="button"
          data-testid="crew.challenge.create"
          onClick={() => void create()}
          style={{
            ...plainButton,
            alignSelf: inline ? "center" : "flex-end",
            flexShrink: 0,
            minHeight: 44,
            padding: "0 18px",
            borderRadius: 12,
            background: css(kAccent),
            ...txt(14, 700, KdColors.ink),
          }}
        >
          {L10n.tr("만들기")}
        </button>
      </div>
    </KdCard>
  );
}
