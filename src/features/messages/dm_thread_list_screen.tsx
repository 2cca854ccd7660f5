// The thread list: binds the conversations of the account, the block set and the outbox's stuck
// items to the list's plain view; opens chats and the new-message sheet.

import { useAtomValue } from "jotai";
import { useEffect, useSyncExternalStore } from "react";
import { useLocation, useNavigate } from "react-router";
import { ScreenActor } from "../../data/account/confirmed_account_identity";
import { committedUserOrNull, currentUserProvider } from "../../data/account/current_user";
import { ApiClient } from "../../data/api/api_client";
import { dmThreadsProvider } from "../../data/dm/dm_providers";
import type { DmThreadSummary } from "../../data/dm/dm_thread_summary";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { IdentityTransaction } from "../../data/identity/identity_transaction";
import { loadableAtom } from "../../data/providers/loadable";
import { useScreenHandle } from "../../data/providers/screen_handle";
import { filterBlockedItems } from "../../data/social/block_store";
import { blockStoreProvider } from "../../data/social/block_store_provider";
import { pathUnder } from "../../lib/uri_encoding";
import { KdHaptics } from "../../platform/haptics";
import { useKdContext } from "../../widgets/kd_context";
import { useKdPageNavigator } from "../../widgets/kd_page_navigator";
import { useLeaveRouter } from "../../widgets/layers/leave_router";
import {
  isSessionExpiredError,
  KdSessionRecovered,
  openSessionSignIn,
} from "../account/session_expired";
import { KdSessionExpiredState } from "../account/session_expired_view";
import { noteDmChatOpened, takeDmChatReturn } from "./dm_chat_routes";
import { openNewMessageSheet } from "./dm_new_message_sheet";
import { DmStuckItemsBanner } from "./dm_outbox_sheet";
import { confirmDeleteDmThread } from "./dm_thread_deletion";
import { type DmThreadListBody, DmThreadListView } from "./dm_thread_list_view";

/**
 * Both wrappers are built once, outside the component. Jotai tells atoms apart by object identity,
 * so one made during render would be a new atom each time and lose its state.
 */
const threadsLoadable = loadableAtom(dmThreadsProvider);
const userLoadable = loadableAtom(currentUserProvider);

export function DmThreadListScreen() {
  const { store } = useScreenHandle();
  const ctx = useKdContext();
  const navigate = useNavigate();
  const navigator = useKdPageNavigator();
  const leaveRouter = useLeaveRouter();
  // The value itself is dropped. The subscription redraws the screen when the identity revision
  // changes, while the delete handler reads the current number from the store at the tap.
  useAtomValue(identityRevisionProvider);
  const threads = useAtomValue(threadsLoadable);
  const userNow = useAtomValue(userLoadable);
  const blocked = useAtomValue(blockStoreProvider);
  // This result is dropped as well; the subscription recomputes the body when the session's
  // expired flag changes.
  useSyncExternalStore(
    (cb) => ApiClient.authExpired.subscribe(cb),
    () => ApiClient.authExpired.value,
  );
  const refresh = () => store.set(dmThreadsProvider, "refresh");
  // The router gives each history entry its own key, and going back to an entry brings the same
  // key again. A chat noted under this key can therefore be matched to this very list and not to
  // another visit.
  const listKey = useLocation().key;
  // Back from a chat this list opened: read counts and previews again.
  useEffect(() => {
    if (takeDmChatReturn(listKey)) store.set(dmThreadsProvider, "refresh");
  }, [listKey, store]);
  // A conversation whose id cannot stand in a path opens nothing.
  const openChat = (threadId: string, peerId: string | null) => {
    // The null check stands before the note, so a chat that never opened leaves no return behind
    // that would cause a needless refresh.
    const to = pathUnder("/crew/dm/", threadId);
    if (to === null) return;
    noteDmChatOpened(listKey);
    // The peer id travels in the location state beside the path. With a null peer no state is
    // passed, and the chat has just the thread id from the path.
    void navigate(to, peerId === null ? {} : { state: { extra: peerId } });
  };

  let body: DmThreadListBody;
  if (threads.state === "loading") body = { kind: "loading" };
  else if (threads.state === "hasError") {
    // An expired session gets a sign-in panel in place of a retry. Every other failure gets the
    // retry, which runs the same refresh as a recovered session does.
    body = isSessionExpiredError(threads.error)
      ? {
          kind: "signIn",
          panel: <KdSessionExpiredState onSignIn={() => void openSessionSignIn("/crew")} />,
        }
      : { kind: "error", onRetry: refresh };
  } else {
    // Blocking is applied here and not to the stored list, so a change of the block set redraws
    // the rows without another request.
    const visible = filterBlockedItems(threads.data, blocked, (t) => t.peerId);
    // Two conversations with both peers blocked leave 0 visible of 2 and give "allBlocked"; 0 of 0
    // gives "empty". Testing just the visible rows would tell a user with blocked peers that there
    // were never any messages.
    if (visible.length > 0) body = { kind: "list", threads: visible };
    else body = threads.data.length > 0 ? { kind: "allBlocked" } : { kind: "empty" };
  }

  return (
    <KdSessionRecovered onRecovered={refresh}>
      <DmThreadListView
        body={body}
        banner={<DmStuckItemsBanner openChat={openChat} />}
        onCompose={() => {
          KdHaptics.play("selectionClick");
          openNewMessageSheet(ctx, openChat);
        }}
        onOpen={(t: DmThreadSummary) => {
          KdHaptics.play("selectionClick");
          openChat(t.id, t.peerId);
        }}
        onDelete={(t: DmThreadSummary) => {
          KdHaptics.play("selectionClick");
          const user = committedUserOrNull(userNow);
          // While an identity switch is running, the revision is passed as null instead of a
          // number that is about to change. Otherwise it is read at the tap, so the confirmation
          // is bound to the identity shown at that moment.
          const revision =
            IdentityTransaction.switchDepth > 0 ? null : store.get(identityRevisionProvider);
          void confirmDeleteDmThread(
            { host: ctx.host, router: leaveRouter, store },
            t,
            ScreenActor.shown(user, revision),
          );
        }}
        onBack={() => {
          // Anything but true, which includes the absence of a page navigator, falls back to the
          // crew page, so the back button still leads somewhere.
          if (navigator?.maybePop() !== true) void navigate("/crew");
        }}
        onRefresh={async () => {
          // The order matters: the refresh starts a new read, and the get after it waits for that
          // read. The pull indicator stays until this promise settles.
          refresh();
          await store.get(dmThreadsProvider);
        }}
      />
    </KdSessionRecovered>
  );
}
