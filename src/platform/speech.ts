// Text to speech: the Web Speech API in the browser, recorded calls in memory.
//
// Rates are given on the scale where 0.5 is the normal speed (the scale of the phone's
// speech engines); the browser's scale has 1.0 as normal, so the browser doubles the rate.

export interface SpeechVoice {
  readonly name?: string;
  readonly locale?: string;
  readonly quality?: unknown;
}

export interface SpeechPort {
  /** Sets the audio session up for spoken guidance that ducks other audio. */
  configureAudioSession(): Promise<void>;
  activateAudio(): Promise<void>;
  deactivateAudio(): Promise<void>;
  createEngine(): Promise<void>;
  engines(): Promise<readonly string[]>;
  selectEngine(name: string): Promise<void>;
  /** Makes `speak` resolve only when the utterance has ended. */
  awaitCompletion(on: boolean): Promise<void>;
  setLanguage(lang: string): Promise<void>;
  voices(): Promise<readonly SpeechVoice[]>;
  selectVoice(voice: { name: string; locale: string }): Promise<void>;
  /** 0.5 is the normal speed. */
  setRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  isLanguageAvailable(lang: string): Promise<unknown>;
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

/** The browser's rate for a rate on the engine scale (0.5 normal). */
export function browserSpeechRate(rate: number): number {
  return Math.min(10, Math.max(0.1, rate * 2));
}

/** How long the browser waits for the end of an utterance of the text at a browser rate. */
function speakTimeLimitMs(text: string, browserRate: number): number {
  return (5_000 + 400 * text.length) / Math.min(1, Math.max(0.1, browserRate));
}

// ---- browser --------------------------------------------------------------------

/**
 * Web Speech synthesis. Browsers have no audio session and one engine; voice quality is read
 * from `localService` (a voice on the device counts higher than a network one).
 */
export class BrowserSpeech implements SpeechPort {
  private lang = "ko-KR";
  private voice: SpeechSynthesisVoice | null = null;
  private rate = 1;
  private volume = 1;
  private pitch = 1;

  private get synth(): SpeechSynthesis {
    const s = globalThis.speechSynthesis;
    if (!s) throw new Error("speech synthesis unavailable");
    return s;
  }

  async configureAudioSession(): Promise<void> {}
  async activateAudio(): Promise<void> {}
  async deactivateAudio(): Promise<void> {}

  async createEngine(): Promise<void> {
    void this.synth;
  }

  async engines(): Promise<readonly string[]> {
    return [];
  }

  async selectEngine(): Promise<void> {}
  async awaitCompletion(): Promise<void> {}

  async setLanguage(lang: string): Promise<void> {
    this.lang = lang;
  }

  private async browserVoices(): Promise<SpeechSynthesisVoice[]> {
    const now = this.synth.getVoices();
    if (now.length > 0) return now;
    // Chromium fills the list asynchronously.
    return new Promise((resolve) => {
      const done = () => resolve(this.synth.getVoices());
      this.synth.addEventListener("voiceschanged", done, { once: true });
      setTimeout(done, 1000);
    });
  }

  async voices(): Promise<readonly SpeechVoice[]> {
    return (await this.browserVoices()).map((v) => ({
      name: v.name,
      locale: v.lang,
      quality: v.localService ? 400 : 300,
    }));
  }

  async selectVoice(voice: { name: string; locale: string }): Promise<void> {
    this.voice = (await this.browserVoices()).find((v) => v.name === voice.name) ?? null;
  }

  async setRate(rate: number): Promise<void> {
    this.rate = browserSpeechRate(rate);
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  async isLanguageAvailable(lang: string): Promise<unknown> {
    const prefix = lang.toLowerCase().slice(0, 2);
    const list = await this.browserVoices();
    return list.some((v) => v.lang.toLowerCase().startsWith(prefix));
  }

  speak(text: string): Promise<void> {
    const u = new SpeechSynthesisUtterance(text);
    u.lang = this.lang;
    if (this.voice) u.voice = this.voice;
    u.rate = this.rate;
    u.volume = this.volume;
    u.pitch = this.pitch;
    return new Promise((resolve, reject) => {
      // Some engines never report the end of an utterance; the wait gives up well after a
      // normal reading of the text would have finished.
      const limit = setTimeout(
        () => reject(new Error("speech did not end in time")),
        speakTimeLimitMs(text, this.rate),
      );
      u.onend = () => {
        clearTimeout(limit);
        resolve();
      };
      u.onerror = (e) => {
        clearTimeout(limit);
        if (e.error === "interrupted" || e.error === "canceled") resolve();
        else reject(e);
      };
      try {
        this.synth.speak(u);
      } catch (e) {
        clearTimeout(limit);
        reject(e);
      }
    });
  }

  async stop(): Promise<void> {
    this.synth.cancel();
  }
}

// ---- recorded --------------------------------------------------------------------

/** Records every call; `spoken` lists the texts in the order they were spoken. */
export class RecordedSpeech implements SpeechPort {
  readonly spoken: string[] = [];
  readonly calls: string[] = [];
  installedEngines: readonly string[] = ["com.google.android.tts"];
  installedVoices: readonly SpeechVoice[] = [
    { name: "ko-kr-x-ism-local", locale: "ko-KR", quality: 400 },
  ];
  languageAnswer: unknown = true;
  /** Names of operations that throw. */
  readonly failing = new Set<string>();
  /** When set, each `speak` waits for it before it ends. */
  speakGate: (() => Promise<void>) | null = null;

  private note(op: string, arg?: unknown): void {
    this.calls.push(arg === undefined ? op : `${op}(${String(arg)})`);
    if (this.failing.has(op)) throw new Error(`${op} failed`);
  }

  async configureAudioSession(): Promise<void> {
    this.note("configureAudioSession");
  }
  async activateAudio(): Promise<void> {
    this.note("activateAudio");
  }
  async deactivateAudio(): Promise<void> {
    this.note("deactivateAudio");
  }
  async createEngine(): Promise<void> {
    this.note("createEngine");
  }
  async engines(): Promise<readonly string[]> {
    this.note("engines");
    return this.installedEngines;
  }
  async selectEngine(name: string): Promise<void> {
    this.note("selectEngine", name);
  }
  async awaitCompletion(on: boolean): Promise<void> {
    this.note("awaitCompletion", on);
  }
  async setLanguage(lang: string): Promise<void> {
    this.note("setLanguage", lang);
  }
  async voices(): Promise<readonly SpeechVoice[]> {
    this.note("voices");
    return this.installedVoices;
  }
  async selectVoice(voice: { name: string; locale: string }): Promise<void> {
    this.note("selectVoice", `${voice.name}|${voice.locale}`);
  }
  async setRate(rate: number): Promise<void> {
    this.note("setRate", rate);
  }
  async setVolume(volume: number): Promise<void> {
    this.note("setVolume", volume);
  }
  async setPitch(pitch: number): Promise<void> {
    this.note("setPitch", pitch);
  }
  async isLanguageAvailable(lang: string): Promise<unknown> {
    this.note("isLanguageAvailable", lang);
    return this.languageAnswer;
  }
  async speak(text: string): Promise<void> {
    this.note("speak", text);
    if (this.speakGate) await this.speakGate();
    this.spoken.push(text);
  }
  async stop(): Promise<void> {
    this.note("stop");
  }
}

void (new BrowserSpeech() satisfies SpeechPort);
