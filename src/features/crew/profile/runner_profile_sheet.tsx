// The runner profile sheet: the runner's name and avatar, chips, statistics blocks (highlights,
// best rank, recent runs; the user's own three newest plausible local runs with heart rate) and
// the follow and message buttons. The follow state is read once; an account switch closes it.

import { useAtomValue, useStore } from "jotai";
import { useEffect, useRef, useState } from "react";
import { committedUserOrNull, currentUserProvider } from "../../../data/account/current_user";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { FollowListIncomplete, listMyFollows } from "../../../data/api/social_endpoints";
import type { CrewSurfaceBinding } from "../../../data/crew/crew_surface";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { RunnerName } from "../../../data/identity/runner_name";
import { loadableAtom } from "../../../data/providers/loadable";
import type { ProviderStore } from "../../../data/providers/store_handle";
import { plausibleRunsOnly } from "../../../data/runs/run_metrics";
import { runRecordsProvider } from "../../../data/runs/run_records_provider";
import { activityGlyph, canonicalFromString } from "../../../data/runs/sport_words";
import { UnitFormat } from "../../../data/settings/unit_format";
import type {
  RunnerBestRank,
  RunnerHighlights,
  RunnerStats,
} from "../../../data/social/runner_stats";
import { runnerStatsProvider } from "../../../data/social/social_providers";
import { KdWholeWordText } from "../../../design/fit/kd_fit_text";
import {
  measureStyleOf,
  useMaxWidth,
  useTextMeasure,
} from "../../../design/fit/text_measure_scope";
import { KadenzoText } from "../../../design/kadenzo_text";
import { useKdMedia, useTextStyleCss } from "../../../design/kd_media";
import { KdColors, withOpacity } from "../../../design/palette";
import { relativeDayLabel } from "../../../design/relative_dates";
import { copyStyle, uiFontStack } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import { KdSpinner } from "../../../widgets/kd_button";
import type { KdContext } from "../../../widgets/kd_context";
import { KdIcon, materialRounded, phosphorRegular } from "../../../widgets/kd_glyph";
import { KdStatLabel } from "../../../widgets/kd_identity_marks";
import { useSheetDrag } from "../../../widgets/kd_sheet_drag";
import { KdSheetHeader } from "../../../widgets/kd_sheet_header";
import { KdUserAvatar } from "../../../widgets/kd_user_avatar";
import { showKdSheet } from "../../../widgets/layers/layer_host";
import { useAsyncResult } from "../lounge/lounge_reads";
import {
  css,
  kAccent,
  kMuted,
  muted,
  pal,
  pill,
  plainButton,
  tint,
  txt,
} from "../lounge/lounge_styles";
import { useIdentityScoped, useIsMounted, useRebuild } from "../lounge/use_card_guards";
import { useProfileActions } from "./profile_actions";
import {
  highlightPairs,
  profileActionsFitSideBySide,
  type RecentRunView,
  realRunArea,
  recentRunFromRecord,
  recentRunFromWire,
  recentRunPaceText,
  runnerRecentRunsEmptyCopy,
  runnerStatsErrorCopy,
} from "./runner_stats_plan";

/**
 * What the opener knows about the runner. The optional fields fall back when left out: a null
 * area, 0 spots and 0 years draw no chip, a missing surface binding reaches the actions as null,
 * and the message button is hidden only when fromConversation is exactly true.
 */
export interface RunnerProfileArgs {
  readonly name: RunnerName;
  readonly nameText: string;
  readonly userId: string;
  readonly area?: string | null;
  readonly fromConversation?: boolean;
  readonly surfaceBinding?: CrewSurfaceBinding | null;
  readonly totalSpots?: number;
  readonly yearsRunning?: number;
}

