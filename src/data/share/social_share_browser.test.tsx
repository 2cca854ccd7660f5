/*
 * Runs the browser sharing code against a faked Web Share API and records what would be shared and
 * what would be downloaded. The first group covers shareOrDownload alone: mixed files, no share
 * function and a closed sheet. The second joins the channel, the share sheet and
 * SocialShareService over in-memory files and follows one picked video to the share call. The two
 * record arrays are shared by the tests and emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InMemoryAppFiles } from "../../platform/app_files";
import {
  BrowserShareSheet,
  BrowserSocialShareChannel,
  ShareFileLinks,
  shareOrDownload,
} from "../../platform/social_share";
import { SocialShareService } from "./social_share_service";

type Nav = { canShare?: unknown; share?: unknown };
/**
 * The cast makes both members optional and assignable, so tests can replace or delete them.
 */
const nav = navigator as unknown as Nav;
let shared: ShareData[] = [];
let downloads: string[] = [];

beforeEach(() => {
  shared = [];
  downloads = [];
  // Chromium's rule: video files other than mp4 and webm are refused.
  nav.canShare = (d: ShareData) =>
    !(d.files ?? []).some((f) => /quicktime|3gpp|x-msvideo|matroska/.test(f.type));
  nav.share = async (d: ShareData) => {
    shared.push(d);
  };
  // With a fixed link and a faked click no real download starts; the anchor's download name is
  // recorded instead.
  vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:x");
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    downloads.push(this.download);
  });
});

afterEach(() => {
  // This undoes the two spies only. canShare and share were assigned directly, so they are deleted
  // by hand below, or they would leak into later tests.
  vi.restoreAllMocks();
  delete nav.canShare;
  delete nav.share;
});

const file = (name: string, type: string) => new File([new Uint8Array([1, 2, 3])], name, { type });

describe("shareOrDownload", () => {
  it("shares the files the browser accepts and downloads the refused ones", async () => {
    // The faked canShare refuses QuickTime and accepts PNG, so one call must split into a download
    // and a share. The text and title go with the shared part.
    await shareOrDownload(
      [file("clip.mov", "video/quicktime"), file("Kadenzo.png", "image/png")],
      "t",
      "s",
    );
    expect(downloads).toEqual(["clip.mov"]);
    expect(shared).toHaveLength(1);
    expect(shared[0]!.files!.map((f) => f.name)).toEqual(["Kadenzo.png"]);
    expect([shared[0]!.text, shared[0]!.title]).toEqual(["t", "s"]);
  });

  it("downloads everything without Web Share, and nothing when the user closes the sheet", async () => {
    delete nav.share;
    await shareOrDownload([file("a.mp4", "video/mp4")], undefined, undefined);
    expect(downloads).toEqual(["a.mp4"]);
    downloads = [];
    nav.share = async () => {
      // An AbortError is the user's own choice, so it must not fall back to a download as a
      // missing share function does.
      throw new DOMException("closed", "AbortError");
    };
    await shareOrDownload([file("a.mp4", "video/mp4")], undefined, undefined);
    expect(downloads).toEqual([]);
  });
});

describe("the browser share side", () => {
  it("links the picked file without a copy and shares it from the link", async () => {
    const files = new InMemoryAppFiles();
    // The channel, the share sheet and the service must get this same object, since a link made
    // through one has to be found by another.
    const links = new ShareFileLinks();
    const picked = new Map<string, Blob>();
    const bytes = new Uint8Array(64);
    // Writes a 16-byte ftyp box with the brand "isom", which detection reads as mp4; the other 48
    // bytes stay zero.
    bytes.set([0, 0, 0, 16, ...[..."ftypisom"].map((c) => c.charCodeAt(0)), 0, 0, 2, 0]);
    const video = new File([bytes], "run.mp4", { type: "video/mp4" });
    picked.set("picker/run.mp4", video);
    // The lookup turns a picker path into its Blob, or undefined when nothing was picked under
    // that path.
    const channel = new BrowserSocialShareChannel(files, links, (p) => picked.get(p));
    const service = new SocialShareService({
      files,
      channel,
      shareSheet: new BrowserShareSheet(files, links),
      now: () => new Date(),
      links,
    });
    expect(await channel.invokeMethod("shareImage", { path: "x" })).toBe(false);
    await service.sharePickedVideo({
      cardPng: new Uint8Array([5]),
      text: "런",
      video: { path: "picker/run.mp4", name: "run.mp4", mimeType: "video/mp4", file: video },
    });
    // nothing copied: the video exists only as the link; the card was written
    const stored = [...files.files.keys()];
    // Matches the end of the key only, so the test doesn't depend on the folder in front of it.
    expect(stored.some((k) => k.endsWith("/video/run.mp4"))).toBe(false);
    expect(stored.filter((k) => k.endsWith("/card/Kadenzo.png"))).toHaveLength(1);
    expect(shared).toHaveLength(1);
    // Checks order as well as content: the video comes first, then the card. The sizes 64 and 1
    // are the lengths of the two byte arrays above.
    expect(shared[0]!.files!.map((f) => [f.name, f.type, f.size])).toEqual([
      ["run.mp4", "video/mp4", 64],
      ["Kadenzo.png", "image/png", 1],
    ]);
    expect(shared[0]!.text).toBe("런");
  });
});
