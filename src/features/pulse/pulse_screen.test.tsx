/*
 * Runs the pulse tab's banner, data gate and full screen against real run and preference stores
 * while every server request is answered with 503. Each test gets a new container in beforeEach,
 * then feeds it through separate routes: runRecordsProvider sets the run list directly, snapshot
 * saves rows to the activity store for the current owner, and signal publishes a sync result. The
 * banner follows the signal, the gate follows the snapshot, and the orb and scatter follow the run
 * list, so a full-screen test may set all of them.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi } from "../../../test/support/fake_api";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { clientRig } from "../../data/api/testing/client_kit";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { kAnonUserIdKey } from "../../data/identity/scope_owner";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { clockNowProvider, clockSchedulerProvider } from "../../data/providers/clock";
import { createProviderContainer, type ProviderStore } from "../../data/providers/store_handle";
import { RunActivityStore } from "../../data/runs/run_activity_store";
import type { RunRecord } from "../../data/runs/run_record";
import {
  defaultRunRecordsPorts,
  runRecordsPortsProvider,
  runRecordsProvider,
} from "../../data/runs/run_records_provider";
import { runRecordsRefreshProvider } from "../../data/runs/run_records_refresh";
import {
  consumeForceRemote,
  type RunSyncPhase,
  RunSyncSignal,
  runSyncStatus,
} from "../../data/runs/run_sync_status";
import { testRun } from "../../data/runs/testing/test_records";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/testing/test_settings";
import { L10n } from "../../l10n/l10n";
import { resetProcessState } from "../../lib/process_state";
import { FakeClock } from "../../platform/clock";
import type { PreferencesStore } from "../../platform/preferences";
import { PulseContractBanner, PulseDataGateHost } from "./pulse_contract_slots";
import { PulseScreen } from "./pulse_screen";
import { hangul, renderAtPulse } from "./test_pulse_kit";

// Server reads fail: the tab shows its own offline states.
const api = fakeApi({ beforeAll, afterEach, afterAll });
const OWNER = "anon_t";
/**
 * Local noon on 9 March 2026, as months count from 0. Run start times are worked out backwards
 * from it.
 */
const NOW = new Date(2026, 2, 9, 12);

let store: ProviderStore;
let prefs: PreferencesStore;
let runStore: RunActivityStore;

beforeEach(async () => {
  api.use(http.all("*", () => new HttpResponse(null, { status: 503 })));
  installTestSettings();
  const rig = await clientRig();
  prefs = rig.prefs;
  // Stored before anything renders, so the components resolve the same owner that snapshot and
  // signal use by default.
  await prefs.setString(kAnonUserIdKey, OWNER);
  store = createProviderContainer();
  store.set(apiClientProvider, rig.client);
  store.set(preferencesGetterProvider, { open: async () => prefs });
  store.set(clockNowProvider, () => NOW);
  store.set(clockSchedulerProvider, new FakeClock(NOW));
  runStore = new RunActivityStore({ prefs: async () => prefs });
  // Only the store port is replaced. It has to be the very instance that snapshot writes to, or
  // the mounted components would not hear of the saved rows.
  store.set(runRecordsPortsProvider, { ...defaultRunRecordsPorts, store: runStore });
});

afterEach(async () => {
  cleanup();
  // The settings instance and the language live outside the container, so building a new one for
  // the next test would not reset them.
  SettingsPref.replaceInstance(null);
  resetProcessState();
  await L10n.setLanguage("ko");
});

const day = 86_400_000;
/**
 * Run i starts i + 1 whole days before NOW: plausible(4) gives r0 to r3, one to four days back.
 */
const plausible = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    testRun({ id: `r${i}`, start: new Date(NOW.getTime() - (i + 1) * day).toISOString() }),
  );
/**
 * Same spacing, but 0.3 min/km is 18 seconds per kilometre, or 200 km/h, so these rows are stored
 * yet set aside from the list.
 */
