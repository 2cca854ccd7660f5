// The run tab's session rows over a real store: a change of one setting draws that row again and
// leaves the other two as they were.
import { act, cleanup, render, screen } from "@testing-library/react";
import { MemoryRouter, type NavigateFunction, useNavigate } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { createProviderContainer } from "../../../data/providers/store_handle";
import { VoiceGuideService } from "../../../data/recording/voice_guide_service";
import { resetProcessState } from "../../../lib/process_state";
import { openInMemoryPreferences } from "../../../platform/preferences";
import { RecordedSpeech } from "../../../platform/speech";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { liveRunEngineFor } from "../live/live_run_engine";
import { RunScreen } from "./run_screen";

const drawn = vi.hoisted(() => ({ goal: 0, voice: 0, auto: 0 }));

vi.mock("./run_settings_rows", async (original) => {
  const m = await original<typeof import("./run_settings_rows")>();
  return {
    ...m,
    goalRowTexts: (...a: Parameters<typeof m.goalRowTexts>) => {
      drawn.goal += 1;
      return m.goalRowTexts(...a);
    },
    voiceRowTexts: (...a: Parameters<typeof m.voiceRowTexts>) => {
      drawn.voice += 1;
      return m.voiceRowTexts(...a);
    },
    autoRowTexts: (...a: Parameters<typeof m.autoRowTexts>) => {
      drawn.auto += 1;
      return m.autoRowTexts(...a);
    },
  };
});

let go: NavigateFunction = () => undefined;
function Navigator() {
  go = useNavigate();
  return null;
}

afterEach(() => {
  cleanup();
  VoiceGuideService.replaceInstance(null);
  resetProcessState();
});

const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 50)));

describe("session rows", () => {
  it("a toggle draws only its own row again", async () => {
    const prefs = await openInMemoryPreferences();
    await prefs.setString("kd.anon_user_id", "anon_t");
    const store = createProviderContainer();
    store.set(preferencesGetterProvider, { open: async () => prefs });
    liveRunEngineFor(store);
    render(
      <KitTestScope store={store}>
        <MemoryRouter initialEntries={["/run"]}>
          <RunScreen />
        </MemoryRouter>
      </KitTestScope>,
    );
    const auto = await screen.findByRole("switch", { name: /오토 모드/ });
    await settle();
    const before = { ...drawn };
    act(() => auto.click());
    await vi.waitFor(() => expect(drawn.auto).toBeGreaterThan(before.auto));
    await settle();
    expect([drawn.goal, drawn.voice]).toEqual([before.goal, before.voice]);

    const afterAuto = { ...drawn };
    act(() => screen.getByRole("switch", { name: "음성 안내" }).click());
    await vi.waitFor(() => expect(drawn.voice).toBeGreaterThan(afterAuto.voice));
    await settle();
    expect([drawn.goal, drawn.auto]).toEqual([afterAuto.goal, afterAuto.auto]);
  });

  it("the missing Korean voice shows once the guide has set up, when the tab is drawn again", async () => {
    const speech = new RecordedSpeech();
    speech.installedVoices = [{ name: "en", locale: "en-US", quality: 500 }];
    speech.languageAnswer = false;
    const voice = new VoiceGuideService({ speech, units: () => "metric", log: () => {} });
    VoiceGuideService.replaceInstance(voice);
    const prefs = await openInMemoryPreferences();
    await prefs.setString("kd.anon_user_id", "anon_t");
    const store = createProviderContainer();
    store.set(preferencesGetterProvider, { open: async () => prefs });
    liveRunEngineFor(store);
    render(
      <KitTestScope store={store}>
        <MemoryRouter initialEntries={["/run"]}>
          <Navigator />
          <RunScreen />
        </MemoryRouter>
      </KitTestScope>,
    );
    await screen.findByRole("switch", { name: "음성 안내" });
    await settle();
    expect(screen.queryByText(/한국어 음성이 없어요/)).toBeNull();
    // The live page sets the guide up; the tab stays mounted beneath it.
    await voice.init();
    expect([voice.isInitialised, voice.isReady]).toEqual([true, false]);
    for (const path of ["/run/live", "/run"]) await act(async () => go(path));
    await settle();
    expect(screen.queryByText(/한국어 음성이 없어요/)).not.toBeNull();
  });
});
