/*
 * Checks the wording of the kilometre cue and the way the service drives its speech port. Each
 * service test builds a fresh service over a RecordedSpeech, whose `calls` list shows the port
 * calls in order and whose `spoken` list shows the texts that were said. Failures are injected by
 * adding a port method's name to `failing`, and the service's log lines are collected to show
 * which step gave up. The later tests cover set-up that fails part way and odd voice qualities.
 */
import { describe, expect, it } from "vitest";
import { browserSpeechRate, RecordedSpeech } from "../../platform/speech";
import { spokenKilometreCue, VoiceGuideService } from "./voice_guide_service";

function rig(units: "metric" | "imperial" = "metric") {
  const speech = new RecordedSpeech();
  const logs: string[] = [];
  const voice = new VoiceGuideService({ speech, units: () => units, log: (l) => logs.push(l) });
  return { speech, voice, logs };
}

describe("spoken kilometre cue", () => {
  const cue = (
    km: number,
    splitMs: number | null,
    pace: number,
    movingMs: number,
    imperial = false,
  ) =>
    spokenKilometreCue({
      km,
      splitMs,
      avgPaceMinPerKm: pace,
      movingMs,
      units: imperial ? "imperial" : "metric",
    });

  // Each row drops different parts. A split of 499 ms rounds to 0 s and is left out, as are a pace
  // of 0 or infinity and a moving time under a minute. The first row's pace is 5 + 40/60 minutes,
  // 340 s, spoken as 5 minutes 40.
  it.each([
    [
      3,
      330_000,
      5 + 40 / 60,
      1_022_000,
      "3킬로미터 지났어요. 이번 1킬로 5분 30초, 평균 페이스 5분 40초, 17분 경과.",
    ],
    [0, 330_000, 5, 600_000, ""],
    [1, 45_000, 0, 59_000, "1킬로미터 지났어요. 이번 1킬로 45초,"],
    [
      1,
      300_000,
      Number.POSITIVE_INFINITY,
      300_000,
      "1킬로미터 지났어요. 이번 1킬로 5분, 5분 경과.",
    ],
    [1, null, 0.5, 30_000, "1킬로미터 지났어요. 평균 페이스 30초,"],
    [2, 499, 6, 720_000, "2킬로미터 지났어요. 평균 페이스 6분, 12분 경과."],
  ])("km %s split %s", (km, split, pace, moving, expected) => {
    expect(cue(km, split, pace, moving)).toBe(expected);
  });

  // 2 km is 1.2427 miles, cut to two decimals. The pace is 5 / 0.621371 = 8.047 minutes, which
  // rounds to 483 s, or 8 minutes 3.
  it("speaks miles and the pace per mile in imperial units", () => {
    expect(cue(2, 300_000, 5, 600_000, true)).toBe(
      "1.24마일 지났어요. 이번 0.62마일 5분, 평균 페이스 마일당 8분 3초, 10분 경과.",
    );
  });
});

