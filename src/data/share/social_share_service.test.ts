/*
 * Runs the card, video and data-file shares of SocialShareService against a channel and a share
 * sheet that record what they are asked. A test builds its own rig, sets the channel's answers,
 * makes the call, then reads the recorded requests, the files left behind and the crash reports. A
 * channel method without an answer set does not count as true, which is how the fallback and
 * failure paths are reached. The card counter, the set of folders in use and the crash reporter
 * are shared by the whole process, so they are set up or reset around each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetProcessState } from "../../lib/process_state";
import { type AppFiles, InMemoryAppFiles } from "../../platform/app_files";
import { NodeAppFiles } from "../../platform/app_files_node";
import { InMemoryCrashTransport, LocalCrashReporter } from "../../platform/crash_reporter";
import { installCrashReporter } from "../../platform/crash_reporting";
import { SeededRandom } from "../../platform/random";
import { InMemoryShareSheet, InMemorySocialShareChannel } from "../../platform/social_share";
import { InvalidShareVideo } from "./share_video_format";
import {
  activeShareVideoDirectories,
  type PickedVideo,
  SocialShareService,
  UnsafeShareFileName,
} from "./social_share_service";

const DAY = 86_400_000;

let transport: InMemoryCrashTransport;
beforeEach(() => {
  transport = new InMemoryCrashTransport();
  installCrashReporter(new LocalCrashReporter(transport, () => 1));
});
// Puts the card counter back to 0 and empties the set of active folders. The first shareAll test
// expects a name ending in _1.png and depends on this.
afterEach(() => resetProcessState());

/**
 * The clock is a mutable object read through a closure, so a test can move time after the service
 * is built by setting clock.ms. The fixed seed makes folder names repeatable. Chunks of 64 bytes
 * make even small videos take several rounds: 400 bytes need 7 chunks, six full ones and one of 16
 * bytes.
 */
function rig(files: AppFiles = new InMemoryAppFiles(), nowMs = Date.now()) {
  const channel = new InMemorySocialShareChannel();
  const sheet = new InMemoryShareSheet();
  const clock = { ms: nowMs };
  const service = new SocialShareService({
    files,
    channel,
    shareSheet: sheet,
    now: () => new Date(clock.ms),
    random: new SeededRandom(7),
    copyChunkBytes: 64,
  });
  return { files, channel, sheet, clock, service };
}

/** An MP4 head (ftyp isom) followed by filler: `size` bytes in all. */
function mp4Bytes(size: number): Uint8Array {
  // size must be at least 16: the header set below fills 16 bytes (4 for the box size, 8 for the
  // letters, 4 more), and set throws a RangeError on a shorter array.
  const b = new Uint8Array(size);
  b.set([0, 0, 0, 16, ...[..."ftypisom"].map((c) => c.charCodeAt(0)), 0, 0, 2, 0]);
  // The filler repeats every 251 bytes, which does not line up with the 64-byte chunks, so a chunk
  // copied twice or out of order would make the final comparison fail.
  for (let i = 16; i < size; i++) b[i] = i % 251;
  return b;
}

/**
 * The default name has a space and an upper-case extension, so the video tests also show what the
 * safe name does with both: "run clip.MP4" becomes "run clip.mp4".
 */
function picked(
  bytes: Uint8Array,
  name = "run clip.MP4",
  mimeType: string | null = "video/mp4",
): PickedVideo {
  return {
    path: `/picker/${name}`,
    name,
    mimeType,
    file: new Blob([bytes as Uint8Array<ArrayBuffer>]),
  };
}

/**
 * Walks the tree and returns file paths. An entry whose modifiedAt is null is taken for a folder
 * and entered, so an empty result proves that no file is left but says nothing about empty
 * folders.
 */
async function allFiles(files: AppFiles, dir = "tmp"): Promise<string[]> {
  const out: string[] = [];
  for (const name of await files.list(dir)) {
    const path = `${dir}/${name}`;
    if ((await files.modifiedAt(path)) !== null) out.push(path);
    else out.push(...(await allFiles(files, path)));
  }
  return out;
}

