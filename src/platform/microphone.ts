// The microphone permission: the Permissions API to read it, getUserMedia to ask for it.

export type MicrophoneStatus = "granted" | "denied" | "permanentlyDenied" | "prompt";

export interface MicrophonePermission {
  status(): Promise<MicrophoneStatus>;
  /** Asks the user; the status afterwards. */
  request(): Promise<MicrophoneStatus>;
}

export class BrowserMicrophonePermission implements MicrophonePermission {
  async status(): Promise<MicrophoneStatus> {
    try {
      const p = await navigator.permissions.query({ name: "microphone" as PermissionName });
      // a refusal the browser remembers cannot be asked again from the page
      return p.state === "granted"
        ? "granted"
        : p.state === "denied"
          ? "permanentlyDenied"
          : "prompt";
    } catch {
      return "prompt";
    }
  }

  async request(): Promise<MicrophoneStatus> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      return "granted";
    } catch (e) {
      const name = (e as { name?: string }).name;
      return name === "NotAllowedError" ? await this.statusAfterRefusal() : "denied";
    }
  }

  private async statusAfterRefusal(): Promise<MicrophoneStatus> {
    const s = await this.status();
    return s === "permanentlyDenied" ? s : "denied";
  }
}

/** A permission a test sets. */
export class InMemoryMicrophonePermission implements MicrophonePermission {
  requests = 0;
  constructor(
    public current: MicrophoneStatus = "granted",
    public afterRequest: MicrophoneStatus = "granted",
  ) {}

  async status(): Promise<MicrophoneStatus> {
    return this.current;
  }

  async request(): Promise<MicrophoneStatus> {
    this.requests += 1;
    this.current = this.afterRequest;
    return this.current;
  }
}
