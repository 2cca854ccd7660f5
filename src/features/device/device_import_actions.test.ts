/*
 * Drives the pick-and-import flow from the document picker to the snack bar, with a real
 * controller and import service over a test device store. The picker, the batch sheet, the
 * navigator and the server's answers are scripted. Hooks in the picker, the read and the parse
 * stage let a test switch the account or throw at an exact point of a run. Tests then look at the
 * queued snack bars, the stored activities, the reads made and the sources handed to the sheet.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signedInDeviceRig } from "../../../test/support/device_store_rig";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { BatchProgress, type BatchSource } from "../../data/device/batch_importer";
import { DeviceImportController } from "../../data/device/device_import_controller";
import { DeviceImportService } from "../../data/device/device_import_service";
import type { DeviceStore } from "../../data/device/device_store";
import { decodeAndParseStaged } from "../../data/device/import_decode";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { createProviderContainer, type ProviderStore } from "../../data/providers/store_handle";
import { L10n } from "../../l10n/l10n";
import {
  FIT_IMPORT_TOO_LARGE,
  type ImportDocumentEntry,
  PlatformChannelError,
} from "../../platform/fit_folder_channel";
import { LayerRegistry } from "../../widgets/layers/layer_registry";
import {
  batchImportServiceProvider,
  batchSheetOpenerProvider,
  type ImportCaller,
  type ImportDocumentChannel,
  importControllerOverrideProvider,
  importDocumentChannelProvider,
  pickAndImportFit,
} from "./device_import_actions";
import { rootMessengerKey, rootNavigatorKey } from "./root_keys";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const OWNER = "user_alice";

/** A small GPX run: 30 points 10 m and 3 s apart. */
function gpxRun(startMinute = 0): Uint8Array {
  // Months count from zero in Date.UTC, so 11 is December. A different startMinute shifts every
  // timestamp and so gives a file with different bytes.
  const t0 = Date.UTC(2026, 11, 20, 6, startMinute);
  const pts = Array.from({ length: 30 }, (_, i) => {
    const t = new Date(t0 + i * 3000).toISOString();
    // One degree of latitude is about 111 km, so a step of 0.00009 degrees is about 10 m. The
    // longitude stays fixed, and the 30 points cover about 290 m in 87 s.
    return `<trkpt lat="${(37.5 + i * 0.00009).toFixed(6)}" lon="127.000000"><ele>12</ele><time>${t}</time></trkpt>`;
  }).join("");
  return new TextEncoder().encode(
    `<?xml version="1.0"?><gpx version="1.1" creator="test"><trk><type>running</type><trkseg>${pts}</trkseg></trk></gpx>`,
  );
}

/** The document picker as the platform answers it; records what was read. */
class ScriptedDocuments implements ImportDocumentChannel {
  /**
   * An Error here is thrown by the picker, and an array is returned as the picked list. The
   * elements are unknown so that a test can also offer malformed ones.
   */
  picked: readonly unknown[] | Error = [];
  readonly bytes = new Map<string, Uint8Array>();
  readonly reads: string[] = [];
  onPick: (() => void) | null = null;
  onRead: (() => void) | null = null;
  async pickImportDocuments(): Promise<readonly ImportDocumentEntry[]> {
    this.onPick?.();
    if (this.picked instanceof Error) throw this.picked;
    return this.picked as readonly ImportDocumentEntry[];
  }
  async readImportDocument({ uri }: { uri: string }): Promise<Uint8Array> {
    // The address is noted before the hook and the lookup, so a read that fails still counts as a
    // read.
    this.reads.push(uri);
    this.onRead?.();
    const b = this.bytes.get(uri);
    if (b === undefined) throw new PlatformChannelError("FIT_IMPORT_NOT_FOUND");
    return b;
  }
  /**
   * Adds to what was offered before, so two calls make a pick of two files. The size is only what
   * the picker reports: a test can claim 50 MB for a document of a few kilobytes.
   */
  offer(uri: string, name: string, bytes: Uint8Array, size = bytes.length) {
    this.bytes.set(uri, bytes);
    this.picked = [...(this.picked as unknown[]), { uri, name, size }];
  }
}

interface Snack {
  text: string;
  good: boolean;
  action: string | null;
}

