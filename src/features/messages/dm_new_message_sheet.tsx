// The new-message sheet: the runners the user follows, and opening a conversation with one.

import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { committedUserOrNull, currentUserProvider } from "../../data/account/current_user";
import { conversationIdentityGate } from "../../data/account/identity_reads";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { openDmThread } from "../../data/api/dm_endpoints";
import { FollowListIncomplete, listMyFollows } from "../../data/api/social_endpoints";
import { dmThreadsProvider } from "../../data/dm/dm_providers";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { loadableAtom } from "../../data/providers/loadable";
import { useScreenHandle } from "../../data/providers/screen_handle";
import { filterBlockedRows } from "../../data/social/block_store";
import { blockStoreProvider } from "../../data/social/block_store_provider";
import { argbToCss } from "../../design/color";
import { darkPalette, KdColors } from "../../design/palette";
import { textPx } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import type { JsonObject } from "../../lib/number_json";
import type { KdContext } from "../../widgets/kd_context";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { KdPressable } from "../../widgets/kd_pressable";
import { KdSheetHeader } from "../../widgets/kd_sheet_header";
import { KdUserAvatar } from "../../widgets/kd_user_avatar";
import { showKdSheet } from "../../widgets/layers/layer_host";
import { showRecipientAccountRequired } from "../account/guest_lock";
import { showScheduledDeletionFailure } from "../account/scheduled_deletion_notice";
import { showCrewSnack } from "../crew/shared/crew_sheet_parts";
import { dmSheetFrame } from "./dm_sheet_parts";
import { dmNewMessagePeerName } from "./dm_support";

/**
 * Created once at module level: an atom built during render would be a new one each time and lose
 * its state.
 */
const userLoadable = loadableAtom(currentUserProvider);

/**
 * Turns a loosely typed JSON value into a string. Null and undefined give "", an object with a
 * `value` field gives the text of that field, and the rest goes through String, so { value: 42 }
 * becomes "42".
 */
function text(v: unknown): string {
  if (v === undefined || v === null) return "";
  if (typeof v === "string") return v;
  if (typeof v === "object" && "value" in v) return String((v as { value: unknown }).value);
  return String(v);
}

/** A follow row's id: "target_id", else "user_id", else "". */
export function followRowId(row: JsonObject): string {
  // Only a missing or null target_id falls back to user_id; an empty string counts as present and
  // is returned as it is.
  const t = row.get("target_id");
  return text(t === undefined || t === null ? row.get("user_id") : t);
}

/** A follow row's raw name: "nickname", else "name" (any value, or none). */
function followRowName(row: JsonObject): string | null {
  // Same fallback rule as for the id, but null rather than "" tells the caller that the row has
  // neither name.
  const n = row.get("nickname");
  const v = n === undefined || n === null ? row.get("name") : n;
  return v === undefined || v === null ? null : text(v);
}

/**
 * `rows` stays null until a load has produced a list, `visible` is `rows` without the blocked
 * people, and `partial` marks a list that was cut short.
 */
export interface NewMessageSheetViewProps {
  readonly switched: boolean;
  readonly rows: readonly JsonObject[] | null;
  readonly visible: readonly JsonObject[];
  readonly error: string | null;
  readonly partial: boolean;
  readonly busy: boolean;
  /** The committed current user's account key; empty without one. */
  readonly ownAccountKey: string;
  readonly onRetry: () => void;
  readonly onStart: (id: string) => void;
  readonly onClose: () => void;
}

/**
 * Draws the sheet from its props alone and picks one body by the first condition that holds:
 * account switched, error, still loading, nobody followed, everyone blocked, else the list. The
 * order matters: after a failed first load `rows` is still null, so testing it before `error`
 * would show the spinner instead of the retry button.
 */
