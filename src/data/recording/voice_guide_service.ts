// Speaks the run's cues in Korean through the speech port: set up once, a good Korean voice,
// other audio ducked while speaking, and optional validity checks that drop stale cues.

import { FifoLock, SingleFlight } from "../../lib/async_helpers";
import { registerProcessState } from "../../lib/process_state";
import { roundHalfAwayFromZero } from "../../lib/rounding";
import { BrowserSpeech, type SpeechPort } from "../../platform/speech";
import { SettingsPref, type UnitSystem } from "../settings/settings_pref";

/**
 * Distances are multiplied by this and paces per kilometre divided by it.
 */
const KM_TO_MI = 0.621371;

/**
 * Asked right before speaking; any answer other than true drops the text.
 */
export type StillValid = () => boolean | Promise<boolean>;

export interface VoiceGuidePorts {
  readonly speech: SpeechPort;
  /** The unit system of the spoken kilometre cue. */
  readonly units?: () => UnitSystem;
  readonly log?: (line: string) => void;
}

/**
 * Expects seconds already rounded to a whole number: 340 gives 5 and 40.
 */
function minSec(totalSec: number): { m: number; s: number } {
  return { m: Math.floor(totalSec / 60), s: totalSec % 60 };
}

/** The kilometre cue as one Korean sentence; empty under one kilometre. */
export function spokenKilometreCue(args: {
  movingMs: number;
  km: number;
  splitMs: number | null;
  avgPaceMinPerKm: number;
  units: UnitSystem;
}): string {
  const { km, units } = args;
  if (km < 1) return "";
  const imperial = units === "imperial";
  let out = imperial
    ? `${(km * KM_TO_MI).toFixed(2)}마일 지났어요.`
    : `${Math.trunc(km)}킬로미터 지났어요.`;
  // Rounding comes before the division into minutes and seconds, so 359,600 ms becomes 360 s and
  // reads as 6 minutes, never 5 minutes 60. A null split counts as 0 and is left out.
  const splitSec = roundHalfAwayFromZero((args.splitMs ?? 0) / 1000);
  if (splitSec > 0) {
    out += imperial ? ` 이번 ${KM_TO_MI.toFixed(2)}마일 ` : " 이번 1킬로 ";
    const { m, s } = minSec(splitSec);
    if (m > 0) out += `${m}분`;
    if (m > 0 && s > 0) out += " ";
    if (s > 0) out += `${s}초`;
    out += ",";
  }
  const pace = args.avgPaceMinPerKm;
  // A pace of zero, infinity or not-a-number has nothing to say, so its part is skipped.
  if (Number.isFinite(pace) && pace > 0) {
    const unitPace = imperial ? pace / KM_TO_MI : pace;
    const { m, s } = minSec(roundHalfAwayFromZero(unitPace * 60));
    if (m >= 1 || s > 0) {
      out += imperial ? " 평균 페이스 마일당 " : " 평균 페이스 ";
      if (m >= 1) out += `${m}분`;
      if (m >= 1 && s > 0) out += " ";
      if (s > 0) out += `${s}초`;
      out += ",";
    }
  }
  // Whole minutes only: 1,022,000 ms gives 17, and anything under 60,000 adds nothing.
  const minutes = Math.trunc(args.movingMs / 60_000);
  if (minutes > 0) out += ` ${minutes}분 경과.`;
  return out.trim();
}

/**
 * The port's answer may come as a boolean, a number or text; whatever else arrives counts as no.
 */
function isTrue(v: unknown): boolean {
  return v === true || v === 1 || v === "true";
}

/** A voice's quality as a whole number; a missing or unreadable one counts as 0. */
function qualityOf(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? Math.trunc(v) : 0;
  // The pattern must match the whole text, because parseInt alone would read "400abc" as 400.
  if (typeof v !== "string" || !/^\s*[+-]?\d+\s*$/.test(v)) return 0;
  return Number.parseInt(v, 10);
}

/**
 * Every announcement first awaits the one-time set-up, then speaks only if it succeeded and Korean
 * is available. Audio is activated just before a text and released after it, even when speaking
 * fails. Port failures while setting up or speaking are logged rather than thrown, so a run goes
 * on without its voice.
 */
export class VoiceGuideService {
  private static shared: VoiceGuideService | null = null;

  /**
   * Built on first use; after replaceInstance(null) the next read builds a new one.
   */
  static get instance(): VoiceGuideService {
    VoiceGuideService.shared ??= new VoiceGuideService({ speech: new BrowserSpeech() });
    return VoiceGuideService.shared;
  }

  static replaceInstance(next: VoiceGuideService | null): void {
    VoiceGuideService.shared = next;
  }

  private readonly speech: SpeechPort;
  private readonly units: () => UnitSystem;
  private readonly log: (line: string) => void;
  private engineReady = false;
  private initialised = false;
  private readonly initFlight = new SingleFlight<void>();
  private ready = false;
  private sequence = new FifoLock();

  constructor(ports: VoiceGuidePorts) {
    this.speech = ports.speech;
    this.units = ports.units ?? (() => SettingsPref.instance.unit);
    this.log = ports.log ?? ((line) => console.debug(line));
  }

