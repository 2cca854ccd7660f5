/*
 * Follows a shared file from the request that brings it to the copy the app reads. The first tests
 * cover naming and typing, then whether an arrival may be accepted at all, then how its body is
 * read within limits and handed to a stash callback. The later ones cover the room left in the
 * stash and the receiver, which claims stashed shares and writes a copy of each file. Files left
 * out are not dropped silently in the size cases: their names or a single mark travel with the
 * share to the receiver's result.
 */
import { describe, expect, it } from "vitest";
import { InMemoryAppFiles } from "./app_files";
import { kImportBatchMaxFiles, kImportFileMaxBytes } from "./import_limits";
import {
  BrowserSharedFilesReceiver,
  fitInStash,
  kShareBodyMaxBytes,
  kShareStashMaxBytes,
  kShareStashMaxFiles,
  readBodyWithin,
  type ShareArrival,
  type ShareInitiator,
  type StashedShare,
  safeSegment,
  sharedTypeOf,
  shareFromSystem,
  takeShare,
} from "./shared_files";

describe("shared files", () => {
  // The file name can overrule the MIME type: a .fit ending in either case makes a file even of
  // image/jpeg. Without such an ending the image, video and text types decide, and the remaining
  // rows, an empty type among them, are files.
  it.each([
    ["application/octet-stream", "run.fit", "file"],
    ["image/jpeg", "run.FIT", "file"],
    ["image/jpeg", "photo.jpg", "image"],
    ["video/mp4", "clip.mp4", "video"],
    ["text/plain", "note.txt", "text"],
    ["application/gpx+xml", "track.gpx", "file"],
    ["", "export", "file"],
  ])("%s named %s is a %s", (mime, name, type) => {
    expect(sharedTypeOf(mime, name)).toBe(type);
  });

  // In the second row each slash becomes an underscore and the two leading dots become one, which
  // gives "__.._etc_passwd"; the later dots stay, being harmless inside a segment. Reordering
  // controls are removed, not replaced, and a name with nothing left becomes "file".
  it.each([
    ["run.fit", "run.fit"],
    ["../../etc/passwd", "__.._etc_passwd"],
    ["a\\b/c", "a_b_c"],
    ["", "file"],
    ["line\nbreak.fit", "line_break.fit"],
    // Overrides, embeddings and isolates would show the name in another order than its own.
    ["morning_run_\u202Etif.exe", "morning_run_tif.exe"],
    ["\u202Ba\u202C\u2066b\u2069\u2067c\u2068.fit", "abc.fit"],
    ["\u202A\u202D\u2066", "file"],
  ])("keeps %j to one safe path segment: %j", (name, safe) => {
    expect(safeSegment(name)).toBe(safe);
  });
});

const kApp = "https://app.test";
const kGpx = '<?xml version="1.0"?><gpx><trk><trkseg></trkseg></trk></gpx>';

function shareForm(files: readonly File[]): FormData {
  const form = new FormData();
  for (const f of files) form.append("files", f);
  return form;
}

/**
 * Builds a share as the system sends it unless a test overrides something: a POST navigation with
 * no initiator, no referrer and one small GPX file. Headers are always passed in, so each source
 * test shows the signals it relies on.
 */
function arrival(
  headers: Record<string, string>,
  o: {
    initiator?: ShareInitiator;
    /**
     * The mode travels beside the request because the Request constructor refuses "navigate" as a
     * mode.
     */
    mode?: RequestMode;
    referrer?: string;
    files?: readonly File[];
    method?: string;
  } = {},
): ShareArrival {
  // A system share has no referrer at all; Node's own default would be "about:client".
  const request = new Request(`${kApp}/share-target`, {
    method: o.method ?? "POST",
    headers,
    referrer: o.referrer ?? "",
    body: o.method === "GET" ? undefined : shareForm(o.files ?? [new File([kGpx], "run.gpx")]),
  });
  return {
    request,
    mode: o.mode ?? "navigate",
    initiator: o.initiator ?? "none",
    origin: kApp,
  };
}

