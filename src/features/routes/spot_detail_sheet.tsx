// One spot: its kind, trust and why it is worth a visit now, a map, its description, the photo
// row of a photo spot, and the runners' comments with up and down votes (members only; guests
// see the sign-in row). The binding loads and sends; the view takes plain props.

import { useAtomValue } from "jotai";
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import {
  ConfirmedAccountIdentity,
  ScreenActor,
} from "../../data/account/confirmed_account_identity";
import { type CurrentUser, currentUserProvider } from "../../data/account/current_user";
import { conversationIdentityGate } from "../../data/account/identity_reads";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { classifyError } from "../../data/api/kd_data_error";
import { createSpotComment, listSpotComments, voteComment } from "../../data/api/route_endpoints";
import { asyncResultOf, currentIdentityValue } from "../../data/identity/identity_results";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { loadableAtom } from "../../data/providers/loadable";
import { useScreenHandle } from "../../data/providers/screen_handle";
import type { SpotItem } from "../../data/routes/route_models";
import {
  contextHeadline,
  etaMinutes,
  type MentorTier,
  mentorTier,
  recommendReason,
} from "../../data/routes/spot_relevance";
import { plausibleRunRecordsProvider } from "../../data/runs/run_record_views";
import { blockStoreProvider } from "../../data/social/block_store_provider";
import { type SocialAccess, socialAccessProvider } from "../../data/social/social_access";
import { argbToCss } from "../../design/color";
import { useKdMotion } from "../../design/motion";
import { KdColors } from "../../design/palette";
import { textPx, uiFontStack } from "../../design/text_style";
import { useKadenzoTheme } from "../../design/theme_scope";
import { L10n } from "../../l10n/l10n";
import type { JsonObject } from "../../lib/number_json";
import { KdHaptics } from "../../platform/haptics";
import { KdReveal } from "../../widgets/kd_animated_figures";
import { avatarInitial } from "../../widgets/kd_avatar_sources";
import { type KdContext, useKdContext } from "../../widgets/kd_context";
import { KdEyebrow } from "../../widgets/kd_eyebrow";
import { type KdGlyph, KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { KdRouteMapboxMap } from "../../widgets/kd_route_mapbox_map";
import { useSheetDrag } from "../../widgets/kd_sheet_drag";
import { KdSheetHeader } from "../../widgets/kd_sheet_header";
import { showIdentityNeutralNotice, showKdSheet } from "../../widgets/layers/layer_host";
import { kdActionSnackBarDuration } from "../../widgets/layers/snack_bar_duration";
import { KdGuestLockRow } from "../account/guest_lock_view";
import { bindingNotSentSnackBar } from "../account/kd_account_switched_notice";
import { showScheduledDeletionSnack } from "../account/scheduled_deletion_notice";
import { RetryLine, Spinner } from "./routes_bits";
import { css, kAccent, pal, plainButton, sheetFrame, tint, txt } from "./routes_styles";
import {
  clipGraphemes,
  commentAuthor,
  commentId,
  commentsAnswer,
  commentTimeLabel,
  commentView,
  kCommentMaxChars,
  spotPlaceText,
  spotRunContext,
  type VoteDirection,
  voteCount,
  withAnsweredCounts,
  withVoteDelta,
} from "./spot_detail_plan";
import { SpotPhotosRow } from "./spot_photos_row";
import { showSpotSnack } from "./spot_snack";

/**
 * Limits for useSheetDrag. The initial 0.85 matches the 85% height of the blank sheet drawn during
 * an identity reset; change both together, or the sheet jumps when that reset begins and ends.
 */
export const kSpotSheetExtent = { initial: 0.85, min: 0.5, max: 0.96 } as const;
const kUp = 0xff2e9cf5;
const kDown = 0xffe14856;
const kRevealCurve = "cubic-bezier(0.16, 1, 0.3, 1)";

/**
 * Icons by spot kind. The Record type promises a glyph for any string, but a kind outside this
 * table yields undefined, so a lookup needs a fallback as in SpotDetailView.
 */
const kindIcon: Record<string, KdGlyph> = {
  water: materialRounded("water_drop"),
  toilet: materialRounded("wc"),
  store: materialRounded("store"),
  shade: materialRounded("park"),
  photo: materialRounded("photo_camera"),
  surface: materialRounded("terrain"),
  caution: materialRounded("warning"),
  nightlight: materialRounded("lightbulb"),
  shortcut: materialRounded("alt_route"),
  cheer: materialRounded("campaign"),
  legend: materialRounded("workspace_premium"),
  note: materialRounded("lightbulb"),
};

/**
 * The Record over MentorTier makes the compiler demand an entry for a newly added tier. The labels
 * are translation keys, turned into the shown language at render time and not here, where the
 * module loads once.
 */
const tierLook: Record<MentorTier, { color: number; icon: KdGlyph; label: string }> = {
  signature: {
    color: 0xfff2b23b,
    icon: materialRounded("workspace_premium"),
    label: "한강 시그니처",
  },
  trusted: { color: 0xff2e9cf5, icon: materialRounded("verified"), label: "멘토 검증" },
  fresh: { color: 0xff9aa6b8, icon: materialRounded("new_releases"), label: "새 노하우" },
};
/** The fresh tier's grey on a light theme (the dark one's is in the table). */
const kFreshLight = 0xff8b8f9e;

/**
 * What stands below the comment heading, one state at a time. "allHidden" is kept apart from
 * "empty" so that a list emptied by blocking is not presented as a spot without comments. The
 * error text is an untranslated key; Comments translates it.
 */
export type CommentArea =
  | { readonly kind: "unknown" }
  | { readonly kind: "guest" }
  | { readonly kind: "loading" }
  | { readonly kind: "error"; readonly text: string }
  | { readonly kind: "allHidden"; readonly hidden: number }
  | { readonly kind: "empty" }
  | { readonly kind: "rows"; readonly rows: readonly JsonObject[] };

/**
 * Everything the view shows or reports. Membership steers two separate places, the comment count
 * and the composer, while the list follows area, so the binding has to derive member and area from
 * the same access value.
 */
export interface SpotDetailViewProps {
  readonly spot: SpotItem;
  readonly tier: MentorTier;
  readonly reason: string;
  readonly headline: string;
  /**
   * Undefined when there is no estimate; the clock icon and the minutes then both disappear.
   */
  readonly minutes: number | undefined;
  readonly member: boolean;
  readonly shownCount: number;
  readonly area: CommentArea;
  /**
   * The identity revision the shown comments belong to. It is part of each row's key, so a change
   * of identity mounts the rows anew even where the comment ids are the same.
   */
  readonly revision: number;
  /**
   * Votes by comment id. An entry marks the chosen button and locks both buttons of that comment.
   */
  readonly myVotes: ReadonlyMap<string, VoteDirection>;
  readonly composer: string;
  readonly posting: boolean;
  readonly onComposer: (text: string) => void;
  readonly onSend: () => void;
  readonly onVote: (id: string, d: VoteDirection) => void;
  readonly onRetry: () => void;
  readonly onPhoto: () => void;
  readonly onClose: () => void;
  /** The photo row (members, photo spots). */
  readonly photos: ReactNode;
}

/**
 * One vote button in three looks: chosen, locked because the comment already has a vote, and open.
 * The count is drawn from 1 upward, and the description that points to it is set under the same
 * condition, so it does not refer to an element that is absent.
 */
function VoteButton(props: {
  up: boolean;
  count: number;
  active: boolean;
  locked: boolean;
  onTap: (() => void) | null;
}) {
  const motion = useKdMotion();
  // The name replaces the button's content for assistive technology; the count is read after it.
  const countId = useId();
  const accent = props.up ? kUp : kDown;
  const icon = materialRounded(props.up ? "thumb_up" : "thumb_down");
  // The chosen test must come before the locked one: a button that was voted with is locked too,
  // and in the other order it would turn grey instead of keeping its accent.
  const iconColor = props.active
    ? css(accent)
    : props.locked
      ? css(pal.textTertiary)
      : tint(accent, 0.7);
  const countColor = props.active
    ? css(accent)
    : props.locked
      ? css(pal.textTertiary)
      : tint(accent, 0.8);
  // The count span is keyed by its own number. When 4 becomes 5, React replaces the span instead
  // of changing its text, and the new element starts the count animation; with the key gone the
  // number would change without motion. A micro duration of 0 leaves the animation out.
  return (
    <button
      type="button"
      aria-label={L10n.tr(props.up ? "이 댓글 추천" : "이 댓글 비추천")}
      aria-pressed={props.active}
      aria-describedby={props.count > 0 ? countId : undefined}
      disabled={props.onTap === null}
      onClick={props.onTap ?? undefined}
      style={{
        ...plainButton,
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        minHeight: 36,
        minWidth: 44,
        padding: props.active ? "0 10px" : "0 6px",
        borderRadius: 999,
        background: props.active ? tint(accent, 0.14) : "transparent",
        transition: `padding ${motion.short}ms`,
        cursor: props.onTap === null ? "default" : "pointer",
      }}
    >
      <KdIcon glyph={icon} size={16} color={iconColor} />
      {props.count > 0 ? (
        <span
          key={props.count}
          id={countId}
          style={{
            fontSize: textPx(12),
            fontWeight: 700,
            color: countColor,
            animation: motion.micro > 0 ? `kd-spot-count ${motion.micro}ms ease-out` : undefined,
          }}
        >
          {props.count}
        </span>
      ) : null}
    </button>
  );
}

/**
 * Draws one comment from its raw map, relying on the plan helpers for defaults: an empty author
 * gets the anonymous name and a time that does not parse gives an empty label.
 */
function CommentRow(props: {
  c: JsonObject;
  mine: VoteDirection | undefined;
  onVote: (d: VoteDirection) => void;
}) {
  const author = commentAuthor(props.c);
  // The map is untyped JSON, so the body is checked before it is rendered; anything but a string
  // shows as empty text.
  const body = props.c.get("body");
  // A vote in either direction locks both buttons, so after an up vote the down button is disabled
  // as well. A rollback removes the entry and opens them again.
  const locked = props.mine !== undefined;
  return (
    <div
      data-testid="spot.comment"
      style={{ padding: "10px 0", borderTop: `0.5px solid ${tint(KdColors.white, 0.08)}` }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        {/* Twice its initial's size: 22 px at the default text size, growing with it. */}
        <span
          aria-hidden
          style={{
            width: "2em",
            height: "2em",
            flexShrink: 0,
            borderRadius: "50%",
            background: tint(kAccent, 0.2),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            ...txt(11, 800, kAccent),
          }}
        >
          {avatarInitial(author)}
        </span>
        {/* A long name wraps in its own room; the time stays whole on one line beside it. */}
        <span style={{ ...txt(13, 700), minWidth: 0 }}>{author}</span>
        <span style={{ ...txt(11, 400, pal.textTertiary), flexShrink: 0, whiteSpace: "nowrap" }}>
          {commentTimeLabel(props.c)}
        </span>
      </div>
      <div
        style={{
          margin: "6px 0 4px 30px",
          ...txt(14, 400),
          whiteSpace: "pre-wrap",
          lineHeight: 1.4,
        }}
      >
        {typeof body === "string" ? body : ""}
      </div>
      <div style={{ display: "flex", gap: 4, marginLeft: 24 }}>
        <VoteButton
          up
          count={voteCount(props.c, "up")}
          active={props.mine === "up"}
          locked={locked}
          onTap={locked ? null : () => props.onVote("up")}
        />
        <VoteButton
          up={false}
          count={voteCount(props.c, "down")}
          active={props.mine === "down"}
          locked={locked}
          onTap={locked ? null : () => props.onVote("down")}
        />
      </div>
    </div>
  );
}

/**
 * Maps each area to its display. Sign-in row, spinner and notices replace the list instead of
 * standing beside it.
 */
function Comments(props: SpotDetailViewProps) {
  const a = props.area;
  switch (a.kind) {
    case "unknown":
      // While the access is unknown nothing is drawn, so a member does not briefly see the guests'
      // sign-in row.
      return null;
    case "guest":
      return (
        <KdGuestLockRow
          message={L10n.tr("러너 댓글은 로그인 · 가입 후 볼 수 있어요")}
          returnTo="/routes"
        />
      );
    case "loading":
      return (
        <div style={{ padding: 12, display: "flex", justifyContent: "center" }}>
          <Spinner size={18} label={L10n.tr("불러오는 중")} />
        </div>
      );
    case "error":
      return <RetryLine text={L10n.tr(a.text)} onRetry={props.onRetry} />;
    case "allHidden":
      return (
        <div style={txt(13, 400, pal.textSecondary)}>
          {L10n.fmtCount("차단한 사용자의 댓글 {n}건을 숨겼어요", a.hidden)}
        </div>
      );
    case "empty":
      return (
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 12,
            padding: 14,
            borderRadius: 14,
            background: tint(KdColors.white, 0.05),
          }}
        >
          <KdIcon glyph={materialRounded("chat_bubble_outline")} size={20} color={css(kAccent)} />
          <div>
            <div style={txt(14, 700)}>{L10n.tr("첫 댓글을 남겨주세요")}</div>
            <div style={txt(12, 400, pal.textSecondary)}>
              {L10n.tr("여기 어땠나요? 편의시설 · 사진 · 주의사항")}
            </div>
          </div>
        </div>
      );
    case "rows":
      return (
        <div>
          {a.rows.map((c, i) => {
            // The same id serves the row key, the vote lookup and the vote callback, so all three
            // refer to the same comment even after a new one is put in front and the indexes
            // shift.
            const id = commentId(c);
            // The index staggers the reveal. The key joins id and revision: prepending a comment
            // keeps the existing rows mounted, while a new identity revision replaces them.
            return KdReveal.staggered(
              <CommentRow c={c} mine={props.myVotes.get(id)} onVote={(d) => props.onVote(id, d)} />,
              i,
              { key: `spot.comment.${id}.${props.revision}` },
            );
          })}
        </div>
      );
  }
}

