/*
 * Checks through the rendered screen which activities feed the heart-rate zone estimate: runs
 * inside the last four weeks count, walks and hikes do not. Each test saves device activities in
 * the signed-in rig's store, lists matching records in `runRecordsProvider`, then renders the
 * screen and reads its text. An activity and its record are tied together by an id of the form
 * `dev_<fingerprint>`. The data has to be in place before the render, because the screen starts
 * its estimate by itself soon after mounting.
 */
import { cleanup, render, screen, within } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { MemoryRouter } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signedInDeviceContainer } from "../../../../test/support/device_container_rig";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { DeviceActivity } from "../../../data/device/device_activity";
import type { ActivitySport } from "../../../data/device/device_enums";
import { deviceStoreProvider } from "../../../data/device/device_providers";
import { clockNowProvider } from "../../../data/providers/clock";
import { storeHandleProvider } from "../../../data/providers/store_handle";
import { runRecordsProvider } from "../../../data/runs/run_records_provider";
import { testRun } from "../../../data/runs/testing/test_records";
import { DeviceSample } from "../../../data/samples/device_sample";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import { L10n } from "../../../l10n/l10n";
import { DateTime } from "../../../lib/date_time";
import { resetProcessState } from "../../../lib/process_state";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { kZonesPath, ThresholdZonesScreen } from "./threshold_zones_screen";

const api = fakeApi({ beforeAll, afterEach, afterAll });
/**
 * Months count from zero, so 5 is June and this is 2026-06-15 03:00 UTC. Four weeks back is
 * 2026-05-18: the June records below fall after it, the April one before it.
 */
const kNow = new Date(Date.UTC(2026, 5, 15, 3, 0, 0));
const now = DateTime.utcFromEpochMs(kNow.getTime());

/** Ten minutes at an even heart rate: detail, but no 20-minute stretch. */
function shortRun(fingerprint: string, sport: ActivitySport, daysAgo: number): DeviceActivity {
  const samples: DeviceSample[] = [];
  // The bound is inclusive: t runs from 0 to 600, giving 601 samples one second apart that span
  // the whole `totalTimerSec`.
  for (let t = 0; t <= 600; t++)
    samples.push(new DeviceSample({ offsetSec: t, hr: 150, paceSecPerKm: 330 }));
  return new DeviceActivity({
    fingerprint,
    sport,
    startTime: now.plusMs(-daysAgo * 86_400_000),
    importedAt: now,
    totalDistanceM: 1800,
    totalTimerSec: 600,
    avgHr: 150,
    maxHr: 150,
    sampleCount: samples.length,
    streams: samples,
  });
}

beforeEach(() => {
  installTestSettings();
  // Both verbs answer with an empty object, so reading and writing the profile succeed while the
  // server contributes no threshold of its own.
  api.use(
    http.post(`${kTestApiBase}/v1/me/profile`, () => HttpResponse.json({})),
    http.get(`${kTestApiBase}/v1/me/profile`, () => HttpResponse.json({})),
  );
});
// Unmounts before the shared state is reset, so no screen is still drawn when the language and
// preferences change. The first test switches to English and the second reads Korean, so the
// language must not carry over.
afterEach(async () => {
  cleanup();
  await L10n.setLanguage("ko");
  SettingsPref.replaceInstance(null);
  resetProcessState();
});

/** Alice signed in, her device store read by the zone screen, the clock at `kNow`. */
async function aliceWithDeviceStore() {
  const rig = await signedInDeviceContainer(api, "user_alice", "alice");
  const store = rig.container;
  store.set(storeHandleProvider, store);
  // The runs' start times are counted back from the same instant, so the four-week window and the
  // data cannot drift apart as real time passes.
  store.set(clockNowProvider, () => kNow);
  // An adapter over the rig's store: the provider side passes the owner positionally, while the
  // rig's `list` wants it in an options object and its `loadStreams` as a second argument. Saving
  // is not part of it; the tests save through `rig.store` directly.
  store.set(deviceStoreProvider, {
    list: (owner) => rig.store.list({ owner }),
    loadStreams: (fp, owner) => rig.store.loadStreams(fp, owner),
  });
  return { rig, store };
}

