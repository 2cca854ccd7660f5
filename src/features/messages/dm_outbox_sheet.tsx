// The means to act on a message that is not moving: the outbox item sheet (resend, copy, move to
// the composer, remove), the stuck-items banner over the thread list and the sheet it opens.

import { useAtomValue } from "jotai";
import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { DmManualResend, type DmOutbox } from "../../data/dm/dm_outbox";
import { dmOutboxProvider } from "../../data/dm/dm_outbox_provider";
import { dmOutboxRevision } from "../../data/dm/dm_outbox_revision";
import { DmOutboxStatus, type DmOutboxView } from "../../data/dm/dm_outbox_views";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import {
  preferencesGetterProvider,
  resolveScopeOwner,
} from "../../data/identity/scope_owner_store";
import { useScreenHandle } from "../../data/providers/screen_handle";
import type { ProviderStore } from "../../data/providers/store_handle";
import { argbToCss } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdKoText } from "../../design/kd_surfaces";
import { darkPalette, KdColors } from "../../design/palette";
import { textPx } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { KdClipboard } from "../../platform/clipboard";
import { KdHaptics } from "../../platform/haptics";
import type { PreferencesStore } from "../../platform/preferences";
import { type KdContext, useKdContext } from "../../widgets/kd_context";
import { KdDialogActions } from "../../widgets/kd_dialog_actions";
import { KdDialogSurface } from "../../widgets/kd_dialog_panel";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { KdPressable } from "../../widgets/kd_pressable";
import { KdSheetHeader } from "../../widgets/kd_sheet_header";
import { showKdDialog, showKdSheet } from "../../widgets/layers/layer_host";
import { showCrewSnack } from "../crew/shared/crew_sheet_parts";
import {
  type DmOutboxItemAction,
  dmComposerHandoff,
  dmComposerHandoffKey,
  dmOutboxItemActions,
  dmOutboxReasonSentence,
  dmOutboxStatusLine,
  dmOutboxViewBody,
  dmOutboxViewPeer,
} from "./dm_outbox_texts";
import { DmSheetTile, dmSheetFrame } from "./dm_sheet_parts";
import { dmPeerDisplayName } from "./dm_support";

/**
 * The two outcomes of a first resend that are handed to the user. runDmOutboxItemAction maps
 * DmManualResend values to these words, and askResend picks its sentence by them.
 */
export type DmResendQuestion = "similarFound" | "recheckFailed";

/** What an item action needs: the outbox of one owner, and the ways to ask and to tell. */
export interface DmOutboxActionPorts {
  readonly outbox: DmOutbox;
  /**
   * Compared with the owner that the preferences resolve to now, and passed to the outbox calls
   * that take an owner, so an action stays tied to the account its sheet was opened for.
   */
  readonly owner: string;
  readonly prefs: PreferencesStore;
  /** The sheet's opener is still there and the account is the one it was opened for. */
  readonly stillCurrent: () => boolean;
  /** Whether the place the sheet was opened from is still shown. */
  readonly mounted: () => boolean;
  /**
   * Gets text that has already been through L10n.tr, so an implementation must not translate it
   * again.
   */
  readonly say: (text: string) => void;
  /** The "send anyway" question; true only for its own button. */
  readonly confirmResend: (q: DmResendQuestion) => Promise<boolean>;
  readonly copy: (text: string) => Promise<void>;
  /**
   * Null when there is no conversation to hand the text to. The sheet then gets canMove false and
   * does not offer the move tile.
   */
  readonly moveToComposer: ((text: string) => void) | null;
}

/**
 * These sentences are kept in Korean and translated by tell at the moment they are shown, not when
 * the module loads.
 */
const kCopied = "메시지를 복사했어요";
const kRemoveFailed = "목록에서 지우지 못했어요. 잠시 후 다시 시도해 주세요.";
const kMoveFailed = "입력창으로 옮기지 못했어요. 잠시 후 다시 시도해 주세요.";
const kSaveFailed = "기기에 저장하지 못했어요.";
const kResendFailed = "다시 보내지 못했어요. 잠시 후 다시 시도해 주세요.";
const kNotResendable =
  "이 메시지는 다시 보낼 수 없어요. 복사하거나 입력창으로 옮겨 새로 보내 주세요.";