/**
 * Stacks three parts in the sheet: the header that takes drag gestures, the scrolling body, and
 * for members the composer. The composer lies outside the scrolling part, so it stays in view
 * however long the list is. The style element holds the keyframes that VoteButton's count
 * animation refers to by name, so the two names must stay equal.
 */
export function SpotDetailView(props: SpotDetailViewProps) {
  const s = props.spot;
  const sheet = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  // The content drags the sheet first, the way its top does; it scrolls once at full height.
  const { height, handlers } = useSheetDrag(sheet, kSpotSheetExtent, props.onClose, body);
  const dark = useKadenzoTheme().isDark;
  const look = tierLook[props.tier];
  // Just the fresh tier changes with the theme. The spread makes a new object, so the shared table
  // keeps its dark colour for the next render.
  const tier = props.tier === "fresh" && !dark ? { ...look, color: kFreshLight } : look;
  const icon = kindIcon[s.kind] ?? materialRounded("lightbulb");
  // The button is held back by a running post alone; the minimum length is tested in submit.
  const canSend = !props.posting;
  return (
    <div
      ref={sheet}
      data-testid="spot-detail-sheet"
      style={{ ...sheetFrame, height, borderRadius: "20px 20px 0 0" }}
    >
      <style>
        {
          "@keyframes kd-spot-count{from{opacity:0;transform:translateY(4px)}to{opacity:1;transform:none}}"
        }
      </style>
      <div style={{ touchAction: "none" }} {...handlers}>
        <KdSheetHeader onClose={props.onClose} />
      </div>
      <div ref={body} style={{ flex: 1, overflowY: "auto", padding: "0 20px 20px" }}>
        <KdReveal durationMs={240} offset={8} curve={kRevealCurve}>
          <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
            <span
              style={{
                flex: "none",
                width: 30,
                height: 30,
                borderRadius: 8,
                background: tint(kAccent, 0.14),
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <KdIcon glyph={icon} size={18} color={css(kAccent)} />
            </span>
            <h2
              style={{
                margin: 0,
                ...txt(20, 800),
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
                minWidth: 0,
              }}
            >
              {s.name}
            </h2>
            {s.verified ? (
              <KdIcon
                glyph={materialRounded("verified")}
                size={18}
                color={css(kAccent)}
                semanticLabel={L10n.tr("멘토 검증")}
              />
            ) : null}
          </div>
        </KdReveal>
        <div
          style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 8, marginTop: 10 }}
        >
          <span
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 4,
              padding: "3px 8px",
              borderRadius: 999,
              border: `1px solid ${tint(tier.color, 0.5)}`,
              ...txt(11, 700, tier.color),
              whiteSpace: "nowrap",
            }}
          >
            <KdIcon glyph={tier.icon} size={13} color={css(tier.color)} />
            {L10n.tr(tier.label)}
          </span>
          <span
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 4,
              ...txt(12, 400, pal.textSecondary),
            }}
          >
            <KdIcon glyph={materialRounded("place")} size={14} color={css(pal.textSecondary)} />
            {spotPlaceText(s)}
            {props.minutes !== undefined ? (
              <>
                <KdIcon
                  glyph={materialRounded("schedule")}
                  size={12}
                  color={css(pal.textTertiary)}
                />
                {L10n.fmt("약 {n}분", { n: props.minutes })}
              </>
            ) : null}
          </span>
          <span
            style={{ display: "inline-flex", alignItems: "center", gap: 3, ...txt(12, 700, kUp) }}
          >
            <KdIcon glyph={materialRounded("thumb_up")} size={13} color={css(kUp)} />
            {s.votesUp}
          </span>
        </div>
        {KdReveal.staggered(
          <div
            style={{
              marginTop: 14,
              padding: 14,
              borderRadius: 14,
              background: tint(kAccent, 0.06),
            }}
          >
            <div
              style={{ display: "flex", alignItems: "center", gap: 6, ...txt(12, 700, kAccent) }}
            >
              <KdIcon glyph={materialRounded("bolt")} size={14} color={css(kAccent)} />
              {L10n.tr("지금 추천 이유")}
            </div>
            <div style={{ marginTop: 6, ...txt(14, 600) }}>{props.reason}</div>
            <div style={{ marginTop: 4, ...txt(12, 400, pal.textSecondary) }}>{props.headline}</div>
          </div>,
          1,
          { offset: 8, durationMs: 240 },
        )}
        <div style={{ marginTop: 14 }}>
          <KdRouteMapboxMap
            points={[]}
            markers={[{ lat: s.lat, lng: s.lng, label: s.name, isStart: false }]}
            height={160}
            zoom={14.5}
            drawTrack={false}
            showLocateButton={false}
          />
        </div>
        {s.description !== null && s.description !== "" ? (
          <div
            style={{
              marginTop: 14,
              padding: 12,
              borderRadius: 12,
              background: tint(KdColors.white, 0.05),
              ...txt(13, 400, pal.textSecondary),
              lineHeight: 1.5,
            }}
          >
            {s.description}
          </div>
        ) : null}
        {s.kind === "photo" ? (
          <>
            <button
              type="button"
              onClick={props.onPhoto}
              style={{
                ...plainButton,
                marginTop: 14,
                width: "100%",
                display: "flex",
                alignItems: "center",
                gap: 12,
                padding: 14,
                boxSizing: "border-box",
                borderRadius: 14,
                background: tint(kAccent, 0.08),
              }}
            >
              <KdIcon glyph={materialRounded("photo_camera")} size={22} color={css(kAccent)} />
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ display: "block", ...txt(14, 700) }}>
                  {L10n.tr("여기서 사진 남기기")}
                </span>
                <span
                  style={{
                    ...txt(12, 400, pal.textSecondary),
                    display: "-webkit-box",
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: "vertical",
                    overflow: "hidden",
                  }}
                >
                  {L10n.fmt("{name} · 카메라 또는 갤러리 + 오버레이 + IG / Threads / X", {
                    name: s.name,
                  })}
                </span>
              </span>
              <KdIcon
                glyph={materialRounded("chevron_right")}
                size={20}
                color={css(pal.textTertiary)}
              />
            </button>
            {props.photos !== null ? <div style={{ marginTop: 14 }}>{props.photos}</div> : null}
          </>
        ) : null}
        <div style={{ display: "flex", alignItems: "baseline", gap: 6, margin: "20px 0 8px" }}>
          <KdEyebrow text={L10n.tr("코스 인사이트 · 댓글")} />
          {props.member ? (
            <span data-testid="spot.comment.count" style={txt(11, 700, pal.textPrimary)}>
              {L10n.fmt("{n}건", { n: props.shownCount })}
            </span>
          ) : null}
        </div>
        <Comments {...props} />
      </div>
      {props.member ? (
        <div
          style={{
            display: "flex",
            alignItems: "flex-end",
            gap: 8,
            padding: "8px 16px calc(8px + env(safe-area-inset-bottom))",
            borderTop: `0.5px solid ${tint(KdColors.white, 0.08)}`,
          }}
        >
          <textarea
            value={props.composer}
            rows={1}
            aria-label={L10n.tr("댓글 (예: 6:30 새벽런 추천)")}
            placeholder={L10n.tr("댓글 (예: 6:30 새벽런 추천)")}
            onChange={(e) => props.onComposer(clipGraphemes(e.target.value, kCommentMaxChars))}
            style={{
              flex: 1,
              resize: "none",
              minHeight: 40,
              // One line to four, the hint included.
              fieldSizing: "content",
              maxHeight: "calc(4lh + 18px)",
              lineHeight: 1.35,
              boxSizing: "border-box",
              borderRadius: 12,
              border: `1px solid ${tint(KdColors.white, 0.14)}`,
              background: "transparent",
              color: css(pal.textPrimary),
              padding: "9px 12px",
              fontFamily: uiFontStack,
              fontSize: textPx(14),
            }}
          />
          <button
            type="button"
            aria-label={L10n.tr("보내기")}
            disabled={!canSend}
            onClick={() => {
              KdHaptics.play("lightImpact");
              props.onSend();
            }}
            style={{
              ...plainButton,
              width: 44,
              height: 44,
              borderRadius: 22,
              background: css(kAccent),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {props.posting ? (
              <Spinner size={16} label={L10n.tr("보내는 중")} />
            ) : (
              <KdIcon
                glyph={materialRounded("send")}
                size={18}
                color={argbToCss(KdColors.inkDeep)}
              />
            )}
          </button>
        </div>
      ) : null}
    </div>
  );
}

