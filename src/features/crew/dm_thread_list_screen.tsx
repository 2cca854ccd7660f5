// The thread list: binds the conversations of the account, the block set and the outbox's stuck
// items to the list's plain view; opens chats and the new-message sheet.

import { useAtomValue } from "jotai";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useNavigate } from "react-router";
import { ScreenActor } from "../../data/account/confirmed_account_identity";
import { committedUserOrNull, currentUserProvider } from "../../data/account/current_user";
import { ApiClient } from "../../data/api/api_client";
import { dmOutboxProvider } from "../../data/dm/dm_outbox_provider";
import { dmOutboxRevision } from "../../data/dm/dm_outbox_revision";
import { dmThreadsProvider } from "../../data/dm/dm_providers";
import type { DmThreadSummary } from "../../data/dm/dm_thread_summary";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { IdentityTransaction } from "../../data/identity/identity_transaction";
import {
  preferencesGetterProvider,
  resolveScopeOwner,
} from "../../data/identity/scope_owner_store";
import { loadableAtom } from "../../data/providers/loadable";
import { useScreenHandle } from "../../data/providers/screen_handle";
import { filterBlockedItems } from "../../data/social/block_store";
import { blockStoreProvider } from "../../data/social/block_store_provider";
import { argbToCss } from "../../design/color";
import { darkPalette, KdColors } from "../../design/palette";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import type { PreferencesStore } from "../../platform/preferences";
import { useKdContext } from "../../widgets/kd_context";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { useKdPageNavigator } from "../../widgets/kd_page_navigator";
import { KdPressable } from "../../widgets/kd_pressable";
import { useLeaveRouter } from "../../widgets/layers/leave_router";
import {
  isSessionExpiredError,
  KdSessionRecovered,
  openSessionSignIn,
} from "../account/session_expired";
import { KdSessionExpiredState } from "../account/session_expired_view";
import { openNewMessageSheet } from "./dm_new_message_sheet";
import { confirmDeleteDmThread } from "./dm_thread_deletion";
import { type DmThreadListBody, DmThreadListView } from "./dm_thread_list_view";

/**
 * Both wrappers are built once here, so renders share the same atoms. They turn pending and failed
 * loads into values, which lets the screen choose a body itself instead of suspending or throwing.
 */
const threadsLoadable = loadableAtom(dmThreadsProvider);
const userLoadable = loadableAtom(currentUserProvider);

