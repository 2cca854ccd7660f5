// The coach tab: one conversation controller over the app's client, identity, consent,
// lifecycle and notices, placed at "/buddy"; the view draws its snapshot and calls its actions.
// The microphone dictates into the composer through the process's speech engine.

import { useStore } from "jotai";
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { useLocation, useNavigate } from "react-router";
import { currentUserProvider } from "../../data/account/current_user";
import type { DeletionCancelStatus } from "../../data/account/deletion_cancel";
import { apiClientProvider } from "../../data/api/api_client_provider";
import type { OfflineGuideSpot } from "../../data/coach/coach_answer_texts";
import {
  CoachConversation,
  type CoachConversationPorts,
  type CoachScreenPlace,
  type CoachUser,
} from "../../data/coach/coach_conversation";
import { type CoachConsent, coachDataAccessProvider } from "../../data/coach/coach_data_access";
import { coachInflightKeeper } from "../../data/coach/coach_inflight_keeper";
import type { CoachMessage } from "../../data/coach/coach_message";
import {
  coachLostQuestionControllerProvider,
  coachLostQuestionProvider,
  coachReplyNoticeControllerProvider,
  coachReplyNoticeProvider,
} from "../../data/coach/coach_reply_notice";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { clockSchedulerProvider } from "../../data/providers/clock";
import { followedSpotsProvider } from "../../data/pulse/spot_providers";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { type AppLifecycle, BrowserLifecycle } from "../../platform/lifecycle";
import { BrowserMicrophonePermission } from "../../platform/microphone";
import { cryptoRandom } from "../../platform/random";
import { type SttEngine, WebSpeechEngine } from "../../platform/speech_to_text";
import { useKdMessenger } from "../../widgets/layers/layer_host";
import { PrivacyCenterPort } from "../account/privacy_center_port";
import { KdCancelDeletionButton } from "../account/scheduled_deletion_banner";
import { BuddyScreenView, coachMessageKey } from "./buddy_screen_view";
import { CoachVoiceInput, kVoiceTexts, voiceButtonLabel } from "./coach_voice_input";
import { SttSessionRouter } from "./stt_session_router";

const kPath = "/buddy";
const kReplyRoute = { name: "buddy" };

let lifecycle: AppLifecycle | null = null;
/** The page's lifecycle, a window blur while visible counting as inactive. */
function coachLifecycle(): AppLifecycle {
  lifecycle ??= new BrowserLifecycle(document, window, { inactive: true });
  return lifecycle;
}

let sttEngine: SttEngine | null = null;

/** The scheduled deletion is off on the server and on the phone. */
function deletionCleared(status: DeletionCancelStatus): boolean {
  return status === "cancelled" || status === "alreadyCancelled";
}

function haptic(kind: "selection" | "medium"): void {
  KdHaptics.play(kind === "selection" ? "selectionClick" : "mediumImpact");
}

/** True when the element's box overlaps the viewport's with a positive area. */
function overlaps(el: Element, viewport: Element): boolean {
  const a = el.getBoundingClientRect();
  const b = viewport.getBoundingClientRect();
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0;
}

