// The conversation history sheet: the coach's past conversations, one of them read-only with a
// way to continue it, and their deletion with an undo notice that restores them on the server.

import { useAtomValue, useStore } from "jotai";
import { useEffect, useRef, useState } from "react";
import {
  ConfirmedAccountIdentity,
  ScreenActor,
} from "../../data/account/confirmed_account_identity";
import { currentUserProvider } from "../../data/account/current_user";
import { conversationIdentityGate } from "../../data/account/identity_reads";
import { DeletionScheduledWitness } from "../../data/api/account_endpoints";
import { apiClientProvider } from "../../data/api/api_client_provider";
import {
  coachThreadOrphanDiagnostic,
  getBuddyThread,
  listBuddyThreads,
} from "../../data/api/coach_endpoints";
import { explainError, serverReachProvider } from "../../data/api/server_reach";
import { coachThreadCache } from "../../data/coach/coach_thread_cache";
import {
  cleanCoachPreview,
  coachTurnsFromThreadMessages,
  type KdCoachTurn,
} from "../../data/coach/coach_turns";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { clockNowProvider } from "../../data/providers/clock";
import { loadableAtom } from "../../data/providers/loadable";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText, visuallyHidden } from "../../design/kd_text";
import { darkPalette, KdColors } from "../../design/palette";
import { copyStyle, withColor } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { JsonLazyString, type JsonObject, JsonReal, type JsonValue } from "../../lib/number_json";
import { KdConversationMenuButton } from "../../widgets/kd_conversation_menu_button";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { KdIconButton } from "../../widgets/kd_header_actions";
import { KdSheetHeader } from "../../widgets/kd_sheet_header";
import { showIdentityNeutralNotice, showKdSheet } from "../../widgets/layers/layer_host";
import type {
  CloseLayer,
  KdMessenger,
  Layer,
  LayerHost,
} from "../../widgets/layers/layer_registry";
import { KdLeaveOrigin, type LeaveRouter } from "../../widgets/layers/leave_scoped_snack_bar";
import { bindingNotSentSnackBar } from "../account/kd_account_switched_notice";
import {
  scheduledDeletionWriteText,
  showScheduledDeletionFailureOn,
} from "../account/scheduled_deletion_notice";
import {
  announceDeletionOutside,
  announceRestoreOutside,
  kDeletedText,
  kDeleteFailedText,
  kGoneText,
  kRestoreFailedText,
  kRestoreScheduledText,
  kUndoText,
  sendCoachThreadDelete,
  sendCoachThreadRestore,
  showCoachThreadDeleteDialog,
} from "./coach_thread_deletion";
import { KdCoachTurnBubble } from "./kd_coach_turn_bubble";

const pal = darkPalette;
/**
 * Built once at module level because jotai keys its state by the atom object; an atom made during
 * render would be a new one on each draw.
 */
const userLoadable = loadableAtom(currentUserProvider);

/** The history of a build without a server: conversations are kept only there. */
const kNoServerThreadsText = "이전 대화는 서버에 저장돼요 · 서버가 없는 빌드라 목록이 비어 있어요";

/** The conversation picked in the history sheet. */
export interface KdCoachThreadPick {
  readonly threadId: string;
  /** Oldest first. */
  readonly turns: readonly KdCoachTurn[];
}

/**
 * One notice about a deleted thread. The entry is changed in place while a restore runs, so the
 * object itself is the key for dropping it (x !== e), and bumpUndo must follow a change for it to
 * be drawn. A copy made with spread would no longer match the object the running undoEntry holds.
 */
interface UndoEntry {
  readonly threadId: string;
  readonly title: string | null;
  /**
   * The identity the deletion was sent under. The restore is sent under this same one and is
   * refused if it no longer checks out.
   */
  readonly identity: ConfirmedAccountIdentity;
  /**
   * True from the tap on undo until the verdict is handled. It blocks a second restore and
   * disables both buttons of the notice.
   */
  busy: boolean;
  /**
   * Null while the notice still reads as a plain deletion. A text here means the last restore
   * failed, which also switches the icon.
   */
  message: string | null;
  /**
   * Set by the "gone" verdict. It is final for the entry: the undo button is not drawn again and
   * undoEntry returns at once.
   */
  gone: boolean;
}

/**
 * The three outcomes of a list read. An empty list is "data" with no items, not an error, and that
 * is the case which triggers the orphan diagnostic.
 */
