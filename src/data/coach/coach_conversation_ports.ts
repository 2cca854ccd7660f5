// What the coach conversation runs over and what it shows: the ports of the app it asks through,
// the place of its screen, the snapshot the screen binds to and the options of one send.

import type { AppLifecycle } from "../../platform/lifecycle";
import type { RandomSource } from "../../platform/random";
import type { ApiClient } from "../api/api_client";
import type { buddyAskStream } from "../api/coach_stream";
import type { CoachEngineChoice } from "./buddy_engine";
import type { OfflineGuideSpot } from "./coach_answer_texts";
import type { CoachContract } from "./coach_contract";
import type { CoachConsent } from "./coach_data_access";
import type { CoachInflightKeeper } from "./coach_inflight_keeper";
import type { CoachMessage } from "./coach_message";
import type {
  CoachLostQuestion,
  CoachLostQuestionController,
  CoachReplyNotice,
  CoachReplyNoticeController,
} from "./coach_reply_notice";

export interface CoachUser {
  readonly id: string;
  readonly isGuest: boolean;
  readonly accountKey: string;
}

/** Where a settled answer's notice leads: the coach-tab screen that asked. */
export interface CoachReplyTarget {
  readonly location: string;
  readonly pageKey: string;
  readonly route: object;
}

export type PrivacyCenterOutcome =
  "granted" | "failed" | "identityChanged" | "unchangedOrCancelled";

export interface CoachConversationPorts {
  readonly client: ApiClient;
  readonly identityRevision: () => number;
  /** Told after every change of the identity revision; returns the remover. */
  readonly onIdentityChange: (listener: () => void) => () => void;
  readonly currentUser: () => Promise<CoachUser>;
  /** The current user as made for the current revision, when known. */
  readonly currentUserNow: () => CoachUser | null;
  /** The coach consent; null while it loads. */
  readonly consent: () => CoachConsent | null;
  /** How the current owner's question is asked, read when it is sent. */
  readonly engine: () => Promise<CoachEngineChoice>;
  /**
   * Makes the client's send-time reads of the consent and the local summary ready for the
   * current owner; awaited before every question's request.
   */
  readonly readyToAsk: () => Promise<void>;
  /** The user's push preferences allow coach pushes (false when they cannot be read). */
  readonly coachPushesAllowed: (userId: string) => Promise<boolean>;
  /** The followed spots of the current revision, when known. */
  readonly followedSpots: () => readonly OfflineGuideSpot[] | null;
  readonly cancelCoachThread: (threadId: string) => Promise<void>;
  readonly deletionSignal: () => number;
  readonly now: () => Date;
  readonly random: RandomSource;
  readonly lifecycle: AppLifecycle;
  readonly keeper: CoachInflightKeeper;
  readonly notices: CoachReplyNoticeController;
  readonly lostQuestions: CoachLostQuestionController;
  /** The reply notices of the current revision, oldest first. */
  readonly noticeList: () => readonly CoachReplyNotice[];
  /** The lost questions of the current revision, oldest first. */
  readonly lostQuestionList: () => readonly CoachLostQuestion[];
  /** Runs the callback after the next frame. */
  readonly afterFrame: (callback: () => void) => void;
  readonly haptic?: (kind: "selection" | "medium") => void;
  /** Shows a short snack bar (hiding the current one). */
  readonly snack?: (text: string, ms: number) => void;
  readonly offersPainRecoveryChoices?: (prompt: string) => boolean;
  /** Opens the sign-in route; true when the sign-in succeeded. */
  readonly openReauth?: () => Promise<boolean>;
  /** Opens the privacy centre focused on a consent. */
  readonly openPrivacyCenter?: (consentType: string | null) => Promise<PrivacyCenterOutcome | null>;
  /**
   * Loads another conversation and shows it when `mayShow` still holds once it is loaded; false
   * when it could not be loaded.
   */
  readonly openThread?: (
    threadId: string,
    user: CoachUser,
    mayShow: () => boolean,
  ) => Promise<boolean>;
  /** The screen's new conversation (its list position and resume chip with it). */
  readonly startNewConversation?: () => void;
  /** Told when a question settled (the list then follows or offers the jump). */
  readonly afterSettle?: () => void;
  /** The streamed request (the client's by default). */
  readonly askStream?: typeof buddyAskStream<CoachContract>;
  /** Voice input of the same screen: stopped before a question goes out. */
  readonly voice?: {
    readonly listening: () => boolean;
    readonly cancelForSend: () => Promise<void>;
  };
}

/** Where the screen instance sits; the binding answers from the router and the layout. */
export interface CoachScreenPlace {
  /** Below the main shell's navigation shell. */
  readonly insideShell: () => boolean;
  /** The coach-tab instance's target; null for any other instance. */
  readonly replyTarget: () => CoachReplyTarget | null;
  /** The coach-tab instance at exactly "/buddy". */
  readonly hostsLostQuestions: () => boolean;
  /** The screen is current, in the foreground and its tab is shown. */
  readonly visibleNow: () => boolean;
  /** The message's bubble overlaps the list viewport with positive area. */
  readonly messageInView: (m: CoachMessage) => boolean;
  /** The reply-elsewhere card of this notice overlaps the viewport. */
  readonly cardInView: (noticeId: string) => boolean;
}

export interface CoachConversationSnapshot {
  readonly messages: readonly CoachMessage[];
  readonly busy: boolean;
  readonly generating: boolean;
  /** A stream is open: the stop button shows. */
  readonly streamOpen: boolean;
  readonly shownThreadId: string | null;
  readonly lastPrompt: string;
  readonly retryPrompt: string | null;
  readonly retryKey: string | null;
  readonly composer: string;
  readonly lostReaskBusy: boolean;
  readonly painRecoveryNonce: number;
  /** Grows with every change; a view may key on it. */
  readonly version: number;
}

export interface SendOptions {
  readonly idempotencyKey?: string | null;
  readonly regenerate?: boolean;
  readonly suppressUserEcho?: boolean;
  readonly fromStoredData?: boolean;
  readonly echoText?: string | null;
  readonly onStarted?: () => void;
}
