// One signature track: its status, size and counters, the direction toggle where the track runs
// both ways, and the leaderboard for members (a sign-in row for guests). The binding watches the
// board of the chosen direction; the view takes everything as props.

import { useAtomValue } from "jotai";
import { useRef, useState } from "react";
import { asyncResultOf, currentIdentityAsync } from "../../data/identity/identity_results";
import {
  identityRevisionProvider,
  madeForIdentityRevision,
} from "../../data/identity/identity_revision";
import { runnerHandleFromId } from "../../data/identity/runner_name";
import { loadableAtom } from "../../data/providers/loadable";
import type { TrackLeaderboard, TrackLeaderEntry } from "../../data/routes/route_models";
import { signatureLeaderboardProvider } from "../../data/routes/route_providers";
import { formatTrackTime, type SignatureTrack } from "../../data/routes/signature_track";
import { type SocialAccess, socialAccessProvider } from "../../data/social/social_access";
import { useTextMeasure } from "../../design/fit/text_measure_scope";
import { useKdMedia } from "../../design/kd_media";
import { KdColors } from "../../design/palette";
import { uiFontStack } from "../../design/text_style";
import { UnitFormat } from "../../design/unit_format";
import { useBoxWidth } from "../../design/use_box_size";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { useSheetDrag } from "../../widgets/kd_sheet_drag";
import { KdSheetHeader } from "../../widgets/kd_sheet_header";
import { showKdSheet } from "../../widgets/layers/layer_host";
import type { LayerHost } from "../../widgets/layers/layer_registry";
import { KdGuestLockRow } from "../account/guest_lock_view";
import { Spinner } from "./routes_bits";
import {
  css,
  kAccent,
  kAmber,
  kGreen,
  kGrey,
  pal,
  pillStyle,
  plainButton,
  sheetFrame,
  tint,
  txt,
} from "./routes_styles";
import { miniStatColumns } from "./signature_plans";

/**
 * Limits handed whole to useSheetDrag, whose returned height sizes the sheet. Keep min ≤ initial ≤
 * max, or the opening height falls outside the range the drag works with.
 */
export const kTrackSheetExtent = { initial: 0.78, min: 0.5, max: 0.94 } as const;

/**
 * What the leaderboard section shows for a member. "data" says that an answer arrived, not that it
 * has rows: Leaderboard still tests for an empty list. Having no board at all, as for a guest, is
 * a null outside this union.
 */
export type BoardState =
  | { readonly kind: "loading" }
  | { readonly kind: "error" }
  | { readonly kind: "data"; readonly board: TrackLeaderboard };

/**
 * The view decides its lower part from two of these together: a non-null board draws the
 * leaderboard, a null board with access "guest" draws the sign-in row, and a null board with any
 * other access draws nothing.
 */
export interface SignatureTrackDetailProps {
  readonly track: SignatureTrack;
  /** The runner's forward best, only when the track was loaded for this identity. */
  readonly myBestSec: number | null;
  /**
   * Null while the access has no value yet. Keeping that apart from "guest" stops the sign-in row
   * from flashing up before the access is known.
   */
  readonly access: SocialAccess | null;
  /**
   * Controlled by the parent: the view marks the matching half of the toggle from this and keeps
   * no copy, so onDirection must lead to a new value here for a tap to show.
   */
  readonly direction: "fwd" | "rev";
  readonly onDirection: (d: "fwd" | "rev") => void;
  /** Members only; null otherwise. */
  readonly board: BoardState | null;
  readonly onClose: () => void;
}

/**
 * The fonts miniStatColumns measures with. They have to match the txt(12, 400) and txt(16, 700)
 * that MiniStats draws with; change one side alone and the column count is worked out for text of
 * another width.
 */
const kStatStyles = {
  label: { fontFamily: uiFontStack, fontSize: 12, fontWeight: 400 },
  value: { fontFamily: uiFontStack, fontSize: 16, fontWeight: 700 },
};