type ListState =
  | { readonly state: "loading" }
  | { readonly state: "error"; readonly noServer: boolean }
  | { readonly state: "data"; readonly items: readonly JsonObject[] };

/**
 * The thread drawn in place of the list. A failed read carries empty turns as well, so failed has
 * to be looked at before the turns are counted.
 */
interface OpenThread {
  readonly id: string;
  /**
   * The title as the row had it, possibly empty; titleOf puts in the fallback when the header is
   * drawn.
   */
  readonly title: string;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly turns: readonly KdCoachTurn[];
}

/**
 * Reads a JSON value as text in either of its two string forms. Anything else, such as a number or
 * a missing field, gives null, so callers choose their own fallback with ??.
 */
function textOf(v: JsonValue | undefined): string | null {
  if (typeof v === "string") return v;
  if (v instanceof JsonLazyString) return v.value;
  return null;
}

/**
 * Reads a count that may come as a number, a real or text: 4, 4.0 and "4" all give 4. A missing
 * field or text such as "abc" becomes NaN and ends as 0, which the row treats as no count to draw.
 */
function countOf(v: JsonValue | undefined): number {
  // A count written with a fraction ("4.0") is read as a real.
  const n =
    typeof v === "number" ? v : v instanceof JsonReal ? v.value : Number(textOf(v) ?? Number.NaN);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Falls back to the localized word for a conversation when the title is null, empty or blank, so "
 * " gives the fallback and " Tempo " gives "Tempo".
 */
const titleOf = (t: string | null | undefined) => {
  const s = (t ?? "").trim();
  return s === "" ? L10n.tr("대화") : s;
};

export interface CoachThreadSheetProps {
  readonly userId: string;
  /**
   * A getter and not a value, because the layer is assigned only once showKdSheet has returned,
   * after this component's builder was handed over. It can give null before that.
   */
  readonly layer: () => Layer | null;
  readonly router: LeaveRouter | null;
  /**
   * Receives a new array of turns, so a caller that reorders or extends its array leaves the one
   * held by the sheet alone. The turn objects themselves are shared.
   */
  readonly onPick: (pick: KdCoachThreadPick) => void;
  readonly onClose: () => void;
}

/**
 * Gives async code a way to see that the component has gone. It is a ref so that a callback begun
 * in an earlier render reads the present value and not a captured one.
 */
function useMountedFlag() {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, since React's strict mode runs the cleanup and then
    // the effect once more on the same refs; without this line the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Draws the list or one open thread, and owns the state of both. Reads go through coachThreadCache
 * first, except after a deletion or restore, when the cached list is dropped and read again.
 * Answers come back late, so each async path rechecks what it depends on after waiting: shown()
 * for the sheet, listSeq for list reads, openId for thread reads, and the gate or the captured
 * identity for account changes.
 */
export function CoachThreadSheet(props: CoachThreadSheetProps) {
  const store = useStore();
  const revision = useAtomValue(identityRevisionProvider);
  // Drawn again when the current user changes, so the delete actions go once the gate fails.
  useAtomValue(userLoadable);
  const mounted = useMountedFlag();
  // The initializer runs on the first render only, so the same gate is asked for as long as the
  // sheet lives. Making a new one on each draw would lose the tie to the identity the sheet was
  // opened with.
  const [gate] = useState(() => conversationIdentityGate({ store }));
  const [list, setList] = useState<ListState>({ state: "loading" });
  const [orphan, setOrphan] = useState("");
  const orphanAsked = useRef(false);
  const listSeq = useRef(0);
  // Kept here and not in ListMode, which is unmounted while a thread is open; the notices are
  // still there on the way back to the list.
  const [undo, setUndo] = useState<readonly UndoEntry[]>([]);
  const [open, setOpen] = useState<OpenThread | null>(null);
  // The same id as open.id, but readable at once from async code. The open state captured by a
  // running openThread or deleteThread would be the value from the render that started it.
  const openId = useRef<string | null>(null);
  // Worked out anew on each draw. While it is true the delete controls are not drawn and a long
  // press starts nothing, but rows can still be opened.
  const stale = !gate();
  // A layer that is still null counts as shown; only a layer known to be closed, or an unmounted
  // component, makes this false.
  const shown = () => mounted.current && props.layer()?.isClosed !== true;
  const messenger = (): KdMessenger | null => props.layer()?.host.messenger ?? null;
  // Entries are changed in place, so a new array is what tells React to draw again; setting the
  // same array back would be ignored.
  const bumpUndo = () => setUndo((u) => [...u]);

  // Shows the conversations, from the cache if allowed and still held, else from the server. It
  // handles its own read failures by setting the error state, which is why callers can start it
  // without waiting.
  const readList = async (useCache: boolean) => {
    // Only the latest read is shown: an earlier one may answer last, from before a deletion.
    const seq = ++listSeq.current;
    const now = store.get(clockNowProvider)().getTime();
    const cached = useCache ? coachThreadCache.listFor(props.userId, now) : null;
    if (cached !== null) {
      setList({ state: "data", items: cached });
      return;
    }
    // A list already on screen stays there during a refresh, so the rows do not give way to a
    // spinner after a deletion. Coming from an error, the spinner is shown.
    setList((l) => (l.state === "data" ? l : { state: "loading" }));
    try {
      const items = await listBuddyThreads(store.get(apiClientProvider), props.userId);
      if (seq !== listSeq.current) return;
      // Stored with the time of the answer and not of the request, and before the shown() check,
      // so a read that ends after the sheet was closed still fills the cache.
      coachThreadCache.storeList(props.userId, items, store.get(clockNowProvider)().getTime());
      if (shown()) setList({ state: "data", items });
    } catch (e) {
      // A failure of an outdated read is dropped as well; otherwise it would replace a newer list
      // with an error.
      if (seq !== listSeq.current) return;
      const noServer = explainError(e, store.get(serverReachProvider)) === "noServer";
      if (shown()) setList({ state: "error", noServer });
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the list is read when the sheet opens
  useEffect(() => {
    void readList(true);
  }, []);

  // Runs after each render, having no dependency list, and waits for an empty list to turn up. The
  // ref is set before the request goes out, so the renders that follow do not ask again while the
  // sheet is mounted.
  useEffect(() => {
    if (list.state !== "data" || list.items.length > 0 || orphanAsked.current) return;
    orphanAsked.current = true;
    void coachThreadOrphanDiagnostic(store.get(apiClientProvider), props.userId).then((t) => {
      if (shown()) setOrphan(t);
    });
  });

  // Shows one thread, from cached turns or from the server. With cached turns there is no loading
  // step and no request. The title is passed along from the row, so the header has it before the
  // messages arrive.
  const openThread = async (id: string, title: string) => {
    // Set before any waiting, so an answer for the thread opened before this one no longer matches
    // and cannot replace it.
    openId.current = id;
    const cached = coachThreadCache.turnsOf(id);
    if (cached !== null) {
      setOpen({ id, title, loading: false, failed: false, turns: cached });
      return;
    }
    setOpen({ id, title, loading: true, failed: false, turns: [] });
    try {
      const doc = await getBuddyThread(store.get(apiClientProvider), {
        userId: props.userId,
        threadId: id,
      });
      const turns = coachTurnsFromThreadMessages(doc.get("messages"));
      coachThreadCache.storeTurns(id, turns);
      // A late answer for a thread no longer open is only cached.
      if (shown() && openId.current === id) {
        setOpen({ id, title, loading: false, failed: false, turns });
      }
    } catch {
      // Reached when the request fails and also when its messages cannot be turned into turns. The
      // id check keeps a late failure of one thread from covering another that is now open.
      if (shown() && openId.current === id) {
        setOpen({ id, title, loading: false, failed: true, turns: [] });
      }
    }
  };

  // Clearing the ref matters as much as the state: with the old id left in place, a late answer
  // would pass the check in openThread and open the thread again.
  const backToList = () => {
    openId.current = null;
    setOpen(null);
  };

  // Asks, sends the deletion and then updates the sheet, or tells the result outside if the sheet
  // has closed meanwhile. fromHeader says the request came from the open thread, which then has to
  // give way to the list. An empty id or a failed gate ends it before the dialog.
  const deleteThread = async (threadId: string, title: string | null, fromHeader: boolean) => {
    if (threadId === "" || !gate()) return;
    // The client, host, messenger and origin are taken before the first await, while the sheet is
    // still up; the later steps may run after it has closed.
    const client = store.get(apiClientProvider);
    const layer = props.layer();
    const host = layer?.host ?? null;
    const m = messenger();
    // Told outside the sheet, a result belongs to the page the sheet was opened over.
    const origin = KdLeaveOrigin.of(props.router);
    // A failed read of the user counts as no user. The actor is fixed before the dialog opens, so
    // it stands for the account on screen when the question was asked, not the one present when it
    // was answered.
    const user = await store.get(currentUserProvider).catch(() => null);
    const actor = ScreenActor.shown(user, revision, { expectUserId: props.userId });
    // The gate is asked again because the account may change while the dialog is open; a yes given
    // under one account must not delete under another.
    if (!(await showCoachThreadDeleteDialog(host)) || !gate()) return;
    const capture = await ConfirmedAccountIdentity.capture(
      store,
      client.tokenStore,
      actor,
      store.get(preferencesGetterProvider).open,
    );
    const identity = capture.identity;
    // Without a confirmed identity nothing is sent. The user gets a notice built from the capture,
    // and the row stays.
    if (identity === undefined) {
      if (m?.mounted) showIdentityNeutralNotice(m, bindingNotSentSnackBar({ capture }));
      return;
    }
    const result = await sendCoachThreadDelete(client, identity, threadId, props.userId);
    if (result.kind === "notSent") {
      if (m?.mounted) {
        m.hideCurrentSnackBar();
        showIdentityNeutralNotice(m, bindingNotSentSnackBar({ identity }));
      }
      return;
    }
    // If the account changed while the request was under way, the result is dropped here silently:
    // no notice, no cache change and no undo entry for the new account.
    if (!identity.check("post-response")) return;
    const success = result.kind === "deleted";
    // From here on the result needs somewhere to go. With the sheet closed, a failure that
    // showScheduledDeletionFailureOn has already told ends the matter; other results go through
    // announceDeletionOutside.
    if (!shown()) {
      if (!success && showScheduledDeletionFailureOn(m, store, result.error)) return;
      const c = { identity, store, messenger: m, origin, threadId, userId: props.userId };
      announceDeletionOutside(c, success);
      return;
    }
    if (!success) {
      if (m?.mounted) {
        m.hideCurrentSnackBar();
        m.showSnackBar({
          content: scheduledDeletionWriteText(result.error) ?? L10n.tr(kDeleteFailedText),
        });
      }
      return;
    }
    // Both caches must be cleared before the list is read again: the turns so that the deleted
    // thread cannot be opened from memory, the list so that the next opening of the sheet does not
    // bring the row back.
    coachThreadCache.removeTurns(threadId);
    coachThreadCache.dropList();
    // The row goes at once; the fresh list follows the server's answer.
    setList((l) =>
      l.state === "data"
        ? { state: "data", items: l.items.filter((it) => textOf(it.get("id")) !== threadId) }
        : l,
    );
    // An older entry for the same thread is replaced, not joined, since the notices are keyed by
    // threadId and two with one id would clash.
    setUndo((u) => [
      ...u.filter((e) => e.threadId !== threadId),
      { threadId, title, identity, busy: false, message: null, gone: false },
    ]);
    // The ref is compared because the user may have gone back or opened another thread while the
    // request ran; that view is left as it is.
    if (fromHeader && openId.current === threadId) backToList();
    void readList(false);
  };

  // Restores a deleted thread from its notice. The entry stays until the server confirms, so a
  // failure leaves it in place with a message and, unless the thread is gone, another try.
  const undoEntry = async (e: UndoEntry) => {
    if (e.busy || e.gone) return;
    const m = messenger();
    if (!e.identity.check("undo")) {
      if (m?.mounted) {
        m.hideCurrentSnackBar();
        showIdentityNeutralNotice(m, bindingNotSentSnackBar({ identity: e.identity }));
      }
      return;
    }
    // Set on the object before the first await, so a second tap that comes before the redraw
    // already meets the guard at the top. The old message goes too, which turns a failed notice
    // back into a plain one during the retry.
    e.busy = true;
    e.message = null;
    bumpUndo();
    // Taken before the restore is sent and read after its verdict, where it decides between the
    // scheduled-deletion text and the general failure text.
    const witness = DeletionScheduledWitness.take();
    const verdict = await sendCoachThreadRestore(
      store.get(apiClientProvider),
      e.identity,
      e.threadId,
      props.userId,
    );
    if (verdict === "notSent") {
      // Nothing was restored: the entry can be tried again, and the runner is told why.
      if (shown()) {
        e.busy = false;
        bumpUndo();
      }
      if (m?.mounted) {
        m.hideCurrentSnackBar();
        showIdentityNeutralNotice(m, bindingNotSentSnackBar({ identity: e.identity }));
      }
      return;
    }
    // The account changed while the server was answering. The entry is freed from its busy state,
    // but the verdict is neither shown nor acted on.
    if (!e.identity.check("undo:post-response")) {
      if (shown()) {
        e.busy = false;
        bumpUndo();
      }
      return;
    }
    if (!shown()) {
      const origin = KdLeaveOrigin.of(props.router).rebased();
      const c = {
        identity: e.identity,
        store,
        messenger: m,
        origin,
        threadId: e.threadId,
        userId: props.userId,
      };
      announceRestoreOutside(c, verdict, witness.observed);
      return;
    }
    // "alive" is handled like "restored": the thread exists, which is what the user asked for. The
    // cached list was stored without it and has to go before the new read, and the notice is
    // removed by object identity.
    if (verdict === "restored" || verdict === "alive") {
      coachThreadCache.dropList();
      setUndo((u) => u.filter((x) => x !== e));
      void readList(false);
      return;
    }
    e.busy = false;
    // Example: "gone" sets the flag and kGoneText, so the notice keeps just its close button.
    // Other failed verdicts leave the flag false, and the undo button can be tapped again.
    e.gone = verdict === "gone";
    e.message =
      verdict === "gone"
        ? kGoneText
        : witness.observed
          ? kRestoreScheduledText
          : kRestoreFailedText;
    bumpUndo();
  };

  return (
    <div
      data-testid="coach-thread-sheet"
      style={{
        width: "100%",
        maxHeight: "80vh",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        background: argbToCss(pal.surface),
        borderRadius: "20px 20px 0 0",
        padding: "0 16px 16px",
        wordBreak: "keep-all",
      }}
    >
      <KdSheetHeader onClose={props.onClose} />
      <div style={{ display: "flex", alignItems: "center", gap: 4, minHeight: 44 }}>
        {open !== null ? (
          <KdIconButton
            label={L10n.tr("목록으로")}
            tooltip={L10n.tr("목록으로")}
            min={44}
            onTap={backToList}
          >
            <KdIcon
              glyph={materialRounded("arrow_back")}
              size={20}
              color={argbToCss(pal.textSecondary)}
            />
          </KdIconButton>
        ) : null}
        <h2 style={{ margin: 0, flex: 1, minWidth: 0, font: "inherit" }}>
          <KdText
            maxLines={1}
            overflow="ellipsis"
            style={withColor(copyStyle(KadenzoText.title16, { fontWeight: 700 }), pal.textPrimary)}
          >
            {open === null ? L10n.tr("이전 대화") : titleOf(open.title)}
          </KdText>
        </h2>
        {open !== null && !stale ? (
          <KdConversationMenuButton onDelete={() => void deleteThread(open.id, open.title, true)} />
        ) : null}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", paddingTop: 8 }}>
        {open === null ? (
          <ListMode
            list={list}
            orphan={orphan}
            undo={undo}
            stale={stale}
            onOpen={(id, title) => void openThread(id, title)}
            onDelete={(id, title) => void deleteThread(id, title, false)}
            onUndo={(e) => void undoEntry(e)}
            onDismiss={(e) => setUndo((u) => u.filter((x) => x !== e))}
          />
        ) : (
          <ThreadMode
            open={open}
            onContinue={() => props.onPick({ threadId: open.id, turns: [...open.turns] })}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Translates text itself, so callers pass the untranslated string. extra is drawn as it comes, and
 * an empty one draws nothing, which covers the time before the orphan diagnostic has answered.
 */
function EmptyState(props: {
  icon: "cloud_off" | "chat_bubble_outline" | "phone_iphone";
  text: string;
  extra?: string;
}) {
  return (
    <div
      data-testid="coach-thread-empty"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 10,
        padding: "32px 12px",
        textAlign: "center",
      }}
    >
      <KdIcon glyph={materialRounded(props.icon)} size={32} color={argbToCss(pal.textTertiary)} />
      <KdText style={withColor(KadenzoText.body14, pal.textSecondary)}>
        {L10n.tr(props.text)}
      </KdText>
      {props.extra ? (
        <KdText style={withColor(KadenzoText.caption12, pal.textTertiary)}>{props.extra}</KdText>
      ) : null}
    </div>
  );
}

/**
 * The role and label sit on the wrapper, because the ring is a bare span with one coloured border
 * side and says nothing to a screen reader.
 */
function Progress() {
  return (
    <div
      role="progressbar"
      aria-label={L10n.tr("불러오는 중")}
      style={{ display: "flex", justifyContent: "center", padding: 32 }}
    >
      <span
        style={{
          width: 24,
          height: 24,
          borderRadius: 12,
          border: `2.5px solid ${argbToCssAlpha(KdColors.brandBlue, 0.25)}`,
          borderTopColor: argbToCss(KdColors.brandBlue),
          animation: "kd-spin 0.9s linear infinite",
        }}
      />
    </div>
  );
}

/**
 * Draws one undo entry from its present fields. While a restore runs, the close button is disabled
 * along with undo, so the entry is still there to take the verdict.
 */
function UndoNotice(props: { entry: UndoEntry; onUndo: () => void; onDismiss: () => void }) {
  const e = props.entry;
  const title = (e.title ?? "").trim();
  // The status text is translated, the title is the user's own and is added after a dot: a title
  // of " Long run " ends the line with " · Long run", and a null or blank one adds nothing.
  const text = `${L10n.tr(e.message ?? kDeletedText)}${title !== "" ? ` · ${title}` : ""}`;
  const failed = e.message !== null;
  return (
    <div
      role="status"
      aria-live="polite"
      data-key={`coach_undo_${e.threadId}`}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "6px 4px 6px 12px",
        borderRadius: 12,
        background: argbToCss(KdColors.darkSurfaceHighest),
      }}
    >
      <KdIcon
        glyph={materialRounded(failed ? "error_outline" : "delete_outline")}
        size={18}
        color={argbToCss(failed ? 0xfff2b23b : pal.textSecondary)}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <KdText
          maxLines={2}
          overflow="ellipsis"
          style={withColor(KadenzoText.caption12, pal.textPrimary)}
        >
          {text}
        </KdText>
      </div>
      {!e.gone ? (
        <button
          type="button"
          disabled={e.busy}
          onClick={props.onUndo}
          style={{
            minHeight: 44,
            minWidth: 44,
            padding: "0 10px",
            border: 0,
            background: "transparent",
            cursor: e.busy ? "default" : "pointer",
          }}
        >
          {e.busy ? (
            <span
              role="progressbar"
              aria-label={L10n.tr(kUndoText)}
              style={{
                display: "inline-block",
                width: 14,
                height: 14,
                borderRadius: 7,
                border: `2px solid ${argbToCssAlpha(KdColors.brandBlue, 0.25)}`,
                borderTopColor: argbToCss(KdColors.brandBlue),
              }}
            />
          ) : (
            <KdText
              style={withColor(
                copyStyle(KadenzoText.body14, { fontWeight: 700 }),
                KdColors.brandBlue,
              )}
            >
              {L10n.tr(kUndoText)}
            </KdText>
          )}
        </button>
      ) : null}
      <KdIconButton
        label={L10n.tr("되돌리기 안내 닫기")}
        tooltip={L10n.tr("되돌리기 안내 닫기")}
        min={44}
        disabled={e.busy}
        onTap={props.onDismiss}
      >
        <KdIcon glyph={materialRounded("close")} size={18} color={argbToCss(pal.textTertiary)} />
      </KdIconButton>
    </div>
  );
}

/**
 * One conversation of the list. A transparent button covers the whole row for opening and long
 * pressing, and the menu sits above it with its own position, so a tap there does not open the
 * thread. The second, visually hidden button offers deletion directly to assistive technology.
 */
function ThreadRow(props: {
  item: JsonObject;
  stale: boolean;
  onOpen: (id: string, title: string) => void;
  onDelete: (id: string, title: string | null) => void;
}) {
  const it = props.item;
  // A row without an id opens with the empty id; deleting it does nothing.
  const id = textOf(it.get("id")) ?? "";
  // The bare title goes to the callbacks and the one with the fallback is for drawing; passing the
  // fallback on would put the generic word into the undo notice as if it were the thread's title.
  const rawTitle = (textOf(it.get("title")) ?? "").trim();
  const title = titleOf(rawTitle);
  const preview = cleanCoachPreview((textOf(it.get("preview")) ?? "").trim());
  const intent = (textOf(it.get("last_intent")) ?? "").trim();
  const count = countOf(it.get("message_count"));
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells the click handler that the press now ending has already asked for deletion. A ref is
  // enough, since nothing drawn depends on it.
  const longPressed = useRef(false);
  // Run when the pointer is lifted or leaves the row. Calling it with no timer pending changes
  // nothing, so a click made from the keyboard needs no special case.
  const cancelPress = () => {
    if (press.current !== null) clearTimeout(press.current);
    press.current = null;
  };
  return (
    <div
      data-testid="coach-thread-row"
      style={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "8px 4px 8px 12px",
        borderRadius: 14,
        background: argbToCss(0xff1c1d22),
      }}
    >
      {/* The row's tap target lies over its content, which is drawn for the eye only. */}
      <button
        type="button"
        aria-label={`${L10n.tr("대화 열기")}: ${title}`}
        onClick={() => {
          // The browser sends a click when a long press is released. Held for 600 ms, the timer
          // has fired at 500 and this click is swallowed once; released at 300 ms, the timer was
          // cancelled and the click opens the thread.
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          props.onOpen(id, rawTitle);
        }}
        onPointerDown={() => {
          if (props.stale) return;
          longPressed.current = false;
          press.current = setTimeout(() => {
            // Set before onDelete, so that the click following the release is already marked when
            // the dialog is on its way.
            longPressed.current = true;
            // An empty title becomes null, the form UndoEntry uses for a thread without one.
            props.onDelete(id, rawTitle || null);
          }, 500);
        }}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        style={{
          position: "absolute",
          inset: 0,
          padding: 0,
          border: 0,
          borderRadius: 14,
          background: "transparent",
          cursor: "pointer",
        }}
      />
      <div
        aria-hidden="true"
        style={{
          flex: 1,
          minWidth: 0,
          minHeight: 44,
          display: "flex",
          alignItems: "center",
          gap: 10,
          pointerEvents: "none",
        }}
      >
        <KdIcon
          glyph={materialRounded("chat_bubble_outline")}
          size={18}
          color={argbToCss(KdColors.brandBlue)}
        />
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <KdText
            maxLines={1}
            overflow="ellipsis"
            style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 600 }), pal.textPrimary)}
          >
            {title}
          </KdText>
          {preview !== "" ? (
            <KdText
              maxLines={1}
              overflow="ellipsis"
              style={withColor(KadenzoText.caption12, pal.textTertiary)}
            >
              {preview}
            </KdText>
          ) : null}
          {intent !== "" || count > 0 ? (
            <span style={{ display: "flex", alignItems: "center", gap: 8 }}>
              {intent !== "" ? (
                <span
                  style={{
                    padding: "1px 6px",
                    borderRadius: 6,
                    background: argbToCssAlpha(KdColors.brandBlue, 0.12),
                  }}
                >
                  <KdText
                    style={withColor(
                      copyStyle(KadenzoText.label11, { fontSize: 10 }),
                      KdColors.brandBlue,
                    )}
                  >
                    {intent}
                  </KdText>
                </span>
              ) : null}
              {count > 0 ? (
                <span style={{ display: "inline-flex", alignItems: "center", gap: 3 }}>
                  <KdIcon
                    glyph={materialRounded("comment")}
                    size={11}
                    color={argbToCss(pal.textTertiary)}
                  />
                  <KdText style={withColor(KadenzoText.label11, pal.textTertiary)}>
                    {String(count)}
                  </KdText>
                </span>
              ) : null}
            </span>
          ) : null}
        </span>
      </div>
      {!props.stale ? (
        <span style={{ position: "relative", display: "inline-flex" }}>
          <KdConversationMenuButton onDelete={() => props.onDelete(id, rawTitle || null)} />
          <button
            type="button"
            aria-label={L10n.tr("대화 삭제")}
            onClick={() => props.onDelete(id, rawTitle || null)}
            style={visuallyHidden}
          />
        </span>
      ) : null}
      <span aria-hidden="true" style={{ pointerEvents: "none", display: "inline-flex" }}>
        <KdIcon
          glyph={materialRounded("chevron_right")}
          size={18}
          color={argbToCss(pal.textTertiary)}
        />
      </span>
    </div>
  );
}