describe("VoiceGuideService", () => {
  it("sets up once with a Korean voice of the best quality, rate and language", async () => {
    const { speech, voice } = rig();
    // The English voice has the highest number but is filtered out by locale, and the voice
    // without a locale goes too. That leaves "300", read from text, against 400.
    speech.installedVoices = [
      { name: "en", locale: "en-US", quality: 500 },
      { name: "ko-low", locale: "ko-KR", quality: "300" },
      { name: "ko-high", locale: "KO-kr", quality: 400 },
      { name: "ko-none" },
    ];
    // Two overlapping calls share one set-up, and the later init finds it finished, so one engine
    // is created.
    await Promise.all([voice.init(), voice.prewarm()]);
    await voice.init();
    expect(speech.calls.filter((c) => c === "createEngine")).toHaveLength(1);
    expect(speech.calls).toContain("selectEngine(com.google.android.tts)");
    expect(speech.calls).toContain("selectVoice(ko-high|KO-kr)");
    expect(speech.calls).toContain("setLanguage(ko-KR)");
    expect(speech.calls).toContain("setRate(0.52)");
    expect(speech.calls).toContain("setPitch(1.02)");
    expect(voice.isReady).toBe(true);
  });

  it("a failed voice selection still sets the engine up", async () => {
    const { speech, voice, logs } = rig();
    speech.failing.add("voices");
    await voice.announceText("출발");
    expect(speech.spoken).toEqual(["출발"]);
    expect(logs.some((l) => l.startsWith("[VoiceGuide] voice select skipped: "))).toBe(true);
  });

  // Set-up counts as finished even when Korean is missing, so the second text does not create
  // another engine.
  it.each([[false], [0], ["false"]])(
    "skips every text when Korean is unavailable (%s)",
    async (answer) => {
      const { speech, voice } = rig();
      speech.languageAnswer = answer;
      await voice.announceText("출발");
      await voice.announceText("다시 시작합니다.");
      expect(speech.spoken).toEqual([]);
      expect(speech.calls.filter((c) => c === "createEngine")).toHaveLength(1);
    },
  );

  it("does not speak an empty text nor a text whose check fails after activation", async () => {
    const { speech, voice } = rig();
    await voice.announceText("   ");
    let n = 0;
    // The check passes on its first call, before activation, and fails on its second, so the audio
    // session is opened and closed with nothing said.
    await voice.announceText("5", { stillValid: () => ++n < 2 });
    expect(speech.spoken).toEqual([]);
    expect(speech.calls.slice(-2)).toEqual(["activateAudio", "deactivateAudio"]);
  });

  it("deactivates the audio session after a failed speak", async () => {
    const { speech, voice, logs } = rig();
    await voice.init();
    speech.failing.add("speak");
    await voice.announceText("출발");
    expect(speech.calls.at(-1)).toBe("deactivateAudio");
    expect(logs.some((l) => l.startsWith("[VoiceGuide] speak(text) failed: "))).toBe(true);
  });

  it("speaks sequenced texts in order, dropping one whose check fails at its turn", async () => {
    const { speech, voice } = rig();
    let valid2 = true;
    const a = voice.announceSequenced("5", () => true);
    const b = voice.announceSequenced("4", () => valid2);
    // Changed before the second text's turn comes: the check is read then, not when the text is
    // queued.
    valid2 = false;
    const c = voice.announceSequenced("3", () => true);
    await Promise.all([a, b, c]);
    expect(speech.spoken).toEqual(["5", "3"]);
  });

  it("a reset queue does not wait for earlier texts", async () => {
    const { speech, voice } = rig();
    await voice.init();
    let release: () => void = () => undefined;
    speech.speakGate = () => new Promise<void>((r) => (release = r));
    const first = voice.announceSequenced("5", () => true);
    voice.resetSequenceQueue();
    // A macrotask turn lets the first text get as far as the gate inside speak, which is what sets
    // `release`.
    await new Promise((r) => setTimeout(r, 0));
    speech.speakGate = null;
    await voice.announceSequenced("출발", () => true);
    expect(speech.spoken).toEqual(["출발"]);
    release();
    await first;
    // The old text is not cancelled by the reset; it finishes once its gate opens.
    expect(speech.spoken).toEqual(["출발", "5"]);
  });

  it("announces the kilometre cue in the unit system", async () => {
    const { speech, voice } = rig("imperial");
    await voice.announce({ movingMs: 600_000, km: 2, splitMs: null, avgPaceMinPerKm: 0 });
    expect(speech.spoken).toEqual(["1.24마일 지났어요. 10분 경과."]);
  });

  it("maps the engine rate to the browser scale", () => {
    expect(browserSpeechRate(0.52)).toBeCloseTo(1.04);
    expect(browserSpeechRate(0.5)).toBe(1);
  });
});

describe("VoiceGuideService set-up edges", () => {
  // setLanguage fails after createEngine, so the engine never counts as present and stop returns
  // at once. The second init does not try again.
  it("a set-up that failed after creating the engine leaves nothing for stop to touch", async () => {
    const { speech, voice, logs } = rig();
    speech.failing.add("setLanguage");
    await voice.init();
    await voice.init();
    await voice.stop();
    expect(logs.some((l) => l.startsWith("[VoiceGuide] init failed: "))).toBe(true);
    expect(speech.calls.filter((c) => c === "createEngine")).toHaveLength(1);
    expect(speech.calls).not.toContain("stop");
    expect(speech.calls).not.toContain("deactivateAudio");
  });

  it("stops speaking and releases the audio session after a sound set-up", async () => {
    const { speech, voice } = rig();
    await voice.init();
    await voice.stop();
    expect(speech.calls.slice(-2)).toEqual(["stop", "deactivateAudio"]);
  });

  // The rival voice has quality 1, so any value read as 0 loses to it, while " 7 " is read as 7
  // and wins.
  it.each([
    ["400abc", "ko-plain"],
    ["3.5", "ko-plain"],
    [" 7 ", "ko-text"],
    [null, "ko-plain"],
  ])("reads a voice quality of %j as a whole number or else 0", async (quality, chosen) => {
    const { speech, voice } = rig();
    speech.installedVoices = [
      { name: "ko-plain", locale: "ko-KR", quality: 1 },
      { name: "ko-text", locale: "ko-KR", quality },
    ];
    await voice.init();
    expect(speech.calls).toContain(`selectVoice(${chosen}|ko-KR)`);
  });
});
