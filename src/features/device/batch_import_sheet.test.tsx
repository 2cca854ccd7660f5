import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { StrictMode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signedInDeviceRig } from "../../../test/support/device_store_rig";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { simpleRunFit } from "../../../test/support/fit_activity_fixture";
import { fireTimedPointer } from "../../../test/support/timed_pointer";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { BatchImporter, BatchProgress, type BatchSource } from "../../data/device/batch_importer";
import { DeviceImportController } from "../../data/device/device_import_controller";
import { DeviceImportService } from "../../data/device/device_import_service";
import { decodeAndParseStaged } from "../../data/device/import_decode";
import { IMPORT_TEXT } from "../../data/device/import_staging";
import { createProviderContainer, type ProviderStore } from "../../data/providers/store_handle";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/testing/test_settings";
import { KdColors } from "../../design/palette";
import { L10n } from "../../l10n/l10n";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { LayerRegistry } from "../../widgets/layers/layer_registry";
import {
  batchFormats,
  batchHeadline,
  batchMark,
  batchPercent,
  kRetentionLimit,
  showBatchImportSheet,
} from "./batch_import_sheet";
import { rootNavigatorKey } from "./root_keys";

const api = fakeApi({ beforeAll, afterEach, afterAll });

describe("result texts", () => {
  // Builds a completed progress with zero counts except those given. The counts needn't add up to
  // `total`, since the headline and mark look at each count on its own.
  const p = (
    o: Partial<Record<"done" | "imported" | "deduped" | "failed", number>> & {
      cancelled?: boolean;
    },
    total = 3,
  ) => BatchProgress.initial(total).copyWith({ completed: true, ...o });
  // The rows follow the order in which the outcomes win: cancelled, then imported, then
  // duplicates, then nothing usable. Failures alone change the colour to amber but not the icon,
  // and the last row shows an import outranking a duplicate.
  it.each([
    [p({ cancelled: true }), "가져오기를 중단했어요", "pause", KdColors.mutedGrey],
    [
      p({ cancelled: true, imported: 2, failed: 1 }),
      "중단했어요 · 가져온 2건은 그대로 보관돼요",
      "pause",
      KdColors.amber,
    ],
    [p({}), "가져올 수 있는 .FIT 활동이 없었어요", "info", KdColors.mutedGrey],
    [p({ failed: 3 }), "가져올 수 있는 .FIT 활동이 없었어요", "info", KdColors.amber],
    [p({ deduped: 3 }), "이미 다 있는 활동이었어요", "doubleCheck", KdColors.mutedGrey],
    [p({ imported: 2, deduped: 1 }), "활동 2건을 가져왔어요", "check", KdColors.green],
  ])("%# reads %s", (progress, headline, icon, color) => {
    expect(batchHeadline(progress, ["fit"])).toBe(headline);
    expect(batchMark(progress)).toEqual({ icon, color });
  });

  // Extensions count in either case, and .FIT comes before .GPX whatever the order of the files:
  // "route.gpx", "run.fit" gives the text for ".FIT·.GPX".
  it.each([
    [["run.FIT", "b.fit"], "가져올 수 있는 .FIT 활동이 없었어요"],
    [["walk.gpx", "shared/route.GPX"], "가져올 수 있는 .GPX 활동이 없었어요"],
    [["route.gpx", "run.fit", "x.tcx"], "가져올 수 있는 .FIT·.GPX 활동이 없었어요"],
    // Without a file that names its format, the headline stays with .FIT.
    [["notes.tcx", "export"], "가져올 수 있는 .FIT 활동이 없었어요"],
    [[], "가져올 수 있는 .FIT 활동이 없었어요"],
  ])("names the formats of %j when nothing could be imported", (names, headline) => {
    const formats = batchFormats(names.map((name) => ({ name })));
    expect(batchHeadline(p({ failed: names.length }), formats)).toBe(headline);
  });

  it("says the activities were not saved when the store could not write them", () => {
    // One failure with the write message is enough for the "not saved" headline, even beside a
    // file that failed for another reason.
    const failures = [
      { name: "a.gpx", message: IMPORT_TEXT.writeFailed },
      { name: "b.gpx", message: "GPX 파일이 아니에요" },
    ];
    const failed = BatchProgress.initial(2).copyWith({ completed: true, failed: 2, failures });
    expect(batchHeadline(failed, ["gpx"])).toBe("활동을 저장하지 못했어요");
    // The copy keeps both failures, so this shows that one imported activity outranks the write
    // failure in the headline.
    const some = failed.copyWith({ imported: 1 });
    expect(batchHeadline(some, ["gpx"])).toBe("활동 1건을 가져왔어요");
  });

  it("reads in English, its texts built from counts staying Korean", async () => {
    // The language is global state. The `finally` below sets Korean again even when an expectation
    // throws, because the later tests find buttons and headlines by their Korean text.
    await L10n.setLanguage("en");
    try {
      expect(batchHeadline(p({ imported: 1 }), ["fit"])).toBe("활동 1건을 가져왔어요");
      expect(batchHeadline(p({ imported: 2 }), ["fit"])).toBe("활동 2건을 가져왔어요");
      expect(batchHeadline(p({ imported: 2, cancelled: true }), ["fit"])).toBe(
        "중단했어요 · 가져온 2건은 그대로 보관돼요",
      );
      expect(batchHeadline(p({ cancelled: true }), ["fit"])).toBe("Import stopped");
      // These two texts are looked up through `fmtCount` with a count of 1 and stay Korean under
      // English, with {n} and {limit} filled in. Fixed texts that go through `tr` are translated.
      expect(
        [
          "최근 {limit}건까지 보관해요 · 오래된 {n}건은 공간을 위해 정리됐어요",
          "실패 {n}건 보기",
        ].map((t) => L10n.fmtCount(t, 1, { limit: kRetentionLimit })),
      ).toEqual([
        "최근 2000건까지 보관해요 · 오래된 1건은 공간을 위해 정리됐어요",
        "실패 1건 보기",
      ]);
      expect(batchHeadline(p({ deduped: 1 }), ["fit"])).toBe("You already had all of these");
      expect(batchHeadline(p({ failed: 2 }), ["fit"])).toBe("No importable .FIT activities found");
      expect(batchHeadline(p({ failed: 2 }), ["gpx"])).toBe("No importable .GPX activities found");
      expect(batchHeadline(p({ failed: 2 }), ["fit", "gpx"])).toBe(
        "No importable .FIT or .GPX activities found",
      );
      const unsaved = p({ failed: 1 }).copyWith({
        failures: [{ name: "a.fit", message: IMPORT_TEXT.writeFailed }],
      });
      expect(batchHeadline(unsaved, ["fit"])).toBe("Couldn't save the activities");
      expect(L10n.tr(IMPORT_TEXT.writeFailed)).toBe(
        "The file was read, but its activity couldn't be saved",
      );
    } finally {
      await L10n.setLanguage("ko");
    }
  });

  // 2 of 3 is 66.67 and reads 67; 1 of 8 is exactly 12.5 and rounds up to 13. A batch of no files
  // reads 0 rather than the NaN of 0 divided by 0.
  it.each([
    [3, 2, 67],
    [0, 0, 0],
    [8, 1, 13],
  ])("%s files with %s done read %s%", (total, done, pct) => {
    expect(batchPercent(BatchProgress.initial(total).copyWith({ done }))).toBe(pct);
  });
});

