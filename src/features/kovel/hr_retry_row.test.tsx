/*
 * Drives the heart-rate retry row through a fake set of ports whose fetches and diagnoses stay
 * pending until the test releases them. That lets a test act in the middle of a request: tap
 * again, switch the account or show another run. A typical test taps, flushes so the row gets past
 * its owner lookup, resolves a waiting request inside act, then checks writes, dialogs, messages
 * or the clipboard. Preferences and clipboard are renewed before each test, and the owner is the
 * anonymous id stored there.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { HrFetchOutcome, WearableRunMetrics } from "../../data/device/wearable_health_reads";
import type { HcSessionDiagnosis } from "../../data/health/hc_session_diagnosis";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { createProviderContainer } from "../../data/providers/store_handle";
import type { RunRecord } from "../../data/runs/run_record";
import { testRun } from "../../data/runs/testing/test_records";
import { KdClipboard, RecordingClipboard } from "../../platform/clipboard";
import { openInMemoryPreferences, type PreferencesStore } from "../../platform/preferences";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { type HrRetryPorts, HrRetryRow, needsHrRetry } from "./hr_retry_row";

type Fetched = { metrics: WearableRunMetrics; outcome: HrFetchOutcome };

/** Health store and run store whose answers the test releases one by one. */
class Ports implements HrRetryPorts {
  /**
   * Resolvers in call order: index 0 answers the first fetch and index 1 the fetch repeated after
   * a granted permission. The length also tells how many fetches were started.
   */
  readonly fetches: ((r: Fetched) => void)[] = [];
  readonly diagnoses: ((d: HcSessionDiagnosis) => void)[] = [];
  /**
   * Run id, values and owner of each write, in argument order.
   */
  readonly writes: [string, unknown, string][] = [];
  readonly opened: string[] = [];
  permissionAsked = 0;
  /**
   * The answer to the permission request. False keeps the row from fetching a second time.
   */
  grant = false;
  /**
   * What updateWearable answers. False stands for a write that did not reach the run, which the
   * row reports with another message.
   */
  stored = true;
  failFetch = false;
  fetchHr(): Promise<Fetched> {
    // A rejected promise, as a failing health store would give, so the row's catch handles it.
    if (this.failFetch) return Promise.reject(new Error("store down"));
    return new Promise((resolve) => this.fetches.push(resolve));
  }
  async requestPermission(): Promise<boolean> {
    this.permissionAsked += 1;
    return this.grant;
  }
  diagnose(): Promise<HcSessionDiagnosis> {
    return new Promise((resolve) => this.diagnoses.push(resolve));
  }
  async updateWearable(runId: string, values: unknown, owner: string): Promise<boolean> {
    this.writes.push([runId, values, owner]);
    return this.stored;
  }
  async openHealthConnect(): Promise<void> {
    this.opened.push("hub");
  }
  async openSamsungHealth(): Promise<void> {
    this.opened.push("samsung");
  }
}

/**
 * Same metrics as the window miss below; only the outcome differs, and it alone decides whether
 * the permission is asked for and which guidance opens.
 */
const none: Fetched = { metrics: { hrSamples: 0 }, outcome: "noHrData" };
const miss: Fetched = { metrics: { hrSamples: 0 }, outcome: "windowMiss" };
const found: Fetched = {
  metrics: { avgHr: 152, maxHr: 171, hrSamples: 40, kcal: 310, source: "Galaxy Watch" },
  outcome: "found",
};
/**
 * The row reads just the ledger's owner and toText from a diagnosis, so the cast leaves the other
 * fields out.
 */
const diagnosisOf = (owner: string) =>
  ({ ledger: { owner }, toText: () => "heart-rate diagnosis" }) as unknown as HcSessionDiagnosis;

let prefs: PreferencesStore;
let clipboard: RecordingClipboard;
beforeEach(async () => {
  prefs = await openInMemoryPreferences();
  // The owner the row resolves from these preferences; the write test expects this id as its third
  // value.
  await prefs.setString("kd.anon_user_id", "anon_a");
  clipboard = new RecordingClipboard();
  KdClipboard.install(clipboard);
});
afterEach(() => {
  cleanup();
  // Takes the recording clipboard out again, so it does not stay installed beyond the test.
  KdClipboard.install(null);
});