describe("a share's source", () => {
  // The signals are judged together, and one that points to another site is enough to refuse. An
  // opaque Origin alone is accepted, since the share sheet sends it, but it does not outweigh a
  // foreign referrer, a cross-site header or another page as initiator. A request that is not a
  // navigation is refused even with no foreign signal.
  it.each<[string, ShareArrival, boolean]>([
    ["a system share the worker sees the site of", arrival({ "Sec-Fetch-Site": "none" }), true],
    ["a form of the app itself", arrival({ "Sec-Fetch-Site": "same-origin" }), true],
    ["another site's form", arrival({ "Sec-Fetch-Site": "cross-site" }), false],
    ["a sibling site's form", arrival({ "Sec-Fetch-Site": "same-site" }), false],
    ["a system share with no site header and no initiator", arrival({}), true],
    [
      "a share the phone's share sheet starts: an opaque Origin, no client, no referrer",
      arrival({ Origin: "null" }),
      true,
    ],
    [
      "a share the system starts with a site header and an opaque Origin",
      arrival({ "Sec-Fetch-Site": "none", Origin: "null" }),
      true,
    ],
    [
      "an opaque Origin beside another site named by the referrer",
      arrival({ Origin: "null" }, { referrer: "https://evil.test/plant" }),
      false,
    ],
    [
      "an opaque Origin from another site's page",
      arrival({ Origin: "null", "Sec-Fetch-Site": "cross-site" }),
      false,
    ],
    [
      "the app's own page, by its origin",
      arrival({ Origin: kApp }, { initiator: "own", referrer: `${kApp}/kovel` }),
      true,
    ],
    ["another origin, by its Origin header", arrival({ Origin: "https://evil.test" }), false],
    [
      "an opaque page of another site (a data: frame)",
      arrival({ Origin: "null" }, { initiator: "other" }),
      false,
    ],
    ["a page of another origin that hid its Origin", arrival({}, { initiator: "other" }), false],
    [
      "another site named by the referrer",
      arrival({}, { referrer: "https://evil.test/plant" }),
      false,
    ],
    [
      "a header that says none beside another origin",
      arrival({ "Sec-Fetch-Site": "none", Origin: "https://evil.test" }),
      false,
    ],
    ["a script's fetch, not a navigation", arrival({}, { mode: "cors" }), false],
  ])("%s", (_name, a, accepted) => {
    expect(shareFromSystem(a)).toBe(accepted);
  });

  // Guards the fixture itself: if the referrer fell back to Node's default, the accepted rows
  // above would no longer describe a system share.
  it("takes a system share whose referrer is really empty", () => {
    const a = arrival({});
    expect(a.request.referrer).toBe("");
    expect(a.request.headers.get("Origin")).toBeNull();
    expect(shareFromSystem(a)).toBe(true);
  });
});

