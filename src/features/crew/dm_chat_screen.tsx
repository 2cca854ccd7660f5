// The one-to-one conversation: binds the chat's state to its plain view, the page's visibility to
// the poll and the composer's text to the send.

import { useAtomValue } from "jotai";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { currentUserProvider } from "../../data/account/current_user";
import { dmOutboxProvider } from "../../data/dm/dm_outbox_provider";
import type { DmOutboxView } from "../../data/dm/dm_outbox_views";
import { RunnerName } from "../../data/identity/runner_name";
import { clockSchedulerProvider } from "../../data/providers/clock";
import { loadableAtom } from "../../data/providers/loadable";
import { useScreenHandle } from "../../data/providers/screen_handle";
import { filterBlockedItems } from "../../data/social/block_store";
import { blockStoreProvider } from "../../data/social/block_store_provider";
import { DateTime } from "../../lib/date_time";
import { KdHaptics } from "../../platform/haptics";
import { BrowserLifecycle } from "../../platform/lifecycle";
import { useKdContext } from "../../widgets/kd_context";
import { useKdPageNavigator } from "../../widgets/kd_page_navigator";
import { KdCancelDeletionButton } from "../account/scheduled_deletion_banner";
import { openSessionSignIn } from "../account/session_expired";
import { KdSessionExpiredBanner, KdSessionExpiredState } from "../account/session_expired_view";
import { DmChatController } from "./dm_chat_controller";
import { dmTimelineRows } from "./dm_chat_plan";
import { type DmChatBody, type DmChatFooter, DmChatView } from "./dm_chat_view";
import { showDmOutboxItemSheet } from "./dm_outbox_sheet_stub";
import { dmComposerHandoff, dmComposerHandoffKey } from "./dm_outbox_texts";
import { blockDmPeer, unblockDmPeer } from "./dm_peer_actions_stub";
import { dmPeerDisplayName } from "./dm_support";
import { showRunnerProfile } from "./runner_profile_sheet";

/**
 * Created by the first effect that needs it and then shared by later mounts, so importing the
 * module touches no browser state.
 */
let lifecycle: BrowserLifecycle | null = null;
/**
 * Built once at module level, because an atom made during render would be a new one each time and
 * would be subscribed to afresh.
 */
const userLoadable = loadableAtom(currentUserProvider);

/** The cancel-deletion button's width at text scale 1, for the one-row test. */
const kCancelButtonWidth = 132;

export interface DmChatScreenProps {
  readonly threadId: string;
  readonly peerId: string | null;
}

/**
 * The controller owns messages, polling and sending, while this component owns only the draft, the
 * scroll position and the choice of what to show. Each render derives the rows, body and footer
 * again from the controller's state and the block set, so a change in either shows without copying
 * data between them.
 */