/** Runs the action the item sheet closed with; every step re-checks the account first. */
export async function runDmOutboxItemAction(
  p: DmOutboxActionPorts,
  view: DmOutboxView,
  action: DmOutboxItemAction,
): Promise<void> {
  // A function rather than a stored boolean: the owner is resolved again on each call, so an
  // account switch during one of the awaits below is noticed.
  const sameOwner = () => resolveScopeOwner(p.prefs) === p.owner;
  // Both halves are needed: stillCurrent is the opener's own view of things, while sameOwner reads
  // the preferences that the outbox calls are about to work with.
  const current = () => p.stillCurrent() && sameOwner();
  // The sheet has just closed, and the account or the screen may have changed while it was open.
  // Stopping here leaves the outbox and the clipboard untouched.
  if (!p.mounted() || !current()) return;
  // Results are dropped once the opener is no longer current, so a late failure is not announced
  // to a different account. The action itself is not undone by that.
  const tell = (text: string) => {
    if (p.stillCurrent()) p.say(L10n.tr(text));
  };
  const entry = view.entry;
  // Null for entries that hold no item, such as an unresolved one. Those have no cid, so only copy
  // and remove can work on them.
  const item = entry.item;
  switch (action) {
    case "copy": {
      try {
        // The body is derived again from the view, so it is the same text the sheet showed. A
        // clipboard failure returns without a message, and the copied notice appears only after
        // the write has succeeded.
        await p.copy(dmOutboxViewBody(view));
      } catch {
        return;
      }
      tell(kCopied);
      return;
    }
    case "remove": {
      let ok: boolean;
      // An entry is removed by the best key it has: the item's cid, else its stored file, else its
      // raw text. The order matters, because an entry with both an item and a file goes by cid.
      if (item !== null) ok = await p.outbox.remove(p.prefs, p.owner, item.cid);
      else if (entry.file !== null)
        ok = await p.outbox.removeStoredFile(p.prefs, p.owner, entry.file);
      else ok = await p.outbox.removeUnresolved(p.prefs, p.owner, entry.raw);
      if (!ok) tell(kRemoveFailed);
      return;
    }
    case "move": {
      // dmOutboxItemActions offers move only for entries with an item, so this mainly narrows the
      // type for the cid and thread-bound call below.
      if (item === null) return;
      // The handover and the account check are passed in as functions instead of being called
      // here, which leaves their timing relative to taking the item to the outbox.
      const moved = await p.outbox.takeForComposer(
        p.prefs,
        p.owner,
        item.cid,
        p.moveToComposer,
        current,
      );
      // Only null is reported as a failure; any other result ends without a message.
      if (moved === null) tell(kMoveFailed);
      return;
    }
    case "resend": {
      if (item === null) return;
      // For an item that was never stored on the device, the resend tile means saving it again.
      // This branch returns before resendManually, so the similar-message question cannot come up
      // here.
      if (view.unsaved) {
        if (!(await p.outbox.retrySave(p.prefs, item.cid))) tell(kSaveFailed);
        return;
      }
      // The first try carries no acknowledgement, which lets the outbox answer similarFound or
      // recheckFailed and have the user decide about a possible duplicate.
      let r = await p.outbox.resendManually(p.prefs, p.owner, item.cid);
      if (r === DmManualResend.similarFound || r === DmManualResend.recheckFailed) {
        // The question needs a place to be shown, so mounted is checked here as well as the
        // account.
        if (!p.mounted() || !current()) return;
        const q = r === DmManualResend.similarFound ? "similarFound" : "recheckFailed";
        if (!(await p.confirmResend(q))) return;
        // The dialog can stay open for any length of time, so the account is checked again before
        // the second try. Mounted is not asked for, since that call opens nothing on the screen.
        if (!current()) return;
        // The answer replaces r, so the two checks below serve both tries. For example,
        // similarFound, then a yes, then writeFailed ends with the resend failure message.
        r = await p.outbox.resendManually(p.prefs, p.owner, item.cid, {
          acknowledgeSimilar: true,
        });
      }
      // Only these two results produce a message; the others end silently.
      if (r === DmManualResend.writeFailed) tell(kResendFailed);
      else if (r === DmManualResend.notAllowed) tell(kNotResendable);
      return;
    }
  }
}