describe("taking a share", () => {
  // Runs takeShare with a callback that records each share and returns a count: kept files, names
  // of files too large, and one more for a share marked over the cap. The tests compare that
  // number with what takeShare returns, so a refused share gives 0 and an empty list.
  const take = async (a: ShareArrival) => {
    const stashed: StashedShare[] = [];
    const taken = await takeShare(a, async (s) => {
      stashed.push(s);
      return s.files.length + (s.tooLarge?.length ?? 0) + (s.overCap ? 1 : 0);
    });
    return { taken, stashed };
  };

  it("stashes a system share's files with their names and types", async () => {
    const a = arrival(
      { "Sec-Fetch-Site": "none" },
      {
        files: [
          new File([kGpx], "run.gpx", { type: "application/gpx+xml" }),
          new File([new Uint8Array(14)], "ride.fit", { type: "application/vnd.ant.fit" }),
        ],
      },
    );
    const { taken, stashed } = await take(a);
    expect(taken).toBe(2);
    expect(stashed).toHaveLength(1);
    expect(stashed[0]?.files.map((f) => [f.name, f.type, f.blob.size])).toEqual([
      ["run.gpx", "application/gpx+xml", kGpx.length],
      ["ride.fit", "application/vnd.ant.fit", 14],
    ]);
  });

  it("stores nothing of another site's post and leaves its body unread", async () => {
    const a = arrival({ "Sec-Fetch-Site": "cross-site", Origin: "https://evil.test" });
    const { taken, stashed } = await take(a);
    expect(taken).toBe(0);
    expect(stashed).toEqual([]);
    // An unused body shows that the source is judged before any byte is read, so another site
    // cannot make the worker read a large upload.
    expect(a.request.bodyUsed).toBe(false);
  });

  it("leaves out a file over the import's byte limit and keeps one at it", async () => {
    const over = new File([new Uint8Array(kImportFileMaxBytes + 1)], "huge.fit");
    // The limit is inclusive: exactly kImportFileMaxBytes is kept and one byte more is left out.
    // The oversized file comes first, so this also shows that it does not stop the files after it.
    const at = new File([new Uint8Array(kImportFileMaxBytes)], "limit.fit");
    const { stashed } = await take(arrival({ "Sec-Fetch-Site": "none" }, { files: [over, at] }));
    expect(stashed[0]?.files.map((f) => f.name)).toEqual(["limit.fit"]);
  });

  it("keeps one file past the batch's limit, so the import can say the rest was left", async () => {
    const files = Array.from(
      { length: kImportBatchMaxFiles + 5 },
      (_, i) => new File(["x"], `run_${i}.fit`),
    );
    const { stashed } = await take(arrival({ "Sec-Fetch-Site": "none" }, { files }));
    expect(stashed[0]?.files).toHaveLength(kImportBatchMaxFiles + 1);
    // Names count from zero, so the last of the kImportBatchMaxFiles + 1 kept files carries the
    // limit itself as its number. The first files are kept, in their order, and the surplus is cut
    // from the end.
    expect(stashed[0]?.files.at(-1)?.name).toBe(`run_${kImportBatchMaxFiles}.fit`);
  });

  it("keeps a body the limits refuse as a whole, unread, as one share too large to read", async () => {
    // The real body is one tiny file; only the Content-Length claims more than the limits allow.
    // The refusal therefore has to come from the header, before reading.
    const a = arrival({
      "Sec-Fetch-Site": "none",
      "Content-Length": String((kImportBatchMaxFiles + 1) * kImportFileMaxBytes + 2_000_000),
    });
    const { taken, stashed } = await take(a);
    expect(taken).toBe(1);
    // No file of it is known to be over the file limit: it is only more than is taken at once.
    expect(stashed).toEqual([{ files: [], overCap: true }]);
    expect(a.request.bodyUsed).toBe(false);
  });

  it("reads a share of 305 ordinary watch files past 200 MiB, and keeps one past the batch's limit", async () => {
    // 305 files of 700 KiB are about 208.5 MiB, although each one is far below the limit for a
    // single file. What cuts this share is the number of files, not its bytes, so neither size
    // mark may appear.
    const size = 700 * 1024;
    const bytes = new Uint8Array(size);
    const files = Array.from({ length: 305 }, (_, i) => new File([bytes], `run_${i}.fit`));
    // Keeps the case meaningful if the file limit is changed: the share must stay larger than four
    // full-size files plus 1 MiB.
    expect(files.length * size).toBeGreaterThan(4 * kImportFileMaxBytes + 1_048_576);
    const { taken, stashed } = await take(arrival({ "Sec-Fetch-Site": "none" }, { files }));
    expect(taken).toBe(kImportBatchMaxFiles + 1);
    expect(stashed).toHaveLength(1);
    expect(stashed[0]?.tooLarge).toBeUndefined();
    expect(stashed[0]?.overCap).toBeUndefined();
    expect(stashed[0]?.files.map((f) => f.blob.size)).toEqual(
      Array.from({ length: kImportBatchMaxFiles + 1 }, () => size),
    );
  }, 60_000);

  it("keeps the names of files over the byte limit beside the kept files", async () => {
    const over = new File([new Uint8Array(kImportFileMaxBytes + 1)], "huge.fit");
    const { stashed } = await take(
      arrival({ "Sec-Fetch-Site": "none" }, { files: [over, new File([kGpx], "run.gpx")] }),
    );
    expect(stashed.map((s) => [s.files.map((f) => f.name), s.tooLarge])).toEqual([
      [["run.gpx"], ["huge.fit"]],
    ]);
  });

  it("reads a body that says no length only up to the bound, then stops reading", async () => {
    const chunk = new Uint8Array(64 * 1024);
    // The bound is 655,460 bytes and falls just inside the eleventh chunk, so a reader must notice
    // the excess in the middle of a chunk. Eleven chunks make 720,896 bytes; the checks below
    // allow up to two chunks past the bound.
    const bound = 10 * chunk.byteLength + 100;
    let pulledBytes = 0;
    let cancelled = false;
    // A body with no end, as a share that says no Content-Length may be.
    const body = () =>
      new ReadableStream<Uint8Array>(
        {
          pull(c) {
            pulledBytes += chunk.byteLength;
            c.enqueue(chunk);
          },
          cancel() {
            cancelled = true;
          },
        },
        { highWaterMark: 0 },
      );
    // A new request for each read, because a body stream can be consumed once. Node asks for the
    // half duplex setting when the body is a stream.
    const request = () =>
      new Request(`${kApp}/share-target`, {
        method: "POST",
        referrer: "",
        headers: { "Content-Type": "multipart/form-data; boundary=kd" },
        body: body(),
        duplex: "half",
      } as RequestInit);
    expect(await readBodyWithin(request(), bound)).toBeNull();
    // Cancelling matters as much as the null result: the source has no end and would otherwise
    // stay open.
    expect(cancelled).toBe(true);
    expect(pulledBytes).toBeLessThanOrEqual(bound + 2 * chunk.byteLength);

    pulledBytes = 0;
    const stashed: StashedShare[] = [];
    // The same bound is passed to takeShare, where the null from the reader turns into one stashed
    // share with no files and the over-cap mark.
    const taken = await takeShare(
      { request: request(), mode: "navigate", initiator: "none", origin: kApp },
      async (s) => {
        stashed.push(s);
        return 1;
      },
      bound,
    );
    expect({ taken, stashed }).toEqual({ taken: 1, stashed: [{ files: [], overCap: true }] });
    expect(pulledBytes).toBeLessThanOrEqual(bound + 2 * chunk.byteLength);
  });

  it("reads a whole body within the bound as it came", async () => {
    const form = shareForm([new File([kGpx], "run.gpx")]);
    // This first request exists to turn the form into bytes. Its Content-Type is carried over to
    // the second one because it names the boundary that separates the parts.
    const sent = new Request(`${kApp}/x`, { method: "POST", body: form });
    const bytes = new Uint8Array(await sent.arrayBuffer());
    const request = new Request(`${kApp}/share-target`, {
      method: "POST",
      body: bytes,
      headers: { "Content-Type": sent.headers.get("Content-Type")! },
    });
    // The bound equals the body's length, so this also checks that a body of exactly the bound is
    // not refused.
    const blob = await readBodyWithin(request, bytes.length);
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(bytes);
  });

  it("reads a body of the whole limit and refuses one byte more unread, by its Content-Length", async () => {
    // One MiB above the stash's byte limit, which leaves room for the form's own text around the
    // files.
    const limit = kShareStashMaxBytes + 1_048_576;
    const pulls = async (length: number) => {
      let pulled = 0;
      // Pulled only when read: the body really is that long, and none of it is made up front.
      const body = new ReadableStream<Uint8Array>(
        {
          pull(c) {
            pulled += 1;
            // Failing on the first pull proves that reading began without producing a body of that
            // size. At the limit the read is tried, fails and stores nothing; one byte more is
            // refused by its header, with no pull and one over-cap share stashed.
            c.error(new Error("the test reads no further"));
          },
        },
        { highWaterMark: 0 },
      );
      const request = new Request(`${kApp}/share-target`, {
        method: "POST",
        referrer: "",
        headers: {
          "Content-Type": "multipart/form-data; boundary=kd",
          "Content-Length": String(length),
        },
        body,
        duplex: "half",
      } as RequestInit);
      const stashed: StashedShare[] = [];
      const taken = await takeShare(
        { request, mode: "navigate", initiator: "none", origin: kApp },
        async (s) => {
          stashed.push(s);
          return s.files.length + (s.tooLarge?.length ?? 0) + (s.overCap ? 1 : 0);
        },
      );
      return { pulled, taken, stashed: stashed.length, used: request.bodyUsed };
    };
    const at = await pulls(limit);
    expect(at.pulled).toBeGreaterThan(0);
    expect(at).toMatchObject({ taken: 0, stashed: 0, used: true });
    expect(await pulls(limit + 1)).toEqual({ pulled: 0, taken: 1, stashed: 1, used: false });
  });

  it("stores nothing for a share without files, or whose form cannot be read", async () => {
    expect((await take(arrival({ "Sec-Fetch-Site": "none" }, { files: [] }))).stashed).toEqual([]);
    // The declared boundary never occurs in the body, so parsing the form fails. The failure must
    // end as 0 taken and not as a rejection.
    const broken: ShareArrival = {
      request: new Request(`${kApp}/share-target`, {
        method: "POST",
        headers: { "Sec-Fetch-Site": "none", "Content-Type": "multipart/form-data; boundary=x" },
        body: "not a form",
      }),
      mode: "navigate",
      initiator: "none",
      origin: kApp,
    };
    expect(await take(broken)).toEqual({ taken: 0, stashed: [] });
  });
});

