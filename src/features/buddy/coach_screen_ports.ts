// The coach screen's ports over the app: every value read when it is asked for, for the owner
// of that moment, never a copy taken when the screen was made (the screen outlives account
// switches on its tab): the current user, consent, engine and send-time reads, push
// preferences, followed spots, the tray, the deletion signal, notices and lost questions.

import { ScreenActor } from "../../data/account/confirmed_account_identity";
import { currentUserProvider } from "../../data/account/current_user";
import { conversationIdentityGate } from "../../data/account/identity_reads";
import { ApiClient } from "../../data/api/api_client";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { getBuddyThread, listBuddyThreads } from "../../data/api/coach_endpoints";
import { coachEngineChoice } from "../../data/coach/buddy_engine";
import type { OfflineGuideSpot } from "../../data/coach/coach_answer_texts";
import type { CoachConversationPorts, CoachUser } from "../../data/coach/coach_conversation_ports";
import { type CoachConsent, coachDataAccessProvider } from "../../data/coach/coach_data_access";
import { coachInflightKeeperProvider } from "../../data/coach/coach_inflight_keeper";
import {
  coachLostQuestionControllerProvider,
  coachLostQuestionProvider,
  coachReplyNoticeControllerProvider,
  coachReplyNoticeProvider,
  coachReplyNoticesFor,
} from "../../data/coach/coach_reply_notice";
import { coachTurnsFromThreadMessages, type KdCoachTurn } from "../../data/coach/coach_turns";
import { coachSendReady } from "../../data/coach/local_summary";
import { asyncResultOf, currentIdentityValue } from "../../data/identity/identity_results";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { PushDeliveryPreferences } from "../../data/notifications/push_delivery_preferences";
import { loadableAtom } from "../../data/providers/loadable";
import type { ProviderStore } from "../../data/providers/store_handle";
import { followedSpotsProvider } from "../../data/pulse/spot_providers";
import type { AppLifecycle } from "../../platform/lifecycle";
import { cryptoRandom } from "../../platform/random";
import type { CoachScreenPorts } from "./coach_screen_state";

const userLoadable = loadableAtom(currentUserProvider);
const consentLoadable = loadableAtom(coachDataAccessProvider);
/** Watched by the screen, so the offline guide has the current owner's spots at hand. */
export const coachFollowedSpotsLoadable = loadableAtom(followedSpotsProvider);

const coachUserOf = (u: { readonly id: string; readonly isGuest: boolean }): CoachUser => ({
  id: u.id,
  isGuest: u.isGuest,
  accountKey: u.id,
});

/**
 * The microphone's identity gate: open while the revision read now holds and no account switch
 * runs, so a tap in the middle of a switch binds the speech engine to nobody.
 */
export function coachVoiceIdentityGate(store: ProviderStore): () => () => boolean {
  return () => conversationIdentityGate({ store });
}

/** The current user, waited for. */
export async function coachCurrentUser(store: ProviderStore): Promise<CoachUser> {
  return coachUserOf(await store.get(currentUserProvider));
}

/** The current user as made for the current revision; null while it loads or after a switch. */
export function coachCurrentUserNow(store: ProviderStore): CoachUser | null {
  const u = currentIdentityValue(
    asyncResultOf(store.get(userLoadable)),
    store.get(identityRevisionProvider),
  );
  return u === null ? null : coachUserOf(u);
}

/** The actor the screen shows for the revision; null while the user loads or after a switch. */
export function coachScreenActor(store: ProviderStore, revision: number): ScreenActor | null {
  return ScreenActor.shown(
    currentIdentityValue(asyncResultOf(store.get(userLoadable)), revision),
    revision,
  );
}

/** The current owner's consent; null while it loads. */
export function coachConsentNow(store: ProviderStore): CoachConsent | null {
  const c = store.get(consentLoadable);
  return c.state === "hasData" ? c.data : null;
}

/** The followed spots of the current revision, when known. */
export function coachFollowedSpotsNow(store: ProviderStore): readonly OfflineGuideSpot[] | null {
  return currentIdentityValue(
    asyncResultOf(store.get(coachFollowedSpotsLoadable)),
    store.get(identityRevisionProvider),
  );
}

