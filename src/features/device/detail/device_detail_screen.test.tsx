/*
 * Renders the real detail screen over a signed-in test store and a fake server, and checks what
 * the runner reads and which reads and requests happen. Each test puts activities, deletions or
 * type answers into the stores first and mounts the screen afterwards, by fingerprint or with a
 * run as its origin. Stores, controller and screen share one provider container and one set of
 * preferences, so a change made through one shows in the others. Results arrive asynchronously,
 * hence the polling helpers. The last group only checks the wording of delete outcomes and renders
 * nothing.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { MemoryRouter, type NavigateFunction, useLocation, useNavigate } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { testActivity } from "../../../../test/support/device_activity_fixture";
import { signedInDeviceRig } from "../../../../test/support/device_store_rig";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { simpleRunFit } from "../../../../test/support/fit_activity_fixture";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { DeviceLinkRefs } from "../../../data/connections/run_device_link";
import { DeleteIntent } from "../../../data/device/delete_intent";
import { DeviceImportController } from "../../../data/device/device_import_controller";
import { DeviceImportService } from "../../../data/device/device_import_service";
import {
  deviceActivitiesRefreshProvider,
  deviceDataPortsProvider,
  deviceDetailStreamsProvider,
  StravaStreamsSyncPaused,
} from "../../../data/device/device_providers";
import { DeviceZone } from "../../../data/device/device_records";
import type { DeviceStore } from "../../../data/device/device_store";
import type { DeviceSyncQueue } from "../../../data/device/device_sync_queue";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { createProviderContainer, type ProviderStore } from "../../../data/providers/store_handle";
import { RunActivityStore } from "../../../data/runs/run_activity_store";
import type { DeleteOutcome } from "../../../data/runs/run_deletion";
import {
  defaultRunRecordsPorts,
  runRecordsPortsProvider,
} from "../../../data/runs/run_records_provider";
import { testRun } from "../../../data/runs/testing/test_records";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import { L10n } from "../../../l10n/l10n";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { importControllerOverrideProvider } from "../device_import_actions";
import { deleteOutcomeNotice } from "./device_delete";
import type { DeviceDetailOrigin } from "./device_detail_resolution";
import { DeviceDetailScreen } from "./device_detail_screen";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const OWNER = "user_alice";

const activity = testActivity;

let store: DeviceStore;
let queue: DeviceSyncQueue;
let c: ProviderStore;
let deleteAnswer: () => Response;
let runStore: RunActivityStore;

// Builds everything anew for each test, so saved activities and deletions do not carry over. The
// rig comes first because the providers below are filled from its preferences, client, store and
// queue.
beforeEach(async () => {
  installTestSettings();
  const rig = await signedInDeviceRig(OWNER, "alice");
  store = rig.store;
  queue = rig.queue;
  c = createProviderContainer();
  c.set(preferencesGetterProvider, { open: async () => rig.r.prefs });
  c.set(apiClientProvider, rig.r.client);
  c.set(deviceDataPortsProvider, { store, queue: rig.queue });
  // Uses the same preferences as the device store's rig, so a type answer written by a test is
  // found by the screen.
  runStore = new RunActivityStore({ prefs: async () => rig.r.prefs });
  c.set(runRecordsPortsProvider, { ...defaultRunRecordsPorts, store: runStore });
  // The revision the screen is mounted under; the origins below carry the same 4.
  c.set(identityRevisionProvider, 4);
  // The controller works on the same store and queue that the screen reads, so a file imported
  // through it can be opened right away.
  c.set(importControllerOverrideProvider, {
    controller: new DeviceImportController({
      container: c,
      prefs: async () => rig.r.prefs,
      store,
      queue: rig.queue,
      tokens: rig.r.tokenStore,
      service: new DeviceImportService({ store, queue: rig.queue }),
    }),
  });
  // The handler calls this variable on each request, so a new function assigned to it takes effect
  // from the next delete. The samples handler answers with `n: 0`, a series without any points.
  deleteAnswer = () => HttpResponse.json({ deleted: 1, remaining: 0, settled: true });
  api.use(
    http.get(`${kTestApiBase}/v1/me/activities/:id/samples`, ({ params }) =>
      HttpResponse.json({ status: "ok", ref: params.id, n: 0 }),
    ),
    http.delete(`${kTestApiBase}/v1/me/device/activities`, () => deleteAnswer()),
  );
});
afterEach(() => {
  cleanup();
  SettingsPref.replaceInstance(null);
});

/**
 * Takes out word joiners, zero-width characters and byte order marks. They are invisible on the
 * page but would split a sentence and make a plain text comparison fail.
 */
const plain = (t: string | null | undefined) =>
  (t ?? "").replace(/[\u2060\u200b-\u200d\ufeff]/g, "");