/** Opens the profile sheet of a runner; completes when it closes. */
export async function showRunnerProfile(ctx: KdContext, args: RunnerProfileArgs): Promise<void> {
  // A name that carries another runner's id is replaced by an unknown name built from userId and
  // nameText. The title, the avatar and the actions all take this name, so none of them can pair
  // one runner's name with another runner's id.
  const name =
    args.name.runnerId === args.userId ? args.name : RunnerName.unknown(args.userId, args.nameText);
  // The corrected name comes after the spread so that it wins over args.name. The sheet's close
  // passes no value on.
  const layer = showKdSheet(
    ctx.host,
    (close) => <RunnerProfileSheet args={{ ...args, name }} ctx={ctx} close={() => close()} />,
    { barrierDismissible: true, label: name.text },
  );
  // A null layer has nothing to wait for, so the call then completes at once.
  if (layer !== null) await layer.closed;
}

/**
 * What is known about following this runner. It starts as unknown, where the follow button shows
 * but cannot be tapped, and moves to known or undetermined when the read ends. The following flag
 * here is only the answer of that read; later toggles live in the profile actions.
 */
export type FollowState =
  | { readonly kind: "unknown" }
  | { readonly kind: "known"; readonly following: boolean }
  | { readonly kind: "undetermined" };

/** The follow state from the follow list read: found, not found, or a partial list without it. */
export async function readFollowState(
  read: () => Promise<readonly Map<string, unknown>[]>,
  runnerId: string,
): Promise<FollowState> {
  // Ids are compared as text, so a numeric target_id of 7 matches the runner id "7". A row without
  // the field becomes an empty string instead of throwing.
  const has = (rows: readonly Map<string, unknown>[]) =>
    rows.some((r) => String(r.get("target_id") ?? "") === runnerId);
  // The read is called and awaited inside the try, so a throw while it is being set up and a
  // rejected promise both end as a state. Callers never have to catch.
  try {
    return { kind: "known", following: has(await read()) };
  } catch (e) {
    // A cut list can prove a follow but not its absence. If the runner is among the rows that did
    // arrive the answer is certain; otherwise the missing rows might hold them, and the state must
    // stay undetermined rather than "not following".
    if (e instanceof FollowListIncomplete && has(e.items))
      return { kind: "known", following: true };
    return { kind: "undetermined" };
  }
}

/**
 * Built once at module level, so every render subscribes to the same atom. Creating it inside the
 * component would give a new atom, and a new subscription, on each render.
 */
const userLoadable = loadableAtom(currentUserProvider);

function Section(props: { title: string; children: React.ReactNode }) {
  return (
    <section style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <h3 style={{ margin: 0, ...txt(15, 700) }}>{props.title}</h3>
      {props.children}
    </section>
  );
}

/**
 * The labels double as React keys, so highlightPairs must not return the same label twice.
 */
export function HighlightsBlock(props: { readonly highlights: RunnerHighlights | null }) {
  const styleCss = useTextStyleCss();
  const pairs = highlightPairs(props.highlights);
  // With no pairs the title goes too, unlike the rank and recent run blocks, which keep their
  // title and show a line of text instead.
  if (pairs.length === 0) return null;
  return (
    <Section title={L10n.tr("하이라이트")}>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {pairs.map(([label, value]) => (
          <div
            key={label}
            style={{
              padding: "8px 12px",
              borderRadius: 12,
              background: tint(kAccent, 0.1),
              minWidth: 0,
            }}
          >
            <KdStatLabel label={label} style={KadenzoText.caption12} color={kMuted} iconSize={12} />
            <div style={{ ...styleCss(KadenzoText.mono16), color: css(pal.textPrimary) }}>
              {value}
            </div>
          </div>
        ))}
      </div>
    </Section>
  );
}

/**
 * A null rank means no ranking yet and gets its own sentence. The participant count goes to
 * fmtCount separately from the other values because it is the number the wording is counted by.
 */