let store: ProviderStore;
let controller: DeviceImportController;
let docs: ScriptedDocuments;
let deviceStore: DeviceStore;
let caller: ImportCaller;
let onStage: () => void;
let snacks: Snack[];
let opened: BatchSource[][];
let sheetAnswer: BatchProgress | null;
const navigations: string[] = [];

/**
 * Takes the texts from the props of the queued React elements without rendering them. The casts
 * mirror the element built for a device snack bar, a text followed by an optional button, so a
 * change to that structure must be repeated here.
 */
function readSnacks(): Snack[] {
  const m = rootMessengerKey.current!;
  return m.queuedSnackBars.map((c) => {
    const el = c.snackBar.content as {
      props: {
        "data-good": boolean;
        children: [{ props: { children: string } }, { props: { children: string } } | null];
      };
    };
    const [text, button] = el.props.children;
    return {
      text: text.props.children,
      good: el.props["data-good"],
      action: button?.props.children ?? null,
    };
  });
}

beforeEach(async () => {
  // Each test gets its own signed-in store, so nothing imported in one test makes a file a
  // duplicate in the next.
  const rig = await signedInDeviceRig(OWNER, "alice");
  deviceStore = rig.store;
  store = createProviderContainer();
  store.set(apiClientProvider, rig.r.client);
  store.set(identityRevisionProvider, 1, "sameAccount");
  onStage = () => {};
  const service = new DeviceImportService({
    store: rig.store,
    queue: rig.queue,
    runStage: async (a) => {
      // Looks up `onStage` when a stage runs, not when the service is built, so a test can replace
      // the hook after the setup.
      onStage();
      return decodeAndParseStaged(a);
    },
  });
  controller = new DeviceImportController({
    container: store,
    prefs: async () => rig.r.prefs,
    store: rig.store,
    queue: rig.queue,
    tokens: rig.r.tokenStore,
    service,
  });
  // The controller and the batch service are both replaced, and both rest on the same service and
  // store. A single file and a batch therefore go to the place that `stored` counts.
  store.set(importControllerOverrideProvider, { controller });
  store.set(batchImportServiceProvider, service);
  docs = new ScriptedDocuments();
  store.set(importDocumentChannelProvider, docs);
  opened = [];
  sheetAnswer = null;
  store.set(batchSheetOpenerProvider, {
    // Copies the sources it is handed and answers at once with `sheetAnswer`, so no batch is
    // really imported in these tests.
    open: async (_c, _i, sources) => {
      opened.push([...sources]);
      return sheetAnswer;
    },
  });
  const host = new LayerRegistry().createHost("root");
  rootMessengerKey.current = host.messenger;
  navigations.length = 0;
  rootNavigatorKey.current = {
    state: { location: { pathname: "/", search: "", hash: "", state: null, key: "k" } },
    navigate: (to: string) => {
      navigations.push(to);
    },
  };
  caller = { store, isMounted: () => true, host };
  snacks = [];
  api.use(
    http.get(`${kTestApiBase}/v1/me/device/activities`, () => HttpResponse.json({ items: [] })),
    http.post(`${kTestApiBase}/v1/me/device/activities`, () => HttpResponse.json({ ok: true })),
  );
});

afterEach(async () => {
  // Pending controller work is finished first, and the short wait gives late callbacks time to run
  // while the messenger is still there.
  await controller.flushPending();
  await new Promise((r) => setTimeout(r, 20));
  rootMessengerKey.current?.dispose();
  rootMessengerKey.current = null;
  rootNavigatorKey.current = null;
});

/**
 * The setup sets the revision to 1, so moving it to 2 makes the identity check fail for a run that
 * started before.
 */
const switchAccount = () => store.set(identityRevisionProvider, 2);
const stored = async () => (await deviceStore.list({ owner: OWNER })).length;

