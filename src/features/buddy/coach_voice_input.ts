// The coach composer's microphone: asks for the permission, opens a session on the router,
// writes the recognised words after the text typed before, and says in a snack bar why voice
// input did not start. Callbacks of an older generation, a gone screen or another identity are
// ignored.

import type { CurrentUser } from "../../data/account/current_user";
import { madeForIdentityRevision } from "../../data/identity/identity_revision";
import { Listeners } from "../../lib/listeners";
import type { MicrophonePermission } from "../../platform/microphone";
import { isEndStatus, type SttSession, SttSessionRouter } from "./stt_session_router";

export interface VoiceOwner {
  readonly owner: string;
  readonly revision: number;
}

export interface CoachVoicePorts {
  readonly router: SttSessionRouter;
  readonly microphone: MicrophonePermission;
  /** The account key and revision of the current user; null when there is none. */
  readonly voiceOwner: () => Promise<VoiceOwner | null>;
  /** True while the identity read now is unchanged and no account switch runs. */
  readonly identityGate: () => () => boolean;
  readonly composer: { get(): string; set(text: string): void };
  /** An answer is in flight. */
  readonly busy: () => boolean;
  readonly snack: (text: string) => void;
  /** Shows how to allow the microphone in the settings. */
  readonly openAppSettings: () => void;
  readonly haptic?: (kind: "selection" | "medium") => void;
}

export interface CoachVoiceState {
  readonly listening: boolean;
  readonly starting: boolean;
  readonly blocked: boolean;
}

export const kVoiceTexts = {
  noOwner: "음성 입력을 시작하지 못했어요. 잠시 후 다시 시도해 주세요.",
  permanentlyDenied: "설정에서 마이크 권한을 허용한 뒤 다시 마이크를 눌러 주세요.",
  denied: "마이크 권한이 필요해요. 권한을 허용하면 음성으로 물어볼 수 있어요.",
  unavailable: "이 기기에서는 음성 입력을 쓸 수 없어요. 글로 편하게 적어 주세요.",
  refused: "음성 입력을 준비하지 못했어요. 잠시 후 다시 시도해 주세요.",
  failed: "음성 입력을 시작하지 못했어요. 잠시 후 다시 시도해 주세요.",
} as const;

/**
 * Who asks to listen: the current user's account key with the identity revision read before
 * the wait; none when the user cannot be read, the identity changed meanwhile, the value was made
 * for another revision, or there is no account key.
 */
export async function voiceOwnerOf(
  identityRevision: () => number,
  currentUser: () => Promise<CurrentUser>,
): Promise<VoiceOwner | null> {
  const r = identityRevision();
  let user: CurrentUser;
  try {
    user = await currentUser();
  } catch {
    return null;
  }
  if (identityRevision() !== r || !madeForIdentityRevision(user, r)) return null;
  const key = user.accountKey;
  return key === "" ? null : { owner: key, revision: r };
}

/** The microphone button's label for the state. */
export function voiceButtonLabel(s: CoachVoiceState): string {
  if (s.blocked) return "계정을 바꾼 뒤에는 앱을 다시 시작하면 음성 입력을 쓸 수 있어요";
  if (s.starting) return "음성 입력 준비 중";
  if (s.listening) return "음성 입력 중지";
  return "음성 입력";
}

export class CoachVoiceInput {
  private state: CoachVoiceState = { listening: false, starting: false, blocked: false };
  private session: SttSession | null = null;
  private gen = 0;
  private sttReady = false;
  private mounted = true;
  private readonly listeners = new Listeners<CoachVoiceState>();

  constructor(private readonly p: CoachVoicePorts) {}

  get snapshot(): CoachVoiceState {
    return this.state;
  }

  subscribe(l: (s: CoachVoiceState) => void): () => void {
    return this.listeners.add(l);
  }

  private set(patch: Partial<CoachVoiceState>): void {
    if (!this.mounted) return;
    const next = { ...this.state, ...patch };
    if (
      next.listening === this.state.listening &&
      next.starting === this.state.starting &&
      next.blocked === this.state.blocked
    ) {
      return;
    }
    this.state = next;
    this.listeners.emit(next);
  }