export function BestRankBlock(props: { readonly best: RunnerBestRank | null }) {
  const b = props.best;
  return (
    <Section title={L10n.tr("최고 랭크")}>
      {b === null ? (
        <div style={muted(13)}>{L10n.tr("아직 순위가 없어요")}</div>
      ) : (
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 12,
            padding: 12,
            borderRadius: 12,
            background: tint(kAccent, 0.1),
          }}
        >
          <KdIcon glyph={materialRounded("emoji_events")} size={24} color={css(kAccent)} />
          <div style={{ minWidth: 0 }}>
            <div style={txt(15, 700)}>{L10n.fmt("상위 {n}%", { n: String(b.percentile) })}</div>
            <div
              style={{
                ...muted(12),
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {L10n.fmtCount("{course} · {n}명 중 {rank}위", b.participants, {
                course: b.routeName,
                rank: String(b.rank),
              })}
            </div>
          </div>
        </div>
      )}
    </Section>
  );
}

/**
 * Draws the runs in the order given, without sorting or limiting them. The caller chooses the
 * empty text and whether heart rate may show, and passes one nowMs so that all rows count their
 * relative day from the same moment.
 */
export function RecentRunsBlock(props: {
  readonly runs: readonly RecentRunView[];
  readonly emptyText: string;
  readonly showHeartRate: boolean;
  readonly nowMs: number;
}) {
  const styleCss = useTextStyleCss();
  const mono = { ...styleCss(kRunFigure), color: css(pal.textPrimary) };
  // Runs alike in every shown field are told apart by how many came before them.
  const seen = new Map<string, number>();
  // Two 5000 m runs of type "run" without a start time get the keys "null-5000-run#0" and
  // "null-5000-run#1". Without the counter React would see a duplicate key. The keys line up with
  // the runs by index, so both must keep the same order.
  const keys = props.runs.map((r) => {
    const base = `${r.startedAtMs}-${r.distanceM}-${r.type}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return `${base}#${n}`;
  });
  return (
    <Section title={L10n.tr("최근 러닝")}>
      {props.runs.length === 0 ? (
        <div style={muted(13)}>{props.emptyText}</div>
      ) : (
        props.runs.map((r, i) => {
          // A run without a start time has no date. If its area is missing as well, the second
          // line of the row is left out.
          const date =
            r.startedAtMs === null
              ? null
              : relativeDayLabel(new Date(r.startedAtMs), new Date(props.nowMs));
          // A missing type is looked up as an empty string, so such a run still goes through the
          // same glyph choice. The cast only satisfies the type of phosphorRegular; it checks
          // nothing at run time.
          const glyph = phosphorRegular(
            activityGlyph(canonicalFromString(r.type ?? "")) as Parameters<
              typeof phosphorRegular
            >[0],
          );
          // Only the area may shrink and be cut with an ellipsis; the date keeps its full width.
          // Its "pre" white space preserves the blank before the dot, which would otherwise
          // collapse at the start of the span.
          return (
            <div
              key={keys[i]}
              data-testid="profile.run"
              style={{
                padding: "8px 0",
                borderTop: i === 0 ? "none" : `1px solid ${css(pal.hairline)}`,
              }}
            >
              <div
                style={{
                  display: "flex",
                  flexWrap: "wrap",
                  justifyContent: "space-between",
                  gap: "4px 12px",
                  alignItems: "center",
                }}
              >
                <span
                  style={{ display: "inline-flex", alignItems: "center", gap: 6, ...txt(14, 600) }}
                >
                  <KdIcon glyph={glyph} size={16} color={css(kAccent)} />
                  {`${UnitFormat.distance(r.distanceM / 1000, 1)} ${UnitFormat.distanceUnit}`}
                </span>
                <span style={mono}>{recentRunPaceText(r)}</span>
                {props.showHeartRate && r.avgHr !== null ? (
                  <span style={{ ...mono, display: "inline-flex", alignItems: "center", gap: 4 }}>
                    <KdIcon
                      glyph={materialRounded("favorite")}
                      size={14}
                      color={css(KdColors.errorRed)}
                    />
                    {r.avgHr}
                  </span>
                ) : null}
              </div>
              {r.area !== null || date !== null ? (
                <div style={{ ...muted(12), marginTop: 2, display: "flex", whiteSpace: "nowrap" }}>
                  {r.area !== null ? (
                    <span style={{ minWidth: 0, overflow: "hidden", textOverflow: "ellipsis" }}>
                      {r.area}
                    </span>
                  ) : null}
                  {date !== null ? (
                    <span style={{ flex: "none", whiteSpace: "pre" }}>
                      {r.area !== null ? ` · ${date}` : date}
                    </span>
                  ) : null}
                </div>
              ) : null}
            </div>
          );
        })
      )}
    </Section>
  );
}

