// The one-to-one conversation: binds the chat's state to its plain view, the page's visibility to
// the poll and the composer's text to the send.

import { useAtomValue } from "jotai";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useNavigate } from "react-router";
import { ConfirmedAccountIdentity } from "../../data/account/confirmed_account_identity";
import { currentUserProvider } from "../../data/account/current_user";
import { identityEpochOf, identityStillAt } from "../../data/account/identity_reads";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { reportPost } from "../../data/api/crew_endpoints";
import { blockFriend } from "../../data/api/social_endpoints";
import { dmOutboxProvider } from "../../data/dm/dm_outbox_provider";
import type { DmOutboxView } from "../../data/dm/dm_outbox_views";
import { DmThreadSummary } from "../../data/dm/dm_thread_summary";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { RunnerName } from "../../data/identity/runner_name";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { refreshBellAfterPopulationChange } from "../../data/notifications/notification_inbox";
import { clockSchedulerProvider } from "../../data/providers/clock";
import { loadableAtom } from "../../data/providers/loadable";
import { useScreenHandle } from "../../data/providers/screen_handle";
import { filterBlockedItems } from "../../data/social/block_store";
import {
  blockStoreNotifierProvider,
  blockStoreProvider,
} from "../../data/social/block_store_provider";
import { useTextMeasure } from "../../design/fit/text_measure_scope";
import { useKdMedia } from "../../design/kd_media";
import { L10n } from "../../l10n/l10n";
import { DateTime } from "../../lib/date_time";
import { KdHaptics } from "../../platform/haptics";
import { BrowserLifecycle } from "../../platform/lifecycle";
import { useKdContext } from "../../widgets/kd_context";
import { easeOut } from "../../widgets/kd_curves";
import { useKdPageNavigator } from "../../widgets/kd_page_navigator";
import { glideScrollTop } from "../../widgets/kd_scroll_glide";
import { usePageEntryKey } from "../../widgets/layers/layer_back_entry";
import { showIdentityNeutralNotice } from "../../widgets/layers/layer_host";
import { useLeaveRouter } from "../../widgets/layers/leave_router";
import type { LeaveRouter } from "../../widgets/layers/leave_scoped_snack_bar";
import { bindingNotSentSnackBar } from "../account/kd_account_switched_notice";
import { KdCancelDeletionButton } from "../account/scheduled_deletion_banner";
import { cancelLabelStyleAt } from "../account/scheduled_deletion_banner_budget";
import { buttonNaturalWidth } from "../account/scheduled_deletion_banner_plan";
import { showScheduledDeletionFailure } from "../account/scheduled_deletion_notice";
import { openSessionSignIn } from "../account/session_expired";
import { KdSessionExpiredBanner, KdSessionExpiredState } from "../account/session_expired_view";
import { showReportReasonSheet } from "../crew/posts/report_reason_sheet";
import { refreshFollowReads } from "../crew/profile/follow_bindings";
import { showRunnerProfile } from "../crew/profile/runner_profile_sheet";
import { showCrewSnack } from "../crew/shared/crew_sheet_parts";
import { DmChatController } from "./dm_chat_controller";
import { dmTimelineRows } from "./dm_chat_plan";
import {
  type DmRouter,
  deferDmLeave,
  leaveDeletedRoute,
  reopenDmThread,
  takeDmDeferredLeave,
} from "./dm_chat_routes";
import { type DmChatBody, type DmChatFooter, DmChatView } from "./dm_chat_view";
import { showDmOutboxItemSheet } from "./dm_outbox_sheet";
import { dmComposerHandoff, dmComposerHandoffKey } from "./dm_outbox_texts";
import {
  blockDmPeer,
  type DmPeerNotice,
  type DmPeerPorts,
  reportDmPeer,
  unblockDmPeer,
} from "./dm_peer_actions";
import { showDmPeerMenu } from "./dm_peer_menu";
import { dmPeerDisplayName } from "./dm_support";
import { confirmDeleteDmThread } from "./dm_thread_deletion";

/**
 * Created by the first chat that mounts and then shared by later ones. Each chat adds and removes
 * only its own subscription.
 */
let lifecycle: BrowserLifecycle | null = null;
/**
 * Kept at module level because Jotai identifies an atom by its object; one made during render
 * would be a new atom each time.
 */
const userLoadable = loadableAtom(currentUserProvider);