export function DmChatScreen(props: DmChatScreenProps) {
  const { store } = useScreenHandle();
  const ctx = useKdContext();
  const navigator = useKdPageNavigator();
  const blocked = useAtomValue(blockStoreProvider);
  // Watched so the chat's actor reads the loaded user.
  useAtomValue(userLoadable);
  // The initializer runs once per mount with the first props. Later changes of `threadId` or
  // `peerId` don't reach the controller, so showing another conversation needs a new mount.
  const [controller] = useState(
    () =>
      new DmChatController(
        {
          store,
          outbox: store.get(dmOutboxProvider),
          scheduler: store.get(clockSchedulerProvider),
          haptic: (ok) => KdHaptics.play(ok ? "lightImpact" : "heavyImpact"),
        },
        props.threadId,
        props.peerId,
      ),
  );
  // React compares snapshots by identity, so the controller has to replace its state object on a
  // change and return the same one in between.
  const state = useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.state,
  );
  const [text, setText] = useState("");
  const handedOver = useRef(false);
  const scroll = useRef<HTMLDivElement>(null);
  const lastCount = useRef(0);

  useEffect(() => {
    lifecycle ??= new BrowserLifecycle();
    const stop = lifecycle.subscribe((s) => controller.setResumed(s === "resumed"));
    // Unsubscribes first, so that no visibility change can reach a controller already disposed.
    return () => {
      stop();
      controller.dispose();
    };
  }, [controller]);

  // The text another screen left for this conversation goes into the composer once.
  useEffect(() => {
    // The key includes the owner, so nothing can be looked up until the owner is known. The ref
    // then keeps a later owner change from running the hand-over a second time.
    if (handedOver.current || state.owner === "") return;
    handedOver.current = true;
    const key = dmComposerHandoffKey(state.owner, props.threadId);
    const moved = dmComposerHandoff.get(key);
    // Removed as soon as it is read, otherwise reopening the conversation would insert the same
    // text again.
    dmComposerHandoff.delete(key);
    if (moved !== undefined && moved !== "") {
      // A blank draft is replaced; other text is kept with the moved text on a new line. A draft
      // "a" and a moved "b" give "a\nb".
      setText((t) => (t.trim() === "" ? moved : `${t}\n${moved}`));
    }
  }, [state.owner, props.threadId]);

  // Blocking filters only what is drawn. The messages stay in the controller's state, so they
  // return when the sender leaves the block set.
  const visible = filterBlockedItems(state.messages, blocked, (m) => m.senderId);
  const views = controller.localViews();
  const count = visible.length + views.length;
  useEffect(() => {
    // Scrolls only when rows were added. Going from 5 to 4 just lowers the remembered count, and a
    // later 5 scrolls again. As an effect it runs after the new rows are in the page, so
    // `scrollHeight` includes them.
    if (count > lastCount.current) {
      const el = scroll.current;
      el?.scrollTo?.({ top: el.scrollHeight, behavior: "smooth" });
    }
    lastCount.current = count;
  }, [count]);

  // `||` rather than `??`, so an empty id from the caller also falls back to the peer the
  // controller found.
  const peer = props.peerId || (state.peer ?? "");
  const peerName = dmPeerDisplayName(peer);
  // A profile is offered only for another person's plain account id: not for the system sender, an
  // anonymous id, the user's own id or a stale chat.
  const canOpenPeer =
    !state.stale &&
    peer !== "" &&
    peer !== "system" &&
    !peer.startsWith("anon_") &&
    peer !== state.userId;
  const openPeer = () => {
    KdHaptics.play("selectionClick");
    void showRunnerProfile(ctx, {
      name: RunnerName.synthetic(peer, { fallback: (id) => dmPeerDisplayName(id) }),
      nameText: peerName,
      userId: peer,
      fromConversation: true,
    });
  };
  const signIn = () => {
    void openSessionSignIn(`/crew/dm/${props.threadId}`);
  };
  const openView = (v: DmOutboxView) => {
    KdHaptics.play("selectionClick");
    void showDmOutboxItemSheet(v);
  };

  const nothing = count === 0;
  let body: DmChatBody;
  // The order decides. Stale wins even over existing rows, while sign-in and loading take the body
  // only when there is nothing to draw. With rows present they stay visible, and a needed sign-in
  // appears as the banner instead.
  if (state.stale) body = { kind: "stale" };
  else if (state.heldForSignIn && nothing) body = { kind: "signIn" };
  else if (state.loading && nothing) body = { kind: "loading" };
  else if (nothing) {
    // Three messages, all from a blocked sender, leave no visible rows and a hidden count of 3, so
    // the view can tell this from a conversation without messages.
    body = {
      kind: "empty",
      error: state.loadError,
      hiddenCount: state.messages.length - visible.length,
    };
  } else {
    body = {
      kind: "timeline",
      error: views.length > 0 ? state.loadError : null,
      rows: dmTimelineRows({
        messages: visible,
        views,
        userId: state.userId,
        ackedIds: state.ackedIds,
        peerPending: state.peerPending,
        now: DateTime.utcFromEpochMs(Date.now()),
        onOpenView: openView,
      }),
    };
  }

  const deletionHeld = controller.deletionHeldNow(views);
  // Chooses the account and revision for the cancel-deletion button. While a deletion holds the
  // messages, the failed send's binding comes first and the controller's is the fallback;
  // otherwise only a failed send can supply one. Null means no button.
  const binding = deletionHeld
    ? (state.sendFailBinding ?? controller.deletionBinding())
    : state.sendFailed
      ? state.sendFailBinding
      : null;
  let footer: DmChatFooter;
  if (state.stale) footer = { kind: "none" };
  else if (peer !== "" && blocked.has(peer)) {
    // The composer is replaced, but its text lives in this component's state, so the draft is back
    // once the peer is unblocked.
    footer = {
      kind: "blocked",
      localOnly: false,
      unblocking: false,
      onRetry: () => void blockDmPeer(peer),
      onUnblock: () => void unblockDmPeer(peer),
    };
  } else {
    footer = {
      kind: "composer",
      text,
      onText: (next) => {
        setText(next);
        if (next.trim() === "") controller.composerEmptied();
      },
      // The field is cleared only when the controller accepts the text. Any other answer leaves
      // the draft in place for another try.
      onSend: () => {
        const r = controller.send(text);
        if (r?.ok === true) setText("");
      },
      failureShown: state.sendFailed || binding !== null,
      failureText: state.sendFailText,
      deletionButton:
        binding === null ? null : (
          <KdCancelDeletionButton
            accountId={binding.userId}
            revision={binding.revision}
            onDone={(status) => controller.deletionCancelAnswered(status)}
          />
        ),
      deletionButtonWidth: kCancelButtonWidth,
    };
  }

  return (
    <DmChatView
      peerId={peer}
      peerName={peerName}
      stale={state.stale}
      onOpenPeer={canOpenPeer ? openPeer : null}
      onMenu={null}
      banner={
        state.heldForSignIn && !state.stale && !nothing ? (
          <KdSessionExpiredBanner onTap={signIn} />
        ) : null
      }
      signInPanel={<KdSessionExpiredState onSignIn={signIn} />}
      body={body}
      footer={footer}
      onBack={() => {
        navigator?.maybePop();
      }}
      scrollRef={scroll}
    />
  );
}
