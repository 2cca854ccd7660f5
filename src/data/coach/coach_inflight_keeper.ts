// The keep-alive notice of a coach answer being written: one armed key per process; a cancel
// that crosses a release still reaches the answer it was shown for.

import { atom } from "jotai";
import { L10n } from "../../l10n/l10n";
import {
  type CoachInflightChannel,
  InMemoryCoachInflightChannel,
} from "../../platform/coach_inflight_channel";

export class CoachInflightKeeper {
  private handlerInstalled = false;
  private armedKey: string | null = null;
  private armedCancel: (() => void) | null = null;
  private releasedKey: string | null = null;
  private releasedCancel: (() => void) | null = null;

  constructor(private readonly channel: CoachInflightChannel) {}

  /** Shows the notice for this key; true when it shows. */
  async arm(key: string, onCancel: () => void): Promise<boolean> {
    if (key === "") return false;
    if (this.armedKey !== null && this.armedKey !== key) await this.release(this.armedKey);
    this.armedKey = key;
    this.armedCancel = onCancel;
    this.releasedKey = null;
    this.releasedCancel = null;
    if (!this.handlerInstalled) {
      this.handlerInstalled = true;
      this.channel.setCancelHandler((k) => this.onNative(k));
    }
    let ok = false;
    try {
      ok =
        (await this.channel.arm({
          key,
          title: L10n.tr("코치가 답변을 작성 중이에요"),
          cancelLabel: L10n.tr("취소"),
          channelName: L10n.tr("코치 답변 진행"),
        })) === true;
    } catch {
      ok = false;
    }
    if (ok && this.armedKey === key) return true;
    if (this.armedKey === key) {
      this.armedKey = null;
      this.armedCancel = null;
    }
    return false;
  }

  /** Removes the notice of this key; a key that is not armed is ignored. */
  async release(key: string): Promise<void> {
    if (key !== this.armedKey) return;
    this.releasedKey = key;
    this.releasedCancel = this.armedCancel;
    this.armedKey = null;
    this.armedCancel = null;
    try {
      await this.channel.disarm(key);
    } catch {
      // the notice may already be gone
    }
  }

  get armed(): string | null {
    return this.armedKey;
  }

  private onNative(key: string): void {
    if (key === "") return;
    if (key === this.armedKey) {
      const run = this.armedCancel;
      this.armedKey = null;
      this.armedCancel = null;
      run?.();
    } else if (key === this.releasedKey) {
      const run = this.releasedCancel;
      this.releasedKey = null;
      this.releasedCancel = null;
      run?.();
    }
  }
}

let shared: CoachInflightKeeper | null = null;

/** The process's keeper; in memory until the app installs a native channel. */
export function coachInflightKeeper(): CoachInflightKeeper {
  shared ??= new CoachInflightKeeper(new InMemoryCoachInflightChannel());
  return shared;
}

/** Installs the keeper over a channel (the app at start, tests). */
export function installCoachInflightKeeper(channel: CoachInflightChannel): CoachInflightKeeper {
  shared = new CoachInflightKeeper(channel);
  return shared;
}

/** The keeper every coach screen shares. */
export const coachInflightKeeperProvider = atom(() => coachInflightKeeper());
