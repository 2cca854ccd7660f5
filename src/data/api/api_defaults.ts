// What start-up installs for the API client before any client exists: the ports of the default
// client and the reader of an owner's bound subject. Kept apart from the client, so that
// installing them does not load the send pipeline.

import { registerProcessState } from "../../lib/process_state";
import type { ClockScheduler, NowFn } from "../../platform/clock";
import type { PreferencesGetter } from "../../platform/preferences";
import type { RandomSource } from "../../platform/random";
import type { SecureStore } from "../../platform/secure_store";
import type { TokenStore } from "../identity/token_store";

/** Time limits other than the caller's budget; tests shorten them. */
export interface ApiTimings {
  /** Longest wait for a refresh ahead of a request while the old token is still valid. */
  readonly preemptiveWaitMs: number;
  /** The broker's time limit (refresh and every broker call). */
  readonly brokerTimeoutMs: number;
  /** The guest attestation's time limit. */
  readonly attestTimeoutMs: number;
}

/** What an API client is made over. */
export interface ApiClientPorts {
  readonly tokenStore: TokenStore;
  readonly prefs: PreferencesGetter;
  readonly secure: () => Promise<SecureStore>;
  readonly now?: NowFn;
  readonly random?: RandomSource;
  readonly fetch?: typeof fetch;
  readonly scheduler?: ClockScheduler;
  readonly baseUrl?: string;
  readonly authBaseUrl?: string;
  readonly timings?: Partial<ApiTimings>;
}

export type OwnerSubjectResolver = (ownerId: string) => string | null | undefined;

/** The default client's ports; without a credential store, the process's one. */
export type DefaultApiPorts = Omit<ApiClientPorts, "tokenStore"> &
  Partial<Pick<ApiClientPorts, "tokenStore">>;

let defaultPorts: (() => DefaultApiPorts) | null = null;
let subjectResolver: OwnerSubjectResolver | null = null;

registerProcessState("api client defaults", () => {
  subjectResolver = null;
});

/** Sets the ports the default client is made over; a client made before is replaced. */
export function configureDefaultApiPorts(ports: () => DefaultApiPorts): void {
  defaultPorts = ports;
}

/** The configured ports of the default client, or null. */
export function defaultApiPorts(): (() => DefaultApiPorts) | null {
  return defaultPorts;
}

/** Installs (or with null removes) the reader of the subject recorded for an owner. */
export function setOwnerBoundSubjectResolver(r: OwnerSubjectResolver | null): void {
  subjectResolver = r;
}

export function ownerBoundSubjectResolver(): OwnerSubjectResolver | null {
  return subjectResolver;
}
