// The keep-alive notice of one conversation's answer being written: armed per send under
// "<key>#<sequence>" through the process's keeper, released when the send settles, stops or
// is superseded. Its cancel reaches the send it was armed for.

import type { CoachInflightKeeper } from "./coach_inflight_keeper";

export class CoachKeepAliveNotice {
  #armedKey: string | null = null;
  #armedSeq = -1;

  constructor(private readonly keeper: CoachInflightKeeper) {}

  /**
   * Shows the notice for send `s` of this key; a notice that came up after the send stopped
   * being current (`stillCurrent` false, or another arm or a release since) is taken down.
   */
  async arm(key: string, s: number, onCancel: () => void, stillCurrent: () => boolean) {
    const noticeKey = `${key}#${s}`;
    this.#armedKey = noticeKey;
    this.#armedSeq = s;
    let ok = false;
    try {
      ok = await this.keeper.arm(noticeKey, onCancel);
    } catch {
      ok = false;
    }
    if (!ok) {
      if (this.#armedKey === noticeKey) this.#armedKey = null;
      return;
    }
    if (!stillCurrent() || this.#armedKey !== noticeKey) void this.keeper.release(noticeKey);
  }

  /** Takes the notice down (nothing when none is armed). */
  release(): void {
    const key = this.#armedKey;
    this.#armedKey = null;
    if (key !== null) void this.keeper.release(key);
  }

  /** Takes the notice down when it was last armed for send `s`. */
  releaseFor(s: number): void {
    if (this.#armedSeq === s) this.release();
  }
}