/**
 * Draws the undo notices above whatever state the list is in, so a deletion can still be undone
 * while the list is loading or has failed to load. The notices scroll in a box of limited height
 * and do not push the list away when many pile up.
 */
function ListMode(props: {
  list: ListState;
  orphan: string;
  undo: readonly UndoEntry[];
  stale: boolean;
  onOpen: (id: string, title: string) => void;
  onDelete: (id: string, title: string | null) => void;
  onUndo: (e: UndoEntry) => void;
  onDismiss: (e: UndoEntry) => void;
}) {
  const l = props.list;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      {props.undo.length > 0 ? (
        <div
          style={{
            maxHeight: 174,
            overflowY: "auto",
            display: "flex",
            flexDirection: "column",
            gap: 6,
          }}
        >
          {props.undo.map((e) => (
            <UndoNotice
              key={e.threadId}
              entry={e}
              onUndo={() => props.onUndo(e)}
              onDismiss={() => props.onDismiss(e)}
            />
          ))}
        </div>
      ) : null}
      {l.state === "loading" ? (
        <Progress />
      ) : l.state === "error" && l.noServer ? (
        <EmptyState icon="phone_iphone" text={kNoServerThreadsText} />
      ) : l.state === "error" ? (
        <EmptyState icon="cloud_off" text="대화 목록을 못 불러왔어요" />
      ) : l.items.length === 0 ? (
        <EmptyState
          icon="chat_bubble_outline"
          text="아직 이전 대화가 없어요. 코치에게 첫 질문을 해보세요."
          extra={props.orphan}
        />
      ) : (
        l.items.map((it, i) => (
          <ThreadRow
            // biome-ignore lint/suspicious/noArrayIndexKey: a row without an id keeps its place
            key={`${textOf(it.get("id")) ?? ""}#${i}`}
            item={it}
            stale={props.stale}
            onOpen={props.onOpen}
            onDelete={props.onDelete}
          />
        ))
      )}
    </div>
  );
}