/**
 * Reads the whole body and not just the mounted container, so text drawn outside that container
 * counts too.
 */
const pageText = () => plain(document.body.textContent);
const shows = async (text: string) => {
  await expect.poll(pageText, { timeout: 3000 }).toContain(text);
};

/**
 * History starts at the second of two entries, so there is a page to go back to. No routes are
 * declared, so the screen stays mounted whatever the path becomes.
 */
function mount(fingerprint: string, origin?: DeviceDetailOrigin) {
  render(
    <KitTestScope store={c}>
      <MemoryRouter initialEntries={["/kovel", "/device/activity"]} initialIndex={1}>
        <DeviceDetailScreen fingerprint={fingerprint} origin={origin} />
      </MemoryRouter>
    </KitTestScope>,
  );
}

describe("by fingerprint", () => {
  it("a deleted activity still listed reads as deleted, without actions", async () => {
    await store.save(activity("fit:1"), OWNER);
    // An intent with `localDone: false` stands for a deletion that was decided but not yet carried
    // out on the device. The activity is still in the store, and the screen must go by the intent.
    const intent = DeleteIntent.decode("fit:1", OWNER)?.copyWith({
      localDone: false,
    }) as DeleteIntent;
    await queue.writeAheadDeleteIntent(intent);
    mount("fit:1");
    await shows("이 기기 활동은 삭제됐어요");
    expect(screen.queryByRole("button", { name: "활동 삭제" })).toBeNull();
  });

  it("an activity not in the store reloads once, then reads as not found", async () => {
    mount("fit:nope");
    await shows("활동을 찾을 수 없어요");
    await store.save(activity("fit:late"), OWNER);
    // Checked right after the save: the page must not have dropped back to its loading notice.
    expect(pageText()).not.toContain("기기 활동을 불러오는 중이에요");
  });

  it("the one reload and the retry read the activities and deletions again, and no other device reader", async () => {
    const streamsRead = vi.spyOn(store, "loadStreams");
    const lists = vi.spyOn(store, "list");
    // Keeps the series of another fingerprint in use. If the screen's reload reached further than
    // the activities and deletions, this reader would load again and the count at the end would
    // exceed 1.
    const unsubscribe = c.sub(deviceDetailStreamsProvider("fit:other"), () => {});
    await expect.poll(() => streamsRead.mock.calls.length).toBe(1);
    mount("fit:nope");
    await shows("활동을 찾을 수 없어요");
    // One list read for the first look and one for the reload; a third would mean that the screen
    // keeps asking.
    expect(lists.mock.calls.length).toBe(2);
    // Only the next list read fails. Raising the refresh count sets it off, which brings up the
    // failure notice with its retry button.
    lists.mockRejectedValueOnce(new Error("store gone"));
    act(() => c.set(deviceActivitiesRefreshProvider, (n) => n + 1));
    await shows("기기 활동을 불러오지 못했어요");
    // Spied on only now, so the earlier reads of the deletions are not counted and the single call
    // below belongs to the retry.
    const tombstones = vi.spyOn(store, "tombstones");
    fireEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    await shows("활동을 찾을 수 없어요");
    expect(tombstones).toHaveBeenCalledTimes(1);
    expect(streamsRead).toHaveBeenCalledTimes(1);
    unsubscribe();
  });

  it("a found activity shows its brand title, body and both actions; an account switch leaves only the notice", async () => {
    await store.save(activity("fit:1", { deviceName: "Forerunner 265", manufacturerId: 1 }), OWNER);
    mount("fit:1");
    await screen.findByTestId("device_summary");
    expect(screen.getByRole("button", { name: "케이던스 진단 복사" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "활동 삭제" })).toBeTruthy();
    expect(screen.getByTestId("exercise_source")).toBeTruthy();
    act(() => c.set(identityRevisionProvider, 5));
    await shows("계정이 바뀌어 이전 계정의 기기 기록은 표시하지 않아요");
    expect(screen.queryByRole("button", { name: "활동 삭제" })).toBeNull();
    // Going back to revision 4 must not bring the activity back. decideDetailScreen alone would
    // see two equal revisions and show it, so the screen has to hold on to the lockout.
    act(() => c.set(identityRevisionProvider, 4));
    expect(pageText()).toContain("계정이 바뀌어 이전 계정의 기기 기록은 표시하지 않아요");
    expect(screen.queryByTestId("device_summary")).toBeNull();
  });

  it.each([
    ["ko", "체크섬 불일치(데이터는 표시)"],
    ["en", "Checksum mismatch (data shown)"],
  ] as const)(
    "a FIT whose checksum fails is imported and its page says so (%s)",
    async (lang, text) => {
      // The copy keeps the damage below out of the bytes that the fixture returned.
      const bytes = simpleRunFit({ n: 120 }).slice();
      // Flips a single bit of byte 400. The length stays the same, but the checksum in the file no
      // longer fits its content.
      bytes[400]! ^= 0x01;
      const controller = c.get(importControllerOverrideProvider).controller!;
      const outcome = await controller.importBytesRaw(bytes, "watch.fit", OWNER);
      // A wrong checksum does not refuse the file; it is imported and the doubt is left to the
      // warning on its page.
      expect(outcome.status).toBe("imported");
      await L10n.setLanguage(lang);
      // The language is shared by all tests, so it is set back even when the expectation fails;
      // otherwise later tests would look for Korean text on an English page.
      try {
        mount(outcome.activity!.fingerprint);
        expect(plain((await screen.findByTestId("file_warning")).textContent)).toContain(text);
      } finally {
        await L10n.setLanguage("ko");
      }
    },
  );

  it("a confirmed delete removes the activity and closes the screen", async () => {
    await store.save(activity("fit:1"), OWNER);
    mount("fit:1");
    fireEvent.click(await screen.findByRole("button", { name: "활동 삭제" }));
    // The button and the dialog have the same name, so the dialog is found by its role.
    const dialog = await screen.findByRole("alertdialog", { name: "활동 삭제" });
    expect(dialog.textContent).toContain("5.00 km");
    // Searched inside the dialog, so that only its own confirm button can match.
    fireEvent.click(within(dialog).getByRole("button", { name: "삭제" }));
    // Gives the delete real time to finish its writes and its request, within act so that the
    // state changes they cause are applied before the checks.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    await expect.poll(async () => (await store.list({ owner: OWNER })).length).toBe(0);
    // Besides the empty store, exactly one request must have gone out: the delete reaches the
    // server and is not sent twice.
    expect(await api.requestsTo("/v1/me/device/activities", "DELETE")).toHaveLength(1);
  });
});