const implausible = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    testRun({
      id: `x${i}`,
      start: new Date(NOW.getTime() - (i + 1) * day).toISOString(),
      paceMinPerKm: 0.3,
    }),
  );

/**
 * Wrapped in act because a save updates components that are already mounted.
 */
async function snapshot(rows: readonly RunRecord[]) {
  await act(() => runStore.saveSnapshot(rows, OWNER));
}

/**
 * The defaults match the current owner and the identity revision a new container starts with, so a
 * plain call is one the banner accepts. Passing another owner or revision makes a signal that must
 * be ignored.
 */
function signal(phase: RunSyncPhase, owner = OWNER, revision = 0, retryAfter?: number) {
  act(() => {
    runSyncStatus.value = new RunSyncSignal(phase, owner, 1, revision, retryAfter, true);
  });
}

describe("the contract banner", () => {
  it("shows a failed sync of this owner and identity, and its retry opens the cold-start gate and reads the server afresh", async () => {
    // The gate is asked to open (a call without warm rows to wait for) before the reload.
    const gate: { wait: boolean; refresh: number }[] = [];
    store.set(runRecordsPortsProvider, {
      ...defaultRunRecordsPorts,
      store: runStore,
      // Notes the refresh counter at the moment of the call, which is how the test can tell
      // whether the gate was opened before or after the reload.
      waitBeforeFullHistory: async (wait) => {
        gate.push({ wait, refresh: store.get(runRecordsRefreshProvider) });
      },
    });
    store.set(runRecordsProvider, []);
    renderAtPulse(<PulseContractBanner />, { store });
    await snapshot(plausible(4));
    signal("server");
    const banner = await screen.findByTestId("pulse-sync-banner");
    expect(banner.textContent).toContain("최신화가 잠시 지연돼요");
    const before = store.get(runRecordsRefreshProvider);
    // Drops calls made while the screen was loading, so the first entry belongs to the retry.
    gate.length = 0;
    fireEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    // The retry has to leave this owner's force-remote mark, so that the coming reload goes to the
    // server.
    expect(consumeForceRemote(OWNER)).toBe(true);
    // If the counter stood at 0, the gate must log 0 and the counter then read 1. A reload before
    // the gate call would have logged 1.
    expect(gate[0]).toEqual({ wait: false, refresh: before });
    expect(store.get(runRecordsRefreshProvider)).toBe(before + 1);
  });

  // Each row departs from an accepted failure in one respect: the owner, the revision (3 where the
  // current one is 0), or the phase.
  it.each<[string, () => void]>([
    ["another owner", () => signal("server", "anon_other")],
    ["an older identity revision", () => signal("server", OWNER, 3)],
    ["a sync that went well", () => signal("ok")],
  ])("shows nothing for %s", async (_name, send) => {
    renderAtPulse(<PulseContractBanner />, { store });
    await snapshot(plausible(4));
    send();
    // Gives the signal time to be handled, as an immediate check would find no banner whatever the
    // outcome.
    await act(() => new Promise<void>((r) => setTimeout(r, 20)));
    expect(screen.queryByTestId("pulse-sync-banner")).toBeNull();
  });

  it("an expired sign-in offers to sign in and sync", async () => {
    const r = renderAtPulse(<PulseContractBanner />, { store });
    signal("unauthorized");
    const cta = await screen.findByRole("button", { name: "로그인하고 동기화" });
    expect(screen.getByRole("status").textContent).toBe("로그인 만료 · 인사이트는 계속 표시");
    fireEvent.click(cta);
    await waitFor(() => expect(r.path()).toBe("/onboarding/auth"));
  });

  it("a rate limit names its seconds", async () => {
    renderAtPulse(<PulseContractBanner />, { store });
    signal("rateLimited", OWNER, 0, 30);
    expect((await screen.findByRole("status")).textContent).toBe(
      "요청이 많아요. 30초 후 다시 시도할 수 있어요.",
    );
  });

  it("follows the identity revision: a signal of the old one goes away after a switch", async () => {
    renderAtPulse(<PulseContractBanner />, { store });
    signal("offline");
    await screen.findByTestId("pulse-sync-banner");
    // The signal itself stays published with revision 0; only the current revision moves to 1, and
    // the mismatch is enough to take the banner down.
    act(() => store.set(identityRevisionProvider, 1));
    await waitFor(() => expect(screen.queryByTestId("pulse-sync-banner")).toBeNull());
  });
});

