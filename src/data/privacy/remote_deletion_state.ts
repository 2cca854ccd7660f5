// The server's view of an account deletion, and the bundle of remote and local steps the
// account-lifecycle flows run.

export class RemoteDeletionState {
  constructor(
    /** "none", "absent", "scheduled", "cancelled", "completed" or "unknown". */
    readonly state: string,
    /** Milliseconds since the epoch; 0 when unknown. */
    readonly scheduledFor: number,
    readonly deletionRevision: number,
  ) {}

  static readonly unknown = new RemoteDeletionState("unknown", 0, 0);
  static readonly absent = new RemoteDeletionState("absent", 0, 0);

  get isScheduled(): boolean {
    return this.state === "scheduled";
  }

  get isCompleted(): boolean {
    return this.state === "completed";
  }

  get isCancelled(): boolean {
    return this.state === "cancelled";
  }
}

/** How a remote deletion request ended. */
export type RemoteDeleteOutcome = "confirmed" | "retryable" | "unconfirmed" | "terminalReject";

/** The remote and local steps of the account-lifecycle flows; none throws for expected failures. */
export interface DeletionPorts {
  readonly signOutRemote: () => Promise<boolean>;
  /** Removes what of the owner does not outlive a sign-out (secrets, own texts and choices). */
  readonly clearSignOutData: (owner: string) => Promise<boolean>;
  readonly clearIdentity: (owner: string) => Promise<boolean>;
  readonly purgeDeviceStore: (owner: string) => Promise<boolean>;
  readonly purgeRunStreams: (owner: string) => Promise<boolean>;
  readonly clearRunSnapshot: (owner: string) => Promise<boolean>;
  readonly clearDeviceSecret: () => Promise<boolean>;
  readonly requestRemoteDirect: (
    target: string,
    opts?: { receipt?: string },
  ) => Promise<RemoteDeleteOutcome>;
  readonly remoteState: (
    target: string,
    opts?: { receipt?: string },
  ) => Promise<RemoteDeletionState>;
  readonly requestRemote: (
    target: string,
    opts?: { preWireCheck?: () => boolean; receipt?: string },
  ) => Promise<RemoteDeleteOutcome>;
}