/**
 * A follow or message button: at least 48 high with 8 of inner space on each side, an icon and
 * its label centred; the label wraps only between whole words and the button grows to hold it.
 * Side by side the two share the row; stacked each takes the full width at its own height.
 */
function ProfileActionButton(props: {
  /**
   * Also the accessible name, which matters while busy, when the spinner takes the place of the
   * visible label.
   */
  label: string;
  icon: "check" | "help_outline" | "person_add" | "chat_bubble_outline";
  primary: boolean;
  /**
   * Blocks taps like a null onTap, but the button keeps full opacity, so work in progress does not
   * look like an action that is unavailable.
   */
  busy: boolean;
  onTap: (() => void) | null;
  /**
   * Must be the same for both buttons: with a flex basis of 0 they split the row evenly whatever
   * their labels, while "none" leaves each at its own height in the column.
   */
  sideBySide: boolean;
}) {
  const disabled = props.onTap === null || props.busy;
  // On the accent fill the label is ink, as on the crew's other filled buttons: white on it is too faint.
  const color = props.primary ? KdColors.ink : pal.textPrimary;
  // The label's room is the button's inner width beside the icon and its gap.
  const [rowRef, inner] = useMaxWidth();
  // With an inner row 150 wide the label gets 150 - 18 - 6 = 126, the icon size and gap used
  // below. Change those numbers together. The lower bound of 0 keeps the width from going negative
  // while the row is narrower than 24.
  return (
    <button
      type="button"
      disabled={disabled}
      aria-label={props.label}
      onClick={() => {
        // A disabled button fires no click, so the haptic plays only for taps that do something.
        KdHaptics.play("selectionClick");
        props.onTap?.();
      }}
      style={{
        ...plainButton,
        flex: props.sideBySide ? "1 1 0" : "none",
        minWidth: 0,
        minHeight: 48,
        padding: 8,
        boxSizing: "border-box",
        borderRadius: 12,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: props.primary ? css(kAccent) : "transparent",
        // A filled button keeps a clear border so both take the same share of a shared row.
        border: `1px solid ${props.primary ? "transparent" : css(pal.hairline)}`,
        color: css(color),
        opacity: disabled && !props.busy ? 0.55 : 1,
        cursor: disabled ? "default" : "pointer",
      }}
    >
      {props.busy ? (
        <KdSpinner size={18} color={color} />
      ) : (
        <div
          ref={rowRef}
          style={{
            width: "100%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 6,
          }}
        >
          <KdIcon glyph={materialRounded(props.icon)} size={18} />
          <span style={{ flex: "0 1 auto", minWidth: 0 }}>
            <KdWholeWordText
              text={props.label}
              style={copyStyle(kButtonLabel, { color })}
              textAlign="center"
              alignment="center"
              keepAll
              shrinkWords
              maxWidth={Math.max(0, inner - 18 - 6)}
            />
          </span>
        </div>
      )}
    </button>
  );
}

/**
 * Used both to draw the label and to measure it in the sheet. If the two styles differed, the
 * choice between a row and a column would rest on the wrong widths.
 */
const kButtonLabel = copyStyle(KadenzoText.body14, { fontWeight: 700 });
/**
 * Shared by the pace and the heart rate, so the figures of a run keep one size.
 */
const kRunFigure = copyStyle(KadenzoText.mono16, { fontSize: 13 });

/** The sheet starts at 0.62 of the room and drags between 0.4 and 0.92. */
export const kProfileSheetExtent = { initial: 0.62, min: 0.4, max: 0.92 } as const;

/**
 * Joins three sources: the signed-in user, the follow read, and the mutable profile actions. The
 * statistics are mounted only once the user is settled, and everything that acts for an account is
 * withdrawn as soon as the identity revision moves on.
 */