describe("the heart-rate zone screen's count of recent runs", () => {
  // Of the four records the April one is too old, leaving 3. One of them has no saved activity
  // behind it, and the other two have 600 seconds of samples, short of the 1200 a 20-minute
  // section needs, so 3 splits into 1, 2 and 0.
  it("counts every run of the last 4 weeks the archive shows, phone runs and a file confirmed as a run", async () => {
    const { rig, store } = await aliceWithDeviceStore();
    const watch = shortRun("fpW", "running", 2);
    // A GPX track of no known sport that the runner confirmed as a run.
    const gpx = shortRun("fpG", "other", 3);
    // Saved under the same user id the rig signs in with, so a listing by owner finds them.
    for (const a of [watch, gpx]) await rig.store.save(a, "user_alice");
    // The record's start comes from the activity itself, so the two descriptions of one run agree
    // to the millisecond.
    const at = (d: DeviceActivity) => d.startTime.toUtc().toIso();
    store.set(runRecordsProvider, [
      testRun({ id: "2026-06-14T08:00:00.000", start: "2026-06-14T07:30:00Z" }),
      testRun({
        id: `dev_${watch.fingerprint}`,
        start: at(watch),
        distanceKm: 1.8,
        movingSec: 600,
      }),
      testRun({ id: `dev_${gpx.fingerprint}`, start: at(gpx), distanceKm: 1.8, movingSec: 600 }),
      // Older than 4 weeks.
      testRun({ id: "2026-04-01T08:00:00.000", start: "2026-04-01T07:30:00Z" }),
    ]);
    // Has to come before the assertions on English text below; the language is Korean otherwise.
    await SettingsPref.instance.setLang("en");
    render(
      <MemoryRouter initialEntries={[kZonesPath]}>
        <KitTestScope store={store}>
          <ThresholdZonesScreen />
        </KitTestScope>
      </MemoryRouter>,
    );
    // The counts show only once the asynchronous estimate is done, so this waits up to five
    // seconds instead of the library's default of one.
    const box = await screen.findByText("Runs in the last 4 weeks", {}, { timeout: 5000 });
    // Reads just the list that holds the label, so list items elsewhere on the page stay out. A
    // row's text is its label and its count run together, as in `3×`.
    const rows = within(box.closest("ul") as HTMLElement)
      .getAllByRole("listitem")
      .map((li) => li.textContent);
    // The phone run is the one without detail; the watch run and the file have ten minutes each.
    expect(rows).toEqual([
      "Runs in the last 4 weeks3×",
      "No detailed records1×",
      "No 20-minute steady heart rate section2×",
      "Runs meeting the conditions0×",
    ]);
  });

  // Each walk is steady and, at 40 minutes, twice as long as the 20-minute section the estimate
  // asks for, so the kind of activity is what keeps it out.
  it("walks and hikes on the watch are no runs: three steady walks give no threshold", async () => {
    const { rig, store } = await aliceWithDeviceStore();
    // Forty minutes at an even 120 bpm and 10:00/km each.
    const walk = (fingerprint: string, sport: ActivitySport, daysAgo: number) => {
      const samples: DeviceSample[] = [];
      // One sample every five seconds up to and including 2400 gives 481. At 600 seconds per km,
      // 2400 seconds make the 4 km stated as the total distance.
      for (let t = 0; t <= 2400; t += 5)
        samples.push(new DeviceSample({ offsetSec: t, hr: 120, paceSecPerKm: 600 }));
      return new DeviceActivity({
        fingerprint,
        sport,
        startTime: now.plusMs(-daysAgo * 86_400_000),
        importedAt: now,
        totalDistanceM: 4000,
        totalTimerSec: 2400,
        avgHr: 120,
        maxHr: 120,
        sampleCount: samples.length,
        streams: samples,
      });
    };
    const walks = [walk("fpA", "walking", 1), walk("fpB", "hiking", 2), walk("fpC", "backpack", 3)];
    for (const a of walks) await rig.store.save(a, "user_alice");
    // Matched to `walks` by index, so the two lists must keep the same order and length.
    const types = ["walk", "hike", "backpack"] as const;
    store.set(
      runRecordsProvider,
      walks.map((w, i) =>
        testRun({
          id: `dev_${w.fingerprint}`,
          start: w.startTime.toUtc().toIso(),
          distanceKm: 4,
          movingSec: 2400,
          paceMinPerKm: 10,
          type: types[i],
        }),
      ),
    );
    render(
      <MemoryRouter initialEntries={[kZonesPath]}>
        <KitTestScope store={store}>
          <ThresholdZonesScreen />
        </KitTestScope>
      </MemoryRouter>,
    );
    await screen.findByText(
      "역치는 최근 4주 러닝으로만 추정하는데 그 기간에 러닝 기록이 없어요.",
      {},
      { timeout: 5000 },
    );
    // Checked only after the reason text has appeared; on a screen still computing, these absences
    // would hold without proving anything. `10:00` is the pace that would show if the walks had
    // been used.
    expect(screen.queryByText("최근 4주 러닝")).toBeNull();
    expect(screen.queryByText(/10:00/)).toBeNull();
  });
});