describe("one picked file", () => {
  it("imports a GPX file with a 보기 action, then reports the same file as already imported", async () => {
    docs.offer("doc:1", "morning.gpx", gpxRun());
    const first = await pickAndImportFit(caller);
    expect(first?.status).toBe("imported");
    snacks = readSnacks();
    expect(snacks).toEqual([{ text: first!.userMessage, good: true, action: "보기" }]);
    expect(first!.userMessage).toMatch(/^기기 활동을 가져왔어요/);
    expect(await stored()).toBe(1);

    // The same document is still on offer, so its bytes arrive a second time. The duplicate counts
    // as good but has no button, since only an imported outcome gets one.
    const again = await pickAndImportFit(caller);
    expect(again?.status).toBe("duplicate");
    expect(readSnacks()).toEqual([{ text: "이미 가져온 활동이에요", good: true, action: null }]);
  });

  // The limit is 50 × 1024 × 1024 = 52,428,800 bytes, and exactly that size still passes. One byte
  // more is refused on the reported size alone, before the document is read.
  it.each([
    [52_428_801, "파일이 너무 커요 (50MB 초과)", 0],
    [52_428_800, null, 1],
  ])("a document reported at %s bytes", async (size, text, reads) => {
    docs.offer("doc:1", "big.gpx", gpxRun(), size);
    await pickAndImportFit(caller);
    expect(docs.reads.length).toBe(reads);
    if (text !== null) expect(readSnacks()).toEqual([{ text, good: false, action: null }]);
  });

  it.each([
    [
      "the native side refuses it as too large",
      new PlatformChannelError(FIT_IMPORT_TOO_LARGE),
      "파일이 너무 커요 (50MB 초과)",
    ],
    ["the read fails", new PlatformChannelError("IO"), "파일을 읽지 못했어요"],
  ])("%s", async (_, error, text) => {
    docs.offer("doc:1", "run.fit", gpxRun());
    // The document has bytes and a small reported size, so the failure can only come from the read
    // itself. Both errors end the run with null and differ only in the text chosen from the
    // error's code.
    docs.onRead = () => {
      throw error;
    };
    expect(await pickAndImportFit(caller)).toBeNull();
    expect(readSnacks()).toEqual([{ text, good: false, action: null }]);
  });

  it("shows the importer's refusal of a .tcx file", async () => {
    // The content is a GPX run, so only the name can lead to this refusal.
    docs.offer("doc:1", "run.tcx", gpxRun());
    await pickAndImportFit(caller);
    expect(readSnacks()).toEqual([
      {
        text: "TCX 는 아직 지원 안 해요 · .FIT 또는 .GPX 로 내보내 주세요",
        good: false,
        action: null,
      },
    ]);
  });

  it("tells a picker that cannot open, and says nothing for a cancel", async () => {
    docs.picked = new Error("no picker");
    await pickAndImportFit(caller);
    expect(readSnacks().map((s) => s.text)).toEqual(["파일 선택을 열지 못했어요"]);
    // The first message is taken away by hand, so the empty list after the cancel shows that
    // nothing new was queued.
    rootMessengerKey.current!.removeCurrentSnackBar();
    docs.picked = [];
    await pickAndImportFit(caller);
    expect(readSnacks()).toEqual([]);
  });

  it.each(["picker", "read"] as const)(
    "passes on a fault of the code itself at the %s and tells nothing",
    async (at) => {
      docs.offer("doc:1", "morning.gpx", gpxRun());
      // A TypeError counts as a programming error, so the flow throws it on instead of turning it
      // into a snack bar. toBe checks that the very same object comes out, not a wrapped copy.
      const fault = new TypeError("undefined is not a function");
      if (at === "picker") docs.picked = fault;
      if (at === "read")
        docs.onRead = () => {
          throw fault;
        };
      await expect(pickAndImportFit(caller)).rejects.toBe(fault);
      expect(readSnacks()).toEqual([]);
      expect(await stored()).toBe(0);
    },
  );

  // The picker and read cases are caught by the identity check that follows each await. In the
  // import case the bytes are already being parsed, so the controller's check before the commit is
  // what keeps the activity out of the store.
  it.each(["picker", "read", "import"] as const)(
    "an account switch during the %s ends the run silently with nothing saved",
    async (at) => {
      docs.offer("doc:1", "morning.gpx", gpxRun());
      if (at === "picker") docs.onPick = switchAccount;
      if (at === "read") docs.onRead = switchAccount;
      if (at === "import") onStage = switchAccount;
      expect(await pickAndImportFit(caller)).toBeNull();
      expect(readSnacks()).toEqual([]);
      expect(await stored()).toBe(0);
    },
  );

  it("starts nothing when the account is switching as the run starts", async () => {
    docs.offer("doc:1", "morning.gpx", gpxRun());
    // The caller is already unmounted, so the first identity check fails and the flow returns
    // before it asks the picker.
    const left: ImportCaller = { ...caller, isMounted: () => false };
    expect(await pickAndImportFit(left)).toBeNull();
    expect(docs.reads).toEqual([]);
  });
});