export interface DmChatScreenProps {
  readonly threadId: string;
  /**
   * Null when the page was opened without a peer. The controller's `state.peer` is used then.
   */
  readonly peerId: string | null;
}

/**
 * One chat per history entry: a conversation reopened in place starts from scratch, while the
 * entry a sheet keeps over the chat is no new entry.
 */
export function DmChatScreen(props: DmChatScreenProps) {
  const key = usePageEntryKey();
  // React does not pass `key` on to the component, so the same value also goes in as `routeKey`. A
  // new entry key remounts everything below, with a fresh controller, draft and refs.
  return <DmChatBinding key={key} routeKey={key} {...props} />;
}

function showPeerNotice(ctx: ReturnType<typeof useKdContext>, n: DmPeerNotice): void {
  showCrewSnack(ctx.messenger, L10n.tr(n.text), {
    error: n.look === "error",
    warn: n.look === "warn",
    ...(n.long ? { durationMs: 5000 } : {}),
  });
}

type DmChatBindingProps = DmChatScreenProps & { readonly routeKey: string };

/**
 * Builds the chat's controller once the page is committed and ends it when the page goes: a
 * render React throws away (a suspended or interrupted one) builds nothing that would go on
 * reading the conversation. A passive effect, so a page Suspense hides for a moment keeps it.
 */
function DmChatBinding(props: DmChatBindingProps) {
  const { store } = useScreenHandle();
  // Null until the effect has run, so the first commit shows nothing and `DmChatPage` can rely on
  // having a controller.
  const [controller, setController] = useState<DmChatController | null>(null);
  const { threadId, peerId } = props;
  useEffect(() => {
    const c = new DmChatController(
      {
        store,
        outbox: store.get(dmOutboxProvider),
        scheduler: store.get(clockSchedulerProvider),
        haptic: (ok) => KdHaptics.play(ok ? "lightImpact" : "heavyImpact"),
      },
      threadId,
      peerId,
    );
    lifecycle ??= new BrowserLifecycle();
    // Anything other than "resumed" counts as not resumed.
    const stop = lifecycle.subscribe((s) => c.setResumed(s === "resumed"));
    setController(c);
    // Unsubscribes before disposing, so no lifecycle event reaches a disposed controller. A change
    // of store, thread or peer also passes through here before the next controller is built.
    return () => {
      stop();
      c.dispose();
    };
  }, [store, threadId, peerId]);
  return controller === null ? null : <DmChatPage {...props} controller={controller} />;
}

/** The conversation list: where the chat goes back to when it is the first page. */
const kDmListPath = "/crew/dm";

/**
 * Renders from the controller's state and keeps only the draft text, the scroll position and the
 * shown flag itself. Actions that wait for a sheet, a sign-in or a request check again afterwards
 * that the page or the identity is still the one they started with.
 */