// ---- binding ----------------------------------------------------------------------------------

interface CommentsState {
  /**
   * The loaded rows before any blocking is applied. The filter runs at render, so blocking or
   * unblocking someone takes effect without a new request.
   */
  readonly comments: readonly JsonObject[];
  readonly loading: boolean;
  /**
   * A translation key, or null when the last load did not fail. It takes precedence over rows kept
   * from an earlier load.
   */
  readonly error: string | null;
  /**
   * The total the server gave, or the number of rows where it gave none. It may exceed the rows
   * held here: with a total of 12, ten rows loaded and two of them blocked, the heading shows 12 -
   * 2 = 10.
   */
  readonly total: number;
  /**
   * Votes cast from this sheet. It starts empty, gains an entry before the server has answered,
   * and loses it again on a rollback.
   */
  readonly myVotes: ReadonlyMap<string, VoteDirection>;
  readonly posting: boolean;
  /**
   * The text as typed, already limited by the view to kCommentMaxChars; submit trims its own copy.
   */
  readonly composer: string;
}

/**
 * The starting state, also used for the reset after an identity change. Loading starts as true so
 * that a member's first frame shows the spinner and not the invitation to write the first comment.
 * The object is shared, so updates must copy it and its vote map, as vote and rollBack do.
 */
const kFresh: CommentsState = {
  comments: [],
  loading: true,
  error: null,
  total: 0,
  myVotes: new Map(),
  posting: false,
  composer: "",
};

