/*
 * Drives the share sheet's state object through fake ports and checks what it stores, shares,
 * shows and refuses. Each test builds its own rig, which starts the sheet and lets it load before
 * handing it back. From then on the test steers by changing fields of `env`, which the ports read
 * at the moment they are called, and looks at the recorded shares, snacks, haptics and
 * preferences. Time and frames stand still by themselves: `run` advances the fake clock while an
 * action is pending, and `frame` releases the callbacks queued for the end of a frame.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import { RunSharePoint } from "../../../data/share/run_share_models";
import { RunShareElevationCache } from "../../../data/share/run_share_terrain";
import { InvalidShareVideo } from "../../../data/share/share_video_format";
import type { PickedVideo } from "../../../data/share/social_share_service";
import { L10n } from "../../../l10n/l10n";
import { Deferred } from "../../../lib/async_helpers";
import { FakeClock, settle } from "../../../platform/clock";
import type { HapticKind } from "../../../platform/haptics";
import {
  InMemoryPreferencesBackend,
  openInMemoryPreferences,
  type PrefValue,
} from "../../../platform/preferences";
import { shareRunOf } from "./share_sheet_values";
import {
  type ShareSheetPorts,
  type ShareSource,
  ShareSources,
  SocialShareSheetState,
} from "./social_share_sheet_state";

beforeEach(() => installTestSettings());
// Messages and share texts are compared in Korean, so no test may hand another language on to the
// next.
afterEach(() => L10n.setLanguage("ko"));

const route = Array.from({ length: 10 }, (_, i) => new RunSharePoint(37.5 + i * 0.001, 127, 5.5));

/** What the sheet's account is now (1) or after a switch; the owner read may switch it. */
interface RigEnv {
  epoch: number | null;
}

/**
 * An omitted option means a plain run: a full sheet, empty preferences, 5000-byte captures, owner
 * "u1" and no hook on writes.
 */
interface RigOptions {
  photoOnly?: boolean;
  prefs?: [string, PrefValue][];
  /**
   * Byte lengths of successive captures, used up in order; once the list is empty, captures are
   * 5000 bytes again.
   */
  pngSizes?: number[];
  readOwner?: (env: RigEnv) => Promise<string>;
  /** Runs before each stored write lands. */
  onWrite?: (key: string, env: RigEnv) => void;
}