describe("the data gate", () => {
  // The last column is the test id of the expected card, with null meaning that the gate draws
  // nothing.
  it.each<[string, () => RunRecord[], string | null]>([
    ["no stored runs", () => [], "pulse-empty-education"],
    ["only runs set aside", () => implausible(4), "pulse-hidden-runs-notice"],
    ["two runs", () => plausible(2), "pulse-insufficient-education"],
    ["25 runs", () => plausible(25), null],
  ])("%s", async (_name, rows, card) => {
    // Rendered before the rows are saved, so the card appears only if the gate reacts to the save.
    const r = renderAtPulse(<PulseDataGateHost />, { store });
    await snapshot(rows());
    if (card === null) {
      await act(() => new Promise<void>((res) => setTimeout(res, 20)));
      expect(screen.queryByTestId("pulse-data-gate")).toBeNull();
      return;
    }
    const shown = await screen.findByTestId(card);
    if (card === "pulse-hidden-runs-notice") {
      expect(shown.textContent).toContain("기록 4개를 표시하지 못했어요");
      const before = store.get(runRecordsRefreshProvider);
      // The reload shows as exactly one step of the refresh counter, which is why its value is
      // read just before the click.
      fireEvent.click(screen.getByRole("button", { name: "다시 불러오기" }));
      expect(store.get(runRecordsRefreshProvider)).toBe(before + 1);
    } else {
      // Both education cards carry this button, so the two cases share the check.
      fireEvent.click(screen.getByRole("button", { name: "러닝 시작" }));
      await waitFor(() => expect(r.path()).toBe("/run"));
    }
  });

  it("follows each snapshot change", async () => {
    renderAtPulse(<PulseDataGateHost />, { store });
    await snapshot(plausible(1));
    await screen.findByTestId("pulse-insufficient-education");
    // Three is the smallest count that clears the gate, given that two runs still show the card in
    // the table above.
    await snapshot(plausible(3));
    await waitFor(() => expect(screen.queryByTestId("pulse-data-gate")).toBeNull());
  });
});

