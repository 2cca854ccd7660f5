import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserSpeech } from "./speech";

class FakeUtterance {
  lang = "";
  rate = 1;
  volume = 1;
  pitch = 1;
  voice: unknown = null;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

function installSynth(endsAfterMs: number | null) {
  const spoken: FakeUtterance[] = [];
  const synth = {
    getVoices: () => [{ name: "ko", lang: "ko-KR", localService: true }],
    addEventListener: () => undefined,
    speak: (u: FakeUtterance) => {
      spoken.push(u);
      if (endsAfterMs !== null) setTimeout(() => u.onend?.(), endsAfterMs);
    },
    cancel: () => undefined,
  };
  vi.stubGlobal("speechSynthesis", synth);
  vi.stubGlobal("SpeechSynthesisUtterance", FakeUtterance);
  return spoken;
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("BrowserSpeech", () => {
  it("stops waiting for an utterance whose end never comes", async () => {
    vi.useFakeTimers();
    installSynth(null);
    const outcome = new BrowserSpeech().speak("출발").then(
      () => "ended",
      () => "gave up",
    );
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(outcome).resolves.toBe("gave up");
  });

  it("waits for a long utterance that does end", async () => {
    vi.useFakeTimers();
    const text = "3킬로미터 지났어요. 이번 1킬로 5분 30초, 평균 페이스 5분 40초, 17분 경과.";
    installSynth(12_000);
    const outcome = new BrowserSpeech().speak(text).then(
      () => "ended",
      () => "gave up",
    );
    await vi.advanceTimersByTimeAsync(12_000);
    await expect(outcome).resolves.toBe("ended");
  });
});