/**
 * Measures the pairs first and lays out the grid with the resulting column count. The cells may
 * shrink to zero and their texts do not wrap, so a count too high for the width would make texts
 * run over their neighbours. The label serves as the React key, so labels within one set of pairs
 * must differ.
 */
function MiniStats(props: { pairs: readonly (readonly [string, string])[] }) {
  const box = useRef<HTMLDivElement>(null);
  // The box has no measured width until it is in the page; 320 stands in so that the first render
  // can already pick a column count, and a measured width replaces it.
  const width = useBoxWidth(box) ?? 320;
  // The text scale goes into the measurement because enlarged text needs wider columns, and so
  // perhaps fewer of them. Without media data the scale counts as 1.
  const scale = useKdMedia()?.textScale ?? 1;
  const measure = useTextMeasure();
  const columns = miniStatColumns(measure, scale, width, props.pairs, kStatStyles);
  return (
    <div
      ref={box}
      data-testid={`signature.ministats.${columns}`}
      style={{
        display: "grid",
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        columnGap: 8,
        rowGap: 10,
      }}
    >
      {props.pairs.map(([label, value]) => (
        <div key={label} style={{ display: "flex", flexDirection: "column", gap: 2 }}>
          <span style={{ ...txt(16, 700), whiteSpace: "nowrap" }}>{value}</span>
          <span style={{ ...txt(12, 400, pal.textSecondary), whiteSpace: "nowrap" }}>{label}</span>
        </div>
      ))}
    </div>
  );
}

// The recessed panel: on the dark sheet a solid sunken fill with a hairline border (a light
// surface would tint it instead; these sheets are always dark).
const well = {
  borderRadius: 10,
  background: css(KdColors.darkSurfaceSunken),
  border: `1px solid ${css(pal.hairline)}`,
};

// The leading cell of a board row: 30 wide, growing for a rank of many digits, which keeps one
// line (the sheet lets long words break anywhere).
const kRankCell = {
  minWidth: 30,
  flex: "none",
  display: "inline-flex",
  justifyContent: "center",
} as const;

/**
 * One ranked entry. The rank comes from the entry and not from its place in the list, so two
 * entries that share rank 1 both get the amber trophy. The runner's own row swaps the sunken panel
 * for a green one and shows "나" in place of a handle, and the attempt count appears from the
 * second attempt on.
 */
function Row(props: { entry: TrackLeaderEntry }) {
  const e = props.entry;
  // Worked out for every rank but drawn just for ranks up to 3, so the last colour is in effect
  // that of rank 3; rank 4 and beyond show the number instead.
  const trophy = e.rank === 1 ? kAmber : e.rank === 2 ? kGrey : 0xff5bb6ff;
  return (
    <li
      data-testid="signature.board.row"
      style={{
        listStyle: "none",
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "8px 10px",
        ...(e.isMe
          ? {
              borderRadius: 10,
              background: tint(kGreen, 0.12),
              border: `1px solid ${tint(kGreen, 0.4)}`,
            }
          : well),
      }}
    >
      <span data-rank-cell style={kRankCell}>
        {e.rank <= 3 ? (
          <KdIcon
            glyph={materialRounded("emoji_events")}
            size={18}
            color={css(trophy)}
            semanticLabel={`${e.rank}`}
          />
        ) : (
          <span style={{ ...txt(13, 700), whiteSpace: "nowrap" }}>{e.rank}</span>
        )}
      </span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
          ...(e.isMe ? txt(13, 800, kGreen) : txt(13, 500)),
        }}
      >
        {e.isMe ? L10n.tr("나") : runnerHandleFromId(e.userId)}
      </span>
      {e.attempts > 1 ? (
        <span style={txt(11, 400, pal.textSecondary)}>{L10n.fmt("{n}회", { n: e.attempts })}</span>
      ) : null}
      <span style={{ ...txt(14, 800), fontVariantNumeric: "tabular-nums" }}>
        {formatTrackTime(e.bestSec)}
      </span>
    </li>
  );
}

