/*
 * Follows files shared into the app from the receiver's entries to the staging question, the
 * import and the snack bar. The controller and the import service are real and read from an
 * in-memory file map, while the staging sheet and the batch sheet are scripted. Both sheets can be
 * held open by a test, which is how a second share is sent in the middle of a run. Besides
 * messages and stored activities, the tests check how often the receiver was reset, since a
 * handled share must be cleared.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signedInDeviceRig } from "../../../test/support/device_store_rig";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { simpleRunFit } from "../../../test/support/fit_activity_fixture";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { BatchProgress, type BatchSource } from "../../data/device/batch_importer";
import { DeviceImportController } from "../../data/device/device_import_controller";
import { DeviceImportService } from "../../data/device/device_import_service";
import type { DeviceStore } from "../../data/device/device_store";
import { decodeAndParseStaged } from "../../data/device/import_decode";
import { createProviderContainer, type ProviderStore } from "../../data/providers/store_handle";
import { L10n } from "../../l10n/l10n";
import { InMemoryImportPathFiles } from "../../platform/import_path_files";
import { InMemorySharedFilesReceiver } from "../../platform/shared_files";
import { LayerRegistry } from "../../widgets/layers/layer_registry";
import {
  batchImportServiceProvider,
  batchSheetOpenerProvider,
  importControllerOverrideProvider,
} from "./device_import_actions";
import {
  DeviceShareHandler,
  type ShareStagingNotes,
  sharedBatchSummary,
  shareStagingOpenerProvider,
} from "./device_share_handler";
import { rootMessengerKey } from "./root_keys";
import type { ShareDecision } from "./share_staging_sheet";
import type { StagedFile } from "./share_staging_view";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const OWNER = "user_alice";

let store: ProviderStore;
let controller: DeviceImportController;
let files: InMemoryImportPathFiles;
let receiver: InMemorySharedFilesReceiver;
let deviceStore: DeviceStore;
let opened: BatchSource[][];
let sheetAnswer: BatchProgress | null;
let release: (() => void) | null;
let host: ReturnType<LayerRegistry["createHost"]> | null;
let staged: StagedFile[][];
let decide: (files: readonly StagedFile[]) => Promise<ShareDecision>;
let notes: ShareStagingNotes[];

/**
 * Reads the message from the props of each queued snack bar without rendering it. The first child
 * of the content is the text element.
 */
const texts = () =>
  rootMessengerKey.current!.queuedSnackBars.map((c) => {
    const el = c.snackBar.content as { props: { children: [{ props: { children: string } }] } };
    return el.props.children[0].props.children;
  });

function handler(mounted = true) {
  return new DeviceShareHandler({
    store,
    receiver,
    isMounted: () => mounted,
    // The host is looked up on each call, so a test that sets `host` to null in the middle of a
    // run changes what the handler sees next.
    rootHost: () => host,
  });
}

beforeEach(async () => {
  const rig = await signedInDeviceRig(OWNER, "alice");
  deviceStore = rig.store;
  store = createProviderContainer();
  store.set(apiClientProvider, rig.r.client);
  files = new InMemoryImportPathFiles();
  const service = new DeviceImportService({
    store: rig.store,
    queue: rig.queue,
    files,
    // Decodes and parses with a direct call, so the whole import runs inside the test.
    runStage: async (a) => decodeAndParseStaged(a),
  });
  controller = new DeviceImportController({
    container: store,
    prefs: async () => rig.r.prefs,
    store: rig.store,
    queue: rig.queue,
    tokens: rig.r.tokenStore,
    service,
  });
  store.set(importControllerOverrideProvider, { controller });
  store.set(batchImportServiceProvider, service);
  receiver = new InMemorySharedFilesReceiver();
  opened = [];
  sheetAnswer = null;
  release = null;
  store.set(batchSheetOpenerProvider, {
    open: async (_c, _i, sources) => {
      opened.push([...sources]);
      // The sheet stays open until a test calls `release`, which exists only once the sheet was
      // opened. The answer is read after that, so `sheetAnswer` can still be set while the sheet
      // is open.
      await new Promise<void>((r) => {
        release = r;
      });
      return sheetAnswer;
    },
  });
  host = new LayerRegistry().createHost("root");
  rootMessengerKey.current = host.messenger;
  staged = [];
  // A test that does not replace this confirms every staged share.
  decide = async () => "import";
  notes = [];
  store.set(shareStagingOpenerProvider, {
    open: async (_host, files, n) => {
      // The files and notes are recorded before the decision is asked for, so they can be checked
      // while the question is still open.
      staged.push([...files]);
      notes.push(n);
      return decide(files);
    },
  });
  api.use(
    http.get(`${kTestApiBase}/v1/me/device/activities`, () => HttpResponse.json({ items: [] })),
    http.post(`${kTestApiBase}/v1/me/device/activities`, () => HttpResponse.json({ ok: true })),
  );
});