  /** The microphone button. */
  async toggle(): Promise<void> {
    this.p.haptic?.("selection");
    if (this.p.busy() || this.state.blocked) return;
    const gate = this.p.identityGate();
    if (this.state.listening) {
      if (this.state.starting) {
        this.gen += 1;
        const s = this.session;
        this.session = null;
        this.p.router.cancel(s).catch(() => undefined);
        this.set({ listening: false, starting: false });
      } else {
        if (this.session !== null) await this.p.router.stop(this.session);
        if (this.mounted) this.set({ listening: false });
      }
      return;
    }
    const owner = await this.p.voiceOwner().catch(() => null);
    if (!this.mounted || !gate()) return;
    if (owner === null) return this.p.snack(kVoiceTexts.noOwner);
    if (!SttSessionRouter.engineOwnedBy(owner.owner)) return this.set({ blocked: true });
    let mic = await this.p.microphone.status().catch(() => "denied" as const);
    if (mic !== "granted") mic = await this.p.microphone.request().catch(() => "denied" as const);
    // Reading the permission is a wait too, even when it was granted before.
    if (!this.mounted || !gate()) return;
    if (mic === "permanentlyDenied") {
      this.p.snack(kVoiceTexts.permanentlyDenied);
      this.p.openAppSettings();
      return;
    }
    if (mic !== "granted") return this.p.snack(kVoiceTexts.denied);
    if (!this.sttReady) {
      this.sttReady = await this.p.router.initialize();
      if (!this.mounted || !gate()) return;
    }
    if (!this.sttReady) return this.p.snack(kVoiceTexts.unavailable);

    let base = "";
    this.gen += 1;
    const g = this.gen;
    const live = () => this.mounted && this.gen === g && gate();
    this.p.haptic?.("medium");
    this.set({ listening: true, starting: true });
    const session = this.p.router.listen(owner.revision, owner.owner, {
      onLive: () => {
        if (!live()) return;
        const t = this.p.composer.get();
        base = t === "" ? "" : `${t} `;
        this.set({ starting: false });
      },
      onWords: (words) => {
        if (live()) this.p.composer.set(base + words);
      },
      onStatus: (status) => {
        if (live() && isEndStatus(status) && this.state.listening) this.set({ listening: false });
      },
      onError: () => {
        if (live() && this.state.listening) this.set({ listening: false });
      },
    });
    this.session = session;
    const outcome = await session.outcome;
    if (!live()) return;
    switch (outcome) {
      case "live":
        return;
      case "refused":
        this.set({ listening: false, starting: false });
        return this.p.snack(kVoiceTexts.refused);
      case "failed":
        this.set({ listening: false, starting: false });
        return this.p.snack(kVoiceTexts.failed);
      case "superseded":
        return this.set({ listening: false, starting: false });
      case "tainted":
        return this.set({ listening: false, starting: false, blocked: true });
    }
  }

  get listening(): boolean {
    return this.state.listening;
  }

  /** A question goes out: the session is cancelled first. */
  async cancelForSend(): Promise<void> {
    this.gen += 1;
    const s = this.session;
    this.session = null;
    await this.p.router.cancel(s).catch(() => undefined);
    this.set({ listening: false, starting: false });
  }

  /** After an identity switch: cancel, clear, and look again whose the engine is. */
  async onIdentitySwitched(): Promise<void> {
    this.gen += 1;
    const s = this.session;
    this.session = null;
    this.p.router.cancel(s).catch(() => undefined);
    this.set({ listening: false, starting: false, blocked: false });
    await this.refreshOwnership();
  }

  async refreshOwnership(): Promise<void> {
    const gate = this.p.identityGate();
    const owner = SttSessionRouter.engineUsed ? await this.p.voiceOwner().catch(() => null) : null;
    if (!this.mounted || !gate()) return;
    const blocked = owner !== null && !SttSessionRouter.engineOwnedBy(owner.owner);
    if (blocked !== this.state.blocked) this.set({ blocked });
  }

  dispose(): void {
    this.gen += 1;
    const s = this.session;
    this.session = null;
    this.p.router.cancel(s).catch(() => undefined);
    this.mounted = false;
  }
}