/**
 * Expects text that is already translated; both callers run it through L10n.tr first.
 */
function MessagePanel(props: { text: string }) {
  return (
    <div style={{ ...well, display: "flex", alignItems: "center", gap: 8, padding: 12 }}>
      <KdIcon glyph={materialRounded("flag")} size={16} color={css(pal.textSecondary)} />
      <span style={txt(12, 400, pal.textSecondary)}>{props.text}</span>
    </div>
  );
}

/**
 * Picks one body for the state and puts it under a heading that stays in place, so the title does
 * not jump while the board goes from loading to rows. The order matters: the list may be read just
 * after loading and error are ruled out, since those states carry no board.
 */
function Leaderboard(props: { board: BoardState }) {
  const b = props.board;
  let body: React.ReactNode;
  if (b.kind === "loading") {
    body = (
      <div style={{ padding: "12px 0", display: "flex", justifyContent: "center" }}>
        <Spinner size={20} label={L10n.tr("불러오는 중")} />
      </div>
    );
  } else if (b.kind === "error") {
    body = <MessagePanel text={L10n.tr("리더보드를 불러오지 못했습니다.")} />;
  } else if (b.board.board.length === 0) {
    body = (
      <MessagePanel text={L10n.tr("아직 도전 기록이 없습니다. 공개한 기록만 순위에 들어가요.")} />
    );
  } else {
    const board = b.board;
    // The runner gets an extra row below the list when the list itself does not hold them and both
    // rank and best time are known. With ten entries listed and myRank 42, a row 42 follows the
    // tenth; with myRank 7 and an entry marked isMe, nothing is added, so the runner does not
    // appear twice.
    const showMine =
      !board.board.some((e) => e.isMe) && board.myRank !== null && board.myBestSec !== null;
    body = (
      <>
        <ol style={{ margin: 0, padding: 0, display: "flex", flexDirection: "column", gap: 6 }}>
          {board.board.map((e, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the board's order is its identity
            <Row key={i} entry={e} />
          ))}
        </ol>
        {showMine ? (
          <div
            data-testid="signature.board.mine"
            style={{
              display: "flex",
              alignItems: "center",
              gap: 8,
              marginTop: 4,
              padding: "8px 10px",
              borderRadius: 10,
              background: tint(kGreen, 0.12),
              border: `1px solid ${tint(kGreen, 0.4)}`,
            }}
          >
            <span
              data-rank-cell
              style={{ ...kRankCell, ...txt(13, 800, kGreen), whiteSpace: "nowrap" }}
            >
              {board.myRank}
            </span>
            <span style={{ flex: 1, ...txt(13, 800, kGreen) }}>{L10n.tr("나")}</span>
            <span style={{ ...txt(14, 800), fontVariantNumeric: "tabular-nums" }}>
              {formatTrackTime(board.myBestSec)}
            </span>
          </div>
        ) : null}
      </>
    );
  }
  // The heading names the section through a fixed id. Ids are unique per document, so keep to one
  // mounted leaderboard at a time.
  return (
    <section aria-labelledby="signature-board-title">
      <h3
        id="signature-board-title"
        style={{
          display: "flex",
          alignItems: "center",
          gap: 6,
          margin: "0 0 12px",
          ...txt(15, 700),
        }}
      >
        <KdIcon glyph={materialRounded("emoji_events")} size={18} color={css(kAmber)} />
        {L10n.tr("리더보드")}
      </h3>
      {body}
    </section>
  );
}

/**
 * Draws everything from props; its own state is limited to what the drag hook keeps. The header
 * wrapper takes the drag handlers and turns touch actions off, so the browser does not claim the
 * gesture for scrolling, while the body ref lets the hook tie in the scrolling part.
 */
