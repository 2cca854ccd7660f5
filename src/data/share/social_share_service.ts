// The one way the app hands content to other apps: a card image, a picked video (with the card
// image when given) and a data file. Every share is bound to a still-valid check; once it
// answers false nothing more reaches the share layer and the share's temporary files go.

import { L10n } from "../../l10n/l10n";
import { hexOf } from "../../lib/byte_codecs";
import { registerProcessState } from "../../lib/process_state";
import type { AppFiles } from "../../platform/app_files";
import type { NowFn } from "../../platform/clock";
import { recordNonFatal } from "../../platform/crash_reporting";
import { cryptoRandom, type RandomSource } from "../../platform/random";
import type {
  ShareFileLinks,
  SocialShareChannel,
  SystemShareSheet,
} from "../../platform/social_share";
import {
  InvalidShareVideo,
  SHARE_VIDEO_HEAD_BYTES,
  ShareVideoFormat,
  type ShareVideoFormatInfo,
} from "./share_video_format";

/**
 * Asked again around the slow steps of a share, so it must be quick and answer at once. Anything
 * but true, a throw included, ends the share.
 */
export type StillValid = () => boolean;

/**
 * withheld means that the check failed. A bad file name, a failed write or a failed sheet is not a
 * result but a rejected promise.
 */
export const DataShareResult = { shared: "shared", withheld: "withheld" } as const;
export type DataShareResult = (typeof DataShareResult)[keyof typeof DataShareResult];

/** A video from the picker: its path, its name (the path's last segment) and its bytes. */
export interface PickedVideo {
  /**
   * Used as the source of the link request; the bytes themselves are read from file.
   */
  readonly path: string;
  readonly name: string;
  readonly mimeType?: string | null | undefined;
  readonly file: Blob;
}

export interface SocialSharePorts {
  readonly files: AppFiles;
  readonly channel: SocialShareChannel;
  readonly shareSheet: SystemShareSheet;
  readonly now: NowFn;
  /** The temporary directory, a folder of the app files. */
  readonly tempDir?: () => Promise<string>;
  readonly random?: RandomSource;
  /** Picked files placed under a share path without a copy (the browser's share side). */
  readonly links?: ShareFileLinks;
  /** Bytes per chunk of the video copy. */
  readonly copyChunkBytes?: number;
}

/**
 * 24 hours in milliseconds, shared by the card sweep and the video folder sweep.
 */
const RETENTION_MS = 86_400 * 1000;
const OUTGOING = "kadenzo_outgoing";
/**
 * Cards are written with this prefix and the sweep finds them by it. After a change, cards stored
 * under the old prefix would no longer be swept.
 */
const IMAGE_PREFIX = "kadenzo_share_";

/** Folders of video shares still running; the expiry sweep leaves them alone. */
const activeVideoDirectories = new Set<string>();
/**
 * Keeps two cards written in the same millisecond apart. It restarts with the process, and the
 * time in the name separates cards of different runs.
 */
let cardSequence = 0;

registerProcessState("social share", () => {
  activeVideoDirectories.clear();
  cardSequence = 0;
});

/** The share folders in use now (a copy). */
export function activeShareVideoDirectories(): ReadonlySet<string> {
  return new Set(activeVideoDirectories);
}

/**
 * Signals a failed check from deep inside a video share. It unwinds to sharePickedVideo, which
 * removes the folder and returns normally, so callers never see this error.
 */
class Withheld extends Error {
  constructor() {
    super("share withheld");
    this.name = "Withheld";
  }
}

/**
 * Milliseconds with three zeros added, for example 123 gives "123000". BigInt keeps the product
 * exact for every valid date; an invalid one throws a RangeError.
 */
function micros(d: Date): string {
  return String(BigInt(d.getTime()) * 1000n);
}

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

export class SocialShareService {
  readonly #p: SocialSharePorts;
  readonly #random: RandomSource;
  readonly #chunk: number;

  constructor(ports: SocialSharePorts) {
    this.#p = ports;
    this.#random = ports.random ?? cryptoRandom;
    // At least 1, because a chunk size of 0 would keep the copy loop at the same position for
    // ever. The default is 1 << 20, that is 1,048,576 bytes.
    this.#chunk = Math.max(1, ports.copyChunkBytes ?? 1 << 20);
  }

  static #instance: SocialShareService | null = null;