/** A sheet over in-memory ports: fake time, a recording share service and scripted pickers. */
async function rig(o: RigOptions = {}) {
  const clock = new FakeClock(Date.UTC(2026, 11, 27, 9));
  const backend = new InMemoryPreferencesBackend(o.prefs ?? []);
  // Bound before the method is replaced; the wrapper would otherwise call itself without end.
  const write = backend.write.bind(backend);
  // `env` is declared further down, which works because the body runs only when something is
  // written. With `onWrite` given, a write before that declaration would throw. The hook runs
  // ahead of the real write, so an account switch made in it happens while the write is still
  // under way, and the write lands all the same.
  backend.write = async (key, value) => {
    o.onWrite?.(key, env);
    return write(key, value);
  };
  const prefs = await openInMemoryPreferences(backend);
  const frames: (() => void)[] = [];
  const log: string[] = [];
  const snacks: string[] = [];
  const haptics: HapticKind[] = [];
  const shared: { png: Uint8Array; text: string }[] = [];
  const videos: { cardPng: Uint8Array | null | undefined; text: string | null | undefined }[] = [];
  const saved: string[] = [];
  // Copied because `render` shifts entries off, and the test's own array must stay whole.
  const sizes = [...(o.pngSizes ?? [])];
  // Shared by the ports and the test. The ports look fields up on each call, so a change made
  // after the sheet has started takes effect at its next question.
  const env = {
    epoch: 1 as number | null,
    closed: 0,
    source: null as ShareSource | null,
    video: null as PickedVideo | null,
    videoError: null as unknown,
    decodeError: null as unknown,
    shareGate: null as Deferred<void> | null,
    renders: 0,
    onTop: true,
    sourceAsks: 0,
    /** Thrown by the sheet's top-layer check once set. */
    onTopError: null as Error | null,
    /** What the logo dialog hands back, and what happens while it is open. */
    logoChoice: null as "off" | "small" | "medium" | null,
    // Runs before `logoChoice` is read, so it can cover the sheet while the dialog still counts as
    // open.
    duringLogoDialog: () => {},
  };
  const ports: ShareSheetPorts = {
    prefs: async () => prefs,
    runHistory: async () => [],
    epochNow: () => env.epoch,
    stillAt: (e) => env.epoch === e,
    // The error goes first, so a test can make the check itself fail whatever `onTop` says.
    sheetOnTop: () => {
      if (env.onTopError) throw env.onTopError;
      return env.onTop;
    },
    readOwner: () => (o.readOwner ? o.readOwner(env) : Promise.resolve("u1")),
    elevationCache: () => new RunShareElevationCache(),
    terrainFetch: () => async () => null,
    service: () => ({
      // The gate comes before the validity check. A test can thus hold a share here, close or
      // cover the sheet, then release it and see whether `stillValid` has noticed. A share no
      // longer valid returns quietly and leaves `shared` as it was.
      async shareAll(png, text, options) {
        if (env.shareGate) await env.shareGate.promise;
        if (options.stillValid && !options.stillValid()) return;
        shared.push({ png, text });
      },
      // Validity is checked before the file, so an outdated action ends without an error even for
      // a bad file. The name's ending alone decides what counts as no video.
      async sharePickedVideo(args) {
        if (args.stillValid && !args.stillValid()) return;
        if (args.video.name.endsWith(".txt")) throw new InvalidShareVideo();
        videos.push({ cardPng: args.cardPng, text: args.text });
      },
    }),
    // Only the length of the bytes matters here. The sheet judges a capture by its size, and the
    // default of 5000 is well over what it demands.
    render: async () => {
      env.renders++;
      return new Uint8Array(sizes.length > 0 ? sizes.shift()! : 5000);
    },
    preload: async () => undefined,
    pickImage: async () => ({ path: "photo.jpg", bytes: new Uint8Array([1, 2, 3]) }),
    decodePhoto: async () => {
      if (env.decodeError) throw env.decodeError;
    },
    pickVideo: async () => {
      if (env.videoError) throw env.videoError;
      return env.video;
    },
    saveToGallery: async (_png, name) => {
      saved.push(name);
    },
    chooseSource: async () => {
      env.sourceAsks++;
      return env.source;
    },
    chooseLogoSize: async () => {
      env.duringLogoDialog();
      return env.logoChoice;
    },
    sharePersona: async () => undefined,
    snack: (t) => snacks.push(t),
    haptic: (k) => haptics.push(k),
    // Callbacks wait in `frames` until the test calls `frame()`, so the state before and after
    // drawing can be told apart.
    endOfFrame: (cb) => frames.push(cb),
    close: () => env.closed++,
    revealTerrainStatus: () => undefined,
    scheduler: clock,
    now: () => clock.now(),
    log: (l) => log.push(l),
    english: () => false,
    reducedMotion: () => false,
  };
  const sheet = new SocialShareSheetState(
    shareRunOf({
      durationSec: 1800,
      area: "서울숲",
      distanceKm: 5.2,
      paceMinPerKm: 5.8,
      recordId: "r1",
      routePoints: route,
      photoOnly: o.photoOnly ?? false,
    }),
    ports,
  );
  // Settling here lets the stored choices be read before the test sees the sheet. Without it the
  // first assertions would race the loading.
  sheet.start();
  await settle();
  /** Lets the fake time run until the promise settles. */
  const run = async <T>(p: Promise<T>): Promise<T> => {
    let done = false;
    const mark = () => {
      done = true;
    };
    // Marked on either outcome; the caller awaits `p` itself and sees its rejection there.
    void p.then(mark, mark);
    // At most 200 steps of 50 ms, so 10 seconds of fake time. A promise still pending after that
    // is returned as it is, and awaiting it then hangs until the test runner gives up.
    for (let i = 0; i < 200 && !done; i++) {
      await clock.advanceAsync(50);
    }
    return p;
  };
  // The queue is emptied before the callbacks run, so one that asks for another frame waits for
  // the next call instead of extending this loop.
  const frame = () => {
    for (const cb of frames.splice(0)) cb();
  };
  return { sheet, prefs, env, shared, videos, saved, snacks, haptics, log, clock, run, frame };
}