export function SignatureTrackDetailView(props: SignatureTrackDetailProps) {
  const t = props.track;
  const sheet = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  // The content drags the sheet first, the way its top does; it scrolls once at full height.
  const { height, handlers } = useSheetDrag(sheet, kTrackSheetExtent, props.onClose, body);
  const leader = t.leaderSec;
  // A null time shows as a dot, so a track nobody has finished still fills all four cells. The
  // runner's best is the forward one and does not change with the direction toggle, which affects
  // the board alone.
  const pairs: (readonly [string, string])[] = [
    [L10n.tr("도전자"), L10n.fmt("{n}명", { n: t.racers })],
    [L10n.tr("총 시도"), L10n.fmt("{n}회", { n: t.attempts })],
    [L10n.tr("1위"), leader === null ? "·" : formatTrackTime(leader)],
    [L10n.tr("내 기록"), props.myBestSec === null ? "·" : formatTrackTime(props.myBestSec)],
  ];
  // Collects the parts of the line under the name: the length, the measured stretch if segKm is
  // known, then the direction wording. That gives three parts with segKm and two without, joined
  // by a middle dot.
  const line = [UnitFormat.distanceWithUnit(t.km, 1)];
  if (t.segKm !== null)
    line.push(L10n.fmt("측정 {n}", { n: UnitFormat.distanceWithUnit(t.segKm, 1) }));
  line.push(L10n.tr(t.allowReverse ? "양방향" : "정방향"));
  // Builds one half of the direction toggle; both halves share this closure so that exactly the
  // one equal to props.direction is pressed.
  const segment = (d: "fwd" | "rev", label: string) => {
    const on = props.direction === d;
    return (
      <button
        type="button"
        aria-pressed={on}
        onClick={() => {
          // A tap on the half already chosen ends here, before the haptic, so the runner feels a
          // tick just when the board really changes.
          if (on) return;
          KdHaptics.play("selectionClick");
          props.onDirection(d);
        }}
        style={{
          ...plainButton,
          flex: 1,
          minHeight: 44,
          borderRadius: 8,
          textAlign: "center",
          background: on ? tint(kAccent, 0.16) : "transparent",
          ...txt(13, on ? 700 : 500, on ? kAccent : pal.textSecondary),
        }}
      >
        {label}
      </button>
    );
  };
  return (
    <div
      ref={sheet}
      role="dialog"
      aria-label={t.name}
      data-testid="signature-track-sheet"
      style={{ ...sheetFrame, height }}
    >
      <div style={{ touchAction: "none" }} {...handlers}>
        <KdSheetHeader onClose={props.onClose} />
      </div>
      <div ref={body} style={{ flex: 1, overflowY: "auto", padding: "0 20px 32px" }}>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
          <span style={pillStyle(kAccent)}>{L10n.tr(t.hub)}</span>
          {t.provisional ? (
            <span style={pillStyle(kAmber, 0.14, 0.4)}>{L10n.tr("검증 중")}</span>
          ) : null}
          {t.established ? (
            <span style={pillStyle(kGreen, 0.14, 0.4)}>{L10n.tr("공식 코스")}</span>
          ) : (
            <span style={pillStyle(kGrey, 0.14, 0.4)}>{L10n.tr("미개척")}</span>
          )}
        </div>
        <h2 style={{ margin: "10px 0 4px", ...txt(22, 800) }}>{t.name}</h2>
        <div style={txt(13, 400, pal.textSecondary)}>{line.join(" · ")}</div>
        <div
          style={{ marginTop: 12, padding: 14, borderRadius: 14, background: tint(kAccent, 0.06) }}
        >
          <MiniStats pairs={pairs} />
        </div>
        {!t.established && t.racers === 0 ? (
          <p style={{ ...txt(12, 400, pal.textSecondary), margin: "10px 0 0", lineHeight: 1.4 }}>
            {L10n.tr(
              "아직 아무도 이 코스를 달리지 않았어요. 첫 주자가 코스를 그리면 공식 코스로 열립니다.",
            )}
          </p>
        ) : null}
        <div style={{ height: 16 }} />
        {t.allowReverse ? (
          <fieldset
            aria-label={L10n.tr("방향")}
            style={{
              display: "flex",
              gap: 4,
              padding: 4,
              margin: "0 0 14px",
              minWidth: 0,
              ...well,
            }}
          >
            {segment("fwd", L10n.tr("정방향"))}
            {segment("rev", L10n.tr("역방향"))}
          </fieldset>
        ) : null}
        {props.board !== null ? (
          <Leaderboard board={props.board} />
        ) : props.access === "guest" ? (
          <KdGuestLockRow
            message={L10n.tr("러너 순위는 로그인 · 가입 후 볼 수 있어요")}
            returnTo="/routes"
          />
        ) : null}
      </div>
    </div>
  );
}