export function NewMessageSheetView(p: NewMessageSheetViewProps) {
  const palette = darkPalette;
  const muted = argbToCss(palette.textSecondary);
  // Shared layout of the notices. `pre-line` is what turns the "\n" in the account-switched title
  // into a line break.
  const note = (icon: Parameters<typeof materialRounded>[0], title: string, line?: string) => (
    <div style={{ textAlign: "center", padding: "16px 0", whiteSpace: "pre-line" }}>
      <KdIcon glyph={materialRounded(icon)} size={36} color={muted} />
      <div style={{ fontWeight: 700, marginTop: 8 }}>{title}</div>
      {line !== undefined ? (
        <div style={{ color: muted, marginTop: 6, fontSize: textPx(13) }}>{line}</div>
      ) : null}
    </div>
  );
  let body: React.ReactNode;
  if (p.switched) {
    body = (
      <div style={{ textAlign: "center" }}>
        {note(
          "switch_account",
          L10n.tr("계정이 바뀌어 이 목록을 쓸 수 없어요.\n새 계정에서 다시 시작해 주세요"),
        )}
        <button type="button" onClick={p.onClose} style={textButton}>
          {L10n.tr("닫기")}
        </button>
      </div>
    );
  } else if (p.error !== null) {
    body = (
      <div style={{ textAlign: "center", padding: "16px 0" }}>
        <div style={{ color: muted }}>{p.error}</div>
        <button type="button" onClick={p.onRetry} style={textButton}>
          {L10n.tr("다시 시도")}
        </button>
      </div>
    );
  } else if (p.rows === null) {
    body = (
      <div
        role="progressbar"
        aria-label={L10n.tr("불러오는 중")}
        style={{ height: 48, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <span
          style={{
            width: 24,
            height: 24,
            boxSizing: "border-box",
            borderRadius: 12,
            border: `3px solid ${argbToCss(palette.hairline)}`,
            borderTopColor: argbToCss(KdColors.brandBlue),
            animation: "kd-spin 900ms linear infinite",
          }}
        />
      </div>
    );
  } else if (p.rows.length === 0) {
    body = note(
      "person_add",
      L10n.tr("아직 팔로우한 러너가 없어요"),
      L10n.tr("크루 피드·프로필에서 러너를 팔로우하면 여기서 바로 대화할 수 있어요"),
    );
  } else if (p.visible.length === 0) {
    // Rows did arrive but the filter removed all of them, so the text speaks of blocking, not of
    // following nobody.
    body = note("block", L10n.tr("차단했어요. 이 사용자의 글·메시지가 숨겨집니다."));
  } else {
    body = (
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        {p.visible.map((row) => {
          const id = followRowId(row);
          // Rows without an id would all share the key "", so their content serves as the key
          // instead: a row holding only the nickname "A" gets [["nickname","A"]].
          const key =
            id === "" ? JSON.stringify([...row.entries()].map(([k, v]) => [k, text(v)])) : id;
          return (
            <FollowRow
              key={key}
              row={row}
              busy={p.busy}
              muted={muted}
              ownAccountKey={p.ownAccountKey}
              onStart={p.onStart}
            />
          );
        })}
      </div>
    );
  }
  return (
    <div
      data-testid="dm-new-message-sheet"
      style={{
        ...dmSheetFrame("90vh"),
        padding: "0 20px calc(24px + env(safe-area-inset-bottom, 0px))",
      }}
    >
      <KdSheetHeader onClose={p.onClose} />
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          fontWeight: 700,
          fontSize: textPx(17),
        }}
      >
        <KdIcon
          glyph={materialRounded("add_comment")}
          size={22}
          color={argbToCss(palette.textPrimary)}
        />
        {L10n.tr("새 메시지")}
      </div>
      {!p.switched ? (
        <div style={{ color: muted, fontSize: textPx(13), marginTop: 6 }}>
          {L10n.tr("팔로우한 러너에게 대화를 시작해요")}
        </div>
      ) : null}
      {!p.switched && p.partial && p.error === null ? (
        <div style={{ color: argbToCss(KdColors.amber), fontSize: textPx(13), marginTop: 6 }}>
          {L10n.tr("팔로잉 목록을 일부만 불러왔어요")}
        </div>
      ) : null}
      <div style={{ height: 14 }} />
      {body}
    </div>
  );
}

/**
 * One runner in the list. A row without an id, and every row while a conversation is being opened,
 * is drawn faded and without a tap handler, so a second tap cannot start another request.
 */