/**
 * The MIME type stays "video/mp4" whatever the name, so "notes.txt" is refused by the fake service
 * for its name.
 */
const video = (name = "clip.mp4"): PickedVideo => ({
  path: `picked/${name}`,
  name,
  mimeType: "video/mp4",
  file: new Blob([new Uint8Array(64)]),
});

describe("start", () => {
  it("opens on the stored layout and reads the stored choices", async () => {
    const r = await rig({
      prefs: [
        ["kd.share.layout", { type: "text", value: "minimal" }],
        ["kd.share.logo_size", { type: "text", value: "off" }],
      ],
    });
    expect(r.sheet.prefsLoaded).toBe(true);
    expect(r.sheet.currentTemplate.layout).toBe("minimal");
    expect(r.sheet.logoSize).toBe("off");
  });

  // The picker must wait for the first frame: `picking` is still false after loading and turns
  // true as soon as the frame callbacks run.
  it("offers one template to a photo share and opens the picker after drawing", async () => {
    const r = await rig({ photoOnly: true });
    r.env.source = null;
    expect(r.sheet.templates.map((t) => t.layout)).toEqual(["performance"]);
    expect(r.sheet.picking).toBe(false);
    r.frame();
    expect(r.sheet.picking).toBe(true);
  });
});

describe("logo size", () => {
  // Both rows choose "medium". In the second the sheet is covered before the answer comes back, so
  // the choice is dropped: the size stays "small" and its key is never written.
  it.each([
    ["the sheet stays on top", true, "medium"],
    ["the sheet is covered while the dialog is open", false, "small"],
  ] as const)("a size chosen when %s is stored only then", async (_, onTop, expected) => {
    const r = await rig();
    expect(r.sheet.logoSize).toBe("small");
    r.env.logoChoice = "medium";
    r.env.duringLogoDialog = () => {
      r.env.onTop = onTop;
    };
    await r.run(r.sheet.chooseLogoSize());
    expect(r.sheet.logoSize).toBe(expected);
    expect(r.prefs.getString("kd.share.logo_size")).toBe(onTop ? "medium" : null);
  });

  // The check also comes before the dialog, not just after it.
  it("asks nothing while the sheet is covered", async () => {
    const r = await rig();
    r.env.onTop = false;
    let asked = 0;
    r.env.duringLogoDialog = () => {
      asked++;
    };
    await r.run(r.sheet.chooseLogoSize());
    expect(asked).toBe(0);
  });
});