  static get instance(): SocialShareService {
    if (!SocialShareService.#instance) throw new Error("SocialShareService not configured");
    return SocialShareService.#instance;
  }

  /**
   * Must run before the first read of instance, which throws otherwise. Passing null takes the
   * service away again.
   */
  static configure(service: SocialShareService | null): void {
    SocialShareService.#instance = service;
  }

  #tempDir(): Promise<string> {
    return this.#p.tempDir?.() ?? Promise.resolve("tmp");
  }

  /**
   * A share without a check always holds. A throwing check is recorded under the given reason and
   * counts as false, so doubt stops the share.
   */
  #holds(check: StillValid | undefined, reason: string): boolean {
    if (!check) return true;
    try {
      return check() === true;
    } catch (error) {
      recordNonFatal(error, stackOf(error), reason);
      return false;
    }
  }

  // ---- card image -----------------------------------------------------------------------

  async shareAll(png: Uint8Array, text: string, options: { stillValid?: StillValid } = {}) {
    const check = () => this.#holds(options.stillValid, "share.request_binding_unknown");
    const file = await this.#writeTempMedia(png, check);
    if (file === null) return;
    if (!check()) {
      await this.#discardRequestTemp(file);
      return;
    }
    const subject = L10n.tr("Kadenzo 러닝 기록");
    let answered = false;
    if (check()) {
      try {
        answered =
          (await this.#p.channel.invokeMethod("shareImage", {
            path: file,
            text,
            subject,
            mimeType: "image/png",
          })) === true;
      } catch {
        answered = false;
      }
    }
    if (answered) return;
    // The channel call may have taken a while, so its failure alone does not open the sheet: the
    // check must still hold, or the card is removed.
    if (check()) {
      await this.#p.shareSheet.shareFiles({
        files: [{ path: file, mimeType: "image/png" }],
        text,
        subject,
      });
    } else {
      await this.#discardRequestTemp(file);
    }
  }

  /**
   * Sweeps expired cards, then writes the new one and returns its path. Null means that the check
   * failed before the write, so the caller has nothing to delete. A failed write rejects instead.
   */
  async #writeTempMedia(bytes: Uint8Array, check: () => boolean): Promise<string | null> {
    const dir = await this.#tempDir();
    if (!check()) return null;
    const cutoff = this.#p.now().getTime() - RETENTION_MS;
    try {
      for (const name of await this.#p.files.list(dir)) {
        if (!name.startsWith(IMAGE_PREFIX) || !name.endsWith(".png")) continue;
        const path = `${dir}/${name}`;
        const modified = await this.#p.files.modifiedAt(path);
        // Null stands for something that is not a plain file. A card exactly 24 hours old is kept,
        // since it equals the cutoff.
        if (modified === null || modified >= cutoff) continue;
        if (!check()) return null;
        // A card that can't be deleted now must not stop the share; the next sweep meets it again.
        await this.#p.files.delete(path).catch(() => false);
      }
    } catch {
      // a failed listing ends the sweep; the write goes on
    }
    if (!check()) return null;
    // Raised before the write is awaited, so two overlapping calls can't get the same number.
    cardSequence += 1;
    const path = `${dir}/${IMAGE_PREFIX}${micros(this.#p.now())}_${cardSequence}.png`;
    await this.#p.files.write(path, bytes);
    return path;
  }

  /**
   * Records a failed deletion instead of throwing, so cleaning up never turns a withheld share
   * into an error.
   */
  async #discardRequestTemp(path: string): Promise<void> {
    try {
      if (await this.#p.files.exists(path)) await this.#p.files.delete(path);
    } catch (error) {
      recordNonFatal(error, stackOf(error), "share.cancelled_temp_cleanup");
    }
  }

  // ---- picked video ---------------------------------------------------------------------

  async sharePickedVideo(args: {
    cardPng?: Uint8Array | null;
    stillValid?: StillValid;
    text?: string | null;
    video: PickedVideo;
  }): Promise<void> {
    const check = () => this.#holds(args.stillValid, "share.request_binding_unknown");
    if (!check()) return;
    const { video } = args;
    const length = video.file.size;
    // Refused from the size alone, before anything is read or a folder is claimed.
    if (length < 8) throw new InvalidShareVideo();
    // Reads just the first bytes, so a large video is not loaded into memory to find its format.
    const head = new Uint8Array(await video.file.slice(0, SHARE_VIDEO_HEAD_BYTES).arrayBuffer());
    const format = ShareVideoFormat.detect(head, video.name);
    // When the bytes don't tell the format, the MIME type may still rule the file out: "image/png"
    // is refused, while "Video/MP4", "application/octet-stream" and a missing type pass.
    if (format.name === "unknown" && video.mimeType != null) {
      const mime = video.mimeType.toLowerCase();
      if (!mime.startsWith("video/") && mime !== "application/octet-stream") {
        throw new InvalidShareVideo();
      }
    }
    if (!check()) return;
    const temp = await this.#tempDir();
    if (!check()) return;
    const outgoing = `${temp}/${OUTGOING}`;
    if (!check()) return;
    const dir = `${outgoing}/share_${hexOf(this.#random.bytes(8))}`;
    if (!check()) return;
    // Must come before the sweep starts. A new folder without files yet reads as time 0, which
    // looks expired, and its place in this set is what protects it.
    activeVideoDirectories.add(dir);
    // Not awaited, so old folders don't delay the chooser. Failures of its file calls are recorded
    // inside.
    void this.#expireVideoAttachments(outgoing);
    try {
      await this.#shareVideoIn(dir, format, video, length, args, check);
      // On success the folder stays on disk, because the receiving app may still be reading from
      // it; a sweep after 24 hours takes it.
      activeVideoDirectories.delete(dir);
    } catch (error) {
      activeVideoDirectories.delete(dir);
      await this.#deleteShareDir(dir);
      if (error instanceof Withheld) return;
      throw error;
    }
  }

  /**
   * Fills the folder and opens the chooser. The video goes under video/ and the card under card/,
   * so their names can't clash. It does no cleanup itself: each failure is thrown, and the caller
   * removes the whole folder.
   */
  async #shareVideoIn(
    dir: string,
    format: ShareVideoFormatInfo,
    video: PickedVideo,
    length: number,
    args: { cardPng?: Uint8Array | null; text?: string | null },
    check: () => boolean,
  ): Promise<void> {
    const step = () => {
      if (!check()) throw new Withheld();
    };
    const target = `${dir}/video/${ShareVideoFormat.safeName(format, video.name)}`;
    step();
    // A true answer means the target is already in place. Unlike shareImage, a rejected call here
    // is not caught and fails the share.
    const linked =
      (await this.#p.channel.invokeMethod("linkVideoAttachment", {
        source: video.path,
        target,
      })) === true;
    step();
    if (!linked) await this.#copyInChunks(video.file, target, check);
    step();
    // A linked file may be known to links alone, so that is asked first and the app files are
    // asked when it has no size. A copy cut short, say 960 of 1000 bytes, is refused below.
    const copied = this.#p.links?.sizeOf(target) ?? (await this.#p.files.sizeOf(target));
    if (copied !== length) throw new InvalidShareVideo();
    step();
    const paths = [target];
    if (args.cardPng) {
      const card = `${dir}/card/Kadenzo.png`;
      step();
      await this.#p.files.write(card, args.cardPng);
      step();
      paths.push(card);
    }
    const call: Record<string, unknown> = {
      paths,
      mimeType: format.mimeType,
      title: L10n.tr("동영상 공유"),
    };
    // The text is sent along with a card and left out otherwise. An empty text still counts as
    // given.
    if (args.cardPng && args.text != null) call.text = args.text;
    // The last check, directly before the chooser; after this call the share can no longer be
    // withheld.
    step();
    const shown = (await this.#p.channel.invokeMethod("shareVideoAttachments", call)) === true;
    if (!shown) throw new Error("Video share chooser unavailable");
  }

  /**
   * Holds one chunk in memory at a time and asks the check between reading and writing it. The
   * last slice ends at the end of the blob: 1000 bytes in chunks of 64 finish with 40 bytes at
   * position 960.
   */
  async #copyInChunks(source: Blob, target: string, check: () => boolean): Promise<void> {
    const out = await this.#p.files.openWriter(target);
    try {
      for (let at = 0; at < source.size; at += this.#chunk) {
        const chunk = new Uint8Array(await source.slice(at, at + this.#chunk).arrayBuffer());
        if (!check()) throw new Withheld();
        await out.write(chunk);
      }
    } finally {
      // Runs for a withheld copy too, so the writer is closed before the caller deletes the
      // folder.
      await out.close();
    }
  }

  async #deleteShareDir(dir: string): Promise<void> {
    this.#p.links?.dropUnder(dir);
    try {
      // deleteTree can report failure by answering false; throwing here sends both kinds of
      // failure to the same report. Nothing escapes, so the error that ended the share still
      // reaches the caller.
      if (!(await this.#p.files.deleteTree(dir))) throw new Error(`could not delete ${dir}`);
    } catch (error) {
      recordNonFatal(error, stackOf(error), "share.video_cleanup");
    }
  }

  async #expireVideoAttachments(outgoing: string): Promise<void> {
    const cutoff = this.#p.now().getTime() - RETENTION_MS;
    try {
      for (const name of await this.#p.files.list(outgoing)) {
        if (!name.startsWith("share_")) continue;
        const dir = `${outgoing}/${name}`;
        if (activeVideoDirectories.has(dir)) continue;
        const modified = await this.#dirModifiedAt(dir);
        if (modified === null) continue;
        // The set is asked a second time because reading the times took several awaits, in which a
        // share may have claimed the folder. A folder without files has time 0 and so counts as
        // expired.
        if (modified < cutoff && !activeVideoDirectories.has(dir)) {
          this.#p.links?.dropUnder(dir);
          await this.#p.files.deleteTree(dir);
        }
      }
    } catch (error) {
      recordNonFatal(error, stackOf(error), "share.video_expiry");
    }
  }

  /**
   * A share folder's time: the newest of the files in it (the app files keep no folder times);
   * 0 for a folder left without files; null for a plain file.
   */
  async #dirModifiedAt(dir: string): Promise<number | null> {
    if ((await this.#p.files.modifiedAt(dir)) !== null) return null;
    let newest = 0;
    const walk = async (path: string, depth: number): Promise<void> => {
      for (const name of await this.#p.files.list(path)) {
        const child = `${path}/${name}`;
        const t = await this.#p.files.modifiedAt(child);
        // The depth limit lets files up to four folders below the share folder count; the layout
        // used here needs one level.
        if (t !== null) newest = Math.max(newest, t);
        else if (depth < 4) await walk(child, depth + 1);
      }
    };
    await walk(dir, 0);
    return newest;
  }

  // ---- data file ------------------------------------------------------------------------

  async shareDataFile(args: {
    content: string;
    fileName: string;
    mimeType: string;
    stillValid: StillValid;
    text: string;
  }): Promise<DataShareResult> {
    const check = () => this.#holds(args.stillValid, "export.share_binding_unknown");
    const dir = await this.#tempDir();
    if (!check()) return "withheld";
    // The name is tested after the first check, so a bad name in a share that is no longer valid
    // gives "withheld" rather than an error.
    const path = `${dir}/${safeExportName(args.fileName)}`;
    await this.#p.files.write(path, args.content);
    if (!check()) {
      try {
        await this.#p.files.delete(path);
      } catch (error) {
        recordNonFatal(error, stackOf(error), "export.withheld_temp_cleanup");
      }
      // Also the answer when the deletion failed: the failure is recorded, and the file still goes
      // to no other app.
      return "withheld";
    }
    await this.#p.shareSheet.shareFiles({
      files: [{ path, mimeType: args.mimeType }],
      text: args.text,
      subject: "Kadenzo 데이터 내보내기",
    });
    return "shared";
  }
}

/** Thrown for a data-export file name that would leave the temporary directory. */
export class UnsafeShareFileName extends Error {
  constructor(name: string) {
    // JSON form makes control characters and blanks in the refused name visible in the message.
    super(`unsafe share file name: ${JSON.stringify(name)}`);
    this.name = "UnsafeShareFileName";
  }
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are refused
const BAD_EXPORT_NAME = /[/\\\u0000-\u001f\u007f]/;

/** A caller's export file name, used as one file name directly in the temporary directory. */
export function safeExportName(name: string): string {
  // Trimmed before the tests, so " .. " is refused like ".." and " runs.csv " becomes "runs.csv".
  // The error carries the name as it was given.
  const trimmed = name.trim();
  if (trimmed === "" || trimmed === "." || trimmed === ".." || BAD_EXPORT_NAME.test(trimmed)) {
    throw new UnsafeShareFileName(name);
  }
  return trimmed;
}