export function BuddyScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const messenger = useKdMessenger();
  const path = useRef("");
  path.current = useLocation().pathname;
  const list = useRef<HTMLElement | null>(null);
  const live = useRef({ messenger, navigate });
  live.current = { messenger, navigate };
  const [userId, setUserId] = useState<string | null>(null);

  const { convo, voice } = useMemo(() => {
    const client = store.get(apiClientProvider);
    let user: CoachUser | null = null;
    let consent: CoachConsent | null = null;
    let spots: readonly OfflineGuideSpot[] | null = null;
    const readUser = async (): Promise<CoachUser> => {
      const u = await store.get(currentUserProvider);
      user = { id: u.id, isGuest: u.isGuest, accountKey: u.id };
      return user;
    };
    const readConsent = () => {
      const v = store.get(coachDataAccessProvider);
      if (v instanceof Promise) {
        void v.then(
          (c) => {
            consent = c;
          },
          () => undefined,
        );
      } else consent = v;
    };
    readConsent();
    void readUser().catch(() => null);
    void store.get(followedSpotsProvider).then(
      (s) => {
        spots = s;
      },
      () => undefined,
    );
    const snack = (text: string, ms = 4000) => {
      const m = live.current.messenger;
      if (m?.mounted) m.showSnackBar({ content: L10n.tr(text), durationMs: ms });
    };
    const go = (to: string, extra?: unknown) =>
      void live.current.navigate(to, extra === undefined ? undefined : { state: { extra } });
    const ports: CoachConversationPorts = {
      client,
      identityRevision: () => store.get(identityRevisionProvider),
      onIdentityChange: (l) => store.sub(identityRevisionProvider, l),
      currentUser: readUser,
      currentUserNow: () => user,
      consent: () => {
        readConsent();
        return consent;
      },
      engine: () => ({
        tier: "coach",
        storedByok: false,
        ownKey: null,
        byokProvider: null,
        modelId: null,
      }),
      coachPushesAllowed: async () => false,
      followedSpots: () => spots,
      cancelCoachThread: async () => undefined,
      deletionSignal: () => 0,
      now: client.now,
      random: cryptoRandom,
      lifecycle: coachLifecycle(),
      keeper: coachInflightKeeper(),
      notices: store.get(coachReplyNoticeControllerProvider),
      lostQuestions: store.get(coachLostQuestionControllerProvider),
      noticeList: () => store.get(coachReplyNoticeProvider),
      lostQuestionList: () => store.get(coachLostQuestionProvider),
      afterFrame: (cb) => void requestAnimationFrame(() => cb()),
      haptic,
      snack,
      openReauth: () =>
        new Promise<boolean>((resolve) => {
          go("/onboarding/auth", { type: "ReauthRequest", returnTo: kPath });
          // The answer is whether a credential is there once the runner is back here.
          const wait = () => {
            if (path.current !== kPath) return void setTimeout(wait, 250);
            client.tokenStore.readAccess().then(
              (t) => resolve(t != null && t !== ""),
              () => resolve(false),
            );
          };
          setTimeout(wait, 250);
        }),
      openPrivacyCenter: async (consentType) =>
        (await PrivacyCenterPort.open(consentType ?? ""))?.outcome ?? null,
    };
    const place: CoachScreenPlace = {
      insideShell: () => true,
      replyTarget: () =>
        path.current === kPath ? { location: kPath, pageKey: "buddy", route: kReplyRoute } : null,
      hostsLostQuestions: () => path.current === kPath,
      visibleNow: () => document.visibilityState === "visible" && path.current === kPath,
      messageInView: (m: CoachMessage) => {
        const viewport = list.current;
        const key = viewport?.querySelector(`[data-message-key="${coachMessageKey(m)}"]`);
        return viewport != null && key != null && overlaps(key, viewport);
      },
      cardInView: () => false,
    };
    const convo = new CoachConversation(ports, place);
    const timers = store.get(clockSchedulerProvider);
    sttEngine ??= new WebSpeechEngine(timers);
    const voice = new CoachVoiceInput({
      router: new SttSessionRouter(sttEngine, timers),
      microphone: new BrowserMicrophonePermission(),
      voiceOwner: async () => {
        const u = await readUser();
        return { owner: u.accountKey, revision: store.get(identityRevisionProvider) };
      },
      identityGate: () => {
        const r = store.get(identityRevisionProvider);
        return () => store.get(identityRevisionProvider) === r;
      },
      composer: { get: () => convo.snapshot.composer, set: (t) => convo.setComposer(t) },
      busy: () => convo.snapshot.busy,
      snack: (t) => snack(t),
      openAppSettings: () => snack(kVoiceTexts.permanentlyDenied),
      haptic,
    });
    return { convo, voice };
  }, [store]);

  useEffect(() => {
    let alive = true;
    const seeUser = () =>
      void store.get(currentUserProvider).then(
        (u) => alive && setUserId(u.id),
        () => undefined,
      );
    seeUser();
    void voice.refreshOwnership();
    const off = store.sub(identityRevisionProvider, () => {
      seeUser();
      void voice.onIdentitySwitched();
    });
    return () => {
      alive = false;
      off();
      voice.dispose();
      convo.dispose();
    };
  }, [store, convo, voice]);

  const snap = useSyncExternalStore(
    (l) => convo.subscribe(l),
    () => convo.snapshot,
  );
  const mic = useSyncExternalStore(
    (l) => voice.subscribe(l),
    () => voice.snapshot,
  );
  // Each rebuild may move a bubble into view.
  useEffect(() => {
    convo.scheduleEvidence();
  });

  const send = (prompt?: string) => {
    void voice.cancelForSend();
    if (prompt === undefined) convo.sendFromComposer();
    else void convo.sendPrompt(prompt);
  };
  return (
    <BuddyScreenView
      messages={snap.messages}
      busy={snap.busy}
      generating={snap.generating}
      streamOpen={snap.streamOpen}
      lastPrompt={snap.lastPrompt}
      retryKey={snap.retryKey}
      composer={snap.composer}
      userId={userId}
      voice={{ label: voiceButtonLabel(mic), listening: mic.listening, blocked: mic.blocked }}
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
        void navigator.clipboard?.writeText(text).catch(() => undefined);
      }}
      listRef={(el) => {
        list.current = el;
      }}
      onScroll={() => convo.scheduleEvidence()}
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