// With nothing stored the sheet opens on page 1, "performance"; page 0 is "minimal". Settling on 0
// is therefore a change in these tests, and settling on 1 is a return to the start.
describe("pages", () => {
  it("writes a settled new page once with one haptic", async () => {
    const r = await rig();
    r.sheet.setPagerAttached(true);
    r.sheet.goToPage(0);
    expect(r.sheet.pagerMoving).toBe(true);
    // Settling is reported twice on purpose: the second report finds the page already stored and
    // must not add another haptic.
    r.sheet.settled(0);
    r.sheet.settled(0);
    await settle();
    expect(r.prefs.getString("kd.share.layout")).toBe("minimal");
    expect(r.haptics.filter((h) => h === "selectionClick")).toHaveLength(1);
  });

  it("writes nothing for a swipe away and back", async () => {
    const r = await rig();
    r.sheet.dragStarted();
    r.sheet.settled(1);
    await settle();
    expect(r.prefs.getString("kd.share.layout")).toBeNull();
    expect(r.haptics).toEqual([]);
  });

  it("slides to a tapped page and takes it as current once the slide passes half of it", async () => {
    const r = await rig();
    r.sheet.setPagerAttached(true);
    r.sheet.goToPage(0);
    expect(r.sheet.slideTarget).toBe(0);
    expect(r.sheet.currentTemplate.layout).toBe("performance");
    // Page 1 is still the current one here, as the slide has not passed its middle. Asking for it
    // leaves the running slide's target at 0.
    r.sheet.goToPage(1);
    expect(r.sheet.slideTarget).toBe(0);
    r.sheet.pageChanged(0);
    expect(r.sheet.currentTemplate.layout).toBe("minimal");
    r.sheet.settled(0);
    expect(r.sheet.slideTarget).toBeNull();
    expect(r.sheet.pagerMoving).toBe(false);
    await settle();
    expect(r.prefs.getString("kd.share.layout")).toBe("minimal");
  });

  // Without an attached carousel nobody would report `settled`, so the page is taken, stored and
  // answered with its haptic at once.
  it("jumps to a page while no carousel shows the cards, so no share waits on a slide that never ends", async () => {
    const r = await rig();
    r.sheet.goToPage(0);
    expect(r.sheet.pagerMoving).toBe(false);
    expect(r.sheet.currentTemplate.layout).toBe("minimal");
    await settle();
    expect(r.prefs.getString("kd.share.layout")).toBe("minimal");
    expect(r.haptics.filter((h) => h === "selectionClick")).toHaveLength(1);
  });

  it("rests on a tapped slide's page when the cards go away before the slide ends, so a share still goes out", async () => {
    const r = await rig();
    r.sheet.setPagerAttached(true);
    r.sheet.goToPage(0);
    // The memo's keyboard takes the preview's room in the middle of the slide.
    r.sheet.setPagerAttached(false);
    expect(r.sheet.pagerMoving).toBe(false);
    expect(r.sheet.slideTarget).toBeNull();
    expect(r.sheet.currentTemplate.layout).toBe("minimal");
    await settle();
    expect(r.prefs.getString("kd.share.layout")).toBe("minimal");
    // A share waits for the pager to rest, so this would send nothing if detaching left the slide
    // marked as moving.
    await r.run(r.sheet.share());
    expect(r.shared).toHaveLength(1);
  });

  it("follows the page a drag has reached and writes only where it comes to rest", async () => {
    const r = await rig();
    r.sheet.setPagerAttached(true);
    r.sheet.dragStarted();
    r.sheet.pageChanged(0);
    expect(r.sheet.currentTemplate.layout).toBe("minimal");
    // Neither 5 nor -1 is a page, so both are ignored and the index stays at 0.
    r.sheet.pageChanged(5);
    r.sheet.pageChanged(-1);
    expect(r.sheet.pageIndex).toBe(0);
    r.sheet.pageChanged(1);
    // The drag passed over page 0 but rests where it began, so there is nothing to store.
    r.sheet.settled(1);
    await settle();
    expect(r.prefs.getString("kd.share.layout")).toBeNull();
    expect(r.haptics).toEqual([]);
  });

  it("ignores page changes while an action holds its template", async () => {
    const r = await rig();
    r.env.shareGate = new Deferred();
    const sharing = r.run(r.sheet.share());
    await r.clock.advanceAsync(10);
    // No carousel is attached, so this would jump at once if the action did not hold the page.
    r.sheet.goToPage(0);
    expect(r.sheet.currentTemplate.layout).toBe("performance");
    r.env.shareGate.resolve();
    await sharing;
  });
});