describe("the stash's room", () => {
  const mb = 1_048_576;
  // A bare size stands in for the blob, so cases of many megabytes allocate nothing.
  const file = (name: string, bytes: number) => ({
    name,
    type: "",
    blob: { size: bytes } as Blob,
  });
  // The columns are what the stash holds, the sizes offered, the names kept and the names left for
  // lack of bytes. Files past the file count are not listed as left, which is why the second and
  // third rows end empty. In the fourth row 5 MiB are free: f0 needs 6 and is left, f1 takes
  // exactly 5, and f2 no longer fits even with one byte.
  it.each<[string, { files: number; bytes: number }, number[], string[], string[]]>([
    ["an empty stash keeps a share", { files: 0, bytes: 0 }, [mb, 2 * mb], ["f0", "f1"], []],
    [
      "a stash one file short keeps the first file only",
      { files: kShareStashMaxFiles - 1, bytes: 0 },
      [mb, mb],
      ["f0"],
      [],
    ],
    ["a full stash keeps nothing", { files: kShareStashMaxFiles, bytes: 0 }, [1], [], []],
    [
      "bytes run out before files: a file that does not fit is left, a smaller one after it is kept",
      { files: 3, bytes: kShareStashMaxBytes - 5 * mb },
      [6 * mb, 5 * mb, 1],
      ["f1"],
      ["f0", "f2"],
    ],
    [
      "300 files of 2 MiB fit an empty stash",
      { files: 0, bytes: 0 },
      Array.from({ length: kImportBatchMaxFiles }, () => 2 * mb),
      Array.from({ length: kImportBatchMaxFiles }, (_, i) => `f${i}`),
      [],
    ],
  ])("%s", (_name, held, sizes, kept, left) => {
    const files = sizes.map((b, i) => file(`f${i}`, b));
    // fitInStash returns the kept files and adds those that did not fit by bytes to this array, so
    // it must start empty.
    const leftForRoom: typeof files = [];
    expect(fitInStash(held, files, leftForRoom).map((f) => f.name)).toEqual(kept);
    expect(leftForRoom.map((f) => f.name)).toEqual(left);
  });

  it("takes at most what a share's body is read to", () => {
    // If the stash could hold more than a body may bring, a share that fits the stash could be
    // refused before it was read.
    expect(kShareStashMaxBytes).toBeLessThan(kShareBodyMaxBytes);
    expect(kShareBodyMaxBytes).toBeLessThanOrEqual(1.5 * 1024 * mb);
  });
});

