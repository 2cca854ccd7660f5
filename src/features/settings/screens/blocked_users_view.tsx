// The blocked users screen over plain props: the notice, the count and rows, or the empty,
// failed and loading states.

import type { BlockLedgerPhase } from "../../../data/social/block_store";
import { argbToCss } from "../../../design/color";
import { KdColors, withOpacity } from "../../../design/palette";
import { textPx } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdButton, KdSpinner } from "../../../widgets/kd_button";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { KdPageFrame } from "../../../widgets/kd_page_frame";
import { KdUserAvatar } from "../../../widgets/kd_user_avatar";
import type { BoxConstraints } from "../../../widgets/layout/box";
import { kMuted, kText } from "../settings_rows";

/**
 * Shared with the confirm dialog, so the question and the screen promise the same thing: posts and
 * messages return on this device, while the account's block stays on the server.
 */
export const kUnblockNotice =
  "해제하면 이 기기에서 글·메시지가 다시 보여요. 계정 차단은 아직 서버에서 풀 수 없어, 서로 메시지·친구 요청은 계속 보낼 수 없어요.";

/**
 * One row as drawn. `text` is also what a tap hands back, and the binding later compares it with
 * the current name, so it must be exactly the text on screen.
 */
export interface BlockedRowView {
  readonly id: string;
  readonly text: string;
  readonly identifiable: boolean;
  readonly running: boolean;
}

/**
 * The view keeps no state of its own. `phase` matters only while `rows` is empty, and `owner` is
 * passed on to the avatars.
 */
export interface BlockedUsersViewProps {
  readonly phase: BlockLedgerPhase;
  readonly rows: readonly BlockedRowView[];
  readonly owner: string | null;
  readonly onUnblock: (id: string, text: string) => void;
  readonly onRetry: () => void;
}

/**
 * The CSS form of the palette's amber, worked out once and used for the notice's border and icon
 * and for the failed state's icon.
 */
const amber = argbToCss(KdColors.amber);

/** The reload button is never narrower than 96 nor lower than 44, whatever its label. */
const kRetryBox: BoxConstraints = {
  minWidth: 96,
  maxWidth: Number.POSITIVE_INFINITY,
  minHeight: 44,
  maxHeight: Number.POSITIVE_INFINITY,
};

/**
 * Draws the avatar, the name and one control. A running row gets a ring in a 64 wide slot, equal
 * to the button's minimum width, so the name hardly shifts when the two swap. A row that is not
 * identifiable keeps its button, but disabled and faded, with the reason under the name.
 */
function BlockedRow(p: {
  row: BlockedRowView;
  owner: string | null;
  onUnblock: (id: string, text: string) => void;
}) {
  const { row } = p;
  return (
    <div
      data-key={`blocked-row:${row.id}`}
      style={{ display: "flex", alignItems: "center", gap: 12, padding: "10px 0" }}
    >
      <KdUserAvatar userId={row.id} name={row.text} size={40} dark ownerKey={p.owner} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontSize: textPx(15),
            fontWeight: 600,
            color: kText,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {row.text}
        </div>
        {row.identifiable ? null : (
          <div style={{ fontSize: textPx(12), color: kMuted, marginTop: 2 }}>
            {L10n.tr("누구인지 확인할 수 없어 지금은 여기서 해제할 수 없어요")}
          </div>
        )}
      </div>
      {row.running ? (
        <span style={{ width: 64, display: "flex", justifyContent: "center" }}>
          <KdSpinner size={18} color={KdColors.brandBlue} />
        </span>
      ) : (
        <button
          type="button"
          disabled={!row.identifiable}
          aria-label={`${L10n.tr("차단 해제")} ${row.text}`}
          onClick={() => p.onUnblock(row.id, row.text)}
          style={{
            minWidth: 64,
            minHeight: 44,
            flex: "none",
            background: "none",
            border: "none",
            font: "inherit",
            fontSize: textPx(14),
            fontWeight: 600,
            color: row.identifiable ? argbToCss(KdColors.brandBlue) : kMuted,
            opacity: row.identifiable ? 1 : 0.5,
            cursor: row.identifiable ? "pointer" : "default",
          }}
        >
          {L10n.tr("차단 해제")}
        </button>
      )}
    </div>
  );
}