afterEach(async () => {
  await controller.flushPending();
  // Gives late callbacks time to run before the messenger they may report to is disposed.
  await new Promise((r) => setTimeout(r, 20));
  rootMessengerKey.current?.dispose();
  rootMessengerKey.current = null;
});

describe("shared files", () => {
  it("holds a shared file staged, and imports it under its last path segment once the runner confirms", async () => {
    files.files.set("/storage/Download/run.fit", simpleRunFit());
    let confirm: (d: ShareDecision) => void = () => {};
    // Hands the promise's resolver to the test, so the staging question stays open until `confirm`
    // is called.
    decide = () =>
      new Promise((r) => {
        confirm = r;
      });
    const running = handler().handle([
      { path: "/storage/Download/run.fit", type: "file", size: 1234 },
      { path: "shared_in/x/photo.jpg", type: "image", size: 99 },
    ]);
    await new Promise((r) => setTimeout(r, 50));
    // The photo is filtered out before staging. The size is the 1234 given with the share, not the
    // length of the bytes under that path.
    expect(staged).toEqual([[{ name: "run.fit", size: 1234 }]]);
    expect(await deviceStore.list({ owner: OWNER })).toEqual([]);
    expect(texts()).toEqual([]);
    // The share is not cleared while the question is open; the single reset comes after the import
    // has finished.
    expect(receiver.resets).toBe(0);
    confirm("import");
    await running;
    expect((await deviceStore.list({ owner: OWNER })).length).toBe(1);
    expect(texts()[0]).toMatch(/활동을 가져왔어요/);
    expect(receiver.resets).toBe(1);
  });

  // The two rows differ in whether the question is asked at all. A missing host counts as a
  // refusal, not as consent, so the share is cleared without an import.
  it.each([
    ["the runner discards it", true],
    ["no layer host is there to ask", false],
  ])("imports nothing and clears the share when %s", async (_name, withHost) => {
    files.files.set("a.fit", simpleRunFit());
    files.files.set("b.fit", simpleRunFit());
    decide = async () => "discard";
    if (!withHost) host = null;
    const h = handler();
    await h.handle([{ path: "a.fit", type: "file" }]);
    // A share of two files is refused before the batch sheet as well, so `opened` stays empty.
    await h.handle([
      { path: "a.fit", type: "file" },
      { path: "b.fit", type: "file" },
    ]);
    expect(staged.length).toBe(withHost ? 2 : 0);
    expect(opened).toEqual([]);
    expect(await deviceStore.list({ owner: OWNER })).toEqual([]);
    // One reset for each of the two shares, and `busy` is false again, so a refused share does not
    // block the next one.
    expect(receiver.resets).toBe(2);
    expect(h.busy).toBe(false);
  });

  it("hints at .FIT for a photo, stages nothing and imports nothing", async () => {
    // The second entry is of type file but has an empty path, so it does not count as something to
    // import. The two entries together give a single hint.
    await handler().handle([
      { path: "a.jpg", type: "image" },
      { path: "", type: "file" },
    ]);
    expect(texts()).toEqual([
      "가져올 .FIT 파일이 없어요 · COROS·Garmin 앱에서 활동을 .FIT 로 공유해 주세요",
    ]);
    expect(staged).toEqual([]);
    expect(receiver.resets).toBe(1);
  });

  // A file over the limit arrives without a path and with only its name. It can be listed with a
  // reason but never imported, and its size is shown as null.
  it.each([
    [
      "shared alone, it is told and nothing is staged",
      [{ path: "", type: "file" as const, tooLarge: { name: "huge.fit" } }],
      [],
      ["파일이 너무 커요 (50MB 초과)"],
    ],

    [
      "beside a kept file, it is listed with its reason and the kept file alone is imported",
      [
        { path: "a.fit", type: "file" as const, size: 10 },
        { path: "", type: "file" as const, tooLarge: { name: "huge.fit" } },
      ],
      [
        [
          { name: "a.fit", size: 10 },
          { name: "huge.fit", size: null, refusal: "파일이 너무 커요 (50MB 초과)" },
        ],
      ],
      ["Garmin 활동을 가져왔어요 · 지표 5개"],
    ],
  ])("a file over the size limit: %s", async (_name, shared, stagedAs, said) => {
    files.files.set("a.fit", simpleRunFit());
    await handler().handle(shared);
    expect(staged).toEqual(stagedAs);
    // The number of metrics depends on the parser, so any count is rewritten to 5 and only the
    // rest of the sentence is compared.
    expect(texts().map((t) => t.replace(/지표 \d+개/, "지표 5개"))).toEqual(said);
    // The number of staging sheets doubles as the expected number of imports: none when the large
    // file is alone, one when a.fit is beside it.
    expect((await deviceStore.list({ owner: OWNER })).length).toBe(stagedAs.length);
    expect(receiver.resets).toBe(1);
  });

  it.each([
    [
      "the share alone",
      [],
      ["한 번에 가져올 수 있는 크기를 넘었어요 · 나머지는 다시 공유해 주세요"],
      [],
    ],
    [
      "with files over the size limit",
      [{ path: "", type: "file" as const, tooLarge: { name: "huge.fit" } }],
      [
        "파일이 너무 커요 (50MB 초과) · 한 번에 가져올 수 있는 크기를 넘었어요 · 나머지는 다시 공유해 주세요",
      ],
      [],
    ],
    [
      "beside kept files, the sheet says so and the kept ones are imported",
      [{ path: "a.fit", type: "file" as const, size: 10 }],
      ["Garmin 활동을 가져왔어요 · 지표 5개"],
      [{ replacedEarlier: false, overCap: true }],
    ],
  ])("a share over what is taken at once: %s", async (_name, shared, said, noted) => {
    files.files.set("a.fit", simpleRunFit());
    // The marker for a share over the cap is an entry of its own at the end of the list, with no
    // path. It adds a message or a note but no file.
    await handler().handle([...shared, { path: "", type: "file", overCap: true }]);
    // When a sheet is shown, the notice goes into its notes and not into a snack bar. The length
    // of `noted` is also the expected number of stored activities, 0, 0 and 1.
    expect(notes).toEqual(noted);
    expect(texts().map((t) => t.replace(/지표 \d+개/, "지표 5개"))).toEqual(said);
    expect((await deviceStore.list({ owner: OWNER })).length).toBe(noted.length);
    expect(receiver.resets).toBe(1);
  });

  it("tells the staging sheet, once, that this share replaced one cut off before", async () => {
    files.files.set("a.fit", simpleRunFit());
    decide = async () => "discard";
    // The flag is set once on the receiver. The second share sees false, so the news of the
    // replaced share is not repeated.
    receiver.replacedEarlier = true;
    const h = handler();
    await h.handle([{ path: "a.fit", type: "file" }]);
    await h.handle([{ path: "a.fit", type: "file" }]);
    expect(notes).toEqual([
      { replacedEarlier: true, overCap: false },
      { replacedEarlier: false, overCap: false },
    ]);
  });

  // With nothing to stage there is no sheet to carry the news, so it is joined to the share's own
  // message after a middle dot.
  it.each([
    [
      "only files over the size limit",
      [{ path: "", type: "file" as const, tooLarge: { name: "huge.fit" } }],
      "파일이 너무 커요 (50MB 초과)",
    ],
    [
      "only a photo",
      [{ path: "a.jpg", type: "image" as const }],
      "가져올 .FIT 파일이 없어요 · COROS·Garmin 앱에서 활동을 .FIT 로 공유해 주세요",
    ],
  ])("says a share of %s replaced one cut off before, once", async (_name, shared, said) => {
    receiver.replacedEarlier = true;
    const h = handler();
    await h.handle(shared);
    expect(texts()).toEqual([
      `${said} · 앞서 공유한 파일은 가져오지 않고 지웠어요 · 필요하면 다시 공유해 주세요`,
    ]);
    await h.handle(shared);
    // The same share again gives the plain message, and the longer one is no longer in the queue.
    expect(texts()).toEqual([said]);
    expect(staged).toEqual([]);
  });

  it("says so when the start cleared copies another tab held, with no hint and nothing staged", async () => {
    // This entry has an empty path too, but its cleared mark brings the message about the removed
    // files in place of the hint to share a .FIT file.
    await handler().handle([{ path: "", type: "file", cleared: true }]);
    expect(texts()).toEqual([
      "앞서 공유한 파일은 가져오지 않고 지웠어요 · 필요하면 다시 공유해 주세요",
    ]);
    expect(staged).toEqual([]);
    expect(receiver.resets).toBe(1);
  });

  it("shows the outcome of a missing file in a not-good snack bar", async () => {
    // No bytes are stored under this path and the default decision confirms the import, so the
    // missing file is what stops it.
    await handler().handle([{ path: "gone/run.fit", type: "file" }]);
    expect(texts()).toEqual(["파일을 찾을 수 없어요"]);
  });

  it("refuses a share while another is staged", async () => {
    let confirm: (d: ShareDecision) => void = () => {};
    decide = () =>
      new Promise((r) => {
        confirm = r;
      });
    const h = handler();
    const running = h.handle([{ path: "a.fit", type: "file" }]);
    // A turn of the event loop lets the first share reach the staging question before the second
    // one arrives.
    await new Promise((r) => setTimeout(r, 0));
    await h.handle([{ path: "c.fit", type: "file" }]);
    expect(texts()).toEqual(["가져오는 중이에요 · 끝나면 다시 시도해 주세요"]);
    // The refused share is not kept for later: it is told to try again and never gets a staging
    // sheet of its own.
    expect(staged.length).toBe(1);
    // The open question must be answered, or the first `handle` would never settle and the test
    // would hang.
    confirm("discard");
    await running;
  });

  it("runs two files through the sheet, refuses a share meanwhile, and sums up the result", async () => {
    const h = handler();
    const running = h.handle([
      { path: "x/a.fit", type: "file" },
      { path: "b.fit", type: "file" },
    ]);
    // The default decision confirms at once, and this wait lets the run get as far as the batch
    // sheet, which sets `release`.
    await new Promise((r) => setTimeout(r, 0));
    // Names are the last path segments, so x/a.fit becomes a.fit, and the order of the share is
    // kept.
    expect(opened.map((s) => s.map((x) => x.name))).toEqual([["a.fit", "b.fit"]]);
    await h.handle([{ path: "c.fit", type: "file" }]);
    expect(texts()).toEqual(["가져오는 중이에요 · 끝나면 다시 시도해 주세요"]);
    // Set before `release` is called, because the scripted sheet reads the answer as soon as it
    // goes on.
    sheetAnswer = BatchProgress.initial(2).copyWith({ imported: 1, deduped: 1, completed: true });
    release!();
    await running;
    expect(texts()).toEqual(["1개 활동을 가져왔어요 · 중복 1"]);
    expect(opened.length).toBe(1);
  });

  // Parts with a count of zero are left out, so the last row has neither duplicates nor failures.
  // The flag decides whether failures are named: two failed files go unmentioned in the third row.
  // The text is the same Korean in both languages.
  it.each([
    ["ko", { imported: 1, deduped: 1, failed: 1 }, true, "1개 활동을 가져왔어요 · 중복 1 · 실패 1"],
    ["en", { imported: 1, deduped: 1, failed: 1 }, true, "1개 활동을 가져왔어요 · 중복 1 · 실패 1"],
    ["en", { imported: 2, deduped: 3, failed: 2 }, false, "2개 활동을 가져왔어요 · 중복 3"],
    ["en", { imported: 0, deduped: 0, failed: 0 }, true, "0개 활동을 가져왔어요"],
  ] as const)("sums up a shared batch in %s: %j", async (lang, counts, withFailures, text) => {
    await L10n.setLanguage(lang);
    try {
      const p = BatchProgress.initial(3).copyWith({ ...counts, completed: true });
      expect(sharedBatchSummary(p, withFailures)).toBe(text);
    } finally {
      // Puts the shared language back for the tests that follow, even when the comparison fails.
      await L10n.setLanguage("ko");
    }
  });

  it("keeps the first 300 of 305 after the notice", async () => {
    const h = handler();
    const running = h.handle(
      Array.from({ length: 305 }, (_, i) => ({ path: `${i}.fit`, type: "file" as const })),
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(opened[0]!.length).toBe(300);
    // The notice is already there while the sheet is open. `sheetAnswer` stays null, so no summary
    // follows after the release.
    expect(texts()).toEqual(["한 번에 300개까지 가져와요 · 나머지는 다시 공유해 주세요"]);
    release!();
    await running;
  });

  it("imports without a sheet when the root host went away after the confirmation, and leaves failures out of the summary", async () => {
    decide = async () => {
      // The host is still there when the staging question is asked and disappears with the answer,
      // so the confirmed files have no layer for a batch sheet.
      host = null;
      return "import";
    };
    // A messenger from a separate registry lets the messages be read although `host` becomes null.
    rootMessengerKey.current = new LayerRegistry().createHost("root").messenger;
    files.files.set("a.fit", simpleRunFit());
    // An empty file cannot be parsed, so one of the two fails. The summary names the one import
    // only, which is the form without failures.
    files.files.set("b.fit", new Uint8Array());
    await handler().handle([
      { path: "a.fit", type: "file" },
      { path: "b.fit", type: "file" },
    ]);
    expect(opened).toEqual([]);
    expect(texts()).toEqual(["1개 활동을 가져왔어요"]);
  });
});