describe("the receiver's copies", () => {
  const shared = (name: string, text = name) => ({
    name,
    type: "application/gpx+xml",
    blob: new Blob([text]),
  });
  const rig = () => {
    const files = new InMemoryAppFiles();
    const stash: StashedShare[] = [];
    const receiver = new BrowserSharedFilesReceiver({
      files,
      // Splicing empties the stash as it is claimed, so a share goes to one receiver and a second
      // claim finds nothing.
      claim: async () => stash.splice(0),
    });
    const read = async (path: string) => new TextDecoder().decode((await files.readBytes(path))!);
    return { files, stash, receiver, read };
  };

  it("keeps a copy of its own for every shared file, whatever names they end up with", async () => {
    const { files, stash, receiver, read } = rig();
    // The two long names differ in their last character alone, so shortening them could make them
    // equal. "a/b.gpx" and "a_b.gpx" become equal once the slash is replaced.
    const long = `${"x".repeat(210)}.gpx`;
    const names = ["activity.gpx", "activity.gpx", "a/b.gpx", "a_b.gpx", long, `${long}2`];
    stash.push({ files: names.map((n, i) => shared(n, `run ${i}`)) });
    const got = await receiver.getInitialMedia();
    expect(got).toHaveLength(names.length);
    // The last path segments repeat, so the paths must differ earlier on. Were two paths equal,
    // one copy would overwrite the other, which the content check below would also show.
    expect(new Set(got.map((f) => f.path)).size).toBe(names.length);
    expect(await Promise.all(got.map((f) => read(f.path)))).toEqual(
      names.map((_, i) => `run ${i}`),
    );
    expect(got.map((f) => f.path.slice(f.path.lastIndexOf("/") + 1)).slice(0, 4)).toEqual([
      "activity.gpx",
      "activity.gpx",
      "a_b.gpx",
      "a_b.gpx",
    ]);
    expect(files.files.size).toBe(names.length);
  });

  it("clears copies no sheet can claim and says a share replaced one; keeps the one being claimed", async () => {
    const { files, stash } = rig();
    // A page gone with its sheet open left its copies behind.
    const before = new BrowserSharedFilesReceiver({ files, claim: async () => stash.splice(0) });
    stash.push({ files: [shared("first.gpx")] });
    const first = await before.getInitialMedia();
    expect(await files.exists(first[0]!.path)).toBe(true);

    // The next start with no share: cleared without a word.
    const reloaded = new BrowserSharedFilesReceiver({ files, claim: async () => stash.splice(0) });
    expect(await reloaded.getInitialMedia()).toEqual([]);
    expect(files.files.size).toBe(0);
    expect(reloaded.takeReplacedEarlier()).toBe(false);

    // A start with a new share over a cut-off one: the old copies go and the new share says so,
    // once.
    stash.push({ files: [shared("first.gpx")] });
    await before.getInitialMedia();
    const next = new BrowserSharedFilesReceiver({ files, claim: async () => stash.splice(0) });
    stash.push({ files: [shared("second.gpx")] });
    const second = await next.getInitialMedia();
    expect([...files.files.keys()]).toEqual([second[0]!.path]);
    // Reading the flag also clears it, so the notice is shown once; the second call must return
    // false.
    expect(next.takeReplacedEarlier()).toBe(true);
    expect(next.takeReplacedEarlier()).toBe(false);

    // A share taken while this one is still held keeps it; the reset clears both.
    stash.push({ files: [shared("third.gpx")] });
    // Takes the third share directly on the same receiver, through a cast, without the clearing of
    // a new start. The second share's copy is still held, so two files remain and nothing counts
    // as replaced.
    await (next as unknown as { takeStash(): Promise<unknown> }).takeStash();
    expect(files.files.size).toBe(2);
    expect(next.takeReplacedEarlier()).toBe(false);
    await next.reset();
    expect(files.files.size).toBe(0);
  });

  // The copies are removed in both rows; the difference is what gets said. Behind another tab the
  // result holds one entry with an empty path and the cleared mark, since that tab may still show
  // the share whose copies are gone.
  it.each([
    ["after this tab's own page, without a word", false, []],
    [
      "behind another tab, with a mark that says so",
      true,
      [{ path: "", type: "file", cleared: true }],
    ],
  ])("clears at start the copies a page gone held: %s", async (_name, behindOtherTab, said) => {
    const { files, stash } = rig();
    const claim = async () => stash.splice(0);
    const gone = new BrowserSharedFilesReceiver({ files, claim });
    stash.push({ files: [shared("run.gpx")] });
    await gone.getInitialMedia();
    const started = new BrowserSharedFilesReceiver({ files, claim, behindOtherTab });
    expect(await started.getInitialMedia()).toEqual(said);
    expect(files.files.size).toBe(0);
    // No new share arrived, so this is a clearing and not a replacement, even when the cleared
    // mark was delivered.
    expect(started.takeReplacedEarlier()).toBe(false);
    // Nothing left to clear: nothing to say.
    const again = new BrowserSharedFilesReceiver({ files, claim, behindOtherTab });
    expect(await again.getInitialMedia()).toEqual([]);
  });

  it("behind another tab, takes a share waiting in the stash and says it replaced that tab's", async () => {
    const { files, stash } = rig();
    const claim = async () => stash.splice(0);
    stash.push({ files: [shared("first.gpx")] });
    await new BrowserSharedFilesReceiver({ files, claim }).getInitialMedia();
    stash.push({ files: [shared("second.gpx")] });
    const started = new BrowserSharedFilesReceiver({ files, claim, behindOtherTab: true });
    const got = await started.getInitialMedia();
    // A waiting share takes the place of the cleared mark: the result holds the new file alone,
    // and the loss of the older copies is told through the replaced flag.
    expect(got.map((f) => f.path.slice(f.path.lastIndexOf("/") + 1))).toEqual(["second.gpx"]);
    expect([...files.files.keys()]).toEqual([got[0]!.path]);
    expect(started.takeReplacedEarlier()).toBe(true);
  });

  it("clears nothing when told of a share another page has already taken", async () => {
    const { files, stash } = rig();
    const claim = async () => stash.splice(0);
    const opened = new BrowserSharedFilesReceiver({ files, claim });
    stash.push({ files: [shared("run.gpx")] });
    const held = await opened.getInitialMedia();
    // Another page, told of the same share, finds the stash empty.
    const other = new BrowserSharedFilesReceiver({ files, claim });
    // An empty claim through takeStash must leave the files alone, unlike a start through
    // getInitialMedia, because the page that won the share is still using its copies.
    expect(await (other as unknown as { takeStash(): Promise<unknown> }).takeStash()).toEqual([]);
    expect(await files.exists(held[0]!.path)).toBe(true);
  });

  it("delivers the files left out for their size by name, beside the kept ones", async () => {
    const { stash, receiver } = rig();
    stash.push({ files: [shared("run.gpx")], tooLarge: ["huge.fit"] });
    const got = await receiver.getInitialMedia();
    // An entry for a left-out file has an empty path, since no copy was written, and carries the
    // name instead. Code that reads the copies has to skip such entries.
    expect(got.map((f) => [f.type, f.path === "", f.tooLarge?.name ?? null])).toEqual([
      ["file", false, null],
      ["file", true, "huge.fit"],
    ]);
  });

  it("delivers a share left short for the bytes taken at once as one mark, beside the kept files", async () => {
    const { stash, receiver } = rig();
    // Both shares carry the mark, one of them without files, yet a single mark is delivered after
    // the kept file.
    stash.push({ files: [shared("run.gpx")], overCap: true }, { files: [], overCap: true });
    const got = await receiver.getInitialMedia();
    expect(got.map((f) => [f.path === "", f.overCap ?? false, f.tooLarge ?? null])).toEqual([
      [false, false, null],
      [true, true, null],
    ]);
  });

  it("gives kept and left-out files their names without reordering controls", async () => {
    const { stash, receiver } = rig();
    stash.push({
      files: [shared("morning_run_\u202Etif.exe")],
      tooLarge: ["big_\u2067run\u2069.fit"],
    });
    // Left-out names are shown to the user without passing through a path, so they need the same
    // removal of controls as the names of the copies.
    const got = await receiver.getInitialMedia();
    expect(got.map((f) => f.tooLarge?.name ?? f.path.slice(f.path.lastIndexOf("/") + 1))).toEqual([
      "morning_run_tif.exe",
      "big_run.fit",
    ]);
  });
});