/**
 * The order of the checks matters: loading and failed threads also have no turns, so testing for
 * emptiness first would report them as conversations without messages. The button to continue is
 * reached only with at least one turn.
 */
function ThreadMode(props: { open: OpenThread; onContinue: () => void }) {
  const o = props.open;
  if (o.loading) return <Progress />;
  if (o.failed) return <EmptyState icon="cloud_off" text="대화를 못 불러왔어요" />;
  if (o.turns.length === 0) return <EmptyState icon="chat_bubble_outline" text="메시지가 없어요" />;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      {o.turns.map((t, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a stored turn keeps its place
        <KdCoachTurnBubble key={`${t.id ?? ""}#${i}`} turn={t} />
      ))}
      <button
        type="button"
        onClick={props.onContinue}
        style={{
          marginTop: 8,
          width: "100%",
          minHeight: 48,
          borderRadius: 12,
          border: 0,
          background: argbToCss(KdColors.brandBlue),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 8,
          cursor: "pointer",
        }}
      >
        <KdIcon glyph={materialRounded("reply")} size={18} color={argbToCss(KdColors.ink)} />
        <KdText style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 700 }), KdColors.ink)}>
          {L10n.tr("이어서 질문")}
        </KdText>
      </button>
    </div>
  );
}

/**
 * Opens the history sheet of the user's conversations; resolves with the conversation the user
 * chose to continue, or null.
 */
export function showCoachThreadHistorySheet(
  host: LayerHost | null,
  userId: string,
  opts: { router?: LeaveRouter | null } = {},
): Promise<KdCoachThreadPick | null> {
  // Assigned after the sheet has been built, hence the getter handed to the component; passing the
  // variable itself would fix it at null.
  let layer: Layer | null = null;
  // Holds the choice until the layer has closed. It stays null if the sheet is closed in some way
  // other than picking a conversation.
  let picked: KdCoachThreadPick | null = null;
  const build = (close: CloseLayer) => (
    <CoachThreadSheet
      userId={userId}
      layer={() => layer}
      router={opts.router ?? null}
      onPick={(p) => {
        // Recorded before close, so the value is in place when layer.closed resolves and the
        // promise below reads it.
        picked = p;
        close(p);
      }}
      onClose={() => close(null)}
    />
  );
  layer = showKdSheet(host, build, { label: L10n.tr("이전 대화") });
  // No layer means no sheet was opened, and the caller gets the same null as for a sheet closed
  // without a choice.
  if (layer === null) return Promise.resolve(null);
  return layer.closed.then(() => picked);
}
