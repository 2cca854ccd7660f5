// Speech to text: one engine per process. The browser's is the Web Speech API (Korean, interim
// results; `stop` finishes with the last result, `cancel` discards); the pause and the length cap
// are our timers. The listening mode, sample rate, haptics and punctuation have no counterpart
// there and stay the browser's. A scripted engine plays recognitions for tests and flows.

import type { ClockScheduler } from "./clock";

export interface SttListenOptions {
  readonly locale: string;
  readonly partialResults: boolean;
  readonly onDevice: boolean;
  /** What the listening is for; "confirmation" suits a short question. */
  readonly listenMode: "confirmation" | "dictation" | "search" | "deviceDefault";
  /** Samples per second; 0 leaves the engine's default. */
  readonly sampleRate: number;
  /** The engine's own vibration on start and end. */
  readonly haptics: boolean;
  /** Punctuation the engine adds by itself. */
  readonly autoPunctuation: boolean;
  /** Listening ends after this much quiet. */
  readonly pauseForMs: number;
  /** Listening ends at the latest after this long. */
  readonly listenForMs: number;
}

export interface SttEngine {
  /** True when recognition is available. */
  initialize(): Promise<boolean>;
  /** Starts listening; the words come to `onResult` (the whole text recognised so far). */
  listen(options: SttListenOptions, onResult: (words: string) => void): Promise<void>;
  stop(): Promise<void>;
  cancel(): Promise<void>;
  /** "listening", "notListening", "done". */
  onStatus: ((status: string) => void) | null;
  onError: ((message: string) => void) | null;
}

interface RecognitionLike {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onerror: ((e: { error?: string }) => void) | null;
  onresult: ((e: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type RecognitionCtor = new () => RecognitionLike;

function recognitionCtor(): RecognitionCtor | null {
  const g = globalThis as unknown as {
    SpeechRecognition?: RecognitionCtor;
    webkitSpeechRecognition?: RecognitionCtor;
  };
  return g.SpeechRecognition ?? g.webkitSpeechRecognition ?? null;
}

/** The Web Speech API. */
export class WebSpeechEngine implements SttEngine {
  onStatus: ((status: string) => void) | null = null;
  onError: ((message: string) => void) | null = null;
  private rec: RecognitionLike | null = null;
  private cancelTimers: Array<() => void> = [];

  constructor(private readonly timers: ClockScheduler) {}

  async initialize(): Promise<boolean> {
    return recognitionCtor() !== null;
  }

  async listen(o: SttListenOptions, onResult: (words: string) => void): Promise<void> {
    const Ctor = recognitionCtor();
    if (Ctor === null) throw new Error("speech recognition is not available");
    const rec = new Ctor();
    this.rec = rec;
    rec.lang = o.locale.replace("_", "-");
    rec.interimResults = o.partialResults;
    rec.continuous = true;
    let pause: (() => void) | null = null;
    const armPause = () => {
      pause?.();
      pause = this.timers.schedule(o.pauseForMs, () => rec.stop());
    };
    rec.onstart = () => {
      armPause();
      this.onStatus?.("listening");
    };
    rec.onend = () => {
      this.clearTimers();
      pause?.();
      if (this.rec === rec) this.rec = null;
      this.onStatus?.("notListening");
      this.onStatus?.("done");
    };
    rec.onerror = (e) => this.onError?.(e.error ?? "error");
    rec.onresult = (e) => {
      armPause();
      let words = "";
      for (let i = 0; i < e.results.length; i++) words += e.results[i]?.[0]?.transcript ?? "";
      onResult(words);
    };
    this.cancelTimers.push(this.timers.schedule(o.listenForMs, () => rec.stop()));
    rec.start();
  }

  async stop(): Promise<void> {
    this.rec?.stop();
  }

  async cancel(): Promise<void> {
    this.clearTimers();
    this.rec?.abort();
  }

  private clearTimers(): void {
    for (const c of this.cancelTimers.splice(0)) c();
  }
}

/** A step the scripted engine plays after a listen. */
export type SttScriptStep =
  { readonly status: string } | { readonly words: string } | { readonly error: string };

/** An engine that plays a script: what each listen reports, in order. */
export class ScriptedSttEngine implements SttEngine {
  onStatus: ((status: string) => void) | null = null;
  onError: ((message: string) => void) | null = null;
  available = true;
  /** The steps a listen plays at once; further ones come with `play`. */
  onListen: SttScriptStep[] = [{ status: "listening" }];
  /** The words `stop` delivers before it ends. */
  finalWords: string | null = null;
  readonly calls: string[] = [];
  /** The options of each listen, in order. */
  readonly listened: SttListenOptions[] = [];
  private onResult: ((words: string) => void) | null = null;
  private listening = false;

  async initialize(): Promise<boolean> {
    this.calls.push("initialize");
    return this.available;
  }

  async listen(o: SttListenOptions, onResult: (words: string) => void): Promise<void> {
    this.calls.push("listen");
    this.listened.push(o);
    this.onResult = onResult;
    this.listening = true;
    this.play(...this.onListen);
  }

  /** Reports these steps now. */
  play(...steps: SttScriptStep[]): void {
    for (const s of steps) {
      if ("status" in s) this.onStatus?.(s.status);
      else if ("words" in s) this.onResult?.(s.words);
      else this.onError?.(s.error);
    }
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
    if (!this.listening) return;
    this.listening = false;
    if (this.finalWords !== null) this.onResult?.(this.finalWords);
    this.play({ status: "notListening" }, { status: "done" });
  }

  async cancel(): Promise<void> {
    this.calls.push("cancel");
    if (!this.listening) return;
    this.listening = false;
    this.play({ status: "notListening" });
  }
}
