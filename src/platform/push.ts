// Push messaging: notification taps and foreground messages. In the browser both arrive from
// the service worker as messages to the page; tests drive the in-memory one.

import { Listeners } from "../lib/listeners";

/** What a push carries: its data members as text. */
export type PushData = Readonly<Record<string, string>>;

export interface PushMessaging {
  /** A tapped notification's data; returns the unsubscribe operation. */
  onTap(listener: (data: PushData) => void): () => void;
  /** A push received while the page is in the foreground. */
  onMessage(listener: (data: PushData) => void): () => void;
}

function asData(v: unknown): PushData | null {
  if (typeof v !== "object" || v === null) return null;
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(v)) if (typeof x === "string") out[k] = x;
  return out;
}

/** Messages of the service worker: {type: "kd.push_tap" | "kd.push_message", data}. */
export class BrowserPushMessaging implements PushMessaging {
  private readonly taps = new Listeners<PushData>();
  private readonly messages = new Listeners<PushData>();

  constructor(container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker) {
    container?.addEventListener("message", (event: MessageEvent) => {
      const msg = event.data as { type?: unknown; data?: unknown } | null;
      const data = asData(msg?.data);
      if (!data) return;
      if (msg?.type === "kd.push_tap") this.taps.emit(data);
      else if (msg?.type === "kd.push_message") this.messages.emit(data);
    });
  }

  onTap(listener: (data: PushData) => void): () => void {
    return this.taps.add(listener);
  }

  onMessage(listener: (data: PushData) => void): () => void {
    return this.messages.add(listener);
  }
}

export class InMemoryPushMessaging implements PushMessaging {
  private readonly taps = new Listeners<PushData>();
  private readonly messages = new Listeners<PushData>();

  onTap(listener: (data: PushData) => void): () => void {
    return this.taps.add(listener);
  }

  onMessage(listener: (data: PushData) => void): () => void {
    return this.messages.add(listener);
  }

  tap(data: PushData): void {
    this.taps.emit(data);
  }

  deliver(data: PushData): void {
    this.messages.emit(data);
  }
}

void ([BrowserPushMessaging, InMemoryPushMessaging] satisfies (new (
  ...args: never[]
) => PushMessaging)[]);
