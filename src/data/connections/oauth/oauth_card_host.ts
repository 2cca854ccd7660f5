// What the card around an OAuth flow provides, and what the flow's connect, poll, pause and
// disconnect steps use of the flow.

import type { ClockScheduler, NowFn } from "../../../platform/clock";
import type { HapticKind } from "../../../platform/haptics";
import type { ProviderStore } from "../../providers/store_handle";
import type { ConnectorDisconnectQueue } from "../disconnect/connector_disconnect_queue";
import type { OAuthConnectContext } from "./connect_context";
import type { OAuthWindowPort } from "./oauth_window";
import type { DisconnectPorts } from "./provider_disconnect";

export type OAuthProvider = "strava" | "suunto" | "coros";

/** What the card around the flow provides. */
export interface OAuthCardPorts {
  readonly store: ProviderStore;
  readonly window: OAuthWindowPort;
  readonly disconnect: DisconnectPorts;
  haptic(kind: HapticKind): void;
  /** Hides the current snack bar and shows the text for 3 seconds. */
  snack(text: string): void;
  announce(text: string): void;
  /** The confirmation dialog; true only when confirmed. */
  confirm(kind: "disconnect" | "pause"): Promise<boolean>;
  /** The scheduled-deletion notice; true when it handled the error. */
  showScheduledDeletionFailure(error: unknown): boolean;
  /** The account-switch epoch of the card's screen (null while a switch runs). */
  identityEpoch(): number | null;
  identityStillAt(epoch: number | null): boolean;
}

/** The card flow as its steps see it. */
export interface OAuthCardHost {
  readonly provider: OAuthProvider;
  readonly ports: OAuthCardPorts;
  readonly store: ProviderStore;
  readonly now: NowFn;
  readonly scheduler: ClockScheduler;
  /** Whether the card is in the tree. */
  readonly mounted: boolean;
  busy: boolean;
  pollGeneration: number;
  awaiting: boolean;
  awaitingContext: OAuthConnectContext | null;
  rebuild(): void;
  revisionNow(): number;
  scopeOwnerNow(): string | null;
  /** The ledger over this container's preferences, device store and clock. */
  queue(): ConnectorDisconnectQueue;
  invalidateConnections(): void;
  invalidateLifecycle(): void;
  invalidateImports(): void;
  clearBanner(): void;
  /** The outcome's snack; for Strava and Suunto also its banner (errors only) and announcement. */
  pollOutcome(message: string, isError: boolean): void;
  /** A heavy haptic and the text as an error outcome. */
  fail(text: string): void;
  beginOAuthAttempt(
    owner: string | null,
    revision: number,
    opts?: { starting?: boolean; windowMs?: number },
  ): void;
  oauthAttemptStartFinished(): void;
  cancelAwaitingOAuth(opts?: { dropDurableMarker?: boolean }): void;
  dropOwnedOAuthMarker(): Promise<void>;
  clearAwaitingOAuth(ctx: OAuthConnectContext): void;
  pollUntilConnected(ctx: OAuthConnectContext): Promise<void>;
}