describe("the pulse screen", () => {
  it("lays out its zones; without runs the orb counts, then estimates once the list is there", async () => {
    renderAtPulse(<PulseScreen />, { store });
    expect(screen.getByRole("heading", { level: 1, name: "펄스" })).toBeTruthy();
    const orb = await screen.findByTestId("pulse-aura-orb");
    // The list arrives after the first render, so the orb found above must change state in place.
    await act(() => {
      store.set(runRecordsProvider, []);
    });
    await waitFor(() => expect(orb.getAttribute("data-orb-state")).toBe("estimate"));
    expect(screen.getByRole("figure").getAttribute("aria-label")).toBe(
      "거리·페이스 분포 · 최근 7일. 아직 기록이 없어요.",
    );
  });

  it("with runs the orb has a score and the scatter slot reads its table", async () => {
    store.set(runRecordsProvider, plausible(5));
    renderAtPulse(<PulseScreen />, { store });
    const orb = await screen.findByTestId("pulse-aura-orb");
    await waitFor(() => expect(orb.getAttribute("data-orb-state")).toBe("score"));
    // The number of signals is left open to any single digit; the wording around it is fixed.
    expect(screen.getByTestId("pulse-orb-source").textContent).toMatch(
      /^러닝 기반 추정 · 신호 \d개$/,
    );
    const label = screen.getByRole("figure").getAttribute("aria-label") ?? "";
    expect(label.startsWith("거리·페이스 분포 · 최근 7일. 기록 5개. 표: 5.00 · 6:00")).toBe(true);
  });

  it("the period pills re-window the scatter", async () => {
    // The oldest of these starts 12 days before NOW, outside the 7-day window but inside the
    // 30-day one, so a count of 12 proves the window grew.
    store.set(runRecordsProvider, plausible(12));
    renderAtPulse(<PulseScreen />, { store });
    await screen.findByRole("figure");
    fireEvent.click(screen.getByRole("button", { name: "30일" }));
    await waitFor(() =>
      expect(screen.getByRole("figure").getAttribute("aria-label")).toMatch(
        /^거리·페이스 분포 · 최근 30일\. 기록 12개\./,
      ),
    );
  });

  it("each rebuild takes the scatter window from the clock of that moment", async () => {
    // The provider reads this variable through a closure. Moving it notifies nobody, so the later
    // click, not the clock, is what causes the rebuild.
    let now = NOW;
    store.set(clockNowProvider, () => now);
    // The edge run is 6 days 23 hours old at first and counts. Two hours later it is 7 days 1 hour
    // old and drops out, while the recent one stays, taking the count from 2 to 1.
    store.set(runRecordsProvider, [
      testRun({ id: "edge", start: new Date(NOW.getTime() - 7 * day + 3_600_000).toISOString() }),
      testRun({ id: "recent", start: new Date(NOW.getTime() - day).toISOString() }),
    ]);
    renderAtPulse(<PulseScreen />, { store });
    const label = () => screen.getByRole("figure").getAttribute("aria-label");
    await waitFor(() => expect(label()).toMatch(/^거리·페이스 분포 · 최근 7일\. 기록 2개\./));
    // Two hours on, "7일" draws the same 7 days as "오늘", but from the new now.
    now = new Date(NOW.getTime() + 2 * 3_600_000);
    fireEvent.click(screen.getByRole("button", { name: "7일" }));
    await waitFor(() => expect(label()).toMatch(/^거리·페이스 분포 · 최근 7일\. 기록 1개\./));
  });

  it("the coach button opens the coach", async () => {
    store.set(runRecordsProvider, []);
    const r = renderAtPulse(<PulseScreen />, { store });
    fireEvent.click(screen.getByRole("button", { name: "에이아이 코치" }));
    await waitFor(() => expect(r.path()).toBe("/buddy"));
  });

  it.each([
    ["without runs", () => [] as RunRecord[]],
    ["with runs", () => plausible(5)],
  ])("reads in English %s, with a failed sync and a stored snapshot", async (_name, runs) => {
    await L10n.setLanguage("en");
    store.set(runRecordsProvider, runs());
    renderAtPulse(<PulseScreen />, { store });
    // Saves none or two rows, both few enough for the gate to show a card, even when the run list
    // itself holds five. The signal that follows adds the banner, so their texts are covered too.
    await snapshot(runs().slice(0, 2));
    signal("timeout");
    await screen.findByTestId("pulse-sync-banner");
    await screen.findByTestId("pulse-data-gate");
    const main = screen.getByRole("main");
    // Icon-font glyphs occupy the private-use range and are stripped so that only words are
    // tested.
    await waitFor(() =>
      expect(main.textContent?.replace(/[\uE000-\uF8FF]/g, "")).not.toMatch(hangul),
    );
    // Labels are attributes and do not appear in textContent, so they need a pass of their own.
    const labels = [...main.querySelectorAll("[aria-label]")].map((e) =>
      e.getAttribute("aria-label"),
    );
    // Comparing the filtered list with an empty one makes a failure print the labels left in
    // Korean.
    expect(labels.filter((l) => hangul.test(l ?? ""))).toEqual([]);
  });
});