/**
 * Turns the provider's result for one track and direction into a BoardState. The direction is part
 * of the provider's key, so a switch subscribes to another board instead of refetching the same
 * one.
 */
function useMemberBoard(props: {
  track: SignatureTrack;
  direction: "fwd" | "rev";
  revision: number;
}) {
  // Jotai subscribes by atom identity and this runs on every render, so it relies on both helpers
  // handing back the same atom for the same track and direction.
  const loadable = useAtomValue(
    loadableAtom(
      signatureLeaderboardProvider({ trackId: props.track.id, direction: props.direction }),
    ),
  );
  const r = currentIdentityAsync(asyncResultOf(loadable), props.revision);
  // A value is tested before an error, so a result that carries both still shows the board.
  // Loading is what remains when there is neither.
  const board: BoardState = r.hasValue
    ? { kind: "data", board: r.value as TrackLeaderboard }
    : r.hasError
      ? { kind: "error" }
      : { kind: "loading" };
  return board;
}

/**
 * Joins the providers to the view and owns the chosen direction. The track is the object given at
 * opening and is not reloaded here, which is why its personal best has to be checked against the
 * current identity revision on each render.
 */
function SignatureTrackDetailSheet(props: { track: SignatureTrack; onClose: () => void }) {
  const revision = useAtomValue(identityRevisionProvider);
  const access = asyncResultOf(useAtomValue(loadableAtom(socialAccessProvider)));
  // Starts with the forward direction at every opening, since the state lives and ends with the
  // mounted sheet.
  const [direction, setDirection] = useState<"fwd" | "rev">("fwd");
  const member = access.hasValue && access.value === "member";
  const t = props.track;
  // Both paths below draw through this one function, so they differ in the board alone. If the
  // identity changes while the sheet is open, the track no longer belongs to the revision and its
  // best time turns to null, which the view shows as a dot.
  const view = (board: BoardState | null) => (
    <SignatureTrackDetailView
      track={t}
      myBestSec={madeForIdentityRevision(t, revision) ? t.myBestFwdSec : null}
      access={access.hasValue ? (access.value ?? null) : null}
      direction={direction}
      onDirection={setDirection}
      board={board}
      onClose={props.onClose}
    />
  );
  // Without membership BoardBinding is not mounted, so this sheet does not subscribe to the
  // leaderboard at all. When membership changes, React swaps one component type for the other and
  // mounts the view anew; the direction survives because it is held above this point.
  return member ? (
    <BoardBinding track={t} direction={direction} revision={revision} render={view} />
  ) : (
    view(null)
  );
}

/**
 * Exists because a hook may not be called conditionally: the condition sits on mounting this
 * component, and inside it the board hook runs on every render.
 */
function BoardBinding(props: {
  track: SignatureTrack;
  direction: "fwd" | "rev";
  revision: number;
  render: (board: BoardState) => React.ReactNode;
}) {
  return <>{props.render(useMemberBoard(props))}</>;
}

/** Opens the track's sheet; completes when it closes. */
export async function showSignatureTrackDetail(
  host: LayerHost | null,
  track: SignatureTrack,
): Promise<void> {
  // The layer can be absent, for instance with a null host; the optional chaining below then lets
  // the promise complete at once instead of waiting for a close.
  const layer = showKdSheet(
    host,
    (close) => <SignatureTrackDetailSheet track={track} onClose={() => close()} />,
    { barrierDismissible: true, label: track.name },
  );
  await layer?.closed;
}