function mount(record: RunRecord = testRun({ id: "run_1" })) {
  const store = createProviderContainer();
  // The account-switch test later raises this to 4 while a fetch is pending.
  store.set(identityRevisionProvider, 3);
  store.set(preferencesGetterProvider, { open: async () => prefs });
  const ports = new Ports();
  const view = (r: RunRecord) => (
    <KitTestScope store={store}>
      <HrRetryRow record={r} ports={ports} />
    </KitTestScope>
  );
  const { rerender } = render(view(record));
  // Rerendering keeps the same store and ports, so the mounted row receives another record while
  // its earlier request is still waiting.
  return { store, ports, rerender: (r: RunRecord) => rerender(view(r)) };
}

/**
 * Lets settled promises run on and React apply the result. It is needed after a tap because the
 * row first awaits the owner and calls the port only afterwards.
 */
const flush = () => act(async () => {});

describe("the heart-rate retry row", () => {
  it.each([
    ["no watch values", {}, true, "이 러닝에 워치 심박/칼로리가 아직 없어요"],
    ["watch calories only", { wearableActiveKcal: 300 }, true, "이 러닝에 워치 심박이 아직 없어요"],
    ["a watch average", { wearableAvgHr: 150 }, false, null],
    ["a watch source", { wearableSource: "Galaxy Watch" }, false, null],
  ] as const)("%s: offered %s", (_n, fields, offered, caption) => {
    // Calories alone do not count as watch heart rate: with wearableActiveKcal 300 the row is
    // still offered, but its caption no longer mentions missing calories.
    const r = testRun(fields);
    expect(needsHrRetry(r)).toBe(offered);
    if (caption == null) return;
    mount(r);
    expect(screen.getByTestId("hr_retry_row").textContent).toContain(caption);
  });

  it("finding nothing asks for the permission once, fetches again and guides with both openers", async () => {
    const { ports } = mount();
    ports.grant = true;
    fireEvent.click(screen.getByTestId("hr_retry"));
    // Lands while the first retry is pending and must start nothing, which the single entry in
    // fetches shows below.
    fireEvent.click(screen.getByTestId("hr_retry"));
    expect(screen.getByTestId("hr_retry").textContent).toContain("가져오는 중…");
    await flush();
    expect(ports.fetches).toHaveLength(1);
    // The first answer has no heart rate, so the row asks for the permission, gets it and fetches
    // again before it guides the user.
    await act(async () => ports.fetches[0]?.(none));
    expect(ports.permissionAsked).toBe(1);
    expect(ports.fetches).toHaveLength(2);
    await act(async () => ports.fetches[1]?.(none));
    const dialog = await screen.findByTestId("hr_guidance_noHrData");
    expect(dialog.textContent).toContain("심박이 Health Connect 에 아직 없어요");
    fireEvent.click(screen.getByRole("button", { name: "Health Connect 열기" }));
    await flush();
    expect(ports.opened).toEqual(["hub"]);
    expect(ports.writes).toEqual([]);
    // The label returns because choosing an opener closes the dialog, which ends the retry that
    // was waiting on it.
    expect(screen.getByTestId("hr_retry").textContent).toContain("심박 다시 가져오기");
  });

  it("a window miss offers Samsung Health only and asks for no permission", async () => {
    const { ports } = mount();
    fireEvent.click(screen.getByTestId("hr_retry"));
    await flush();
    await act(async () => ports.fetches[0]?.(miss));
    const dialog = await screen.findByTestId("hr_guidance_windowMiss");
    // Drawn on the kit's dialog surface, never straight over the run detail.
    expect(screen.getByRole("alertdialog", { name: "동기가 아직 안 됐어요" })).toBe(dialog);
    expect(dialog.style.background).not.toBe("");
    expect(dialog.style.borderRadius).toBe("16px");
    expect(dialog.style.padding).toBe("20px");
    expect(screen.queryByRole("button", { name: "Health Connect 열기" })).toBeNull();
    // The permission is tied to the noHrData outcome, so a window miss goes straight to the
    // guidance.
    expect(ports.permissionAsked).toBe(0);
    fireEvent.click(screen.getByRole("button", { name: "삼성헬스 열기" }));
    await flush();
    expect(ports.opened).toEqual(["samsung"]);
  });

  it.each([
    [true, "심박 152 bpm 불러왔어요"],
    [false, "심박 152 bpm 을 찾았지만 이 기록에 저장하지 못했어요"],
  ])("found heart rate goes to the captured owner's run (stored %s)", async (stored, text) => {
    const { ports } = mount();
    ports.stored = stored;
    fireEvent.click(screen.getByTestId("hr_retry"));
    await flush();
    await act(async () => ports.fetches[0]?.(found));
    // The fetched source arrives as wearableSource, and the owner is the one resolved before the
    // fetch began.
    expect(ports.writes).toEqual([
      [
        "run_1",
        expect.objectContaining({
          avgHr: 152,
          maxHr: 171,
          kcal: 310,
          wearableSource: "Galaxy Watch",
        }),
        "anon_a",
      ],
    ]);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it("an account switch during the fetch writes and shows nothing", async () => {
    const { ports, store } = mount();
    fireEvent.click(screen.getByTestId("hr_retry"));
    await flush();
    // Changes the identity while the fetch is pending. The row checks it again once the answer
    // arrives, so even a found heart rate is dropped before the write.
    act(() => store.set(identityRevisionProvider, 4));
    await act(async () => ports.fetches[0]?.(found));
    await flush();
    expect(ports.writes).toEqual([]);
    expect(screen.queryByText(/bpm/)).toBeNull();
  });

  it("a failing store read says so", async () => {
    const { ports } = mount();
    ports.failFetch = true;
    fireEvent.click(screen.getByTestId("hr_retry"));
    expect(await screen.findByText("다시 가져오기 실패: 잠시 후 다시 시도")).toBeTruthy();
    // The button is usable again after a failure, since the busy state is cleared on every way
    // out.
    expect(screen.getByTestId("hr_retry").textContent).toContain("심박 다시 가져오기");
  });

  it("copies the diagnosis once for two quick taps", async () => {
    const { ports } = mount();
    fireEvent.click(screen.getByTestId("uf106_diag_copy"));
    // The second tap meets a running diagnosis, so one request and one copied text result.
    fireEvent.click(screen.getByTestId("uf106_diag_copy"));
    expect(screen.getByTestId("uf106_diag_copy").textContent).toContain("진단 중…");
    await flush();
    expect(ports.diagnoses).toHaveLength(1);
    await act(async () => ports.diagnoses[0]?.(diagnosisOf("anon_a")));
    expect(clipboard.copied).toEqual(["heart-rate diagnosis"]);
    expect(
      await screen.findByText("심박 진단 텍스트를 복사했어요 (원시 데이터 없음)"),
    ).toBeTruthy();
  });

  it.each([
    ["the row shows another run", "run"],
    ["the diagnosis is of another owner", "owner"],
  ])("drops a diagnosis when %s", async (_n, change) => {
    const { ports, rerender } = mount();
    fireEvent.click(screen.getByTestId("uf106_diag_copy"));
    await flush();
    // The pending diagnosis was asked for run_1. Showing run_2 before it resolves makes the ids
    // differ, and the text is not copied.
    if (change === "run") rerender(testRun({ id: "run_2" }));
    // In the owner case the run stays the same, but the ledger names someone_else while the
    // preferences still resolve to anon_a.
    await act(async () =>
      ports.diagnoses[0]?.(diagnosisOf(change === "owner" ? "someone_else" : "anon_a")),
    );
    // The row resolves the owner once more after the diagnosis arrives; this lets that finish
    // before the clipboard is checked.
    await flush();
    expect(clipboard.copied).toEqual([]);
    expect(screen.queryByText(/심박 진단 텍스트를 복사했어요/)).toBeNull();
  });
});