// ---- views ----

const muted = argbToCss(darkPalette.textSecondary);

/**
 * Cuts text after the given number of lines: with 4, a ten-line body shows its first four. The
 * line clamp takes effect only together with the box display, the vertical orientation and the
 * hidden overflow, so the four properties must stay together.
 */
function clampLines(lines: number): React.CSSProperties {
  return {
    display: "-webkit-box",
    WebkitLineClamp: lines,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
  };
}

/**
 * Keyed by the action union, so adding an action without a look fails to compile. Cancel shares
 * the tile's look but is not an outbox action, which is why it is joined to the key type here
 * only. Labels stay untranslated until ActionTile renders them.
 */
const kActionLook: Record<
  DmOutboxItemAction | "cancel",
  { label: string; icon: Parameters<typeof materialRounded>[0]; line?: string }
> = {
  resend: { label: "다시 보내기", icon: "refresh" },
  copy: { label: "복사", icon: "content_copy" },
  move: { label: "입력창으로 옮기기", icon: "edit" },
  remove: {
    label: "목록에서 지우기",
    icon: "delete_outline",
    line: "목록에서 지워도 이미 보냈거나 보내는 중인 메시지는 취소되지 않아요.",
  },
  cancel: { label: "취소", icon: "close" },
};

function ActionTile(props: { action: DmOutboxItemAction | "cancel"; onTap: () => void }) {
  const look = kActionLook[props.action];
  // Remove is the one destructive choice, so both its icon and its label turn red. It is also the
  // only look with a second line.
  const red = props.action === "remove";
  return (
    <DmSheetTile
      testId={`dm-outbox-action-${props.action}`}
      icon={look.icon}
      iconColor={red ? KdColors.errorRed : darkPalette.textSecondary}
      labelColor={red ? KdColors.errorRed : darkPalette.textPrimary}
      label={L10n.tr(look.label)}
      line={look.line === undefined ? null : L10n.tr(look.line)}
      onTap={props.onTap}
    />
  );
}

export interface DmOutboxItemSheetViewProps {
  /**
   * The view as it was when the sheet opened; the sheet does not follow later outbox changes.
   */
  readonly view: DmOutboxView;
  readonly peerName: string | null;
  readonly canMove: boolean;
  readonly onPick: (action: DmOutboxItemAction) => void;
  readonly onCancel: () => void;
}

/**
 * Draws one view and reports the choice through callbacks without touching the outbox. The title
 * is asked for without peerPending, so a held item with reason peerUnknown reads as paused here,
 * not as being sent.
 */
