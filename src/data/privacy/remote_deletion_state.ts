// TODO(privacy): the account lifecycle's view of the server's deletion status; the least form
// the account endpoints make.

export class RemoteDeletionState {
  constructor(
    readonly state: string,
    /** Milliseconds since the epoch; 0 when unknown. */
    readonly scheduledForMs: number,
    readonly deletionRevision: number,
  ) {}
}