function RunnerProfileSheet(props: { args: RunnerProfileArgs; ctx: KdContext; close: () => void }) {
  const sheet = useRef<HTMLElement>(null);
  const a = props.args;
  const store = useStore() as ProviderStore;
  const media = useKdMedia();
  const measure = useTextMeasure();
  const [actionsRef, width] = useMaxWidth();
  // Updated on every render so that callbacks kept for longer, such as the identity guard's and
  // the actions', call the current close and not the one from the first render.
  const closeRef = useRef(props.close);
  closeRef.current = props.close;
  const scoped = useIdentityScoped(() => closeRef.current());
  // useRef keeps the value of the first render only, so this stays the revision the sheet was
  // opened under while the line below follows the live one.
  const openedAt = useRef(store.get(identityRevisionProvider));
  const revision = useAtomValue(identityRevisionProvider);
  // False from the first render after an identity change, so the buttons and statistics are gone
  // even if the sheet is still on screen for a moment.
  const stillMine = revision === openedAt.current;
  const userValue = useAtomValue(userLoadable);
  const viewer = committedUserOrNull(userValue)?.id ?? null;
  // A missing or empty viewer id never counts as the shown runner. This flag switches to local
  // runs and reveals heart rate, so it must not become true by two blank ids matching.
  const showsUser = viewer !== null && viewer !== "" && viewer === a.userId;
  const [follow, setFollow] = useState<FollowState>({ kind: "unknown" });
  // The actions object is changed in place, which React does not notice; it calls this to have its
  // busy and following fields drawn again.
  const rebuild = useRebuild();
  const isMounted = useIsMounted();
  const actions = useProfileActions({
    runnerId: a.userId,
    name: a.name,
    area: a.area ?? null,
    binding: a.surfaceBinding ?? null,
    scoped,
    ctx: props.ctx,
    mounted: isMounted,
    close: () => closeRef.current(),
    changed: rebuild,
  });

  // Reads the follow state in steps, checking after each wait that the identity is still the one
  // it started with. The generation is taken before the first wait; taken later, it could already
  // belong to the next account.
  useEffect(() => {
    const gen = scoped.idGen;
    void (async () => {
      let userId: string;
      try {
        // Waits for the user through the store instead of using the rendered viewer, so the effect
        // does not depend on the viewer and is not run again when the user finishes loading.
        userId = (await store.get(currentUserProvider)).id;
      } catch {
        // Without a user there is no list to ask for, so the button shows that the follow state
        // could not be checked.
        if (scoped.idStillMine(gen)) setFollow({ kind: "undetermined" });
        return;
      }
      // Stops before the request, so the old account's id is not used with the client of a new
      // one.
      if (!scoped.idStillMine(gen)) return;
      // The client is fetched inside the callback, so a failure to get it also ends as
      // undetermined and does not escape from this unawaited function.
      const state = await readFollowState(
        () => listMyFollows(store.get(apiClientProvider), { userId }),
        a.userId,
      );
      if (!scoped.idStillMine(gen)) return;
      // A toggle in progress is newer than this answer and must not be overwritten by it. The
      // assignment alone draws nothing; the setFollow after it causes the render that shows it.
      if (state.kind === "known" && !actions.followBusy) actions.following = state.following;
      setFollow(state);
    })();
  }, [store, scoped, a.userId, actions]);

  // Waits until the user read has settled, so the statistics are not first requested for a null
  // viewer and then again for the real one. A failed user read still lets them through, with a
  // null viewer.
  const requested = stillMine && (viewer !== null || userValue.state !== "loading");
  // Dragging the content moves the sheet first, the way its top does; it scrolls once at full height.
  const { height, handlers } = useSheetDrag(sheet, kProfileSheetExtent, undefined, sheet);
  // Trimmed, and null for texts that are not a place: " 여의도 " becomes "여의도", while "피드" gives no
  // area.
  const area = realRunArea(a.area ?? null);
  // The header strip turns off the browser's own touch gestures, since they would compete with the
  // drag handlers for the same movement.
  return (
    <section
      ref={sheet}
      data-testid="runner.profile"
      aria-label={a.name.text}
      style={{
        fontFamily: uiFontStack,
        wordBreak: "keep-all",
        width: "100%",
        maxWidth: 600,
        boxSizing: "border-box",
        height,
        overflowY: "auto",
        background: css(KdColors.darkSurface),
        color: css(pal.textPrimary),
        borderRadius: "20px 20px 0 0",
        padding: "8px 20px calc(20px + env(safe-area-inset-bottom, 0px))",
        display: "flex",
        flexDirection: "column",
        gap: 16,
      }}
    >
      <div style={{ touchAction: "none" }} {...handlers}>
        <KdSheetHeader onClose={props.close} />
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <KdUserAvatar
          userId={a.userId}
          name={a.name.text}
          size={56}
          dark={true}
          background={withOpacity(kAccent, 0.14)}
          initialsColor={kAccent}
        />
        <h2 style={{ margin: 0, ...txt(20, 700), minWidth: 0, overflowWrap: "anywhere" }}>
          {a.name.text}
        </h2>
      </div>
      {requested ? (
        <StatsPart
          runnerId={a.userId}
          viewerId={viewer}
          showsUser={showsUser}
          area={area}
          years={a.yearsRunning ?? 0}
          spots={a.totalSpots ?? 0}
        />
      ) : (
        <>
          <Chips area={area} years={a.yearsRunning ?? 0} spots={a.totalSpots ?? 0} />
          {stillMine ? <div style={muted(13)}>{L10n.tr("러닝 기록 불러오는 중…")}</div> : null}
        </>
      )}
      <div ref={actionsRef}>
        {!stillMine ? (
          <div style={{ textAlign: "center", ...muted(13) }}>
            {L10n.tr("계정이 바뀌어 이 프로필에서 실행할 수 없어요")}
          </div>
        ) : (
          (() => {
            // Both follow labels are measured whichever one is showing, so a toggle cannot switch
            // the layout between row and column. The "cannot check" label counts only while it is
            // shown, so that it does not force a column at other times.
            const labels = [
              "팔로우",
              "팔로잉",
              "메시지",
              ...(follow.kind === "undetermined" ? ["팔로우 확인 불가"] : []),
            ];
            // The measured width is multiplied by the text scale, taken as 1 when there is no
            // media: a label 60 wide at a scale of 1.5 needs 90.
            const widest = Math.max(
              ...labels.map(
                (l) =>
                  measure.measure(L10n.tr(l), measureStyleOf(kButtonLabel)).lineWidth *
                  (media?.textScale ?? 1),
              ),
            );
            // For a widest label of 60, a width of 210 still gives a row and 209 a column.
            const side = profileActionsFitSideBySide(widest, width);
            const known = follow.kind === "known";
            const toggle = () => void actions.toggleFollow();
            // Once the read is known, the label follows actions.following and not the stored
            // answer, because a toggle changes the former. The unknown state falls to the last
            // case, where the null onTap keeps a tap from toggling a state nobody has read yet.
            const followButton =
              known && actions.following === true ? (
                <ProfileActionButton
                  label={L10n.tr("팔로잉")}
                  icon="check"
                  primary={false}
                  busy={actions.followBusy}
                  onTap={toggle}
                  sideBySide={side}
                />
              ) : follow.kind === "undetermined" ? (
                <ProfileActionButton
                  label={L10n.tr("팔로우 확인 불가")}
                  icon="help_outline"
                  primary={false}
                  busy={false}
                  onTap={null}
                  sideBySide={side}
                />
              ) : (
                <ProfileActionButton
                  label={L10n.tr("팔로우")}
                  icon="person_add"
                  primary={true}
                  busy={actions.followBusy}
                  onTap={known ? toggle : null}
                  sideBySide={side}
                />
              );
            // From a conversation the message button is left out, since the sheet was opened from
            // there. The follow button then fills the row alone.
            return (
              <div style={{ display: "flex", flexDirection: side ? "row" : "column", gap: 10 }}>
                {followButton}
                {a.fromConversation === true ? null : (
                  <ProfileActionButton
                    label={L10n.tr("메시지")}
                    icon="chat_bubble_outline"
                    primary={true}
                    busy={actions.messageBusy}
                    onTap={() => void actions.openDm()}
                    sideBySide={side}
                  />
                )}
              </div>
            );
          })()
        )}
      </div>
    </section>
  );
}