/**
 * Made once for the module so that the component's subscription and the read inside vote use the
 * same atom.
 */
const userLoadable = loadableAtom(currentUserProvider);

/**
 * Holds the comment state of one spot and every request about it. Each asynchronous step takes an
 * identity gate at its start and asks it again after waiting, so an answer obtained for one
 * identity is not written into the state of another. Two contexts are in play: ctx belongs to the
 * sheet and shows its notices, while props.ctx is the opener's and outlives the sheet.
 */
function SpotDetailSheet(props: { spot: SpotItem; ctx: KdContext; onClose: () => void }) {
  const spot = props.spot;
  const screen = useScreenHandle();
  const store = screen.store;
  const ctx = useKdContext();
  const access: SocialAccess = useAtomValue(socialAccessProvider);
  const revision = useAtomValue(identityRevisionProvider);
  const runs = useAtomValue(plausibleRunRecordsProvider);
  const blocked = useAtomValue(blockStoreProvider);
  // The value is not used here. The subscription has the user loaded and kept current in the
  // store, so vote can read the displayed user at the moment of the tap without waiting.
  useAtomValue(userLoadable);
  const [state, setStateRaw] = useState<CommentsState>(kFresh);
  // Mirrors the state for asynchronous code. A handler that waited on a request would otherwise
  // see the state of the render that created it.
  const live = useRef(state);
  // Applies the change to the ref first and hands the result to React. Updates made before the
  // next render therefore build on each other, and guards such as the posting test see them at
  // once. Code that calls setStateRaw directly has to set live.current as well, as the reset does.
  const setState = (f: (s: CommentsState) => CommentsState) => {
    live.current = f(live.current);
    setStateRaw(live.current);
  };
  // The revision the current state belongs to. It moves on when a reset is carried out, not when
  // the provider changes, and the gap between the two is what marks the state as outdated.
  const identityRevision = useRef(store.get(identityRevisionProvider));
  const resetScheduled = useRef(false);
  const mounted = () => screen.isMounted();

  // Loads the comments and replaces rows and total, leaving draft and votes alone. It serves the
  // first load, the change to member, the reset and the retry button; for anyone but a member it
  // returns before sending anything.
  const loadComments = async () => {
    // Read from the store and not from the render's access, because this function may be called
    // from a frame callback that still holds an older render's values.
    if (store.get(socialAccessProvider) !== "member") return;
    // Taken before the request and asked again after it, in the success path and in the failure
    // path alike.
    const gate = conversationIdentityGate(screen);
    if (mounted() && gate()) setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const answer = commentsAnswer(
        await listSpotComments(store.get(apiClientProvider), { spotId: spot.id }),
      );
      if (!mounted() || !gate()) return;
      setState((s) => ({ ...s, comments: answer.items, total: answer.total, loading: false }));
    } catch {
      if (!mounted() || !gate()) return;
      // Rows from an earlier load stay in the state, but the error hides them until a later load
      // clears it.
      setState((s) => ({ ...s, loading: false, error: "댓글을 불러오지 못했어요" }));
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load, once per sheet
  useEffect(() => {
    void loadComments();
  }, []);

  const lastAccess = useRef(access);
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads when access becomes member
  useEffect(() => {
    // Covers a sheet opened before membership was known, when the first load returned at once. On
    // mount the ref already equals the access, so a member's first load is not doubled; going from
    // "unknown" to "member" starts one.
    const was = lastAccess.current;
    lastAccess.current = access;
    if (was !== "member" && access === "member") void loadComments();
  }, [access]);

  // True from the render that sees a new revision until the reset has run. During that time the
  // component draws the blank sheet.
  const changed = revision !== identityRevision.current;
  // A reset that finds the revision moved again leaves it to the next build; that build has to
  // be asked for, since the move itself was drawn while this reset was still waiting.
  const [resetTurn, setResetTurn] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the revision moves
  useEffect(() => {
    // One reset waits at a time. If the revision moves from 5 to 6 and then to 7 before the frame,
    // the second run stops here and the first one notices the difference below.
    if (!changed || resetScheduled.current) return;
    resetScheduled.current = true;
    const seen = revision;
    requestAnimationFrame(() => {
      // Cleared before any of the exits, or a reset that stops early would block all later ones.
      resetScheduled.current = false;
      if (!mounted()) return;
      // In the same example the frame was asked for at 6 and now finds 7. Raising resetTurn runs
      // the effect once more, this time with 7 as the seen revision.
      if (store.get(identityRevisionProvider) !== seen) {
        setResetTurn((n) => n + 1);
        return;
      }
      // The revision is recorded before the state is replaced, so the next render finds changed
      // false and draws the sheet again.
      identityRevision.current = seen;
      // The mirror has to be replaced together with the React state. Otherwise the next setState
      // would start from the previous identity's comments, votes and draft and bring them back.
      live.current = kFresh;
      setStateRaw(kFresh);
      void loadComments();
    });
  }, [changed, revision, resetTurn]);

  // Posts the draft as a comment and puts the row the server returns at the top, without a reload.
  // On failure just the posting flag is taken back, so the text stays in the composer for another
  // try.
  const submit = async () => {
    const body = live.current.composer.trim();
    // Length counts UTF-16 units after trimming: " a " becomes "a" and is refused, "ab" passes.
    // The posting flag is read from the mirror, so a second tap is refused even before React has
    // drawn the disabled button.
    if (body.length < 2 || live.current.posting) return;
    const gate = conversationIdentityGate(screen);
    setState((s) => ({ ...s, posting: true }));
    const messenger = ctx.messenger;
    try {
      const client = store.get(apiClientProvider);
      const user = await store.get(currentUserProvider);
      // Asked again after waiting for the user and before the request, so a draft written under
      // one identity is not sent under the next.
      if (!gate()) return;
      const created = await createSpotComment(client, {
        spotId: spot.id,
        body,
        authorId: user.id,
        authorName: user.displayName,
      });
      if (!mounted() || !gate()) return;
      // The total grows with the new row. A count of 12 becomes 13 at once, and the cleared
      // composer is ready for the next comment.
      setState((s) => ({
        ...s,
        comments: [created, ...s.comments],
        total: s.total + 1,
        composer: "",
        posting: false,
      }));
      KdHaptics.play("mediumImpact");
      showSpotSnack(messenger, L10n.tr("인사이트를 남겼어요 · 고마워요"), { tone: "info" });
    } catch (e) {
      if (!mounted() || !gate()) return;
      setState((s) => ({ ...s, posting: false }));
      KdHaptics.play("heavyImpact");
      // An account with a scheduled deletion gets its own notice. The return keeps the general
      // failure message from appearing as well.
      if (classifyError(e) === "deletionScheduled") {
        showScheduledDeletionSnack(
          { messenger, store, mounted, insidePopup: true },
          { action: "save" },
        );
        return;
      }
      showSpotSnack(messenger, L10n.tr("댓글을 올리지 못했어요 · 잠시 후 다시 시도해 주세요"), {
        tone: "error",
      });
    }
  };

  // Undoes the early update of vote: it removes the entry, which unlocks both buttons, and takes
  // one off the count. A count raised from 4 to 5 goes back to 4. Run it once per counted vote,
  // since a second run would take off a vote that someone else cast.
  const rollBack = (id: string, d: VoteDirection) =>
    setState((s) => {
      const votes = new Map(s.myVotes);
      votes.delete(id);
      return {
        ...s,
        myVotes: votes,
        comments: s.comments.map((c) => (commentId(c) === id ? withVoteDelta(c, d, -1) : c)),
      };
    });

  // Counts the vote on screen first, then confirms who is voting, then sends it. Each failure
  // after the early update goes through rollBack. The optional gate comes from the retry action:
  // it is the one taken at the first tap, so a retry pressed once that gate no longer holds does
  // nothing.
  const vote = async (id: string, d: VoteDirection, given?: () => boolean) => {
    const gate = given ?? conversationIdentityGate(screen);
    if (!gate()) return;
    // Read from the mirror, so a quick second tap in either direction is refused before the
    // buttons are drawn as locked.
    if (live.current.myVotes.has(id)) return;
    // The comment may be gone by the time a retry is pressed, for example after a reload; then
    // there is nothing to count or send.
    if (!live.current.comments.some((c) => commentId(c) === id)) return;
    const rev = store.get(identityRevisionProvider);
    // The user on screen at the moment of the tap, read before any waiting so that it can be
    // compared with the user the provider delivers later. It may be null while the user is still
    // loading.
    const shownUser: CurrentUser | null = currentIdentityValue(
      asyncResultOf(store.get(userLoadable)),
      rev,
    );
    // Fixed here, ahead of the first await, so that the vote stays tied to the person who tapped.
    const actor = ScreenActor.shown(shownUser, rev);
    const client = store.get(apiClientProvider);
    const messenger = ctx.messenger;
    KdHaptics.play("selectionClick");
    // Entry and count change in one update, so no render shows a locked button with the old
    // number. The map is copied because an earlier state, kFresh included, may still hold the old
    // one.
    setState((s) => ({
      ...s,
      myVotes: new Map(s.myVotes).set(id, d),
      comments: s.comments.map((c) => (commentId(c) === id ? withVoteDelta(c, d, 1) : c)),
    }));
    let user: CurrentUser | null;
    try {
      user = await store.get(currentUserProvider);
    } catch {
      // A failed user lookup is treated like a different user: the check below takes the vote back
      // and shows the not-sent notice.
      user = null;
    }
    if (!mounted() || !gate()) return;
    // Id, account key and guest flag must all agree with what was shown at the tap. If one
    // differs, the vote would go out for somebody other than the person who saw the button, so it
    // is taken back and nothing is sent.
    if (
      user === null ||
      shownUser === null ||
      user.id !== shownUser.id ||
      user.accountKey !== shownUser.accountKey ||
      user.isGuest !== shownUser.isGuest
    ) {
      rollBack(id, d);
      if (messenger?.mounted) {
        // No identity was bound to the tap: the not-sent notice of a missing identity.
        showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ identity: null }));
      }
      return;
    }
    // The second check before sending binds the vote to a confirmed identity built from the token
    // store, the actor fixed at the tap and the preferences. It can fail, and then it returns no
    // identity.
    const capture = await ConfirmedAccountIdentity.capture(
      store,
      client.tokenStore,
      actor,
      store.get(preferencesGetterProvider).open,
    );
    if (!mounted() || !gate()) return;
    const identity = capture.identity;
    // The whole capture goes to the notice, which can thus tell why no identity came out of it;
    // the branch above had no capture yet and passes a null identity instead.
    if (identity === undefined) {
      rollBack(id, d);
      if (messenger?.mounted)
        showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ capture }));
      return;
    }
    // The user shown at the tap takes precedence; the owner of the bound identity fills in when
    // the actor carries no user id.
    const voterId = identity.actor.shownUserId ?? identity.bound.owner;
    try {
      // The identity's own check travels with the request, so the sending code can test it once
      // more right before the call goes out.
      const answer = await voteComment(client, {
        commentId: id,
        direction: d,
        voterId,
        preWireCheck: identity.preWireCheck,
      });
      if (!mounted() || !gate()) return;
      // The gate speaks for the screen and this check for the bound identity; both have to hold
      // before the answer may touch the counts.
      if (!identity.check("post-response")) return;
      // The server's numbers replace the local guess. If the screen shows 5 and the answer says 7,
      // because others voted meanwhile, it becomes 7; a count the answer leaves out stays at 5.
      setState((s) => ({
        ...s,
        comments: s.comments.map((c) => (commentId(c) === id ? withAnsweredCounts(c, answer) : c)),
      }));
    } catch (e) {
      if (!mounted() || !gate()) return;
      // Tested before the rollback and the message, so a failure that belongs to an earlier
      // identity neither changes the counts nor shows up for the present one.
      if (!identity.check("failure-ui")) return;
      rollBack(id, d);
      KdHaptics.play("heavyImpact");
      if (classifyError(e) === "deletionScheduled") {
        showScheduledDeletionSnack({ messenger, store, mounted, insidePopup: true });
        return;
      }
      // The retry works because rollBack has already removed the entry; otherwise the test for an
      // existing vote would stop it. It passes on the first tap's gate instead of taking a new
      // one.
      showSpotSnack(messenger, L10n.tr("투표를 반영하지 못했어요 · 잠시 후 다시 시도해 주세요"), {
        tone: "error",
        durationMs: kdActionSnackBarDuration(null, 4000),
        action: { label: L10n.tr("다시 시도"), run: () => void vote(id, d, gate) },
      });
    }
  };

  // Draws an empty frame so that the previous identity's comments, votes and draft are not shown
  // while the reset waits. It has to stand after the last hook, because React needs the same hooks
  // in the same order on every render.
  if (changed)
    return <div data-testid="spot-detail-sheet" style={{ ...sheetFrame, height: "85%" }} />;

  // The context of this moment, from the newest runs.
  const context = spotRunContext(runs, new Date());
  const isEn = L10n.isEn;
  // Worked out on every render from rows, total and block list, which keeps the heading count and
  // the visible rows in step.
  const view = commentView(state.comments, state.total, blocked);
  const member = access === "member";
  // The order of the tests is the rule. Access comes first, since without membership the state
  // still says loading. Error comes before the emptiness tests, since a failed first load leaves
  // no rows. Three comments that are all blocked give "allHidden" with 3, while no comments at all
  // give "empty".
  const area: CommentArea =
    access === "guest"
      ? { kind: "guest" }
      : access === "unknown"
        ? { kind: "unknown" }
        : state.loading
          ? { kind: "loading" }
          : state.error !== null
            ? { kind: "error", text: state.error }
            : view.visible.length === 0 && view.hidden > 0
              ? { kind: "allHidden", hidden: view.hidden }
              : view.visible.length === 0
                ? { kind: "empty" }
                : { kind: "rows", rows: view.visible };
  // The view receives the revision the state belongs to, taken from the ref; at this point it
  // equals the provider's, because the differing case returned above. The photo row is built for
  // members alone and is null otherwise.
  return (
    <SpotDetailView
      spot={spot}
      tier={mentorTier(spot)}
      reason={recommendReason(spot, context, isEn)}
      headline={contextHeadline(context, isEn)}
      minutes={etaMinutes(spot.distanceKm, context.avgPaceMinPerKm)}
      member={member}
      shownCount={view.shownCount}
      area={area}
      revision={identityRevision.current}
      myVotes={state.myVotes}
      composer={state.composer}
      posting={state.posting}
      onComposer={(t) => setState((s) => ({ ...s, composer: t }))}
      onSend={() => void submit()}
      onVote={(id, d) => void vote(id, d)}
      onRetry={() => void loadComments()}
      onPhoto={() => {
        KdHaptics.play("selectionClick");
        // The sheet closes before the share sheet is loaded and opened, so the two do not lie on
        // top of each other. The share sheet gets the opener's context, since this sheet's own is
        // going away, and the zero figures go with photoOnly because there is no run behind the
        // picture.
        props.onClose();
        void import("../run/share/social_share_sheet_open").then((m) =>
          m.showSocialShareSheet(props.ctx, {
            durationSec: 0,
            area: spot.name,
            distanceKm: 0,
            paceMinPerKm: 0,
            photoOnly: true,
          }),
        );
      }}
      onClose={props.onClose}
      photos={member ? <SpotPhotosRow spotId={spot.id} spotName={spot.name} /> : null}
    />
  );
}

/** Opens a spot's sheet; completes when it closes. */
export async function showSpotDetailSheet(ctx: KdContext, spot: SpotItem): Promise<void> {
  // The opener's context goes into the sheet besides being used for its host, so that the photo
  // action can open another sheet after this one has closed.
  const layer = showKdSheet(
    ctx.host,
    (close) => <SpotDetailSheet spot={spot} ctx={ctx} onClose={() => close()} />,
    { barrierDismissible: true, label: spot.name },
  );
  // If no layer was opened, the promise completes at once.
  await layer?.closed;
}
