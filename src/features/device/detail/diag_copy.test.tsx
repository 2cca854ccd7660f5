/*
 * Exercises the two diagnosis copy buttons against a signed-in device store holding one saved
 * activity, reading results from a recording clipboard and from snack bar texts. The setup wraps
 * that store so a test can stall its list reads, and installs a fake clock so the three-second
 * run-list wait passes without real waiting. A cadence test waits for the list to show, taps,
 * advances the clock and then looks at the copied text. The clipboard and settings are global
 * installs, so they are put back after each test.
 */
import { act as actNow, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useAtomValue } from "jotai";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testActivity } from "../../../../test/support/device_activity_fixture";
import { signedInDeviceRig } from "../../../../test/support/device_store_rig";
import { deviceImportTickProvider } from "../../../data/device/device_import_tick";
import {
  deviceActivitiesProvider,
  deviceDataPortsProvider,
} from "../../../data/device/device_providers";
import type { DeviceStore } from "../../../data/device/device_store";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { clockSchedulerProvider } from "../../../data/providers/clock";
import { loadableAtom } from "../../../data/providers/loadable";
import { createProviderContainer, type ProviderStore } from "../../../data/providers/store_handle";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import { KdClipboard, RecordingClipboard } from "../../../platform/clipboard";
import { FakeClock } from "../../../platform/clock";
import { KdHaptics, RecordingHaptics } from "../../../platform/haptics";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { CadenceDiagCopyButton, LinkDiagCopyButton } from "./diag_copy";

const OWNER = "user_alice";
let c: ProviderStore;
let clipboard: RecordingClipboard;
let clock: FakeClock;
/** The store's list reads; `hold` keeps the next ones pending until released. */
let hold: Promise<void> | null;

beforeEach(async () => {
  installTestSettings();
  const rig = await signedInDeviceRig(OWNER, "alice");
  const store: DeviceStore = rig.store;
  await store.save(testActivity("fit:1"), OWNER);
  hold = null;
  // The wrapper inherits the rest of the store through its prototype and overrides the list read
  // alone. `hold` is looked up when a read starts, so a test must set it before triggering the
  // reload it wants to stall.
  const slowStore = Object.create(store) as DeviceStore;
  slowStore.list = async (opts) => {
    if (hold) await hold;
    return store.list(opts);
  };
  c = createProviderContainer();
  // These are the rig's own preferences, so the owner resolved before and after building the text
  // is the same and the button's owner check lets the copy through.
  c.set(preferencesGetterProvider, { open: async () => rig.r.prefs });
  c.set(deviceDataPortsProvider, { store: slowStore, queue: rig.queue });
  c.set(identityRevisionProvider, 4);
  clock = new FakeClock(Date.UTC(2026, 11, 20));
  c.set(clockSchedulerProvider, clock);
  clipboard = new RecordingClipboard();
  KdClipboard.install(clipboard);
});
afterEach(() => {
  // Unmounting comes first, so no mounted button is left when the clipboard and the settings
  // instance are taken away.
  cleanup();
  KdClipboard.install(null);
  SettingsPref.replaceInstance(null);
});

/** The list as the detail screen around the button watches it. */
function ListShown() {
  // No `keepLast` here, unlike the atom the button reads, so this text reflects the plain loading
  // state of the provider.
  const v = useAtomValue(loadableAtom(deviceActivitiesProvider));
  return <span>{v.state === "hasData" ? `${v.data.length} shown` : v.state}</span>;
}