/**
 * Picks one body and sets it under the notice. The order of the tests matters: rows come first,
 * then the phase decides what an empty list means. For example, two rows with phase "failed" show
 * the count and both rows, while no rows with "failed" show the reload button.
 */
export function BlockedUsersView(p: BlockedUsersViewProps) {
  let body: React.ReactNode;
  // Rows that are already known stay usable whatever the phase says, so a failed or repeated load
  // does not hide them.
  if (p.rows.length > 0) {
    body = (
      <>
        <div style={{ fontSize: textPx(13), color: kMuted }}>
          {L10n.fmtCount("{n}명", p.rows.length)}
        </div>
        {p.rows.map((r) => (
          <BlockedRow key={r.id} row={r} owner={p.owner} onUnblock={p.onUnblock} />
        ))}
      </>
    );
  } else if (p.phase === "ready") {
    // Reached only for an empty list in phase "ready", the one case in which it may be said that
    // nobody is blocked.
    body = (
      <div style={{ textAlign: "center", padding: "32px 0", color: kMuted }}>
        <KdIcon glyph={materialRounded("block")} size={36} color={kMuted} />
        <p style={{ margin: "8px 0 4px", fontSize: textPx(15), fontWeight: 600, color: kText }}>
          {L10n.tr("차단한 사용자가 없어요")}
        </p>
        <p style={{ margin: 0, fontSize: textPx(13) }}>
          {L10n.tr("글·메시지의 ⋯ 메뉴에서 차단할 수 있어요")}
        </p>
      </div>
    );
  } else if (p.phase === "failed") {
    // An empty list after a failed load is unknown, not empty. The text says so, warns that
    // blocked people's posts may show again until a reload, and the button hands the retry to the
    // caller.
    body = (
      <div
        style={{
          textAlign: "center",
          padding: "24px 0",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 12,
        }}
      >
        <KdIcon glyph={materialRounded("error_outline")} size={36} color={amber} />
        <p style={{ margin: 0, fontSize: textPx(13), lineHeight: 1.5, color: kText }}>
          {L10n.tr(
            "차단 목록을 불러오지 못했어요 · 차단한 사용자가 없다는 뜻은 아니에요 · 다시 불러오기 전까지 차단한 사람의 글·메시지가 앱 곳곳에서 다시 보일 수 있어요",
          )}
        </p>
        <KdButton
          label={L10n.tr("다시 시도")}
          variant="tonal"
          size="md"
          expand={false}
          layoutConstraints={kRetryBox}
          onPressed={p.onRetry}
        />
      </div>
    );
  } else {
    // Takes each phase not named above, such as "unbound" and "loading", so an undecided list
    // shows progress and is not mistaken for an empty one.
    body = (
      <div
        role="progressbar"
        aria-label={L10n.tr("불러오는 중")}
        style={{ padding: 24, display: "flex", justifyContent: "center" }}
      >
        <KdSpinner size={20} color={KdColors.brandBlue} />
      </div>
    );
  }
  // The notice sits outside `body`, so it is there in each state, also before the list has loaded.
  // The bottom padding adds the device's safe area to the usual 16 pixels, and counts it as 0
  // where none is reported.
  return (
    <KdPageFrame title={L10n.tr("차단한 사용자")} testId="blocked_users_screen">
      <div
        style={{
          padding: "16px 20px calc(env(safe-area-inset-bottom, 0px) + 16px)",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div
          role="note"
          style={{
            display: "flex",
            gap: 8,
            padding: 12,
            borderRadius: 12,
            border: `1px solid ${amber}`,
            background: argbToCss(withOpacity(KdColors.amber, 0.08)),
            fontSize: textPx(13),
            lineHeight: 1.5,
            color: kText,
            marginBottom: 16,
          }}
        >
          <KdIcon glyph={materialRounded("info")} size={18} color={amber} />
          <span style={{ flex: 1, minWidth: 0 }}>{L10n.tr(kUnblockNotice)}</span>
        </div>
        {body}
      </div>
    </KdPageFrame>
  );
}