export function DmOutboxItemSheetView(p: DmOutboxItemSheetViewProps) {
  // Empty for a foreign entry, among others. The text block is then left out, and
  // dmOutboxItemActions drops the copy tile by the same test.
  const body = dmOutboxViewBody(p.view);
  // A failed item with reason old, a body, no file and canMove true gives resend, copy, move,
  // remove. With reason recipientAccountRequired and unsaved false, resend drops out and the other
  // three remain.
  const actions = dmOutboxItemActions(p.view, p.canMove);
  return (
    <section data-testid="dm-outbox-sheet" style={dmSheetFrame("90vh")}>
      <div style={{ height: 8 }} />
      <h2
        data-testid="dm-outbox-sheet-title"
        style={{ margin: "4px 4px 8px", fontSize: textPx(16), fontWeight: 700 }}
      >
        {dmOutboxReasonSentence(p.view)}
      </h2>
      {p.view.maybeSent ? (
        <div style={{ margin: "0 4px 6px", fontSize: textPx(13), color: muted }}>
          {L10n.tr("이미 전송됐을 수 있어요.")}
        </div>
      ) : null}
      {p.peerName !== null && p.peerName !== "" ? (
        <div
          style={{
            margin: "0 4px 4px",
            fontSize: textPx(13),
            fontWeight: 600,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {p.peerName}
        </div>
      ) : null}
      {body !== "" ? (
        <div
          style={{
            margin: "0 4px 12px",
            fontSize: textPx(14),
            whiteSpace: "pre-wrap",
            ...clampLines(4),
          }}
        >
          {body}
        </div>
      ) : null}
      {actions.map((a) => (
        <ActionTile key={a} action={a} onTap={() => p.onPick(a)} />
      ))}
      <ActionTile action="cancel" onTap={p.onCancel} />
    </section>
  );
}

/** The sheet's result word for an action, read back defensively. */
function actionOf(result: unknown): DmOutboxItemAction | null {
  // A layer can close with no value, as cancel does. Everything except the four known words
  // becomes null, so such a close runs no action.
  return result === "resend" || result === "copy" || result === "move" || result === "remove"
    ? result
    : null;
}

/** The "send anyway" question alone, without a title; true only for its own button. */
export function DmResendQuestionView(props: {
  readonly question: string;
  readonly onAnswer: (sendAnyway: boolean) => void;
}) {
  return (
    <KdDialogSurface title={props.question} testId="dm-outbox-resend-question">
      <KdKoText text={props.question} style={KadenzoText.body14} color={darkPalette.textPrimary} />
      <KdDialogActions
        confirmLabel={L10n.tr("그래도 다시 보내기")}
        confirmVariant="primary"
        confirmTestId="dm-outbox-resend-anyway"
        cancelLabel={L10n.tr("취소")}
        onConfirm={() => props.onAnswer(true)}
        onCancel={() => props.onAnswer(false)}
      />
    </KdDialogSurface>
  );
}

/**
 * Turns the dialog into a boolean promise. Both sentences warn that the message may appear twice;
 * they differ in whether a similar message was found or the check itself failed.
 */
function askResend(ctx: KdContext, q: DmResendQuestion): Promise<boolean> {
  const question = L10n.tr(
    q === "similarFound"
      ? "비슷한 메시지가 이미 대화에 있어요. 그래도 다시 보낼까요? 같은 메시지가 두 번 보일 수 있어요."
      : "전송됐는지 다시 확인하지 못했어요. 그래도 다시 보낼까요? 같은 메시지가 두 번 보일 수 있어요.",
  );
  const layer = showKdDialog(ctx.host, (close) => (
    <DmResendQuestionView question={question} onAnswer={(yes) => close(yes)} />
  ));
  // If no dialog could be shown, the answer is no, so nothing is resent without an explicit yes.
  if (layer === null) return Promise.resolve(false);
  // Compared strictly with true, because a dialog closed in some other way than by its buttons may
  // deliver no value. That counts as no.
  return layer.closed.then((r) => r === true);
}

export interface DmOutboxItemSheetArgs {
  readonly outbox: DmOutbox;
  readonly owner: string;
  readonly prefs: PreferencesStore;
  readonly stillCurrent: () => boolean;
  /**
   * A snapshot that serves twice: the sheet draws it, and the chosen action later reads its entry
   * and its unsaved flag.
   */
  readonly view: DmOutboxView;
  readonly peerName?: string | null;
}

/** Opens the item sheet for one view; completes when the chosen action has ended. */
export async function showDmOutboxItemSheet(
  ctx: KdContext,
  moveToComposer: ((text: string) => void) | null,
  a: DmOutboxItemSheetArgs,
): Promise<void> {
  // Taken before the wait, so the messenger in use when the sheet opened also shows the result.
  const messenger = ctx.messenger;
  const canMove = moveToComposer !== null;
  const layer = showKdSheet(
    ctx.host,
    (close) => (
      <DmOutboxItemSheetView
        view={a.view}
        peerName={a.peerName ?? null}
        canMove={canMove}
        onPick={(x) => close(x)}
        onCancel={() => close()}
      />
    ),
    { barrierDismissible: true },
  );
  if (layer === null) return;
  // The action starts only after the sheet has closed, so a resend question or a snack does not
  // compete with the open sheet.
  const action = actionOf(await layer.closed);
  if (action === null) return;
  await runDmOutboxItemAction(
    {
      outbox: a.outbox,
      owner: a.owner,
      prefs: a.prefs,
      stillCurrent: a.stillCurrent,
      // A missing host gives undefined, which the comparison with true turns into not mounted.
      mounted: () => ctx.host?.mounted === true,
      say: (text) => showCrewSnack(messenger, text),
      confirmResend: (q) => askResend(ctx, q),
      copy: (text) => KdClipboard.writeText(text),
      moveToComposer,
    },
    a.view,
    action,
  );
}

// ---- the stuck items ----

function StuckRow(props: { view: DmOutboxView; onTap: () => void }) {
  const v = props.view;
  // Empty when the entry has neither an item nor a quarantined one. The name is then left out
  // instead of asking for the display name of an empty id.
  const peer = dmOutboxViewPeer(v);
  const name = peer === "" ? "" : dmPeerDisplayName(peer);
  const body = dmOutboxViewBody(v);
  const line = dmOutboxStatusLine(v);
  // Status decides the icon: failed gets the error mark, uncertain the question mark, and whatever
  // remains, such as held, the pause sign. Only failed is also coloured red.
  const icon =
    v.status === DmOutboxStatus.failed
      ? "error_outline"
      : v.status === DmOutboxStatus.uncertain
        ? "help_outline"
        : "pause";
  // Empty parts are filtered out before joining, so no stray spaces are announced: no name, body
  // "hi" and line "X" give "hi X". The label carries the full body even where the visible text is
  // cut to two lines.
  const label = [name, body, line].filter((s) => s !== "").join(" ");
  return (
    <KdPressable radius={12} semanticLabel={label} onTap={props.onTap}>
      <span
        data-testid="dm-stuck-row"
        style={{ display: "flex", alignItems: "flex-start", gap: 12, minHeight: 48, padding: 8 }}
      >
        <KdIcon
          glyph={materialRounded(icon)}
          size={20}
          color={argbToCss(
            v.status === DmOutboxStatus.failed ? KdColors.errorRed : darkPalette.textSecondary,
          )}
        />
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          {name !== "" ? (
            <strong
              style={{
                fontSize: textPx(14),
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
              }}
            >
              {name}
            </strong>
          ) : null}
          {body !== "" ? (
            <span style={{ fontSize: textPx(14), whiteSpace: "pre-wrap", ...clampLines(2) }}>
              {body}
            </span>
          ) : null}
          <span style={{ fontSize: textPx(12), color: muted }}>{line}</span>
        </span>
      </span>
    </KdPressable>
  );
}

/**
 * Draws the list it is given, or a sentence when it is empty, which can happen while the sheet is
 * open as items leave. Rows are keyed by cid, else file, else raw text, the same order by which
 * the remove action identifies an entry.
 */
export function DmStuckItemsSheetView(props: {
  readonly views: readonly DmOutboxView[];
  readonly onPick: (view: DmOutboxView) => void;
  readonly onClose: () => void;
}) {
  return (
    <section data-testid="dm-stuck-sheet" style={dmSheetFrame("80vh")}>
      <KdSheetHeader onClose={props.onClose} />
      <h2 style={{ margin: "0 8px 8px", fontSize: textPx(17), fontWeight: 700 }}>
        {L10n.tr("보내지 못한 메시지")}
      </h2>
      {props.views.length === 0 ? (
        <div style={{ padding: "12px 8px 20px", color: muted, fontSize: textPx(14) }}>
          {L10n.tr("보내지 못한 메시지가 없어요.")}
        </div>
      ) : (
        props.views.map((v) => (
          <StuckRow
            key={v.entry.item?.cid ?? v.entry.file ?? v.entry.raw}
            view={v}
            onTap={() => props.onPick(v)}
          />
        ))
      )}
    </section>
  );
}

/**
 * Keeps the open list current: each render reads the stuck items again instead of holding the list
 * from the time of opening.
 */
function StuckItemsSheet(props: {
  outbox: DmOutbox;
  owner: string;
  prefs: PreferencesStore;
  stillCurrent: () => boolean;
  close: (view?: DmOutboxView) => void;
}) {
  // The returned number is not used; the subscription is there to render again when the outbox
  // revision changes, which makes the stuckSync call below run anew.
  useSyncExternalStore(
    (cb) => dmOutboxRevision.subscribe(cb),
    () => dmOutboxRevision.value,
  );
  // After an account change the list becomes empty on the next render, so one account's messages
  // are not listed under another. This is tested at render time and does not trigger a render by
  // itself.
  const shown = props.stillCurrent() && resolveScopeOwner(props.prefs) === props.owner;
  const views = shown ? props.outbox.stuckSync(props.prefs, props.owner) : [];
  return (
    <DmStuckItemsSheetView
      views={views}
      onPick={(v) => props.close(v)}
      onClose={() => props.close()}
    />
  );
}

/** Where the stuck sheet is opened from: the kit's context, the providers and the router. */
export interface DmStuckSheetHost {
  readonly ctx: KdContext;
  readonly store: ProviderStore;
  /** Pushes a conversation with its peer as the route's extra; null without a router. */
  readonly openChat: ((threadId: string, peerId: string | null) => void) | null;
}

/** Lists the owner's stuck items; a picked row opens its item sheet. */
export async function showDmStuckItemsSheet(
  h: DmStuckSheetHost,
  owner: string,
  prefs: PreferencesStore,
  stillCurrent: () => boolean,
): Promise<void> {
  // Fetched once and shared by the list and the item sheet, so both work on the same outbox.
  const outbox = h.store.get(dmOutboxProvider);
  const openChat = h.openChat;
  const layer = showKdSheet(
    h.ctx.host,
    (close) => (
      <StuckItemsSheet
        outbox={outbox}
        owner={owner}
        prefs={prefs}
        stillCurrent={stillCurrent}
        close={(v) => close(v)}
      />
    ),
    { barrierDismissible: true },
  );
  if (layer === null) return;
  const picked = await layer.closed;
  // Closing without a pick yields no view. The result is typed loosely, so an object with an entry
  // field is taken as a picked view and anything else ends here.
  if (!(picked instanceof Object) || !("entry" in picked)) return;
  const view = picked as DmOutboxView;
  // The list may have been open for a while, so the place and the account are checked again before
  // a second sheet opens on the picked view.
  if (h.ctx.host?.mounted !== true || !stillCurrent()) return;
  const peer = dmOutboxViewPeer(view);
  const item = view.entry.item;
  // Moving needs a thread to open and a router to open it with. If either is missing the callback
  // is null, and the item sheet then has no move tile.
  const move =
    item !== null && openChat !== null
      ? (text: string) => {
          // This runs later, from inside the outbox's takeForComposer, so the account is checked
          // once more before text is left for a conversation.
          if (!stillCurrent()) return;
          // The text must be in the map before the chat opens, because the chat picks it up on
          // opening. Owner "me" and thread "t1" give the key "me|t1", which keeps accounts apart
          // in the shared map.
          dmComposerHandoff.set(dmComposerHandoffKey(owner, item.thread), text);
          openChat(item.thread, item.peer);
        }
      : null;
  await showDmOutboxItemSheet(h.ctx, move, {
    outbox,
    owner,
    prefs,
    stillCurrent,
    view,
    peerName: peer === "" ? null : dmPeerDisplayName(peer),
  });
}

/** The banner over the thread list while some of the account's messages are not being sent. */
export function DmStuckItemsBanner(props: {
  readonly openChat: DmStuckSheetHost["openChat"];
}): ReactNode {
  const { store } = useScreenHandle();
  const ctx = useKdContext();
  // Read as an atom so that an identity change renders the banner again; the value seen by this
  // render is also what stillCurrent compares against.
  const revision = useAtomValue(identityRevisionProvider);
  // Renders the banner again on outbox changes, so the count below follows messages that get stuck
  // or leave.
  useSyncExternalStore(
    (cb) => dmOutboxRevision.subscribe(cb),
    () => dmOutboxRevision.value,
  );
  const [prefs, setPrefs] = useState<PreferencesStore | null>(null);
  // One object kept for the component's lifetime and mutated in place, so closures handed to open
  // sheets see an unmount at once. A plain state value would be frozen in them.
  const [live] = useState(() => ({ mounted: true }));
  useEffect(() => {
    // Set again on every effect run, because the cleanup of an earlier run has turned it off.
    // Without this, a changed store would leave the banner permanently marked as gone.
    live.mounted = true;
    void store
      .get(preferencesGetterProvider)
      .open()
      .then((p) => {
        // Opening is asynchronous and may finish after the unmount; the result is then dropped. If
        // opening fails, prefs stays null and no banner is shown.
        if (live.mounted) setPrefs(p);
      })
      .catch(() => undefined);
    return () => {
      live.mounted = false;
    };
  }, [store, live]);
  if (prefs === null) return null;
  const owner = resolveScopeOwner(prefs);
  // Without an owner there is no account whose outbox could be read.
  if (owner === "") return null;
  const stuck = store.get(dmOutboxProvider).stuckSync(prefs, owner);
  if (stuck.length === 0) return null;
  // Captures the revision of this render. A sheet opened at revision 7 sees false once the store
  // is at 8, even though the banner itself has rendered again with a new closure.
  const stillCurrent = () => live.mounted && store.get(identityRevisionProvider) === revision;
  return (
    <DmStuckBannerView
      count={stuck.length}
      onTap={() => {
        KdHaptics.play("selectionClick");
        // Not awaited, since the promise lasts until the sheets and the chosen action have ended.
        void showDmStuckItemsSheet(
          { ctx, store, openChat: props.openChat },
          owner,
          prefs,
          stillCurrent,
        );
      }}
    />
  );
}

/** The banner itself: one button, announced with both lines whenever the count changes. */
export function DmStuckBannerView(props: { readonly count: number; readonly onTap: () => void }) {
  // The count is passed as a string for the placeholder: 3 turns {n}건 into 3건. The same title is
  // used for the visible text and the spoken label, so the two cannot drift apart.
  const title = L10n.fmt("보내지 못한 메시지 {n}건", { n: String(props.count) });
  const line = L10n.tr("눌러서 확인하세요.");
  return (
    <div style={{ padding: "12px 20px 0" }}>
      <KdPressable radius={14} semanticLabel={`${title} ${line}`} liveRegion onTap={props.onTap}>
        <span
          data-testid="dm-stuck-banner"
          style={{
            display: "flex",
            alignItems: "center",
            gap: 12,
            minHeight: 48,
            boxSizing: "border-box",
            padding: "10px 14px",
            borderRadius: 14,
            background: argbToCss(darkPalette.surface),
            color: argbToCss(darkPalette.textPrimary),
            wordBreak: "keep-all",
          }}
        >
          <KdIcon
            glyph={materialRounded("error_outline")}
            size={20}
            color={argbToCss(KdColors.errorRed)}
          />
          <span style={{ flex: 1, display: "flex", flexDirection: "column" }}>
            <strong style={{ fontSize: textPx(14) }}>{title}</strong>
            <span style={{ fontSize: textPx(12), color: muted }}>{line}</span>
          </span>
          <KdIcon glyph={materialRounded("chevron_right")} size={20} color={muted} />
        </span>
      </KdPressable>
    </div>
  );
}