/** Taps the cadence button and lets the run-list wait run out. */
async function tapCadence(): Promise<void> {
  fireEvent.click(screen.getByTestId("uf106c_cadence_diag_copy"));
  // The button schedules its 3000 ms wait only after an awaited preferences read, so one big
  // advance could come too early. Five steps of 1000 ms, each followed by a real zero-delay timer
  // that lets pending promises continue, still leave 4000 ms if the first step is missed.
  for (let i = 0; i < 5; i++) {
    await actNow(async () => {
      clock.advance(1000);
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

describe("cadence diagnosis copy", () => {
  it("copies the stored list while it reloads, as read", async () => {
    render(
      <KitTestScope store={c}>
        <ListShown />
        <CadenceDiagCopyButton fingerprint="fit:1" />
      </KitTestScope>,
    );
    await screen.findByText("1 shown");
    await tapCadence();
    await waitFor(() => expect(clipboard.copied).toHaveLength(1));
    expect(clipboard.copied[0]).toContain("① 저장소: 읽음 · 활동 1건");

    // The promise executor runs at once, so the no-op is replaced before anyone can call
    // `release`.
    let release: () => void = () => undefined;
    hold = new Promise<void>((r) => {
      release = r;
    });
    actNow(() => c.set(deviceImportTickProvider, (n) => n + 1));
    // The text reaches the clipboard before the button's `finally` clears its busy flag. A tap in
    // between would be dropped, so the test waits for the button to be enabled.
    await waitFor(() =>
      expect((screen.getByTestId("uf106c_cadence_diag_copy") as HTMLButtonElement).disabled).toBe(
        false,
      ),
    );
    await tapCadence();
    await waitFor(() => expect(clipboard.copied).toHaveLength(2));
    expect(clipboard.copied[1]).toContain("① 저장소: 읽음 · 활동 1건");
    expect(clipboard.copied[1]).not.toContain("로딩 중");
    // Lets the stalled list read finish instead of leaving it pending past the test.
    release();
  });
});

describe("cadence diagnosis copy, one tap at a time", () => {
  function mount(fingerprint = "fit:1") {
    render(
      <KitTestScope store={c}>
        <ListShown />
        <CadenceDiagCopyButton fingerprint={fingerprint} />
      </KitTestScope>,
    );
    // Waiting for the count means the list has been read before a tap; otherwise the diagnosis
    // could report the store as loading.
    return screen.findByText("1 shown");
  }
  const button = () => screen.getByTestId("uf106c_cadence_diag_copy") as HTMLButtonElement;

  it("copies a run the store no longer holds, ending where it could not be found", async () => {
    await mount("fit:gone");
    await tapCadence();
    await screen.findByText("케이던스 진단 텍스트를 복사했어요 (원시 데이터 없음)");
    // Trailing whitespace is trimmed so that `at(-1)` is the last written line, which shows where
    // the diagnosis stopped.
    expect(clipboard.copied[0]?.trimEnd().split("\n").at(-1)).toMatch(
      /^② 선택 러닝: 저장소에서 해석 못 함/,
    );
  });

  it("ends with the runs' population not confirmed when it is still not there", async () => {
    await mount();
    await tapCadence();
    await waitFor(() => expect(clipboard.copied).toHaveLength(1));
    expect(clipboard.copied[0]?.trimEnd().split("\n").at(-1)).toMatch(
      /^③ 판정 창: 러닝 기록 모집단을 아직 확인하지 못함/,
    );
    expect(button().disabled).toBe(false);
  });

  it("ignores a second tap while the first runs", async () => {
    await mount();
    fireEvent.click(button());
    fireEvent.click(button());
    // This helper taps once more, so three taps fall within the first run and still give one copy.
    // The tap after it, with the run over, gives the second.
    await tapCadence();
    await waitFor(() => expect(clipboard.copied).toHaveLength(1));
    await tapCadence();
    expect(clipboard.copied).toHaveLength(2);
  });

  it("tells of a refused copy and leaves the clipboard as it was", async () => {
    await mount();
    // A refused write rejects, which sends the button to its `catch` branch and the failure
    // message.
    clipboard.refuse = true;
    await tapCadence();
    await screen.findByText("진단 실패: 잠시 후 다시 시도");
    expect(clipboard.copied).toEqual([]);
    expect(button().disabled).toBe(false);
  });
});

describe("link diagnosis copy", () => {
  it("copies the text and tells so, with no haptic of its own", async () => {
    const haptics = new RecordingHaptics();
    // `install` hands back the undo function; calling it in `finally` restores the haptics even
    // when an expectation throws.
    const restore = KdHaptics.install(haptics);
    try {
      render(
        <KitTestScope store={c}>
          <LinkDiagCopyButton text={() => "kadenzo_device_link_diag v1"} />
        </KitTestScope>,
      );
      fireEvent.click(screen.getByRole("button", { name: "연결 진단 복사" }));
      await screen.findByText("연결 진단을 복사했어요");
      expect(clipboard.copied).toEqual(["kadenzo_device_link_diag v1"]);
      expect(haptics.played).toEqual([]);
    } finally {
      restore();
    }
  });
});