/**
 * Builds only the chips that have something to say and draws nothing, not even an empty row, when
 * none is left. Labels serve as keys.
 */
function Chips(props: { area: string | null; years: number; spots: number }) {
  const chips: Array<[string, React.ReactNode]> = [];
  if (props.area !== null)
    chips.push([props.area, <KdIcon key="i" glyph={materialRounded("place")} size={12} />]);
  // 3 years give "3년차"; 0, which also stands for a missing value, gives no chip.
  if (props.years > 0)
    chips.push([
      L10n.fmt("{n}년차", { n: String(props.years) }),
      <KdIcon key="i" glyph={materialRounded("directions_run")} size={12} />,
    ]);
  if (props.spots > 0)
    chips.push([
      L10n.fmtCount("시그니처 {n}", props.spots),
      <KdIcon key="i" glyph={materialRounded("star_outline")} size={12} />,
    ]);
  if (chips.length === 0) return null;
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
      {chips.map(([label, icon]) => (
        <span key={label} style={pill(kAccent)}>
          {icon}
          {label}
        </span>
      ))}
    </div>
  );
}

/**
 * Holds the reads for the statistics in a component of its own, so they start when it is mounted
 * and not while the sheet still waits for the user. The chips appear in every state, because the
 * area may be known before the statistics are.
 */