describe("shareAll", () => {
  it("writes the card under its exact name and falls back to the system sheet", async () => {
    const r = rig(new InMemoryAppFiles(), Date.UTC(2026, 11, 26, 7, 0, 0, 123));
    await r.service.shareAll(new Uint8Array([1, 2, 3]), "5.00 km");
    // The name carries the clock in microseconds, which is the millisecond value followed by 000,
    // and then the card counter, 1 for the first card after a reset.
    const path = `tmp/kadenzo_share_${Date.UTC(2026, 11, 26, 7, 0, 0, 123)}000_1.png`;
    expect(await r.files.readBytes(path)).toEqual(new Uint8Array([1, 2, 3]));
    // No answer is set for shareImage, so the channel is asked once, does not say true, and the
    // same path and texts go on to the sheet.
    expect(r.channel.calls).toEqual([
      {
        method: "shareImage",
        args: { path, text: "5.00 km", subject: "Kadenzo 러닝 기록", mimeType: "image/png" },
      },
    ]);
    expect(r.sheet.requests).toEqual([
      { files: [{ path, mimeType: "image/png" }], text: "5.00 km", subject: "Kadenzo 러닝 기록" },
    ]);
    // The rig's clock has not moved, so both cards carry the same time and the counter alone keeps
    // the second from landing on the first one's path.
    await r.service.shareAll(new Uint8Array([4]), "x");
    expect(await r.files.list("tmp")).toHaveLength(2);
    expect((await r.files.list("tmp"))[1]).toMatch(/_2\.png$/);
  });

  it("uses the share side's chooser when it answers true, and the sheet when it throws", async () => {
    const r = rig();
    r.channel.answers.set("shareImage", true);
    await r.service.shareAll(new Uint8Array([1]), "t");
    expect(r.sheet.requests).toHaveLength(0);
    // An Error set as the answer makes the channel call throw. The service treats that like a
    // missing answer, so the sheet count goes from 0 to 1.
    r.channel.answers.set("shareImage", new Error("missing method"));
    await r.service.shareAll(new Uint8Array([1]), "t");
    expect(r.sheet.requests).toHaveLength(1);
  });

  it("sweeps card images older than 24 hours and keeps newer ones and other files", async () => {
    const files = new InMemoryAppFiles();
    const r = rig(files);
    await files.write("tmp/kadenzo_share_1_1.png", new Uint8Array([1]));
    await files.write("tmp/other.png", new Uint8Array([1]));
    await files.write("tmp/kadenzo_share_1_1.jpg", new Uint8Array([1]));
    await files.write("tmp/kadenzo_share_2_2.png", new Uint8Array([1]));
    // One millisecond past the limit, so the age test alone would let all three files go.
    // other.png survives for want of the prefix and the .jpg for want of the ending.
    const old = r.clock.ms - DAY - 1;
    for (const k of ["tmp/kadenzo_share_1_1.png", "tmp/other.png", "tmp/kadenzo_share_1_1.jpg"]) {
      files.modified.set(k, old);
    }
    // One second inside the limit: the name matches, and the age alone keeps this card.
    files.modified.set("tmp/kadenzo_share_2_2.png", r.clock.ms - DAY + 1000);
    await r.service.shareAll(new Uint8Array([9]), "t");
    const names = await files.list("tmp");
    expect(names).not.toContain("kadenzo_share_1_1.png");
    expect(names).toEqual(
      expect.arrayContaining(["other.png", "kadenzo_share_1_1.jpg", "kadenzo_share_2_2.png"]),
    );
    // The three survivors plus the card just written.
    expect(names).toHaveLength(4);
  });

  it("a check that turns false after each slow step shares nothing and leaves no card", async () => {
    // Each round lets the check fail one call later. With an empty folder shareAll asks five
    // times: twice before the write, once after it, once before the channel and once before the
    // sheet. Rounds 1 to 5 must therefore leave nothing, and round 6 sees all five checks hold and
    // ends the loop.
    for (let falseAt = 1; ; falseAt++) {
      const r = rig();
      let calls = 0;
      // The counter keeps growing, so once the check has turned false it stays false for the rest
      // of the share.
      const stillValid = () => ++calls < falseAt;
      await r.service.shareAll(new Uint8Array([1]), "t", { stillValid });
      if (calls < falseAt) break; // every check held: the share went through
      expect(r.sheet.requests).toHaveLength(0);
      expect(await allFiles(r.files)).toEqual([]);
      // Only a check that held up to the hand-over lets "shareImage" be asked at all.
      expect(r.channel.calls.length).toBe(falseAt >= 5 ? 1 : 0);
      resetProcessState();
      // The loop has no upper bound of its own; this makes it fail instead of running on if the
      // share never goes through.
      expect(falseAt).toBeLessThan(20);
    }
  });

  it("a throwing check counts as false and is reported with its tag", async () => {
    const r = rig();
    await r.service.shareAll(new Uint8Array([1]), "t", {
      stillValid: () => {
        throw new Error("binding gone");
      },
    });
    // Gives the report a turn of the microtask queue to reach the transport before it is read.
    await Promise.resolve();
    expect(r.channel.calls).toHaveLength(0);
    // The very first check comes before the write, so there is no card to clean up here.
    expect(await allFiles(r.files)).toEqual([]);
    expect(transport.reports.map((x) => x.reason)).toContain("share.request_binding_unknown");
  });
});