function DmChatPage(props: DmChatBindingProps & { readonly controller: DmChatController }) {
  const screen = useScreenHandle();
  const { store } = screen;
  const ctx = useKdContext();
  const navigator = useKdPageNavigator();
  const navigate = useNavigate();
  const leaveRouter = useLeaveRouter();
  // With nothing below the chat to pop to, its pop puts the conversation list in its place: a
  // snack bar handed over to the page a pop lands on goes to the list then.
  const deletionRouter: LeaveRouter | null =
    leaveRouter === null
      ? null
      : { ...leaveRouter, popLanding: () => leaveRouter.popLanding() ?? kDmListPath };
  const measure = useTextMeasure();
  const textScale = useKdMedia()?.textScale ?? 1;
  // Subscribing here makes a block or unblock redraw the page, since both the filtered messages
  // and the choice of footer depend on it.
  const blocked = useAtomValue(blockStoreProvider);
  // Watched so the chat's actor reads the loaded user.
  useAtomValue(userLoadable);
  const { controller } = props;
  // The controller must keep returning the same `state` object until something changes, or React
  // would see a new snapshot on every check and render without end.
  const state = useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.state,
  );
  const [text, setText] = useState("");
  // A ref rather than state: it limits the handoff to once per mount without causing a render.
  const handedOver = useRef(false);
  const scroll = useRef<HTMLDivElement>(null);
  // Starts at 0, so the first messages to appear count as growth and take the view to the bottom.
  const lastCount = useRef(0);

  // The router as the peer menu's leave and reopen see it; "not shown" once unmounted.
  const shown = useRef(true);
  // Built once through the state initializer, so effects and waiting actions hold one stable
  // router. Its closures keep the first render's values; `routeKey` cannot go out of date because
  // a new key remounts the page, and `shown` is a ref that is read live.
  const [router] = useState(
    (): DmRouter => ({
      // After unmount the null matches no route, so `reopenDmThread` does nothing and
      // `leaveDeletedRoute` defers its leave.
      currentKey: () => (shown.current ? props.routeKey : null),
      pop: () => {
        if (navigator?.maybePop() === true) return true;
        // React Router gives the location the app started on the key "default". Stepping back from
        // there could leave the app, so that case falls through to the list.
        if (navigator === null && props.routeKey !== "default") {
          void navigate(-1);
          return true;
        }
        // The chat is the first page (opened by its address, a reload or a push): back leads
        // to the conversation list in its place.
        void navigate(kDmListPath, { replace: true });
        return true;
      },
      replace: (path, extra) => {
        void navigate(path, { replace: true, state: { extra } });
      },
    }),
  );
  // A new object on each render is fine here, as routes are compared by `key` alone.
  const route = { key: props.routeKey };
  useEffect(() => {
    // Set again on each run because the cleanup clears it, and React can rerun an effect on a
    // component that keeps its refs.
    shown.current = true;
    // A conversation deleted while this entry was not shown leaves once it is shown again.
    const leave = takeDmDeferredLeave(props.routeKey);
    const timer =
      leave === null
        ? null
        : setTimeout(() => {
            // Runs after the current round of effects, by which time the page may be gone. The
            // leave itself then checks the shown key and whether the identity still holds.
            if (shown.current) leave(router);
          }, 0);
    return () => {
      shown.current = false;
      if (timer !== null) clearTimeout(timer);
    };
  }, [props.routeKey, router]);

  // The text another screen left for this conversation goes into the composer once.
  useEffect(() => {
    // The handoff key needs the owner, which is empty until the controller knows it. The effect
    // runs again when `state.owner` changes.
    if (handedOver.current || state.owner === "") return;
    handedOver.current = true;
    const key = dmComposerHandoffKey(state.owner, props.threadId);
    const moved = dmComposerHandoff.get(key);
    // Removed even if it turns out empty, so a later visit to this conversation does not receive
    // it again.
    dmComposerHandoff.delete(key);
    if (moved !== undefined && moved !== "") {
      // Never overwrites a draft: "hi" with "there" moved in becomes two lines, while a blank
      // draft is simply replaced.
      setText((t) => (t.trim() === "" ? moved : `${t}\n${moved}`));
    }
  }, [state.owner, props.threadId]);

  // Only the shown list is filtered. `state.messages` stays whole, and the difference in length
  // becomes the hidden count of the empty body.
  const visible = filterBlockedItems(state.messages, blocked, (m) => m.senderId);
  const views = controller.localViews();
  // Counts both kinds of bubble, so a local bubble swapped for its server message in one update
  // leaves the total alone and causes no scroll.
  const count = visible.length + views.length;
  useEffect(() => {
    // A drop only lowers the remembered count. Going from 5 to 4 does not scroll, but returning to
    // 5 does.
    const grew = count > lastCount.current;
    lastCount.current = count;
    const el = scroll.current;
    // The value `glideScrollTop` returns becomes this effect's cleanup, which React runs before
    // the next count change or on unmount.
    if (!grew || el === null) return;
    // To the newest message: 240 ms, easing out.
    return glideScrollTop(el, el.scrollHeight - el.clientHeight, 240, easeOut);
  }, [count]);

  // `||` rather than `??`, so an empty `peerId` also falls back to the controller's peer. An empty
  // result means the peer is not known yet, and the checks below treat it that way.
  const peer = props.peerId || (state.peer ?? "");
  const peerName = dmPeerDisplayName(peer);
  // System senders, ids starting with `anon_` and the user's own id have no profile to open from
  // here.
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
  const signIn = async () => {
    // Remembered before the sign-in, because the state may already belong to another account when
    // it returns. An empty id leaves nothing to compare, so the chat is not reopened.
    const before = state.userId;
    const ok = await openSessionSignIn("/crew");
    if (!ok || !shown.current || before === "") return;
    let user: { id: string; isGuest: boolean } | null = null;
    try {
      user = await store.get(currentUserProvider);
    } catch {
      // A failed read counts as no user, and the page stays as it is.
      user = null;
    }
    // Another account makes this chat stale instead.
    if (shown.current && user !== null && !user.isGuest && user.id === before) {
      // Replacing the entry remounts the chat, which gives it a new controller that loads under
      // the renewed session.
      reopenDmThread(router, route, peer === "" ? null : peer, props.threadId);
    }
  };
  const moveToComposer = (moved: string) => {
    // The updater form joins the text to the draft as it is when the sheet hands it over, not as
    // it was when the sheet opened.
    setText((t) => (t.trim() === "" ? moved : `${t}\n${moved}`));
  };
  const openView = (v: DmOutboxView) => {
    const prefs = controller.prefs;
    if (prefs === null || state.owner === "") return;
    // Taken before the sheet opens, so the test is tied to the identity that tapped the bubble.
    const still = controller.stillMineTest();
    KdHaptics.play("selectionClick");
    void showDmOutboxItemSheet(ctx, moveToComposer, {
      outbox: store.get(dmOutboxProvider),
      owner: state.owner,
      prefs,
      stillCurrent: still,
      view: v,
    });
  };

  // Built anew for each action. The ports read `controller.state` when called rather than the
  // rendered `state`, because block and unblock can outlast this render.
  const peerPorts = (): DmPeerPorts => ({
    idStillMine: (g) => controller.idStillMine(g),
    userId: () => controller.state.userId,
    capture: (actor) =>
      ConfirmedAccountIdentity.capture(
        store,
        store.get(apiClientProvider).tokenStore,
        actor,
        store.get(preferencesGetterProvider).open,
      ),
    notSent: (bar) => showIdentityNeutralNotice(ctx.messenger, bar),
    notSentBar: (o) => bindingNotSentSnackBar(o),
    blockStore: () => store.get(blockStoreNotifierProvider),
    prefs: store.get(preferencesGetterProvider).open,
    // The captured identity's `preWireCheck` goes along with the request, tying the block to the
    // account that was confirmed for it.
    sendBlock: (peerId, identity) =>
      blockFriend(store.get(apiClientProvider), {
        targetId: peerId,
        userId: controller.state.userId,
        preWireCheck: identity.preWireCheck,
      }),
    invalidateFollowReads: () => refreshFollowReads(store),
    refreshBell: (still) => refreshBellAfterPopulationChange(store, still),
    hideSnack: () => ctx.messenger?.hideCurrentSnackBar(),
    // `mounted` asks the messenger, not this page, so the failure can still be shown after the
    // chat has gone.
    scheduledDeletion: (e, text) =>
      showScheduledDeletionFailure(
        { messenger: ctx.messenger, store, mounted: () => ctx.messenger?.mounted === true },
        e,
        text === undefined ? {} : { text },
      ),
    notice: (n) => showPeerNotice(ctx, n),
    setBlockLocalOnly: (on) => controller.setBlockLocalOnly(on),
    setUnblocking: (on) => controller.setUnblocking(on),
    unblocking: () => controller.state.unblocking,
    haptic: (k) => KdHaptics.play(k),
    pop: () => {
      router.pop();
    },
  });

  const showMenu = async () => {
    if (peer === "") return;
    KdHaptics.play("selectionClick");
    // Generation, epoch, actor and revision are all taken before the menu opens. Read after the
    // await, they could describe another account than the one that opened the menu.
    const g = controller.captureGen();
    const epoch = identityEpochOf(screen);
    const actor = controller.screenActorNow();
    const revision = store.get(identityRevisionProvider);
    const answer = await showDmPeerMenu(ctx.host, canOpenPeer);
    // Stops when the menu was dismissed or when the controller's generation no longer belongs to
    // this identity.
    if (answer === null || !controller.idStillMine(g)) return;
    if (answer === "profile") {
      openPeer();
      return;
    }
    if (answer === "delete") {
      // The dialog takes a thread summary, so one is built from the only two fields known here.
      // `deletionRouter` supplies the landing path for its snack bar.
      const deleted = await confirmDeleteDmThread(
        { host: ctx.host, router: deletionRouter, store },
        DmThreadSummary.fromJson(
          new Map([
            ["id", props.threadId],
            ["peer_id", peer],
          ]),
        ),
        actor,
        { leavesScreenOnSuccess: true },
      );
      // The chat may have been left meanwhile: the leave then waits for it to be shown again.
      const stillMine = () => store.get(identityRevisionProvider) === revision;
      // After an identity change the page is left alone. The same test travels with a deferred
      // leave and is asked again when that leave runs.
      if (deleted && stillMine()) {
        leaveDeletedRoute(router, route, {
          defer: (leave) => deferDmLeave(route, leave),
          stillMine,
        });
      }
      return;
    }
    if (answer === "report") {
      await reportDmPeer(
        {
          idStillMine: (x) => controller.idStillMine(x),
          // Compared with the epoch from before the menu, not with one read when the report is
          // sent.
          stillAtEpoch: () => identityStillAt(screen, epoch),
          pickReason: () => showReportReasonSheet(ctx.host),
          userId: () => controller.state.userId,
          // A conversation is reported through the post endpoint: thread `t1` is sent as post
          // `dm_t1`, with the peer as its author.
          send: (reason, reporterId) =>
            reportPost(store.get(apiClientProvider), {
              authorId: peer,
              postId: `dm_${props.threadId}`,
              reason,
              reporterId,
            }),
          scheduledDeletion: (e) => peerPorts().scheduledDeletion(e),
          hideSnack: () => ctx.messenger?.hideCurrentSnackBar(),
          notice: (n) => showPeerNotice(ctx, n),
        },
        g,
      );
      return;
    }
    // Whatever answer is left at this point means block.
    await blockDmPeer(peerPorts(), g, peer, actor);
  };

  // Based on what is visible, so a conversation whose messages are all hidden by a block counts as
  // empty.
  const nothing = count === 0;
  let body: DmChatBody;
  // The order matters. Stale wins even over existing bubbles, while sign-in and loading take the
  // body only when there is nothing to show; otherwise the timeline stays up.
  if (state.stale) body = { kind: "stale" };
  else if (state.heldForSignIn && nothing) body = { kind: "signIn" };
  else if (state.loading && nothing) body = { kind: "loading" };
  else if (nothing) {
    // Three loaded messages, all from a blocked sender, give a `hiddenCount` of 3, which tells
    // this case apart from a conversation with no messages.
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

  // Uses the views read above, so the held state and the rows describe the same outbox items.
  const deletionHeld = controller.deletionHeldNow(views);
  // While a deletion holds the items, the binding of the failed send comes first and the
  // controller's own is the fallback. Otherwise only a failed send can supply one. Null means no
  // cancel button.
  const binding = deletionHeld
    ? (state.sendFailBinding ?? controller.deletionBinding())
    : state.sendFailed
      ? state.sendFailBinding
      : null;
  let footer: DmChatFooter;
  // A stale chat offers no footer at all, even when the peer is blocked.
  if (state.stale) footer = { kind: "none" };
  else if (peer !== "" && blocked.has(peer)) {
    footer = {
      kind: "blocked",
      localOnly: state.blockLocalOnly,
      unblocking: state.unblocking,
      // Generation and actor are read at the tap, so a retry runs under the identity current at
      // that moment.
      onRetry: () =>
        void blockDmPeer(peerPorts(), controller.generation, peer, controller.screenActorNow()),
      onUnblock: () =>
        void unblockDmPeer(peerPorts(), controller.generation, peer, controller.screenActorNow()),
    };
  } else {
    footer = {
      kind: "composer",
      text,
      onText: (next) => {
        setText(next);
        // Text of spaces alone counts as empty here, as it does when moved text is joined to the
        // draft.
        if (next.trim() === "") controller.composerEmptied();
      },
      onSend: () => {
        const r = controller.send(text);
        // Cleared only on an explicit success. When `send` returns nothing or a failure, the draft
        // stays in the composer.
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
      deletionButtonWidth: buttonNaturalWidth(measure, cancelLabelStyleAt, textScale),
    };
  }

  // The session banner and the sign-in body never show together: the banner needs at least one
  // bubble, the body needs none.
  return (
    <DmChatView
      peerId={peer}
      peerName={peerName}
      stale={state.stale}
      onOpenPeer={canOpenPeer ? openPeer : null}
      onMenu={() => void showMenu()}
      banner={
        state.heldForSignIn && !state.stale && !nothing ? (
          <KdSessionExpiredBanner onTap={() => void signIn()} />
        ) : null
      }
      signInPanel={<KdSessionExpiredState onSignIn={() => void signIn()} />}
      body={body}
      footer={footer}
      onBack={() => {
        router.pop();
      }}
      onRefresh={() => controller.load()}
      scrollRef={scroll}
    />
  );
}
