// The push intent of the question in flight: the server is asked to push the answer while the
// app is away, and told again when it is back. Best effort: a failed request changes nothing.

import type { ApiClient } from "../api/api_client";
import { buddyAskPushIntent } from "../api/coach_endpoints";
import type { CoachUser } from "./coach_conversation_ports";

export interface CoachPushIntentPorts {
  readonly client: ApiClient;
  readonly identityRevision: () => number;
  readonly currentUser: () => Promise<CoachUser>;
  /** The conversation is still shown. */
  readonly alive: () => boolean;
  /** The conversation's thread as it is when the request goes out. */
  readonly threadId: () => string | null;
}

export class CoachPushIntent {
  #liveKey: string | null = null;
  #wanted = false;
  #requested = false;

  constructor(private readonly p: CoachPushIntentPorts) {}

  /** The key of the question in flight; null when none is. */
  get liveKey(): string | null {
    return this.#liveKey;
  }

  /** The last intent sent for the question wants the push. */
  get wanted(): boolean {
    return this.#wanted;
  }

  /** A push was asked for the question at some point. */
  get requested(): boolean {
    return this.#requested;
  }

  /** A new question goes out under this key: no push wanted or asked yet. */
  begin(key: string): void {
    this.#liveKey = key;
    this.#wanted = false;
    this.#requested = false;
  }

  /** The question settled or was dropped; whether a push was asked stays known. */
  end(): void {
    this.#liveKey = null;
    this.#wanted = false;
  }

  /** Forgets the question altogether (an identity switch). */
  clear(): void {
    this.end();
    this.#requested = false;
  }

  /** Tells the server whether the question in flight wants its answer pushed. */
  async send(want: boolean): Promise<void> {
    const key = this.#liveKey;
    if (key == null || key === "") return;
    this.#wanted = want;
    if (want) this.#requested = true;
    const r = this.p.identityRevision();
    try {
      const user = await this.p.currentUser();
      if (!this.p.alive() || this.p.identityRevision() !== r) return;
      await buddyAskPushIntent(this.p.client, {
        idempotencyKey: key,
        threadId: this.p.threadId(),
        userId: user.id,
        want,
      });
    } catch {
      // best effort
    }
  }
}