describe("the sheet", () => {
  let store: ProviderStore;
  let importer: BatchImporter;
  let controller: DeviceImportController;
  let registry: LayerRegistry;
  let navigations: string[];

  // Each test gets its own store, importer, layer registry and navigation list, so an activity
  // imported in one test can't turn up as a duplicate in the next.
  beforeEach(async () => {
    installTestSettings();
    const rig = await signedInDeviceRig("user_alice", "alice");
    store = createProviderContainer();
    store.set(apiClientProvider, rig.r.client);
    const service = new DeviceImportService({
      store: rig.store,
      queue: rig.queue,
      // Decoding runs directly in the test's own thread, through the function itself.
      runStage: async (a) => decodeAndParseStaged(a),
    });
    controller = new DeviceImportController({
      container: store,
      // The controller shares store and queue with the service above; with separate ones, an
      // import would not be seen by both.
      prefs: async () => rig.r.prefs,
      store: rig.store,
      queue: rig.queue,
      tokens: rig.r.tokenStore,
      service,
    });
    importer = new BatchImporter({ controller, service });
    registry = new LayerRegistry();
    navigations = [];
    // The location stays on the entry with key "a", so the entry the sheet remembers on opening is
    // still the current one when it closes.
    rootNavigatorKey.current = {
      state: {
        location: { pathname: "/connections", search: "", hash: "", state: null, key: "a" },
      },
      navigate: (to: string) => {
        navigations.push(to);
      },
    };
    // The server starts with no device activities and accepts whatever is posted.
    api.use(
      http.get(`${kTestApiBase}/v1/me/device/activities`, () => HttpResponse.json({ items: [] })),
      http.post(`${kTestApiBase}/v1/me/device/activities`, () => HttpResponse.json({ ok: true })),
    );
  });

  afterEach(async () => {
    // Pending work is flushed, and given a moment to end, while the navigator and the settings are
    // still in place; only then is the tree taken down and the global state reset.
    await controller.flushPending();
    await new Promise((r) => setTimeout(r, 20));
    cleanup();
    rootNavigatorKey.current = null;
    SettingsPref.replaceInstance(null);
  });

  // Rendering the empty scope first registers the layer host that the sheet is shown on. `act`
  // runs its callback at once, so `result` is set by the time it is returned. Because the function
  // is async, its promise follows the sheet's: awaiting `open` before closing the sheet would hang
  // the test.
  async function open(sources: BatchSource[]) {
    render(
      <KitTestScope store={store} registry={registry} media={{ disableAnimations: true }}>
        {null}
      </KitTestScope>,
    );
    const host = registry.hosts[0]!;
    let result!: Promise<BatchProgress | null>;
    act(() => {
      result = showBatchImportSheet({ store, isMounted: () => true, host }, importer, sources);
    });
    return result;
  }

  it("ends at once for no files and closes with 닫기", async () => {
    // With no files the batch completes by itself, so the result view appears without a click.
    const result = open([]);
    await screen.findByText("가져올 수 있는 .FIT 활동이 없었어요");
    // The closing button has corners of 16, its focus ring following them.
    const close = screen.getByRole("button", { name: "닫기" });
    expect(close.style.borderRadius).toBe("16px");
    expect(close.querySelector<HTMLElement>("[data-focus-ring]")?.style.borderRadius).toBe("16px");
    fireEvent.click(screen.getByRole("button", { name: "닫기" }));
    expect((await result)?.completed).toBe(true);
    // Nothing was imported, so closing leads nowhere.
    expect(navigations).toEqual([]);
  });

  it("imports a file once, counts the copy as a duplicate and leads to the archive", async () => {
    // Both sources hold the same bytes under different names, so the second must be recognised by
    // its content: one imported, one duplicate, none failed.
    const fit = simpleRunFit();
    const result = open([
      { bytes: fit, name: "a.fit" },
      { bytes: fit, name: "b.fit" },
    ]);
    await screen.findByText("활동 1건을 가져왔어요");
    expect(screen.getByTestId("batch_mark").dataset.icon).toBe("check");
    fireEvent.click(screen.getByRole("button", { name: "코벨에서 보기" }));
    const p = await result;
    expect([p?.imported, p?.deduped, p?.failed]).toEqual([1, 1, 0]);
    expect(navigations).toEqual(["/kovel"]);
  });

  it.each([
    // [where the closing sheet's step back lands, the navigation made]
    ["the entry it opened on, as a new location", "a", ["/kovel"]],
    ["another entry", "b", []],
  ])("after 코벨에서 보기 and a step back to %s (%s), goes to %j", async (_name, key, expected) => {
    // The router starts on the entry with key "a", the one the sheet will remember.
    const state = { location: rootNavigatorKey.current!.state.location };
    const listeners = new Set<(s: typeof state) => void>();
    // Stands in for a history step: the same state object gets a new location key, then each
    // listener is told, as a router would do.
    const moveTo = (k: string) => {
      state.location = { ...state.location, key: k };
      for (const l of listeners) l(state);
    };
    rootNavigatorKey.current = {
      state,
      navigate: (to: string) => {
        navigations.push(to);
      },
      subscribe: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    };
    const result = open([{ bytes: simpleRunFit(), name: "a.fit" }]);
    await screen.findByText("활동 1건을 가져왔어요");
    // The open sheet keeps a history entry of its own; closing it steps back a moment later.
    moveTo("sheet");
    fireEvent.click(screen.getByRole("button", { name: "코벨에서 보기" }));
    // The button has been clicked but the router is still on "sheet". The pause gives a premature
    // navigation time to show itself, and none may have happened yet.
    await new Promise((r) => setTimeout(r, 30));
    expect(navigations).toEqual([]);
    // The result is only handed over after this move. Landing on "a" leads to the archive; landing
    // on "b" means the runner is on another page, so the import is still reported but nothing
    // navigates.
    moveTo(key);
    expect((await result)?.imported).toBe(1);
    expect(navigations).toEqual(expected);
  });

  it("imports its files when its content is mounted, taken down and mounted again", async () => {
    // Strict mode runs every effect twice over, as a remount does.
    render(
      <StrictMode>
        <KitTestScope store={store} registry={registry} media={{ disableAnimations: true }}>
          {null}
        </KitTestScope>
      </StrictMode>,
    );
    // The newest host is taken rather than the first, since strict mode's repeated effects may
    // register more than once.
    const host = registry.hosts.at(-1)!;
    let result!: Promise<BatchProgress | null>;
    act(() => {
      result = showBatchImportSheet({ store, isMounted: () => true, host }, importer, [
        { bytes: simpleRunFit(), name: "a.fit" },
      ]);
    });
    await screen.findByText("활동 1건을 가져왔어요");
    fireEvent.click(screen.getByRole("button", { name: "코벨에서 보기" }));
    const p = await result;
    // The batch of the first mount is cancelled when its effect is undone. That must not mark the
    // second batch as cancelled or turn its file into a duplicate.
    expect([p?.imported, p?.cancelled]).toEqual([1, false]);
  });

  it("stops at the next file on 중단", async () => {
    // The second file gives the stop something to prevent: cancelling shows between files.
    const result = open([
      { bytes: simpleRunFit(), name: "a.fit" },
      { bytes: new Uint8Array(), name: "b.fit" },
    ]);
    fireEvent.click(await screen.findByRole("button", { name: "중단" }));
    await screen.findByTestId("batch_result_view");
    expect(screen.getByTestId("batch_mark").dataset.icon).toBe("pause");
    // The label depends on whether the first file was imported before the stop took hold, so both
    // are accepted.
    fireEvent.click(screen.getByRole("button", { name: /닫기|코벨에서 보기/ }));
    expect((await result)?.cancelled).toBe(true);
  });

  it("yields nothing and goes nowhere when dismissed", async () => {
    const result = open([{ bytes: simpleRunFit(), name: "a.fit" }]);
    await screen.findByTestId("batch_import_sheet");
    // The layer is awaited before it is closed directly, with no value, as a dismissal does.
    await waitFor(() => expect(registry.layers().length).toBe(1));
    act(() => registry.layers()[0]!.close());
    expect(await result).toBeNull();
    expect(navigations).toEqual([]);
  });

  // Both drags are equally slow, so the distance decides: 30 px leaves the sheet open, 80 px
  // closes it.
  it.each([
    [30, false],
    [80, true],
  ])("a drag of its top %i px down closes it: %s, yielding nothing", async (dy, closes) => {
    const result = open([{ bytes: simpleRunFit(), name: "a.fit" }]);
    const top = await screen.findByTestId("batch_import_sheet.drag");
    await waitFor(() => expect(registry.layers().length).toBe(1));
    // A slow drag: it ends where it last moved, so only the distance counts.
    fireTimedPointer("pointerDown", top, { clientY: 100, pointerId: 1, timeStamp: 0 });
    fireTimedPointer("pointerMove", top, { clientY: 100 + dy, pointerId: 1, timeStamp: 1000 });
    // The pointer is released a full second after the last move, at the same place, so the release
    // carries no speed.
    fireTimedPointer("pointerUp", top, { clientY: 100 + dy, pointerId: 1, timeStamp: 2000 });
    if (!closes) {
      // The sheet that stayed open is closed by its button, which also shows that it still yields
      // a progress after the drag.
      expect(registry.layers().length).toBe(1);
      fireEvent.click(await screen.findByRole("button", { name: /닫기|코벨에서 보기/ }));
      expect(await result).not.toBeNull();
      return;
    }
    expect(await result).toBeNull();
    expect(navigations).toEqual([]);
  });

  // The counted failure line stays Korean under English while the closing button is translated, so
  // line and button are given separately for each row.
  it.each([
    ["ko", ["empty.fit"], "실패 1건 보기", "닫기"],
    ["en", ["empty.fit"], "실패 1건 보기", "Close"],
    ["en", ["empty.fit", "empty2.fit"], "실패 2건 보기", "Close"],
  ] as const)(
    "in %s, the failure line of %j reads %s, open or closed",
    async (lang, names, line, close) => {
      await L10n.setLanguage(lang);
      try {
        // Empty bytes make each file fail, so the failure count equals the number of names.
        const result = open(names.map((name) => ({ bytes: new Uint8Array(), name })));
        fireEvent.click(await screen.findByRole("button", { name: line }));
        expect(screen.getByRole("button", { name: line }).getAttribute("aria-expanded")).toBe(
          "true",
        );
        expect(screen.getByTestId("batch_failures")).toBeTruthy();
        // A second click on the same button folds the list away again; its label stays the same in
        // both states, and only `aria-expanded` tells them apart.
        fireEvent.click(screen.getByRole("button", { name: line }));
        expect(screen.queryByTestId("batch_failures")).toBeNull();
        expect(screen.getByRole("button", { name: line }).getAttribute("aria-expanded")).toBe(
          "false",
        );
        // The sheet is closed and awaited inside the `try`, so it is gone before the language
        // changes back.
        fireEvent.click(screen.getByRole("button", { name: close }));
        await result;
      } finally {
        await L10n.setLanguage("ko");
      }
    },
  );

  it("lists the failures behind the failure line", async () => {
    // Two different failures: a .fit file without content, and a file of a type the batch doesn't
    // take. The list must show the reason for the first and the name of the second.
    const result = open([
      { bytes: new Uint8Array(), name: "empty.fit" },
      { bytes: new Uint8Array([1, 2]), name: "run.tcx" },
    ]);
    fireEvent.click(await screen.findByRole("button", { name: "실패 2건 보기" }));
    expect(screen.getByTestId("batch_failures").textContent).toContain("빈 파일이에요");
    expect(screen.getByTestId("batch_failures").textContent).toContain("run.tcx");
    fireEvent.click(screen.getByRole("button", { name: "닫기" }));
    await result;
  });
});