describe("share", () => {
  it("shares one 1080 × 1920 capture with the share text; a second tap finds it busy", async () => {
    const r = await rig();
    const a = r.sheet.share();
    // Called without awaiting the first, so the busy mark must be set before `share` first yields.
    const b = r.sheet.share();
    await r.run(Promise.all([a, b]));
    expect(r.shared).toHaveLength(1);
    // Built from the rig's run: 5.2 km is written with two decimals, and 1800 seconds become
    // 30:00.
    expect(r.shared[0]!.text).toBe("5.20 km 완주 · 30:00 · 서울숲");
    expect(r.sheet.inputsBusy).toBe(false);
  });

  it("ends the action when waiting for the pager fails, so the next tap can start", async () => {
    const r = await rig();
    // A drag that never settles keeps the share waiting for the pager, where it asks whether the
    // sheet is on top and meets the error set below.
    r.sheet.dragStarted();
    const sharing = r.sheet.share();
    await settle();
    expect(r.sheet.acting).toBe(true);
    r.env.onTopError = new Error("layer gone");
    await expect(r.run(sharing)).rejects.toThrow("layer gone");
    r.env.onTopError = null;
    expect(r.sheet.acting).toBe(false);
    expect(r.sheet.inputsBusy).toBe(false);
  });

  // A capture of 1024 bytes is refused and one of 1025 accepted. The first row fails three times
  // and gives up; the second succeeds on its second try. The log numbers attempts from 0, so
  // "attempt 2" is the third.
  it.each([
    [[1024, 1024, 1024], 0, "이미지 생성 실패: 다시 시도해 주세요"],
    [[1024, 1025], 1, null],
  ])("PNG sizes %j share %i", async (pngSizes, count, message) => {
    const r = await rig({ pngSizes });
    await r.run(r.sheet.share());
    expect(r.shared).toHaveLength(count);
    expect(r.sheet.actionMessage).toBe(message);
    if (count === 0) {
      expect(r.log[0]).toBe(
        "[Kadenzo] share capture failed after 3 attempts: capture returned 1024 bytes (<1024, attempt 2, overlay=false)",
      );
    }
  });

  it("shares nothing after the sheet closed, was covered or the account switched mid-action", async () => {
    for (const end of ["close", "cover", "switch"] as const) {
      const r = await rig();
      r.env.shareGate = new Deferred();
      const sharing = r.run(r.sheet.share());
      // Gives the action time to get under way, so that the sheet ends in the middle of it and not
      // before it.
      await r.clock.advanceAsync(1000);
      if (end === "close") r.sheet.dispose();
      else if (end === "cover") r.env.onTop = false;
      else r.env.epoch = 2;
      r.env.shareGate.resolve();
      await sharing;
      expect(r.shared).toEqual([]);
      // An action cut off this way ends silently, with neither an error nor a message.
      expect(r.sheet.actionMessage).toBeNull();
    }
  });

  it("holds the sheet while capturing and closes it otherwise", async () => {
    const r = await rig();
    const sharing = r.run(r.sheet.share());
    await r.clock.advanceAsync(100);
    expect(r.sheet.capturing).toBe(true);
    // A close asked for during the capture is refused, not postponed: the count is still 0 here,
    // and closing takes a second request.
    r.sheet.requestClose();
    expect(r.snacks).toEqual(["공유 이미지를 준비 중이에요"]);
    expect(r.env.closed).toBe(0);
    await sharing;
    r.sheet.requestClose();
    expect(r.env.closed).toBe(1);
  });

  it("saves a download named by the time", async () => {
    const r = await rig();
    await r.run(r.sheet.saveToGallery());
    expect(r.saved).toHaveLength(1);
    // The fake clock's time in milliseconds has 13 digits.
    expect(r.saved[0]).toMatch(/^Kadenzo_\d{13}$/);
    expect(r.sheet.actionMessage).toBe("갤러리에 저장했어요");
  });

  it("turns a photo-only sheet's share into the source picker", async () => {
    // `frame()` is not called here, so the picker that would open by itself after drawing stays
    // out of the way and the share has to open it.
    const r = await rig({ photoOnly: true });
    r.env.source = ShareSources.galleryPhoto;
    await r.run(r.sheet.share());
    expect(r.sheet.photoSet).toBe(true);
    expect(r.shared).toEqual([]);
    await r.run(r.sheet.share());
    expect(r.shared).toHaveLength(1);
  });
});