function FollowRow(props: {
  row: JsonObject;
  busy: boolean;
  muted: string;
  ownAccountKey: string;
  onStart: (id: string) => void;
}) {
  const id = followRowId(props.row);
  const name = dmNewMessagePeerName(id, followRowName(props.row), props.ownAccountKey).text;
  const inner = (
    <span style={{ display: "flex", alignItems: "center", gap: 12, minHeight: 56 }}>
      <KdUserAvatar userId={id} name={name} size={44} dark />
      <strong
        style={{
          flex: 1,
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {name}
      </strong>
      <KdIcon glyph={materialRounded("chevron_right")} size={20} color={props.muted} />
    </span>
  );
  if (id === "" || props.busy) {
    return (
      <div aria-disabled="true" style={{ opacity: 0.6 }}>
        {inner}
      </div>
    );
  }
  return (
    <KdPressable radius={12} semanticLabel={name} onTap={() => props.onStart(id)}>
      {inner}
    </KdPressable>
  );
}

const textButton: React.CSSProperties = {
  minHeight: 44,
  minWidth: 44,
  background: "none",
  fontFamily: "inherit",
  border: "none",
  color: argbToCss(KdColors.brandBlue),
  fontWeight: 700,
  cursor: "pointer",
};

const kLoadFailed = "목록을 불러오지 못했어요. 잠시 후 다시 시도해 주세요";

/**
 * Holds the sheet's state and its two requests: `load` fills the rows on opening and on retry,
 * `start` opens a conversation, closes the sheet and hands the thread to `open`. Both look at
 * `mounted` after waiting, since the sheet may be gone by then.
 */
function NewMessageSheet(props: {
  close: () => void;
  ctx: KdContext;
  open: (threadId: string, peerId: string) => void;
}) {
  const screen = useScreenHandle();
  const { store } = screen;
  // The value is not used. The subscription re-renders the sheet when the identity revision
  // changes, so that `stillMine()` is asked again and `switched` is up to date.
  useAtomValue(identityRevisionProvider);
  const user = committedUserOrNull(useAtomValue(userLoadable));
  const blocked = useAtomValue(blockStoreProvider);
  // The lazy initializer keeps one gate, made when the sheet opened, for the sheet's whole life.
  // Rendering and `start` ask the same gate and so measure against the same starting point.
  const [stillMine] = useState(() => conversationIdentityGate(screen));
  const [rows, setRows] = useState<readonly JsonObject[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [partial, setPartial] = useState(false);
  const [busy, setBusy] = useState(false);
  // A ref, not state: the async functions must read the present value after an await, not the one
  // captured at render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because React's StrictMode runs the cleanup and then the
    // effect once more in development, which would otherwise leave this false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = async () => {
    try {
      const user = await store.get(currentUserProvider);
      const got = await listMyFollows(store.get(apiClientProvider), { userId: user.id });
      if (!mounted.current) return;
      setRows(got);
      setPartial(false);
    } catch (e) {
      if (!mounted.current) return;
      // An incomplete list is worth showing only if it has rows. With 0 items it becomes an error,
      // since an empty list would read as following nobody.
      if (e instanceof FollowListIncomplete && e.items.length > 0) {
        setRows(e.items);
        setPartial(true);
      } else setError(L10n.tr(kLoadFailed));
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once when the sheet opens
  useEffect(() => {
    void load();
  }, []);

  // Opens a conversation with one runner. The gate is asked before the request, after the user is
  // read and again after the answer, so an account switch during either wait ends the call before
  // it touches the thread list or opens a chat.
  const start = async (peerId: string) => {
    if (busy || !stillMine()) return;
    setBusy(true);
    try {
      const user = await store.get(currentUserProvider);
      if (!stillMine()) return;
      const answer = await openDmThread(store.get(apiClientProvider), { peerId, userId: user.id });
      if (!stillMine()) return;
      const thread = answer.get("thread");
      // A missing thread or id gives "", and the sheet then closes without a chat being pushed.
      const id = thread instanceof Map ? text(thread.get("id")) : "";
      // Comes before the mounted check on purpose: the answer concerns the thread list too, which
      // needs the refresh even if the sheet was closed meanwhile.
      store.set(dmThreadsProvider, "refresh");
      if (!mounted.current) return;
      props.close();
      if (id !== "") props.open(id, peerId);
    } catch (e) {
      if (!mounted.current) return;
      // Makes the rows tappable again after a failure. On success the sheet closes, so `busy` can
      // stay true.
      setBusy(false);
      // Raised inside the sheet: no cancel is offered over it, the text says to cancel first.
      const deletion = {
        messenger: props.ctx.messenger,
        store,
        mounted: () => mounted.current,
        insidePopup: true,
      };
      // Runs from the specific causes to the general one. A helper that returns true has dealt
      // with the error, and the return keeps a second message from following.
      if (showScheduledDeletionFailure(deletion, e)) return;
      if (showRecipientAccountRequired(props.ctx, e)) return;
      showCrewSnack(
        props.ctx.messenger,
        L10n.tr("대화를 시작하지 못했어요. 잠시 후 다시 시도해 주세요"),
        {
          error: true,
        },
      );
    }
  };

  // Filtered at render from the subscribed block store, so a change in who is blocked updates the
  // list without a new load. Both fields are named because a row may carry its id in either.
  const visible = rows === null ? [] : filterBlockedRows(rows, blocked, ["target_id", "user_id"]);
  return (
    <NewMessageSheetView
      switched={!stillMine()}
      rows={rows}
      visible={visible}
      error={error}
      partial={partial}
      busy={busy}
      ownAccountKey={user?.accountKey ?? ""}
      onRetry={() => {
        // `load` does not clear an earlier error, and the view tests the error before the rows, so
        // without this a successful retry would stay hidden behind the old message.
        setError(null);
        void load();
      }}
      onStart={(id) => void start(id)}
      onClose={props.close}
    />
  );
}

/**
 * Opens the sheet; `open` pushes the chat of a conversation the sheet opened. `closed` settles
 * when the sheet has closed.
 */
export function openNewMessageSheet(
  ctx: KdContext,
  open: (threadId: string, peerId: string) => void,
): { readonly closed: Promise<void> } {
  const layer = showKdSheet(ctx.host, (close) => (
    <NewMessageSheet close={() => close()} ctx={ctx} open={open} />
  ));
  // Without a layer there is nothing to wait for, so `closed` is already settled and a waiting
  // caller is not left hanging.
  return { closed: layer === null ? Promise.resolve() : layer.closed.then(() => undefined) };
}
