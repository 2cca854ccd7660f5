// The coach screen at "/buddy" and "/buddy/<thread id>": the conversation engine over the app's
// client, identity, consent, lifecycle and notices, the screen's own state (the conversation
// opened by id, the resume chip, history, deletion, scrolling), the suggested questions and the
// pain check-in; the view draws their snapshots and calls their actions. The microphone dictates
// into the composer through the process's speech engine.

import { useAtomValue, useStore } from "jotai";
import { useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { useLocation, useNavigate } from "react-router";
import { analyticsFor } from "../../data/account/analytics";
import { currentUserProvider } from "../../data/account/current_user";
import type { DeletionCancelStatus } from "../../data/account/deletion_cancel";
import { scheduledDeletionProvider } from "../../data/account/scheduled_deletion";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { CoachConversation } from "../../data/coach/coach_conversation";
import {
  coachDataAccessNotifierOf,
  coachDataAccessProvider,
} from "../../data/coach/coach_data_access";
import {
  coachLostQuestionControllerProvider,
  coachLostQuestionProvider,
  coachLostQuestionsFor,
  coachRepliesElsewhere,
  coachReplyNoticeControllerProvider,
  coachReplyNoticeProvider,
  coachReplyNoticesFor,
} from "../../data/coach/coach_reply_notice";
import { AsyncResult, currentIdentityValue } from "../../data/identity/identity_results";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { clockSchedulerProvider } from "../../data/providers/clock";
import { loadableAtom } from "../../data/providers/loadable";
import { useKdMedia } from "../../design/kd_media";
import { KdMotion } from "../../design/motion";
import { KdColors } from "../../design/palette";
import { L10n } from "../../l10n/l10n";
import { pathSegment } from "../../lib/uri_encoding";
import { KdClipboard } from "../../platform/clipboard";
import { KdHaptics } from "../../platform/haptics";
import { type AppLifecycle, BrowserLifecycle } from "../../platform/lifecycle";
import { BrowserMicrophonePermission } from "../../platform/microphone";
import { type SttEngine, WebSpeechEngine } from "../../platform/speech_to_text";
import { KdConversationMenuButton } from "../../widgets/kd_conversation_menu_button";
import { easeOut } from "../../widgets/kd_curves";
import { glideScrollTop } from "../../widgets/kd_scroll_glide";
import { useKdMessenger, useLayerHost } from "../../widgets/layers/layer_host";
import { useLeaveRouter } from "../../widgets/layers/leave_router";
import { PrivacyCenterPort } from "../account/privacy_center_port";
import { KdCancelDeletionButton } from "../account/scheduled_deletion_banner";
import { BuddyScreenView, type CoachReplyCardProps, coachMessageKey } from "./buddy_screen_view";
import { enableCoachAccess } from "./coach_access_enable";
import { coachScreenPlace } from "./coach_screen_place";
import {
  coachConversationPorts,
  coachFollowedSpotsLoadable,
  coachScreenStatePorts,
  coachThreadOpener,
  coachVoiceIdentityGate,
} from "./coach_screen_ports";
import { CoachScreenState, type CoachScrollPort, coachReplyCardPlan } from "./coach_screen_state";
import {
  coachSuggestionFromStoredData,
  proactiveTapEcho,
  proactiveTapPrompt,
} from "./coach_suggestion_catalog";
import {
  useCoachFreshness,
  useCoachSuggestionView,
  useEmptyStateInsight,
} from "./coach_suggestion_inputs";
import { confirmDeleteOpenCoachThread } from "./coach_thread_deletion";
import { CoachVoiceInput, voiceButtonLabel, voiceOwnerOf } from "./coach_voice_input";
import { showMicrophoneHelpSheet } from "./microphone_help_sheet";
import { offersPainRecoveryChoices, PainCheckinHost } from "./pain_checkin_card";
import { SttSessionRouter } from "./stt_session_router";

const kPath = "/buddy";
/**
 * Made once at module level, so every render subscribes to the same atom.
 */
const consentLoadable = loadableAtom(coachDataAccessProvider);

let lifecycle: AppLifecycle | null = null;
/** The page's lifecycle, a window blur while visible counting as inactive. */
function coachLifecycle(): AppLifecycle {
  // Built on the first call, so importing the module does not touch document or window; the
  // conversation engine and the pain check-in then share the one instance.
  lifecycle ??= new BrowserLifecycle(document, window, { inactive: true });
  return lifecycle;
}

/**
 * Kept outside the component so that it outlives a visit to the screen. The first mount creates it
 * with that store's scheduler, and later mounts reuse it.
 */
let sttEngine: SttEngine | null = null;

/** The scheduled deletion is off on the server and on the phone. */
function deletionCleared(status: DeletionCancelStatus): boolean {
  // The two JournalFailed statuses give false on purpose: there the server has no scheduled
  // deletion any more, but this device's write lock has not been lifted yet.
  return status === "cancelled" || status === "alreadyCancelled";
}

function haptic(kind: "selection" | "medium"): void {
  KdHaptics.play(kind === "selection" ? "selectionClick" : "mediumImpact");
}

/**
 * Scrolling for the screen state, over a getter instead of an element because the list can be
 * absent or replaced between calls. Without a list the distance is 0, the moves do nothing and
 * reveal answers false.
 */
function listScroll(el: () => HTMLElement | null): CoachScrollPort {
  return {
    hasPosition: () => el() !== null,
    fromBottom: () => {
      const e = el();
      // The pixels still hidden below the view: with a scrollHeight of 2000, a clientHeight of 600
      // and a scrollTop of 1300 the answer is 100, and at the very bottom it is 0.
      return e === null ? 0 : e.scrollHeight - e.clientHeight - e.scrollTop;
    },
    toBottom: (animate) => {
      const e = el();
      if (e === null) return;
      // The largest scrollTop, held at 0 when the content is shorter than the view, as with 400 in
      // 600.
      const max = Math.max(0, e.scrollHeight - e.clientHeight);
      if (animate) glideScrollTop(e, max, 280, easeOut);
      else e.scrollTo?.({ top: max, behavior: "instant" });
    },
    toTop: () => el()?.scrollTo?.({ top: 0, behavior: "instant" }),
    reveal: (m) => {
      const b = el()?.querySelector(`[data-message-key="${coachMessageKey(m)}"]`);
      b?.scrollIntoView?.({ block: "center" });
      // The loose comparison covers both misses: undefined when there is no list and null when no
      // drawn bubble has the key. The caller learns from false that nothing was revealed.
      return b != null;
    },
  };
}

const viewerLoadable = loadableAtom(currentUserProvider);

/**
 * The id of the account viewing the coach: the current user made for the current identity
 * revision, none while the account after a switch is still being read.
 */
export function useCoachViewerId(): string | null {
  const revision = useAtomValue(identityRevisionProvider);
  const user = useAtomValue(viewerLoadable);
  // Loading and a failed read both count as no viewer; a user that was read still has to match the
  // revision below.
  if (user.state !== "hasData") return null;
  return currentIdentityValue(AsyncResult.data(user.data), revision)?.id ?? null;
}

/**
 * Wires the coach together. The engine, the screen state and the voice input are built once per
 * store and keep their state outside React; the component subscribes to their snapshots, opens and
 * disposes them in an effect, and hands the view data and callbacks. Since those objects outlive a
 * render, whatever changes from render to render reaches them through refs.
 */
export function BuddyScreen(props: { threadId?: string | null } = {}) {
  const store = useStore();
  const host = useLayerHost();
  const media = useKdMedia();
  const leaveRouter = useLeaveRouter();
  // The long-lived callbacks below are created once, so they read the host, the motion setting and
  // the leave router here; values captured directly would stay those of the first render.
  const live2 = useRef({ host, reduced: KdMotion.reduced(media), leaveRouter });
  live2.current = { host, reduced: KdMotion.reduced(media), leaveRouter };
  // An absent prop becomes null, the plain coach screen. An empty string stays distinct from null
  // and is handled where the thread's notices are picked.
  const routeThread = props.threadId ?? null;
  const here = useRef(kPath);
  // The address this instance stands for, while path below holds the router's current one.
  // Comparing the two tells whether this screen is the one at the current location.
  here.current = routeThread === null ? kPath : `${kPath}/${pathSegment(routeThread)}`;
  const navigate = useNavigate();
  const messenger = useKdMessenger();
  const path = useRef("");
  path.current = useLocation().pathname;
  const list = useRef<HTMLElement | null>(null);
  const live = useRef({ messenger, navigate });
  live.current = { messenger, navigate };
  const userId = useCoachViewerId();
  const mountedRef = useRef(true);
  useEffect(() => {
    // Set again on each run, not only by the initial value: in React's strict mode the effect is
    // cleaned up and run again on the same ref, which would otherwise stay false.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  // The order inside matters: ports first, then the engine, the screen state and the voice input,
  // each using the ones before it. The store is the sole dependency, so a new thread in the route
  // keeps the running conversation objects.
  const { convo, voice, screenState } = useMemo(() => {
    const client = store.get(apiClientProvider);
    // the engine and the screen state, made after the ports that reach them
    const later: {
      convo: CoachConversation | null;
      screen: CoachScreenState | null;
      voice: CoachVoiceInput | null;
    } = { convo: null, screen: null, voice: null };
    // The coach's notes replace the snack bar on screen, on the dark card colour.
    const snack = (text: string, ms: number) => {
      // Looked up at the moment of the note, which may follow an asynchronous step; with no
      // messenger, or one no longer mounted, the note is dropped.
      const m = live.current.messenger;
      if (!m?.mounted) return;
      m.hideCurrentSnackBar();
      m.showSnackBar({
        content: L10n.tr(text),
        durationMs: ms,
        background: KdColors.darkSurfaceHigh,
      });
    };
    // Puts the extra value under state.extra for the target route; without one, navigate gets no
    // options at all.
    const go = (to: string, extra?: unknown) =>
      void live.current.navigate(to, extra === undefined ? undefined : { state: { extra } });
    // The callbacks reach the objects made further down through later, so until those are filled
    // in they do nothing or give a default. The thread opener's busy test treats a missing engine
    // as busy: undefined !== false is true.
    const ports = coachConversationPorts(store, {
      lifecycle: coachLifecycle(),
      afterFrame: (cb) => void requestAnimationFrame(() => cb()),
      haptic,
      snack,
      offersPainRecoveryChoices,
      afterSettle: () => later.screen?.autoScrollOrOfferJump(),
      startNewConversation: () => later.screen?.startNewConversation(),
      voice: {
        // Compared with true so that a voice input not yet made reads as not listening.
        listening: () => later.voice?.snapshot.listening === true,
        cancelForSend: async () => later.voice?.cancelForSend(),
      },
      // Turns a trip to another route into a promise: it navigates away, looks at the current path
      // every 250 ms, and once that is the coach's base path again answers whether an access token
      // can be read.
      openReauth: () =>
        new Promise<boolean>((resolve) => {
          go("/onboarding/auth", { type: "ReauthRequest", returnTo: kPath });
          // The answer is whether a credential is there once the runner is back here.
          const wait = () => {
            if (path.current !== kPath) return void setTimeout(wait, 250);
            // A missing token, an empty one and a failed read all resolve to false, so a failed
            // read does not reach the engine as a rejection.
            client.tokenStore.readAccess().then(
              (t) => resolve(t != null && t !== ""),
              () => resolve(false),
            );
          };
          // The first look is delayed because path.current changes with a render, not with the
          // navigate call. Checked at once, it would still hold the old path and the wait could
          // end before the sign-in had opened.
          setTimeout(wait, 250);
        }),
      // A request without a consent type is passed as an empty string, and a missing answer
      // becomes a null outcome.
      openPrivacyCenter: async (consentType) =>
        (await PrivacyCenterPort.open(consentType ?? ""))?.outcome ?? null,
      openThread: coachThreadOpener(
        store,
        (threadId, turns) => later.screen?.applyThreadPick(threadId, turns),
        () => later.convo?.snapshot.busy !== false,
      ),
    });
    // Built from getters, so the route, the list element and the layer host are those of the
    // moment the engine asks, not of the moment it was built.
    const place = coachScreenPlace({
      path: () => path.current,
      here: () => here.current,
      list: () => list.current,
      messageKey: coachMessageKey,
      host: () => live2.current.host,
    });
    const convo = new CoachConversation(ports, place);
    // Filled in right after construction, since the thread opener above asks for the engine's busy
    // state through it.
    later.convo = convo;
    const screenState: CoachScreenState = new CoachScreenState(
      coachScreenStatePorts(store, {
        // Loads the history sheet's module and drops the result. A module is evaluated once, so
        // the import in openHistory then finds it ready; either call works without the other.
        loadHistory: async () => void (await import("./kd_coach_thread_sheet")),
        openHistory: async (userId) => {
          const { showCoachThreadHistorySheet } = await import("./kd_coach_thread_sheet");
          return showCoachThreadHistorySheet(live2.current.host, userId, {
            router: live2.current.leaveRouter,
          });
        },
        // Host and router are read together when the deletion is asked for, so the confirmation
        // opens on the layer host in use at that time.
        confirmDelete: (actor, threadId, userId) => {
          const { host: h, leaveRouter: router } = live2.current;
          return confirmDeleteOpenCoachThread({ host: h, store, router }, actor, threadId, userId);
        },
        // Replaces the history entry, so moves between conversations made by the screen state do
        // not pile up as steps for the back button.
        navigate: (to) => void live.current.navigate(to, { replace: true }),
        afterFrame: (cb) => void requestAnimationFrame(() => cb()),
        reducedMotion: () => live2.current.reduced,
        visibleNow: () => convo.visibleNow(),
        scheduleEvidence: () => convo.scheduleEvidence(),
        haptic: () => haptic("selection"),
        snack: (t, ms) => snack(t, ms),
      }),
      {
        // The screen state's view of the engine: each getter reads the snapshot afresh, because a
        // value copied here would go stale with the next message.
        busy: () => convo.snapshot.busy,
        shownThreadId: () => convo.snapshot.shownThreadId,
        messages: () => convo.snapshot.messages,
        showThread: (id, ms) => convo.showThread(id, ms),
        dropForDeepLink: () => convo.dropForDeepLink(),
        startNewConversation: () => convo.startNewConversation(),
      },
      listScroll(() => list.current),
    );
    const timers = store.get(clockSchedulerProvider);
    // Only a missing engine is created, so recognition is not set up a second time when the screen
    // is opened again.
    sttEngine ??= new WebSpeechEngine(timers);
    const voice = new CoachVoiceInput({
      router: SttSessionRouter.shared(sttEngine, timers),
      microphone: new BrowserMicrophonePermission(),
      // Passes getters instead of values, so the owner of a dictation is worked out from the
      // identity and user current at that time.
      voiceOwner: () =>
        voiceOwnerOf(
          () => store.get(identityRevisionProvider),
          () => store.get(currentUserProvider),
        ),
      identityGate: coachVoiceIdentityGate(store),
      composer: { get: () => convo.snapshot.composer, set: (t) => convo.setComposer(t) },
      busy: () => convo.snapshot.busy,
      snack: (t) => snack(t, 3000),
      openAppSettings: () => showMicrophoneHelpSheet(live2.current.host),
      haptic,
    });
    // From here on the callbacks handed to the ports reach real objects; nothing in this block may
    // rely on them earlier.
    later.screen = screenState;
    later.voice = voice;
    return { convo, voice, screenState };
  }, [store]);

  // Starts the objects after mounting and takes them down on unmount. It reads opened, declared
  // further down, which works because effects run after the whole component body has been
  // executed.
  useEffect(() => {
    let alive = true;
    screenState.open(opened.current);
    void voice.refreshOwnership();
    // The consent the server holds, once the screen has drawn.
    requestAnimationFrame(() => {
      // The frame can arrive after an unmount, and alive then keeps the consent request from being
      // made.
      if (alive) void coachDataAccessNotifierOf(store).reconcileWithServer();
    });
    // Both holders of account-bound state are told of a switch: the screen state for the
    // conversation shown, the voice input for a dictation under way.
    const off = store.sub(identityRevisionProvider, () => {
      screenState.onIdentitySwitched();
      void voice.onIdentitySwitched();
    });
    return () => {
      // The flag and the subscription go first, so an identity change can no longer reach objects
      // that are being disposed.
      alive = false;
      off();
      convo.dispose();
      screenState.dispose();
      voice.dispose();
    };
  }, [store, convo, voice, screenState]);

  // A new deep link on the same screen.
  const opened = useRef(routeThread);
  // The first run finds the ref equal to the route and returns, as open has already been given
  // that thread. Going from thread a to thread b on the same mount differs from the ref and is
  // passed on once.
  useEffect(() => {
    if (opened.current === routeThread) return;
    opened.current = routeThread;
    screenState.routeChanged(routeThread);
  }, [routeThread, screenState]);

  // The snapshot has to remain the same object until something changes: React compares successive
  // results, and a fresh object on every read would make it render without end. The same holds for
  // the voice and screen snapshots below.
  const snap = useSyncExternalStore(
    (l) => convo.subscribe(l),
    () => convo.snapshot,
  );
  const mic = useSyncExternalStore(
    (l) => voice.subscribe(l),
    () => voice.snapshot,
  );
  const screen = useSyncExternalStore(
    (l) => screenState.subscribe(l),
    () => screenState.snapshot,
  );
  // Kept current while the screen is up: the offline guide's spots and, through them, the
  // local summary the questions carry.
  useAtomValue(coachFollowedSpotsLoadable);
  const revision = useAtomValue(identityRevisionProvider);
  const deletionView = useAtomValue(scheduledDeletionProvider);
  const notices = coachReplyNoticesFor(useAtomValue(coachReplyNoticeProvider), revision);
  const lostList = useAtomValue(coachLostQuestionProvider);
  // Only the plain coach address shows lost questions and cards for replies in other
  // conversations; an opened thread, or another current location, shows neither.
  const hosting = path.current === kPath && routeThread === null;
  // Takes the last lost question of this identity; an empty list gives undefined and no card.
  const lost = hosting ? coachLostQuestionsFor(lostList, revision).at(-1) : undefined;
  // The list moves down to a newly hosted lost question.
  const lastLost = useRef<string | null>(null);
  useEffect(() => {
    // Compared by id, so a new object for the same question does not scroll the list again.
    if (lost === undefined || lost.id === lastLost.current) return;
    lastLost.current = lost.id;
    // Waits a frame so that the new card is part of the layout before the bottom is measured.
    requestAnimationFrame(() => screenState.snapToBottom());
  }, [lost, screenState]);
  // Read once per render and used for both the reply cards and the missing replies, so the two
  // judge by the same evidence.
  const evidence = convo.evidence({ withCards: false });
  const replyCards: CoachReplyCardProps[] = hosting
    ? coachRepliesElsewhere(notices, evidence, revision).map((n) => {
        // The plan decides what a card offers: without a target it gets no open handler, and one
        // that is not closable gets no close handler.
        const plan = coachReplyCardPlan(n);
        const open = plan.open;
        return {
          id: n.id,
          attention: plan.attention,
          onOpen:
            open === null
              ? undefined
              : () => screenState.openReplyElsewhere(open.location, open.closeId),
          onClose: plan.closable
            ? () => store.get(coachReplyNoticeControllerProvider).closeByUser([n.id])
            : undefined,
        };
      })
    : [];
  const threadNotices =
    routeThread === null || routeThread === ""
      ? []
      : notices.filter((n) => n.kind !== "lost" && n.threadId === routeThread);
  // Asked only once the thread has loaded; before that, a reply that is merely still loading would
  // be reported as missing.
  const missing =
    screen.threadLoad === "loaded" ? coachRepliesElsewhere(threadNotices, evidence, revision) : [];
  const consentLoad = useAtomValue(consentLoadable);
  // False while the consent is still loading too. The view's accessOff is therefore worked out
  // separately and is true only for a loaded, unconfirmed consent, so loading does not show access
  // as switched off.
  const confirmed = consentLoad.state === "hasData" && consentLoad.data.confirmed;
  const suggestions = useCoachSuggestionView();
  const freshness = useCoachFreshness(confirmed);
  const empty = snap.messages.length === 0;
  const proactive = useEmptyStateInsight(empty);
  const proactiveShown = useRef<string | null>(null);
  const headline =
    typeof proactive?.get("headline") === "string" ? String(proactive.get("headline")) : "";
  const moreRaw = proactive?.get("more_count");
  // The insight's fields are untyped, so anything but an integer counts as none: 3 stays 3, while
  // 2.5 or the string "3" becomes 0.
  const moreCount = typeof moreRaw === "number" && Number.isInteger(moreRaw) ? moreRaw : 0;
  useEffect(() => {
    // Logs an insight when its headline and count differ from the last one logged: "Rest_2" on two
    // renders gives one event, and "Rest_3" after it gives another. Nothing is logged while the
    // conversation has messages.
    if (!empty || proactive == null) return;
    const key = `${headline}_${moreCount}`;
    if (proactiveShown.current === key) return;
    proactiveShown.current = key;
    requestAnimationFrame(() =>
      analyticsFor(store).log("proactive_insight_shown", "coach", {
        headline,
        more_count: moreCount,
      }),
    );
  }, [empty, proactive, headline, moreCount, store]);
  // Each rebuild may move a bubble into view.
  useEffect(() => {
    // There is no dependency list, so this runs after each render, including those caused by a new
    // snapshot.
    convo.scheduleEvidence();
  });

  // The single way to send for the composer, chips, suggestions and the insight. Only an undefined
  // prompt takes the composer's text; any string, even an empty one, goes to sendPrompt with its
  // options.
  const send = (prompt?: string, o?: { echoText?: string; fromStoredData?: boolean }) => {
    if (prompt === undefined) convo.sendFromComposer();
    else void convo.sendPrompt(prompt, o);
  };
  const visible = path.current === here.current;
  return (
    <BuddyScreenView
      threadId={routeThread}
      shownThreadId={snap.shownThreadId}
      threadLoad={screen.threadLoad}
      onReloadThread={() => {
        // Reload applies to a thread named by the route; the plain coach screen has none to fetch.
        if (routeThread !== null) void screenState.openInitialThread(routeThread);
      }}
      onCloseThreadNotices={
        threadNotices.length === 0
          ? null
          : () =>
              store
                .get(coachReplyNoticeControllerProvider)
                .closeByUser(threadNotices.map((n) => n.id))
      }
      missingReplies={missing.length > 0}
      onCloseMissing={() =>
        store.get(coachReplyNoticeControllerProvider).closeByUser(missing.map((n) => n.id))
      }
      replyCards={replyCards}
      freshness={freshness}
      painHost={
        <PainCheckinHost
          declarationCount={snap.painRecoveryNonce}
          viewport={() => list.current}
          routeVisible={visible}
          lifecycle={coachLifecycle()}
        />
      }
      onGraph={() => void navigate("/pulse/graph")}
      proactive={proactive}
      onProactive={() => {
        // Carries the same two fields as the shown event, so taps can be set against showings of
        // the same insight.
        analyticsFor(store).log("proactive_insight_tap", "coach", {
          headline,
          more_count: moreCount,
        });
        // The prompt sent and the text echoed are built separately from the same headline and
        // count, so both have to follow a change in either.
        send(proactiveTapPrompt(headline, moreCount), {
          echoText: proactiveTapEcho(headline, moreCount),
          fromStoredData: true,
        });
      }}
      resumeTitle={screen.recentThread === null ? null : screenState.resumeThreadTitle()}
      onResumeThread={() => void screenState.resumeLastThread()}
      suggestions={suggestions.view}
      onSuggestion={(x) =>
        send(x.text, {
          echoText: L10n.tr(x.text),
          fromStoredData: coachSuggestionFromStoredData(x),
        })
      }
      onRetrySuggestions={suggestions.retry}
      lostQuestion={lost ?? null}
      lostReaskBusy={snap.lostReaskBusy}
      onAskLostAgain={() => {
        // With no lost question hosted the tap does nothing, and the check also narrows the type
        // for the call.
        if (lost !== undefined) void convo.askLostQuestionAgain(lost);
      }}
      onDismissLost={() => {
        if (lost !== undefined) store.get(coachLostQuestionControllerProvider).dismiss(lost.id);
      }}
      offerJump={screen.offerJump}
      onJump={() => screenState.jumpToBottom()}
      accessOff={consentLoad.state === "hasData" && !consentLoad.data.confirmed}
      onEnableAccess={() =>
        void enableCoachAccess(
          store,
          () => live.current.messenger,
          () => mountedRef.current,
        )
      }
      onHistory={() => void screenState.openThreadHistory()}
      onNewConversation={() => screenState.startNewConversation()}
      menu={<KdConversationMenuButton onDelete={() => void screenState.deleteOpenConversation()} />}
      messages={snap.messages}
      busy={snap.busy}
      generating={snap.generating}
      streamOpen={snap.streamOpen}
      lastPrompt={snap.lastPrompt}
      retryKey={snap.retryKey}
      composer={snap.composer}
      userId={userId}
      scheduledDeletion={deletionView}
      identityRevision={revision}
      voice={{
        label: voiceButtonLabel(mic),
        listening: mic.listening,
        starting: mic.starting,
        blocked: mic.blocked,
      }}
      onComposer={(t) => convo.setComposer(t)}
      onSend={() => send()}
      onStop={() => convo.stopGeneration()}
      onChip={(s) => send(s)}
      onMic={() => void voice.toggle()}
      onRetry={() => convo.retryLast()}
      onResume={(m) => convo.resumeLast(m)}
      onReauth={() => void convo.reauthAndRetry()}
      onConsent={(m) => void convo.openPrivacyCenterAndResume(m.consentType)}
      onDeletionResend={(m) => convo.resendDeletionBlocked(m)}
      onRegenerate={() => convo.regenerateLast()}
      onContinue={() => convo.continueInterrupted()}
      onRetryInterrupted={() => convo.retryInterrupted()}
      onCopy={(text) => {
        // A refused clipboard write is absorbed by the second handler, so it shows no message and
        // causes no unhandled rejection.
        void KdClipboard.writeText(text).then(
          () => {
            // Read after the write has finished, when the screen may have changed or gone.
            const m = live.current.messenger;
            if (m?.mounted)
              m.showSnackBar({ content: L10n.tr("메시지를 복사했어요"), durationMs: 1000 });
          },
          () => undefined,
        );
      }}
      listRef={(el) => {
        // The scroll port, the place and the pain check-in all read the element from this ref, so
        // a null here makes them act as if there were no list.
        list.current = el;
      }}
      onScroll={() => screenState.onScroll()}
      deletionCancel={(m) =>
        m.actorUserId === null ? null : (
          <KdCancelDeletionButton
            accountId={m.actorUserId}
            revision={store.get(identityRevisionProvider)}
            onDone={(status) => convo.markDeletionCancelled(m, deletionCleared(status))}
          />
        )
      }
    />
  );
}
