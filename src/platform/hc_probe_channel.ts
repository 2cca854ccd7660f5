// The "kadenzo/hc_probe" channel to the app's native health-store reader. The browser has no
// native reader: its form fails every call. Tests script replies in memory.

import type { ClockScheduler } from "./clock";

export type HcProbeMethod = "readWorkoutsBetween" | "cancelHealthRead" | "readExerciseSessionLaps";

export interface HcProbeChannel {
  /** One request and its reply; rejects on a channel error. */
  invoke(method: HcProbeMethod, args: Readonly<Record<string, unknown>>): Promise<unknown>;
}

export const kNoNativeReader = "no native reader";

/** A failure the native side reports, worded as its platform words it. */
export function hcPlatformError(code: string, message: string): Error {
  return new Error(`PlatformException(${code}, ${message})`);
}

/** The text of a channel error: the native side reported one, or nothing answers the channel. */
export function isHcChannelErrorText(text: string): boolean {
  return text === kNoNativeReader || /^(PlatformException|MissingPluginException)\(/.test(text);
}

/** The browser form: there is no native reader to ask. */
export const browserHcProbeChannel: HcProbeChannel = {
  invoke: () => Promise.reject(new Error(kNoNativeReader)),
};

/** One scripted answer: a reply after a delay, or a failure. */
export interface HcProbeScript {
  readonly reply?: unknown;
  readonly error?: string;
  /** Milliseconds on the scheduler before the answer; none answers at once. */
  readonly delayMs?: number;
  /** Never answers. */
  readonly hang?: boolean;
}

export interface HcProbeCall {
  readonly method: HcProbeMethod;
  readonly args: Readonly<Record<string, unknown>>;
}

/** In-memory form: answers each call from a per-method script queue (the last one repeats). */
export class ScriptedHcProbeChannel implements HcProbeChannel {
  readonly calls: HcProbeCall[] = [];
  readonly #scripts = new Map<HcProbeMethod, HcProbeScript[]>();

  constructor(private readonly scheduler: ClockScheduler) {}

  script(method: HcProbeMethod, ...answers: HcProbeScript[]): this {
    this.#scripts.set(method, [...(this.#scripts.get(method) ?? []), ...answers]);
    return this;
  }

  invoke(method: HcProbeMethod, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push({ method, args });
    const queue = this.#scripts.get(method) ?? [];
    const s: HcProbeScript = (queue.length > 1 ? queue.shift() : queue[0]) ?? { reply: null };
    if (s.hang === true) return new Promise<unknown>(() => undefined);
    const answer = () => (s.error !== undefined ? Promise.reject(new Error(s.error)) : s.reply);
    if (s.delayMs === undefined) return Promise.resolve().then(answer);
    return new Promise<unknown>((resolve, reject) => {
      this.scheduler.schedule(s.delayMs!, () => {
        Promise.resolve().then(answer).then(resolve, reject);
      });
    });
  }
}