describe("photo and video", () => {
  it("applies a picked photo and resets the route's place", async () => {
    const r = await rig();
    // The route is moved first, so that the empty map below is the picked photo's doing.
    r.sheet.onRouteTransform("performance", { x: 10, y: 20 }, 0.8);
    r.env.source = ShareSources.galleryPhoto;
    await r.run(r.sheet.pickPhotoSource(1));
    expect(r.sheet.photoSet).toBe(true);
    expect(r.sheet.routeTransforms.size).toBe(0);
    expect(r.sheet.cardData("performance").photoPath).toBe("photo.jpg");
  });

  it("opens no source picker while something is opened above the sheet", async () => {
    const r = await rig();
    r.env.source = ShareSources.galleryPhoto;
    r.env.onTop = false;
    await r.run(r.sheet.pickPhotoSource(1));
    expect(r.env.sourceAsks).toBe(0);
    // The refused request must not leave `picking` set, or the second one below could not start.
    expect(r.sheet.picking).toBe(false);
    r.env.onTop = true;
    await r.run(r.sheet.pickPhotoSource(1));
    expect(r.env.sourceAsks).toBe(1);
    expect(r.sheet.photoSet).toBe(true);
  });

  it("keeps the card when the photo cannot be decoded", async () => {
    const r = await rig();
    r.env.source = ShareSources.cameraPhoto;
    r.env.decodeError = new Error("bad image");
    await r.run(r.sheet.pickPhotoSource(1));
    expect(r.sheet.photoSet).toBe(false);
    expect(r.sheet.actionMessage).toBe("사진을 불러오지 못했어요 · 다시 시도해 주세요");
  });

  it("shares a video alone without the text, and with the card and its text", async () => {
    const r = await rig();
    r.env.video = video();
    r.env.source = ShareSources.galleryVideo;
    await r.run(r.sheet.pickPhotoSource(1));
    r.env.source = ShareSources.galleryVideoWithCard;
    await r.run(r.sheet.pickPhotoSource(1));
    expect(r.videos).toHaveLength(2);
    expect(r.videos[0]).toEqual({ cardPng: null, text: null });
    expect(r.videos[1]!.cardPng!.length).toBe(5000);
    expect(r.videos[1]!.text).toBe("5.20 km 완주 · 30:00 · 서울숲");
  });

  it("offers the video alone when the card cannot be composed", async () => {
    // Three captures that are too small use up all the attempts, so the card fails for good.
    const r = await rig({ pngSizes: [10, 10, 10] });
    r.env.video = video();
    r.env.source = ShareSources.galleryVideoWithCard;
    await r.run(r.sheet.pickPhotoSource(1));
    expect(r.sheet.actionMessage).toBe("기록 카드를 만들지 못했어요");
    // A new pick would now bring nothing, so the video shared below has to be the one kept from
    // the first pick.
    r.env.video = null;
    r.sheet.shareOriginal!();
    // There is no promise of the share to wait for. Even with a settled one, `run` advances the
    // clock by one 50 ms step, because its mark is set only after the first check of the loop.
    await r.run(Promise.resolve());
    expect(r.videos).toEqual([{ cardPng: null, text: null }]);
  });

  it("refuses a file that is not a video", async () => {
    const r = await rig();
    r.env.video = video("notes.txt");
    r.env.source = ShareSources.galleryVideo;
    await r.run(r.sheet.pickPhotoSource(1));
    expect(r.sheet.actionMessage).toBe("이 파일은 동영상으로 공유할 수 없어요");
  });
});