let go: NavigateFunction = () => undefined;
let where = "";
/**
 * Sits inside the router and hands its navigate function and current path to the test, which has
 * no other way to reach them. Both are refreshed on each render of this component.
 */
function Nav() {
  go = useNavigate();
  where = useLocation().pathname;
  return null;
}

describe("paused Strava series", () => {
  it("resuming opens the outside connections and reloads the series once the runner is back", async () => {
    await store.save(activity("fit:1"), OWNER);
    const streamsRead = vi.spyOn(store, "loadStreams");
    // Only the first read is refused as paused; the next one goes through to the real store.
    streamsRead.mockRejectedValueOnce(new StravaStreamsSyncPaused());
    // Rendered here and not through `mount`, because Nav has to share the router with the screen.
    render(
      <KitTestScope store={c}>
        <MemoryRouter initialEntries={["/kovel", "/device/activity"]} initialIndex={1}>
          <Nav />
          <DeviceDetailScreen fingerprint="fit:1" />
        </MemoryRouter>
      </KitTestScope>,
    );
    fireEvent.click(await screen.findByRole("button", { name: "다시 시작" }));
    await expect.poll(() => where).toBe("/settings/external");
    // The runner is still on the connections page: nothing is read again yet.
    await new Promise((r) => setTimeout(r, 50));
    expect(streamsRead).toHaveBeenCalledTimes(1);
    await act(async () => {
      // Returns to /device/activity, the path the body remembered. Only this step may start the
      // second read.
      await go(-1);
    });
    // The second read succeeds, so the paused row with its button has to go as well.
    await expect.poll(() => streamsRead.mock.calls.length).toBe(2);
    await expect.poll(() => screen.queryByRole("button", { name: "다시 시작" })).toBeNull();
  });
});