/** Whether the user's push preferences allow coach pushes; false when they cannot be read. */
export async function coachPushesAllowed(store: ProviderStore, userId: string): Promise<boolean> {
  try {
    const prefs = await store.get(preferencesGetterProvider).open();
    return (await PushDeliveryPreferences.load(prefs, userId)).coach;
  } catch {
    return false;
  }
}

/** Removes the tray notifications of one coach conversation (the service's code comes with it). */
export async function cancelCoachTray(threadId: string): Promise<void> {
  if (threadId.trim() === "") return;
  const { NotificationService } = await import("../../data/notifications/notification_service");
  await NotificationService.instance.cancelCoachThread(threadId);
}

/**
 * Opens a lost question's conversation: loaded, and shown unless another question started
 * meanwhile (the re-ask then reports it preempted) or the re-ask no longer wants it (`mayShow`:
 * the question dismissed, the account changed); false when the server has no such thread.
 */
export function coachThreadOpener(
  store: ProviderStore,
  show: (threadId: string, turns: readonly KdCoachTurn[]) => void,
  busy: () => boolean,
): (threadId: string, user: CoachUser, mayShow?: () => boolean) => Promise<boolean> {
  return async (threadId, user, mayShow = () => true) => {
    const reply = await getBuddyThread(store.get(apiClientProvider), {
      threadId,
      userId: user.id,
    });
    if (reply.has("thread") && reply.get("thread") === null) return false;
    if (!busy() && mayShow()) show(threadId, coachTurnsFromThreadMessages(reply.get("messages")));
    return true;
  };
}

/** What the screen itself lends the conversation: its frame, feedback and routes. */
export type CoachScreenHost = Pick<
  CoachConversationPorts,
  | "afterFrame"
  | "haptic"
  | "snack"
  | "offersPainRecoveryChoices"
  | "afterSettle"
  | "openReauth"
  | "openPrivacyCenter"
  | "openThread"
  | "startNewConversation"
  // every question stops the screen's voice input first, whichever control sent it
  | "voice"
> & { readonly lifecycle: AppLifecycle };

/** The conversation's ports over the store, each read when it is asked for. */
export function coachConversationPorts(
  store: ProviderStore,
  host: CoachScreenHost,
): CoachConversationPorts {
  const client = store.get(apiClientProvider);
  return {
    ...host,
    client,
    identityRevision: () => store.get(identityRevisionProvider),
    onIdentityChange: (l) => store.sub(identityRevisionProvider, l),
    currentUser: () => coachCurrentUser(store),
    currentUserNow: () => coachCurrentUserNow(store),
    consent: () => coachConsentNow(store),
    engine: () => coachEngineChoice(store),
    readyToAsk: () => coachSendReady(store),
    coachPushesAllowed: (userId) => coachPushesAllowed(store, userId),
    followedSpots: () => coachFollowedSpotsNow(store),
    cancelCoachThread: cancelCoachTray,
    deletionSignal: () => ApiClient.deletionScheduledSignal.value,
    now: client.now,
    random: cryptoRandom,
    keeper: store.get(coachInflightKeeperProvider),
    notices: store.get(coachReplyNoticeControllerProvider),
    lostQuestions: store.get(coachLostQuestionControllerProvider),
    noticeList: () => store.get(coachReplyNoticeProvider),
    lostQuestionList: () => store.get(coachLostQuestionProvider),
  };
}

/** The screen state's reads over the store; the screen lends its own sheets and routes. */
export function coachScreenStatePorts(
  store: ProviderStore,
  host: Omit<
    CoachScreenPorts,
    | "identityRevision"
    | "currentUser"
    | "getThread"
    | "listThreads"
    | "notices"
    | "cancelCoachThread"
    | "closeNotices"
    | "screenActor"
  >,
): CoachScreenPorts {
  const client = () => store.get(apiClientProvider);
  return {
    ...host,
    identityRevision: () => store.get(identityRevisionProvider),
    currentUser: () => coachCurrentUser(store),
    getThread: (threadId, userId) => getBuddyThread(client(), { threadId, userId }),
    listThreads: (userId) => listBuddyThreads(client(), userId),
    notices: () =>
      coachReplyNoticesFor(
        store.get(coachReplyNoticeProvider),
        store.get(identityRevisionProvider),
      ),
    cancelCoachThread: cancelCoachTray,
    closeNotices: (ids) => store.get(coachReplyNoticeControllerProvider).closeByUser(ids),
    screenActor: (revision) => coachScreenActor(store, revision),
  };
}