function StatsPart(props: {
  runnerId: string;
  viewerId: string | null;
  showsUser: boolean;
  area: string | null;
  years: number;
  spots: number;
}) {
  const stats = useAsyncResult(
    runnerStatsProvider({ runnerId: props.runnerId, viewerId: props.viewerId }),
  );
  // Hooks must run on every render, so the local records are read for other runners too; their
  // value is used only when the sheet shows the user.
  const own = useAsyncResult(runRecordsProvider);
  // The area given by the opener wins. The top area of the statistics fills in only when it is
  // null, and passes the same filter, so a placeholder cannot become a chip.
  const area = props.area ?? realRunArea(stats.value?.highlights?.topArea ?? null);
  const chips = <Chips area={area} years={props.years} spots={props.spots} />;
  // The value is tested before the error, so statistics that are present are shown even if an
  // error is set as well.
  if (!stats.hasValue) {
    if (stats.hasError) {
      return (
        <>
          {chips}
          <Section title={L10n.tr("최근 러닝")}>
            <div style={muted(13)}>{runnerStatsErrorCopy(stats.error)}</div>
          </Section>
        </>
      );
    }
    return (
      <>
        {chips}
        <div style={muted(13)}>{L10n.tr("러닝 기록 불러오는 중…")}</div>
      </>
    );
  }
  // The cast relies on the hasValue test above; keep it below that early return.
  const s = stats.value as RunnerStats;
  // The user's own runs are filtered before the cut to three, so an implausible run does not use
  // up a place. Until the local records have loaded, the server's runs stand in, and these are not
  // cut here.
  const runs: RecentRunView[] =
    props.showsUser && own.hasValue
      ? plausibleRunsOnly(own.value ?? [])
          .slice(0, 3)
          .map(recentRunFromRecord)
      : s.recentRuns.map(recentRunFromWire);
  // The empty text comes from the server's statistics even when the rows are local, for instance
  // when none of the local runs is plausible.
  return (
    <>
      {chips}
      <HighlightsBlock highlights={s.highlights} />
      <BestRankBlock best={s.bestRank} />
      <RecentRunsBlock
        runs={runs}
        emptyText={runnerRecentRunsEmptyCopy(s, props.showsUser)}
        showHeartRate={props.showsUser}
        nowMs={Date.now()}
      />
    </>
  );
}