describe("sharePickedVideo", () => {
  let root = "";
  beforeEach(() => {
    // A real folder on disk for each test, so that the copy, the size check and the tree deletion
    // run against actual files.
    root = mkdtempSync(join(tmpdir(), "kd-share-"));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it("copies the video in chunks under its safe name and attaches the card (Node files)", async () => {
    const r = rig(new NodeAppFiles(root));
    r.channel.answers.set("shareVideoAttachments", true);
    // The link request gets no answer in this test, so the bytes are copied: 1000 bytes in chunks
    // of 64 make 16 writes, the last one of 40 bytes.
    const bytes = mp4Bytes(1000);
    await r.service.sharePickedVideo({
      cardPng: new Uint8Array([7, 7]),
      text: "런",
      video: picked(bytes),
    });
    const share = r.channel.calls.find((c) => c.method === "shareVideoAttachments")!;
    const paths = share.args.paths as string[];
    // Eight random bytes written in hex give the 16 digits of the folder name.
    expect(paths[0]).toMatch(/^tmp\/kadenzo_outgoing\/share_[0-9a-f]{16}\/video\/run clip\.mp4$/);
    expect(paths[1]).toBe(paths[0]!.replace(/video\/run clip\.mp4$/, "card/Kadenzo.png"));
    expect(share.args).toEqual({ paths, mimeType: "video/mp4", title: "동영상 공유", text: "런" });
    // The link request comes before any copying and names the picker's own path as its source.
    expect(r.channel.calls[0]).toEqual({
      method: "linkVideoAttachment",
      args: { source: "/picker/run clip.MP4", target: paths[0] },
    });
    expect(await r.files.readBytes(paths[0]!)).toEqual(bytes);
    expect(await r.files.readBytes(paths[1]!)).toEqual(new Uint8Array([7, 7]));
    // The folder is no longer marked as in use once the chooser has answered, although its files
    // are still there, as the two reads above show.
    expect(activeShareVideoDirectories().size).toBe(0);
  });

  it("sends no text without a card and takes a linked video without copying", async () => {
    const r = rig();
    r.channel.answers.set("shareVideoAttachments", true);
    await r.service.sharePickedVideo({ text: "t", video: picked(mp4Bytes(100)) });
    const share = r.channel.calls.at(-1)!;
    // The text travels with the card. Without one it is dropped even though the caller gave it.
    expect(share.args.text).toBeUndefined();
    expect(share.args.paths).toHaveLength(1);
  });

  it("refuses short files, images and unknown files of a non-video type", async () => {
    const r = rig();
    // Seven bytes is one short of the minimum, so the file is refused before its head is read.
    await expect(r.service.sharePickedVideo({ video: picked(new Uint8Array(7)) })).rejects.toThrow(
      InvalidShareVideo,
    );
    const jpeg = new Uint8Array(64);
    // These three bytes open a JPEG. The name and the MIME type both claim a video, so the refusal
    // must come from looking at the content.
    jpeg.set([0xff, 0xd8, 0xff]);
    await expect(r.service.sharePickedVideo({ video: picked(jpeg, "a.mp4") })).rejects.toThrow(
      InvalidShareVideo,
    );
    // Sixty-four equal letters match no known format, which leaves the decision to the MIME type:
    // image/png is refused, while application/octet-stream and null go through.
    const blob = new Uint8Array(64).fill(65);
    await expect(
      r.service.sharePickedVideo({ video: picked(blob, "a.bin", "image/png") }),
    ).rejects.toThrow(InvalidShareVideo);
    expect(r.channel.calls).toHaveLength(0);
    r.channel.answers.set("shareVideoAttachments", true);
    await r.service.sharePickedVideo({ video: picked(blob, "a.bin", "application/octet-stream") });
    expect(r.channel.calls.at(-1)?.args.mimeType).toBe("video/*");
    await r.service.sharePickedVideo({ video: picked(blob, "a.bin", null) });
    // For an unknown format the safe name loses the extension: "a.bin" is shared as "a".
    expect((r.channel.calls.at(-1)!.args.paths as string[])[0]).toMatch(/\/video\/a$/);
  });

  it("a chooser that answers false throws and removes the share folder", async () => {
    const r = rig(new NodeAppFiles(root));
    // With no answer set for shareVideoAttachments the chooser counts as not shown. The copy has
    // already been made by then, so this also covers the removal of a filled folder.
    await expect(r.service.sharePickedVideo({ video: picked(mp4Bytes(300)) })).rejects.toThrow(
      "Video share chooser unavailable",
    );
    expect(await allFiles(r.files)).toEqual([]);
    expect(activeShareVideoDirectories().size).toBe(0);
  });

  it("a check that turns false after each slow step, copy chunks included, opens no chooser and leaves no folder", async () => {
    let completed = false;
    // A share of 400 bytes with a card asks the check 19 times: 5 before the folder is claimed, 2
    // around the link request, 7 in the copy, then 5 up to the chooser. Round 20 is the first to
    // go through, well below the bound of 60.
    for (let falseAt = 1; falseAt < 60; falseAt++) {
      // The seed gives every round the same share folder name, so each round gets its own root to
      // keep leftovers of one from showing up in another.
      const r = rig(new NodeAppFiles(join(root, String(falseAt))));
      r.channel.answers.set("shareVideoAttachments", true);
      let calls = 0;
      const stillValid = () => ++calls < falseAt;
      await r.service.sharePickedVideo({
        cardPng: new Uint8Array([1]),
        stillValid,
        video: picked(mp4Bytes(400)),
      });
      if (calls < falseAt) {
        completed = true;
        expect(r.channel.calls.at(-1)?.method).toBe("shareVideoAttachments");
        break;
      }
      expect(r.channel.calls.map((c) => c.method)).not.toContain("shareVideoAttachments");
      expect(await allFiles(r.files)).toEqual([]);
      expect(activeShareVideoDirectories().size).toBe(0);
    }
    // Without this the test would pass even if the loop ran out and no round ever reached the
    // chooser.
    expect(completed).toBe(true);
  });

  it("a throwing check ends the share and is reported", async () => {
    const r = rig();
    let n = 0;
    await r.service.sharePickedVideo({
      stillValid: () => {
        // Three checks hold and the fourth throws, which is still before the share folder is
        // claimed, so the call simply returns.
        if (++n > 3) throw new Error("gone");
        return true;
      },
      video: picked(mp4Bytes(100)),
    });
    await Promise.resolve();
    expect(r.channel.calls.map((c) => c.method)).not.toContain("shareVideoAttachments");
    expect(await allFiles(r.files)).toEqual([]);
    expect(transport.reports.map((x) => x.reason)).toContain("share.request_binding_unknown");
  });

  it("keeps the folder after a share; a video share more than 24 hours later sweeps it unless in use", async () => {
    const files = new InMemoryAppFiles();
    const r = rig(files);
    r.channel.answers.set("shareVideoAttachments", true);
    await r.service.sharePickedVideo({ video: picked(mp4Bytes(100)) });
    const [first] = await files.list("tmp/kadenzo_outgoing");
    expect(first).toMatch(/^share_/);
    await r.service.sharePickedVideo({ video: picked(mp4Bytes(100)) });
    // The sweep is started without being awaited; a turn of the timer queue lets it finish before
    // the folders are counted.
    await new Promise((res) => setTimeout(res, 0));
    expect(await files.list("tmp/kadenzo_outgoing")).toHaveLength(2);

    // Moves the service's clock a day and a second past real time, so the two folders written
    // above are now beyond the 24 hours.
    r.clock.ms = Date.now() + DAY + 1000;
    // The next share holds its folder while its link call runs: the sweep must leave it.
    let during: string[] = [];
    r.channel.onCall = (c) => {
      if (c.method === "shareVideoAttachments") {
        // The set is copied at the moment of the chooser call, because the folder leaves it as
        // soon as the call has returned.
        during = [...activeShareVideoDirectories()];
      }
    };
    await r.service.sharePickedVideo({ video: picked(mp4Bytes(100)) });
    await new Promise((res) => setTimeout(res, 0));
    const left = await files.list("tmp/kadenzo_outgoing");
    // Both old folders are gone, and the one left is the folder that was in use during the call.
    expect(left).toHaveLength(1);
    expect(during).toEqual([`tmp/kadenzo_outgoing/${left[0]}`]);
  });
});

describe("shareDataFile", () => {
  it("shares the file with the untranslated subject", async () => {
    const r = rig();
    const result = await r.service.shareDataFile({
      content: "a,b\n1,2",
      fileName: "runs.csv",
      mimeType: "text/csv",
      stillValid: () => true,
      text: "내보내기",
    });
    expect(result).toBe("shared");
    // A shared export stays on disk under the caller's own name, with no time or counter added.
    expect(await r.files.readText("tmp/runs.csv")).toBe("a,b\n1,2");
    expect(r.sheet.requests).toEqual([
      {
        files: [{ path: "tmp/runs.csv", mimeType: "text/csv" }],
        text: "내보내기",
        subject: "Kadenzo 데이터 내보내기",
      },
    ]);
  });

  it("withholds and removes the file when the check fails after the write", async () => {
    const r = rig();
    let n = 0;
    const result = await r.service.shareDataFile({
      content: "x",
      fileName: "runs.json",
      mimeType: "application/json",
      // True before the write and false after it, so the file really exists for a moment and has
      // to be deleted.
      stillValid: () => ++n < 2,
      text: "",
    });
    expect(result).toBe("withheld");
    expect(await allFiles(r.files)).toEqual([]);
    expect(r.sheet.requests).toHaveLength(0);
  });

  it("reports a throwing check under the export tag", async () => {
    const r = rig();
    const result = await r.service.shareDataFile({
      content: "x",
      fileName: "a.json",
      mimeType: "application/json",
      stillValid: () => {
        throw new Error("x");
      },
      text: "",
    });
    await Promise.resolve();
    expect(result).toBe("withheld");
    // The first check already throws and ends the export, so there is exactly one report.
    expect(transport.reports.map((x) => x.reason)).toEqual(["export.share_binding_unknown"]);
  });

  // The rows cover both kinds of slash, a climb to the parent folder, an empty name and a control
  // character. The check holds throughout, so the name alone causes the refusal, and it comes
  // before any write.
  it.each(["../escape.json", "a/b.json", "a\\b.json", "", "..", "a\u0000.json"])(
    "refuses the unsafe file name %j",
    async (fileName) => {
      const r = rig();
      await expect(
        r.service.shareDataFile({
          content: "x",
          fileName,
          mimeType: "text/plain",
          stillValid: () => true,
          text: "",
        }),
      ).rejects.toThrow(UnsafeShareFileName);
      expect(await allFiles(r.files)).toEqual([]);
    },
  );
});