describe("options", () => {
  // The memo starts off while map and heart rate start on, so one toggle each stores true, false
  // and false. The memo's text goes under the owner's key and not under the bare one.
  it("writes each toggle and keeps the photo's heart-rate switch apart", async () => {
    const r = await rig();
    r.sheet.toggleMemo();
    r.sheet.toggleMap();
    r.sheet.toggleHr();
    r.sheet.saveMemo("아침 러닝");
    await settle();
    expect(r.prefs.getBool("kd.share.memo_on")).toBe(true);
    expect(r.prefs.getBool("kd.share.map_on")).toBe(false);
    expect(r.prefs.getBool("kd.share.hr_on")).toBe(false);
    expect(r.prefs.getBool("kd.share.hr_photo_on")).toBeNull();
    expect(r.prefs.getString("kd.share.memo.u1")).toBe("아침 러닝");
    expect(r.prefs.getString("kd.share.memo")).toBeNull();
  });

  it("shows and keeps the memo only for the sheet's own runner", async () => {
    const r = await rig({
      prefs: [
        ["kd.share.memo.u1", { type: "text", value: "내 메모" }],
        ["kd.share.memo.u2", { type: "text", value: "남의 메모" }],
      ],
    });
    expect(r.sheet.memo).toBe("내 메모");
    // The sheet keeps standing for the account it opened with, so after the switch it may not
    // write even to that owner's key.
    r.env.epoch = 2;
    r.sheet.saveMemo("바뀐 뒤");
    await settle();
    expect(r.prefs.getString("kd.share.memo.u1")).toBe("내 메모");
  });

  it.each([
    [
      "while the owner is read",
      {
        readOwner: async (env: RigEnv) => {
          // The switch comes before the answer, so "u1" arrives too late to be used and nothing is
          // copied to its key.
          env.epoch = 2;
          return "u1";
        },
      },
      null,
    ],
    [
      "while the memo is read",
      {
        onWrite: (key: string, env: RigEnv) => {
          // Loading copies the bare memo to the owner's key, and the switch strikes during that
          // write. The copy still lands, but the sheet must not show it.
          if (key === "kd.share.memo.u1") env.epoch = 2;
        },
      },
      "옛 메모",
    ],
  ])("an account switch %s leaves the sheet no one's memo", async (_n, o, adopted) => {
    const r = await rig({ ...o, prefs: [["kd.share.memo", { type: "text", value: "옛 메모" }]] });
    // An owner the sheet no longer stands for takes nothing: the older build's memo stays put.
    expect(r.prefs.getString("kd.share.memo.u1")).toBe(adopted);
    expect(r.sheet.memo).toBe("");
    r.sheet.saveMemo("새 메모");
    await settle();
    expect(r.prefs.getString("kd.share.memo.u1")).toBe(adopted);
    expect(r.prefs.getString("kd.share.memo.u2")).toBeNull();
  });

  it("wants elevation only while nothing is opened above the sheet", async () => {
    const r = await rig();
    await r.sheet.set3D(true);
    r.sheet.syncElevation();
    r.frame();
    await settle();
    expect(r.sheet.elevation.active).toBe(true);
    r.env.onTop = false;
    // Covering the sheet changes the request at once; the elevation itself follows through a sync
    // and the next frame.
    expect(r.sheet.visibleElevationRequested).toBe(false);
    r.sheet.syncElevation();
    r.frame();
    await settle();
    expect(r.sheet.elevation.active).toBe(false);
    r.env.onTop = true;
    r.sheet.syncElevation();
    r.frame();
    await settle();
    expect(r.sheet.elevation.active).toBe(true);
  });

  it("stores the 3D choice only under the sheet's account", async () => {
    const r = await rig();
    await r.sheet.set3D(true);
    expect(r.prefs.getBool("kd.share.is_3d")).toBe(true);
    r.env.epoch = 2;
    await r.sheet.set3D(false);
    // After the switch the choice is refused altogether: the sheet's own value stays as well as
    // the stored one.
    expect(r.sheet.is3d).toBe(true);
  });
});