/** The banner over the list while some of the account's messages are not being sent. */
export function DmStuckItemsBanner(props: {
  onOpen?: (owner: string, prefs: PreferencesStore) => void;
}) {
  const { store } = useScreenHandle();
  // The value isn't used. Watching it redraws the banner after an account switch, because the
  // owner below is read from the preferences, which don't announce changes.
  useAtomValue(identityRevisionProvider);
  // The stuck items are read directly from the outbox during render, so this revision is the
  // signal that they may have changed.
  useSyncExternalStore(
    (cb) => dmOutboxRevision.subscribe(cb),
    () => dmOutboxRevision.value,
  );
  const [prefs, setPrefs] = useState<PreferencesStore | null>(null);
  // Preferences open asynchronously, and the banner draws nothing until they have. If opening
  // fails, `prefs` stays null and the banner stays hidden, without disturbing the list below it.
  useEffect(() => {
    let live = true;
    void store
      .get(preferencesGetterProvider)
      .open()
      .then((p) => {
        // The component may be gone by the time the preferences open; the flag drops such a late
        // result.
        if (live) setPrefs(p);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [store]);
  if (prefs === null) return null;
  const owner = resolveScopeOwner(prefs);
  // Without an owner there is no account whose messages could be counted.
  if (owner === "") return null;
  // Limited to the current owner, so messages left by another account on this device aren't
  // counted here.
  const stuck = store.get(dmOutboxProvider).stuckSync(prefs, owner);
  if (stuck.length === 0) return null;
  // With three stuck items the title reads "보내지 못한 메시지 3건". It is joined with the second line for
  // the semantic label, so both are announced as one.
  const title = L10n.fmt("보내지 못한 메시지 {n}건", { n: String(stuck.length) });
  const line = L10n.tr("눌러서 확인하세요.");
  return (
    <div style={{ padding: "12px 20px 0" }}>
      <KdPressable
        radius={14}
        semanticLabel={`${title} ${line}`}
        onTap={() => props.onOpen?.(owner, prefs)}
      >
        <span
          data-testid="dm-stuck-banner"
          role="status"
          style={{
            display: "flex",
            alignItems: "center",
            gap: 12,
            minHeight: 48,
            padding: "10px 14px",
            borderRadius: 14,
            background: argbToCss(darkPalette.surface),
            color: argbToCss(darkPalette.textPrimary),
          }}
        >
          <KdIcon
            glyph={materialRounded("error_outline")}
            size={20}
            color={argbToCss(KdColors.errorRed)}
          />
          <span style={{ flex: 1, display: "flex", flexDirection: "column" }}>
            <strong style={{ fontSize: 14 }}>{title}</strong>
            <span style={{ fontSize: 12, color: argbToCss(darkPalette.textSecondary) }}>
              {line}
            </span>
          </span>
          <KdIcon
            glyph={materialRounded("chevron_right")}
            size={20}
            color={argbToCss(darkPalette.textSecondary)}
          />
        </span>
      </KdPressable>
    </div>
  );
}

/**
 * Turns the state of the conversations load into one body for the plain view and supplies its
 * actions. The stuck-items banner is passed separately from the body, so it doesn't depend on
 * whether the conversations loaded.
 */
export function DmThreadListScreen() {
  const { store } = useScreenHandle();
  const ctx = useKdContext();
  const navigate = useNavigate();
  const navigator = useKdPageNavigator();
  const leaveRouter = useLeaveRouter();
  useAtomValue(identityRevisionProvider);
  const threads = useAtomValue(threadsLoadable);
  const userNow = useAtomValue(userLoadable);
  const blocked = useAtomValue(blockStoreProvider);
  // Only the redraw is wanted here: a change of the expired-session flag renders the screen again.
  useSyncExternalStore(
    (cb) => ApiClient.authExpired.subscribe(cb),
    () => ApiClient.authExpired.value,
  );
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Shared by the error body's retry and by the recovery wrapper, so both reload through the same
  // write to the conversations atom.
  const refresh = () => store.set(dmThreadsProvider, "refresh");
  // The peer's id travels in the navigation state and not in the path, so the address holds only
  // the thread id.
  const openChat = (threadId: string, peerId: string) => {
    void navigate(`/crew/dm/${threadId}`, { state: { extra: peerId } });
  };

  let body: DmThreadListBody;
  if (threads.state === "loading") body = { kind: "loading" };
  else if (threads.state === "hasError") {
    // An expired session can't be cured by loading again, so it gets the sign-in panel, which
    // leads back to `/crew`. Other errors get a retry.
    body = isSessionExpiredError(threads.error)
      ? {
          kind: "signIn",
          panel: <KdSessionExpiredState onSignIn={() => void openSessionSignIn("/crew")} />,
        }
      : { kind: "error", onRetry: refresh };
  } else {
    // Filtered here and not in the loaded data, so a change in the block set updates the list
    // without a new request.
    const visible = filterBlockedItems(threads.data, blocked, (t) => t.peerId);
    // Tells two empty lists apart. Two conversations whose peers are both blocked give no visible
    // rows but loaded data, hence "allBlocked"; no loaded conversations at all give "empty".
    if (visible.length > 0) body = { kind: "list", threads: visible };
    else body = threads.data.length > 0 ? { kind: "allBlocked" } : { kind: "empty" };
  }

  return (
    <KdSessionRecovered onRecovered={refresh}>
      <DmThreadListView
        body={body}
        banner={<DmStuckItemsBanner />}
        onCompose={() => {
          KdHaptics.play("selectionClick");
          // `openChat` is handed over so that a conversation chosen in the sheet opens by the same
          // route as one tapped in the list.
          openNewMessageSheet(ctx, openChat);
        }}
        onOpen={(t: DmThreadSummary) => {
          KdHaptics.play("selectionClick");
          openChat(t.id, t.peerId);
        }}
        onDelete={(t: DmThreadSummary) => {
          KdHaptics.play("selectionClick");
          // The user comes from the last render, which is the account whose list was on screen
          // when the deletion was asked for.
          const user = committedUserOrNull(userNow);
          // While an identity switch is running, user and revision could belong to different
          // accounts, so no revision is given. Otherwise it is read at the moment of the tap
          // rather than taken from the render.
          const revision =
            IdentityTransaction.switchDepth > 0 ? null : store.get(identityRevisionProvider);
          // The actor fixes on whose behalf the deletion was asked. The store is passed along
          // because the flow runs outside this component and can't use its hooks.
          void confirmDeleteDmThread(
            { host: ctx.host, router: leaveRouter, store },
            t,
            ScreenActor.shown(user, revision),
          );
        }}
        onBack={() => {
          // Comparing with `true` covers two cases: no page navigator at all, and one that had
          // nothing to pop, as when the list was opened directly. Both go to `/crew`, so the back
          // button always leads somewhere.
          if (navigator?.maybePop() !== true) void navigate("/crew");
        }}
      />
    </KdSessionRecovered>
  );
}