describe("from a run", () => {
  it("a server-only run reads no store and shows the server's series state with the actions", async () => {
    const origin = {
      record: testRun({ id: "run_88" }),
      refs: new DeviceLinkRefs([], [], 0),
      revision: 4,
    };
    // An empty fingerprint together with an origin is how a run without any device reference is
    // opened.
    mount("", origin);
    await screen.findByTestId("no468_server_none");
    expect(plain(screen.getByTestId("no436_state_notFoundLocally").textContent)).toContain(
      "이 기록에 연결된 기기 원본이 없어요",
    );
    expect(screen.getByTestId("no436_open_imports")).toBeTruthy();
    expect(screen.getByTestId("no436_copy_diag")).toBeTruthy();
    // The record's own id serves as the reference, and it is asked for once although the screen
    // renders several times while the answer comes in.
    expect(await api.requestsTo("/v1/me/activities/run_88/samples", "GET")).toHaveLength(1);
  });

  it("two merged sources ask which to open; the chosen one opens with its sport label", async () => {
    await store.save(activity("fit:a", { deviceName: "Forerunner 265", manufacturerId: 1 }), OWNER);
    await store.save(activity("fit:b"), OWNER);
    // Both fingerprints are merged references and neither is direct, so the screen cannot decide
    // between them alone.
    const origin = {
      record: testRun({ id: "run_77" }),
      refs: new DeviceLinkRefs([], ["fit:a", "fit:b"], 0),
      revision: 4,
    };
    mount("", origin);
    await screen.findByTestId("no436_state_chooser");
    const choice = screen.getByTestId("no436_choice_fit:a");
    // The choice shows the sport as well, which helps to tell two sources of one run apart.
    expect(plain(choice.textContent)).toContain("러닝");
    expect(screen.getByTestId("no436_choice_fit:b")).toBeTruthy();
    fireEvent.click(choice);
    await screen.findByTestId("device_summary");
    // After the pick the screen is named by the brand of the chosen activity, as it would be if
    // opened by fingerprint.
    expect(screen.getByRole("main", { name: "Garmin" })).toBeTruthy();
  });

  it("a phone run without references asks the server nothing", async () => {
    // The record keeps its default id, which is not one that the server is asked for. An average
    // heart rate from a wearable does not count as a reference either.
    const origin = {
      record: testRun({ wearableAvgHr: 140 }),
      refs: new DeviceLinkRefs([], [], 0),
      revision: 4,
    };
    mount("", origin);
    await screen.findByTestId("no436_state_notFoundLocally");
    expect(screen.queryByTestId("no468_server_none")).toBeNull();
  });
});

// The pace card words its hint by whether the activity counts as a run, and these tests use that
// to see the runner's answer at work. The two zones hold 900 and 600 of 1500 seconds, hence the
// fractions 0.6 and 0.4.
describe("a file whose sport the runner answered", () => {
  // A GPX without a known type, with the pace distribution computed at import.
  const paceZones = [
    new DeviceZone({ label: "", rangeText: "6:00~7:00", seconds: 900, fraction: 0.6 }),
    new DeviceZone({ label: "", rangeText: ">7:00", seconds: 600, fraction: 0.4 }),
  ];
  // The two hints exclude each other: the first is for an activity that is no run, the second for
  // a run without a threshold pace.
  const notRun = "러닝이 아닌 활동이라 구간별 분포만 보여요. 멈춘 구간은 빼고 계산해요.";
  const runNoThreshold = "역치 페이스가 아직 없어 구간별 분포만 보여요.";

  it.each([
    ["no answer yet", null, notRun],
    ["confirmed as a run", "run", runNoThreshold],
    ["answered as not a run", "other", notRun],
  ] as const)("%s: the pace card reads as such", async (_, answer, text) => {
    await store.save(activity("gpx:1", { sport: "other", paceZones }), OWNER);
    // Answers are stored under the run's id, which is the fingerprint with "dev_" in front. This
    // one is written before mounting, so the screen finds it on its first read.
    if (answer !== null) await runStore.setTypeOverride("dev_gpx:1", answer, OWNER, () => true);
    mount("gpx:1");
    await shows(text);
    // The other hint must be absent too, otherwise a card showing both would pass.
    expect(pageText()).not.toContain(text === notRun ? runNoThreshold : notRun);
    // Only the answer "run" changes the label. With "other" the sport still reads as unconfirmed,
    // just as it does with no answer.
    expect(pageText()).toContain(answer === "run" ? "러닝" : "종목 미확인");
  });

  it("a run answered as a walk is no run in its detail either", async () => {
    // The opposite direction: the file says running and the answer says walk, and the answer wins.
    await store.save(activity("gpx:2", { sport: "running", paceZones }), OWNER);
    await runStore.setTypeOverride("dev_gpx:2", "walk", OWNER, () => true);
    mount("gpx:2");
    await shows(notRun);
  });
});

// Null means that no notice is shown, which is the case only for a complete delete. The expected
// texts are the Korean ones, so the test relies on Korean being the current language.
describe("delete outcomes", () => {
  it.each<[DeleteOutcome, string | null]>([
    ["deleted", null],
    [
      "outboxFull",
      "정리 대기가 너무 많아 지금은 삭제할 수 없어요. 연결되면 자동으로 정리한 뒤 다시 시도해 주세요",
    ],
    ["pendingRetry", "기기에서 지웠어요. 서버 정리는 연결되면 자동으로 마저 할게요"],
    ["reauthRequired", "기기에서 지웠어요. 서버에서도 지우려면 다시 로그인해 주세요"],
    ["aborted", "계정이 바뀌어 삭제를 취소했어요"],
  ])("%s: %s", (outcome, text) => {
    expect(deleteOutcomeNotice(outcome)).toBe(text);
  });
});