describe("several picked files", () => {
  const progress = (imported: number, deduped: number, failed: number) =>
    BatchProgress.initial(imported + deduped + failed).copyWith({
      imported,
      deduped,
      failed,
      completed: true,
    });

  // The message is good when at least one file was imported, so three duplicates alone are
  // reported as not good. With nothing imported or deduplicated there is no summary, as is the
  // case when the sheet gives back null.
  it.each([
    [progress(2, 1, 0), { text: "2건 가져옴 · 중복 1", good: true, action: null }],
    [progress(0, 3, 0), { text: "0건 가져옴 · 중복 3", good: false, action: null }],
    [progress(1, 0, 2), { text: "1건 가져옴 · 중복 0 · 실패 2", good: true, action: null }],
    [progress(0, 0, 2), null],
    [null, null],
  ])("summarises the sheet's result %#", async (answer, snack) => {
    sheetAnswer = answer;
    docs.offer("doc:1", "a.gpx", gpxRun());
    docs.offer("doc:2", "b.gpx", gpxRun(5));
    await pickAndImportFit(caller);
    expect(opened.map((s) => s.map((x) => x.name))).toEqual([["a.gpx", "b.gpx"]]);
    expect(readSnacks()).toEqual(snack === null ? [] : [snack]);
  });

  it("imports the first 300 of 301 after the notice, and names an unnamed one 파일", async () => {
    // Of these 302 elements the one without an address is skipped, which leaves 301 sources. The
    // cap keeps doc:0 to doc:299, so the last kept name is 299.gpx and 300.gpx is left for another
    // run.
    docs.picked = [
      { uri: "doc:0" },
      { name: "no-address.gpx" },
      ...Array.from({ length: 300 }, (_, i) => ({
        uri: `doc:${i + 1}`,
        name: `${i + 1}.gpx`,
        size: 10,
      })),
    ];
    // All 300 are reported as failed, which gives no summary, so the notice about the cap is the
    // only message left to compare.
    sheetAnswer = progress(0, 0, 300);
    await pickAndImportFit(caller);
    expect(opened[0]!.length).toBe(300);
    expect(opened[0]![0]!.name).toBe("파일");
    expect(opened[0]![299]!.name).toBe("299.gpx");
    expect(readSnacks().map((s) => s.text)).toEqual([
      "한 번에 300개까지 가져와요 · 나머지는 다시 가져오세요",
    ]);
  });

  it("says there is nothing to import when no element had an address", async () => {
    // Neither element has a string uri, so no source is left. A count of zero takes the batch
    // road, which tells the runner; an empty pick would have ended silently before that.
    docs.picked = [{ name: "x.gpx" }, "junk"];
    await pickAndImportFit(caller);
    expect(opened).toEqual([]);
    expect(readSnacks().map((s) => s.text)).toEqual(["가져올 수 있는 파일이 없어요"]);
  });
});

describe("the import notices in English", () => {
  it.each([
    "한 번에 300개까지 가져와요 · 나머지는 다시 가져오세요",
    "한 번에 300개까지 가져와요 · 나머지는 다시 공유해 주세요",
    "가져오는 중이에요 · 끝나면 다시 시도해 주세요",
  ])("%s", async (text) => {
    await L10n.setLanguage("en");
    try {
      // The range covers the Hangul syllables, so a notice without a translation, which would come
      // back in Korean, fails here.
      expect(L10n.tr(text)).not.toMatch(/[가-힣]/);
      expect(L10n.tr(text)).toMatch(/300|import/i);
    } finally {
      // The language is shared by the whole module, and the other tests compare Korean texts, so
      // it is put back even when an expectation fails.
      await L10n.setLanguage("ko");
    }
  });
});