  /** True when Korean speech is available after set-up. */
  get isReady(): boolean {
    return this.ready;
  }

  /** True once set-up has finished, whatever it found. */
  get isInitialised(): boolean {
    return this.initialised;
  }

  /**
   * Overlapping callers share one run. The flag is set however the run ends, so a failed set-up is
   * not repeated by this instance.
   */
  init(): Promise<void> {
    if (this.initialised) return Promise.resolve();
    return this.initFlight.run("init", () =>
      this.runInit().finally(() => {
        this.initialised = true;
      }),
    );
  }

  prewarm(): Promise<void> {
    return this.init();
  }

  private async runInit(): Promise<void> {
    try {
      await this.speech.configureAudioSession();
      await this.speech.createEngine();
      // Choosing an engine is optional: a failure here is logged and set-up goes on with the
      // default one.
      try {
        const engines = await this.speech.engines();
        if (engines.includes("com.google.android.tts")) {
          await this.speech.selectEngine("com.google.android.tts");
        }
      } catch (e) {
        this.log(`[VoiceGuide] engine select skipped: ${String(e)}`);
      }
      await this.speech.awaitCompletion(true);
      await this.speech.setLanguage("ko-KR");
      try {
        // Best quality first, with ties going to the voice listed earlier. With no Korean voice,
        // none is selected and the engine keeps its own.
        const korean = (await this.speech.voices())
          .filter((v) => (v.locale ?? "").toLowerCase().startsWith("ko"))
          .map((v, i) => ({ v, i, q: qualityOf(v.quality) }))
          .sort((a, b) => b.q - a.q || a.i - b.i);
        const best = korean[0]?.v;
        if (best)
          await this.speech.selectVoice({ name: best.name ?? "", locale: best.locale ?? "ko-KR" });
      } catch (e) {
        this.log(`[VoiceGuide] voice select skipped: ${String(e)}`);
      }
      await this.speech.setRate(0.52);
      await this.speech.setVolume(1.0);
      await this.speech.setPitch(1.02);
      // Korean may be missing while the engine itself works; then nothing is spoken, but stop
      // still reaches the engine.
      this.ready = isTrue(await this.speech.isLanguageAvailable("ko-KR"));
      // The engine counts as present only once the whole set-up went through.
      this.engineReady = true;
    } catch (e) {
      this.ready = false;
      this.log(`[VoiceGuide] init failed: ${String(e)}`);
    }
  }

  private get canSpeak(): boolean {
    return this.ready && this.engineReady;
  }

  /**
   * Speaks one text outside the queue. A blank text returns before set-up is even started.
   */
  async announceText(text: string, opts: { stillValid?: StillValid } = {}): Promise<void> {
    const said = text.trim();
    if (said === "") return;
    await this.init();
    if (!this.canSpeak) return;
    const check = opts.stillValid;
    // Asked before activation so that a stale text does not duck other audio.
    if (check && (await check()) !== true) return;
    try {
      await this.speech.activateAudio();
      // Activation takes time, so the text may have gone stale meanwhile. The early return skips
      // the release at the end, hence the one here.
      if (check && (await check()) !== true) {
        await this.speech.deactivateAudio();
        return;
      }
      await this.speech.speak(said);
    } catch (e) {
      this.log(`[VoiceGuide] speak(text) failed: ${String(e)}`);
    }
    await this.speech.deactivateAudio().catch(() => undefined);
  }

  /** Queues the text behind every earlier sequenced text; answers the new end of the queue. */
  announceSequenced(text: string, stillValid: StillValid): Promise<void> {
    // The check runs when the text's turn comes, and announceText asks it again around activation.
    // A check that throws drops its text without rejecting the caller's promise.
    const step = async () => {
      if ((await stillValid()) !== true) return;
      await this.announceText(text, { stillValid });
    };
    return this.sequence.run(step).catch(() => undefined);
  }

  /**
   * Texts on the old lock still run, held back only by their own checks; new ones no longer wait
   * for them.
   */
  resetSequenceQueue(): void {
    this.sequence = new FifoLock();
  }

  /**
   * Neither queued nor checked for staleness. The unit system is read after set-up, and a distance
   * under one kilometre leaves the audio session untouched.
   */
  async announce(args: {
    movingMs: number;
    km: number;
    splitMs: number | null;
    avgPaceMinPerKm: number;
  }): Promise<void> {
    await this.init();
    if (!this.canSpeak) return;
    const text = spokenKilometreCue({ ...args, units: this.units() });
    if (text === "") return;
    try {
      await this.speech.activateAudio();
      await this.speech.speak(text);
    } catch (e) {
      this.log(`[VoiceGuide] speak failed: ${String(e)}`);
    }
    await this.speech.deactivateAudio().catch(() => undefined);
  }

  /**
   * Does nothing until a set-up has gone through completely. Queued texts stay queued; their
   * checks decide whether they are spoken.
   */
  async stop(): Promise<void> {
    if (!this.engineReady) return;
    try {
      await this.speech.stop();
      await this.speech.deactivateAudio();
    } catch {
      // stopping is best effort
    }
  }
}

// The callback drops the shared service, so its set-up flags and queue do not carry over to the
// next one.
registerProcessState("voice guide", () => {
  VoiceGuideService.replaceInstance(null);
});
