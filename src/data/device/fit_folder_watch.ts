// Watched-folder auto-import: one folder per owner, read through the "kd/fit_folder" channel;
// each rescan imports the FIT and GPX files that appeared since the last one.

import { atom } from "jotai";
import { DateTime } from "../../lib/date_time";
import { isJsonObject } from "../../lib/json_object";
import { registerProcessState } from "../../lib/process_state";
import { systemClock } from "../../platform/clock";
import {
  BrowserFitFolderChannel,
  FIT_FOLDER_PERMISSION_LOST,
  type FitFolderChannel,
  PlatformChannelError,
} from "../../platform/fit_folder_channel";
import {
  browserPreferences,
  type PreferencesGetter,
  type PreferencesStore,
} from "../../platform/preferences";
import { scopedKey } from "../identity/scope_owner";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import { instantText } from "../samples/compact_json";
import type { DeviceImportControllerPort } from "./device_import_controller";
import { DeviceImportService } from "./device_import_service";
import { DeviceStore } from "./device_store";
import { handedFitFolderImportController } from "./fit_folder_import_hand";
import { kImportMaxBytes } from "./import_staging";

/**
 * Base names of the stored settings; `scopedKey` adds the owner to each before use, so two owners
 * on one device keep separate folders and scan histories. A missing or empty folder value means
 * that nothing is watched.
 */
export const kFitFolderTreeUri = "kd.fitfolder.tree_uri";
/**
 * The largest modified time a scan has dealt with, 0 when absent. It is not enough to skip a file
 * by: one at or below the mark is still read when its key is missing from the seen list.
 */
export const kFitFolderScanMark = "kd.fitfolder.scan_mark";
/**
 * Keys of the form `name|size` for files already dealt with. A missing list differs from an empty
 * one: together with a mark above 0 it makes the next scan record old files instead of reading
 * them.
 */
export const kFitFolderSeenFps = "kd.fitfolder.seen_fps";
export const kFitFolderLastScanAt = "kd.fitfolder.last_scan_at";
export const kFitFolderLastNewFiles = "kd.fitfolder.last_new_files";
/**
 * Holds `permission_lost` or `scan_failed`, and is removed by the next scan that ends well.
 */
export const kFitFolderLastError = "kd.fitfolder.last_error";
export const kFitFolderLastErrorAt = "kd.fitfolder.last_error_at";

export const FIT_FOLDER_UNSUPPORTED_TEXT =
  "이 브라우저에서는 폴더를 지켜볼 수 없어요 · 파일을 직접 골라 가져와 주세요";

/**
 * Bounds the files read by one scan. With 450 new files the oldest 300 are read and the mark stops
 * at the last of them, so the other 150 remain for the next scan.
 */
const kMaxFilesPerScan = 300;

/**
 * An immutable snapshot: a change replaces the whole object, which is how the atom at the end
 * notices it.
 */
export class FitFolderState {
  constructor(
    readonly watched: boolean,
    readonly lastScanAt: DateTime | null,
    readonly lastNewFiles: number,
    readonly lastError: string | null,
    readonly lastErrorAt: DateTime | null,
  ) {}

  static readonly initial = new FitFolderState(false, null, 0, null, null);
}

/**
 * A listed file chosen for reading; `fp` is the key noted as seen once its import has not failed.
 */
interface Candidate {
  readonly fp: string;
  readonly lastModified: number;
  readonly name: string;
  readonly uri: string;
}

/**
 * Missing, non-numeric, NaN and infinite values become 0 and fractions are cut (12.9 gives 12). A
 * file with no usable modified time thus never lies above the mark and is judged by its key, and
 * one with no usable size passes the size limit.
 */
function intOf(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/**
 * Text that does not parse is treated like a missing value.
 */
function parseLocal(text: string | null): DateTime | null {
  return text === null ? null : (DateTime.tryParse(text) ?? null);
}

export interface FitFolderWatchPorts {
  readonly prefs: PreferencesGetter;
  readonly channel: FitFolderChannel;
  /** The single-file import used when no import controller is set. */
  readonly importService: () => DeviceImportService;
  readonly now?: () => Date;
}

/**
 * Holds one owner's folder state at a time, runs the scans and tells subscribers about changes.
 * Screens follow it through the atoms below.
 */
export class FitFolderWatchService {
  state: FitFolderState = FitFolderState.initial;
  private _loaded = false;
  /**
   * Kept beside the loaded flag because the owner can change while the process lives; state loaded
   * for another owner must not be shown.
   */
  private _loadedOwner: string | null = null;
  private _scanning = false;
  /** The controller scans import through; when null, the one the app handed over at start. */
  importController: DeviceImportControllerPort | null = null;
  /**
   * Being a set, it holds a function subscribed twice once, and the first unsubscribe removes it.
   */
  private readonly listeners = new Set<() => void>();
  private readonly ports: FitFolderWatchPorts;

  constructor(ports: FitFolderWatchPorts) {
    this.ports = ports;
  }

  static #instance: FitFolderWatchService | undefined;
  static get instance(): FitFolderWatchService {
    FitFolderWatchService.#instance ??= new FitFolderWatchService({
      prefs: browserPreferences,
      channel: new BrowserFitFolderChannel(),
      // Resolved at each call rather than here, so a replaced import service is picked up.
      importService: () => DeviceImportService.instance,
    });
    return FitFolderWatchService.#instance;
  }
  static resetInstance(): void {
    FitFolderWatchService.#instance = undefined;
  }
  /** Puts the process's service in place (tests). */
  static install(service: FitFolderWatchService): void {
    FitFolderWatchService.#instance = service;
  }

  /** Whether this browser can watch a folder; the screens show `unsupportedNotice` when not. */
  get folderAccessAvailable(): boolean {
    return this.ports.channel.folderAccessAvailable;
  }

  get unsupportedNotice(): string | null {
    return this.folderAccessAvailable ? null : FIT_FOLDER_UNSUPPORTED_TEXT;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    // Iterates over a copy, so listeners that subscribe or unsubscribe while being called do not
    // alter this round.
    for (const l of [...this.listeners]) l();
  }

  private nowText(): { at: DateTime; text: string } {
    // One reading of the clock serves both forms, so the published time and the stored text name
    // the same moment.
    const at = DateTime.localFromEpochMs((this.ports.now ?? systemClock.now)().getTime());
    return { at, text: instantText(at) };
  }

  /** Loads the current owner's state once per owner. */
  async ensureLoaded(): Promise<void> {
    try {
      const prefs = await this.ports.prefs();
      const owner = resolveScopeOwner(prefs);
      if (this._loaded && this._loadedOwner === owner) return;
      const k = (base: string) => scopedKey(base, owner);
      const uri = prefs.getString(k(kFitFolderTreeUri));
      this.state = new FitFolderState(
        uri !== null && uri !== "",
        parseLocal(prefs.getString(k(kFitFolderLastScanAt))),
        prefs.getInt(k(kFitFolderLastNewFiles)) ?? 0,
        prefs.getString(k(kFitFolderLastError)),
        parseLocal(prefs.getString(k(kFitFolderLastErrorAt))),
      );
      this._loadedOwner = owner;
      this._loaded = true;
      this.notify();
    } catch {
      // Left as it was.
    }
  }

  /** Asks the user for a folder; true when one was stored. */
  async pickFolder(): Promise<boolean> {
    try {
      // Loaded first because the new state below carries `lastScanAt` over from the current one.
      await this.ensureLoaded();
      const uri = await this.ports.channel.pickFolder();
      if (uri === null || uri === "") return false;
      const prefs = await this.ports.prefs();
      // Resolved after the picker has closed, so the folder goes to whoever is the owner by then.
      const owner = resolveScopeOwner(prefs);
      await prefs.setString(scopedKey(kFitFolderTreeUri, owner), uri);
      // The old mark belongs to the previous folder. Back at 0, files with a positive modified
      // time are read whatever their age, even those whose keys are in the seen list.
      await prefs.remove(scopedKey(kFitFolderScanMark, owner));
      this.state = new FitFolderState(true, this.state.lastScanAt, 0, null, null);
      this._loadedOwner = owner;
      this._loaded = true;
      this.notify();
      return true;
    } catch {
      return false;
    }
  }

  /** Scans the current owner's folder; the number of files imported. Never throws. */
  async rescan(): Promise<number> {
    if (this._scanning) return 0;
    // Taken before the first wait, so a caller arriving while the state loads gets 0 too.
    this._scanning = true;
    try {
      return await this.scan();
    } finally {
      this._scanning = false;
    }
  }

  /**
   * Lists the folder, picks the files not dealt with, imports them oldest first, then stores the
   * mark and the seen keys. `rescan` must hold the scanning flag around it, since two runs would
   * start from the same mark and read the same files.
   */
  private async scan(): Promise<number> {
    await this.ensureLoaded();
    let prefs: PreferencesStore;
    try {
      prefs = await this.ports.prefs();
    } catch {
      return 0;
    }
    const owner = resolveScopeOwner(prefs);
    // Taken at the start so that a later difference shows the owner's link changed during the
    // scan, even if the owner is the same.
    const generation = DeviceStore.linkGenerationSyncWith(prefs, owner);
    const k = (base: string) => scopedKey(base, owner);
    const uri = prefs.getString(k(kFitFolderTreeUri));
    if (uri === null || uri === "") return 0;
    // Asked again after waits and handed to the import as well, so that work begun for one owner
    // is not finished after a switch.
    const ownerLive = (): boolean =>
      resolveScopeOwner(prefs) === owner &&
      DeviceStore.linkGenerationSyncWith(prefs, owner) === generation;

    try {
      const channel = this.ports.channel;
      // Null means the question got no answer. Just an explicit false ends the scan; otherwise the
      // listing decides.
      let permission: boolean | null = null;
      try {
        permission = await channel.hasPermission({ treeUri: uri });
      } catch {
        // An error reply here does not stop the scan.
      }
      if (!ownerLive()) return 0;
      if (permission === false) {
        await this.recordScan(prefs, 0, owner, "permission_lost");
        return 0;
      }
      const mark = prefs.getInt(k(kFitFolderScanMark)) ?? 0;
      const storedSeen = prefs.getStringList(k(kFitFolderSeenFps));
      // A mark without a list: files at or below the mark are noted as seen without being read.
      // With a mark of 1000, a file modified at 900 is just recorded, while one at 1100 is read.
      const backfill = storedSeen === null && mark > 0;
      const seen = storedSeen ?? [];
      const seenSet = new Set(seen);
      const newSeen: string[] = [];
      // `seenSet` answers the lookups and `newSeen` collects the additions, so a key listed twice
      // is stored once.
      const noteSeen = (key: string) => {
        if (seenSet.has(key)) return;
        seenSet.add(key);
        newSeen.push(key);
      };

      const listing = await channel.listFiles({ treeUri: uri });
      if (!ownerLive()) return 0;
      if (listing === null) {
        await this.recordScan(prefs, 0, owner, "scan_failed");
        return 0;
      }
      const candidates: Candidate[] = [];
      const listed = new Set<string>();
      const oversizeKeys: string[] = [];
      // Kept apart from the real mark, because it may be applied only when no candidate was left
      // over.
      let oversizeMark = mark;
      for (const e of listing) {
        if (!isJsonObject(e)) continue;
        const name = typeof e.name === "string" ? e.name : "";
        const lower = name.toLowerCase();
        if (!lower.endsWith(".fit") && !lower.endsWith(".gpx")) continue;
        const lastModified = intOf(e.lastModified);
        const size = intOf(e.size);
        // A file saved again under its name with another size gets a new key, and so is read even
        // if its modified time lies below the mark.
        const fp = `${name}|${size}`;
        // Noted before the remaining checks, so a file that is skipped for any later reason still
        // keeps its stored key.
        listed.add(fp);
        if (lastModified <= mark) {
          if (backfill) {
            noteSeen(fp);
            continue;
          }
          // An unseen file below the mark goes on to be read. This catches an old activity copied
          // into the folder late: mark 1000, modified at 800, key unknown.
          if (seenSet.has(fp)) continue;
        }
        const fileUri = typeof e.uri === "string" ? e.uri : "";
        if (fileUri === "") continue;
        if (size <= kImportMaxBytes) {
          candidates.push({ fp, lastModified, name, uri: fileUri });
        } else {
          // Too large to import, so it is never read; its key is remembered to keep it out of
          // later scans.
          if (!seenSet.has(fp) && !oversizeKeys.includes(fp)) oversizeKeys.push(fp);
          oversizeMark = Math.max(oversizeMark, lastModified);
        }
      }
      // Oldest first, so that a cut leaves the newer files and the mark can rise along with the
      // reading.
      candidates.sort((a, b) => a.lastModified - b.lastModified);
      const cut = candidates.length > kMaxFilesPerScan;
      const kept = candidates.slice(0, kMaxFilesPerScan);

      let count = 0;
      let newMark = mark;
      // The handed controller is fetched only when there are files to read.
      const controller =
        kept.length === 0
          ? null
          : (this.importController ?? (await handedFitFolderImportController()));
      for (const c of kept) {
        // Leaves without storing the mark or the keys, so the next scan for this owner starts from
        // the old ones.
        if (!ownerLive()) return count;
        try {
          const bytes = await channel.readFile({ uri: c.uri });
          // An unreadable or empty file is not noted as seen, which leaves it open to a later
          // scan.
          if (bytes !== null && bytes.length > 0) {
            // A scan is no runner's request: what the runner deleted stays deleted.
            const outcome =
              controller !== null
                ? await controller.importBytesRaw(bytes, c.name, owner, ownerLive, {
                    automatic: true,
                  })
                : await this.ports.importService().importFromBytes(bytes, c.name, owner, {
                    preCommitCheck: ownerLive,
                    automatic: true,
                  });
            // Just new activities are counted, but other results short of `failed` also settle the
            // file, so it is not read again.
            if (outcome.status === "imported") count++;
            if (outcome.status !== "failed") noteSeen(c.fp);
          }
        } catch {
          // The file stays unseen and is tried again by a later scan.
        }
        // Rises even when the import failed; such a file is found again through its missing key,
        // not through the mark.
        newMark = Math.max(newMark, c.lastModified);
      }
      // After a cut the too-large files wait as well: their modified times could lift the mark
      // above candidates that have not been read.
      if (!cut) {
        for (const fp of oversizeKeys) noteSeen(fp);
        newMark = Math.max(newMark, oversizeMark);
      }

      if (!ownerLive()) return count;
      if (newMark !== mark) await prefs.setInt(k(kFitFolderScanMark), newMark);
      // Every key of a file still in the folder stays, so a taken file is never read again
      // however many the folder holds; keys of files gone from it are dropped.
      const nextSeen = [...seen.filter((key) => listed.has(key)), ...newSeen];
      // Filtering can just shorten the list, so without new keys an equal length means an equal
      // list and no write is needed.
      if (newSeen.length > 0 || nextSeen.length !== seen.length) {
        await prefs.setStringList(k(kFitFolderSeenFps), nextSeen);
      }
      // Once after the loop instead of per file, and just on the controller path. The owner is
      // checked again afterwards because this wait may outlast a switch.
      if (count >= 1 && controller !== null) await controller.flushPending();
      if (ownerLive()) await this.recordScan(prefs, count, owner, null);
      return count;
    } catch (error) {
      // The permission can also go while the folder is being listed, so the channel's own error
      // code is told apart from other failures.
      const lost =
        error instanceof PlatformChannelError && error.code === FIT_FOLDER_PERMISSION_LOST;
      await this.recordScan(prefs, 0, owner, lost ? "permission_lost" : "scan_failed");
      return 0;
    }
  }

  /** Stores the end of a scan for the owner, while the owner is still current, and publishes it. */
  private async recordScan(
    prefs: PreferencesStore,
    count: number,
    owner: string,
    error: string | null,
  ): Promise<void> {
    if (resolveScopeOwner(prefs) !== owner) return;
    const k = (base: string) => scopedKey(base, owner);
    const now = this.nowText();
    try {
      if (error !== null) {
        // A failure leaves the last good scan's time and count in place, in the store and in the
        // state below; a success clears both error values.
        await prefs.setString(k(kFitFolderLastErrorAt), now.text);
        await prefs.setString(k(kFitFolderLastError), error);
      } else {
        await prefs.setString(k(kFitFolderLastScanAt), now.text);
        await prefs.setInt(k(kFitFolderLastNewFiles), count);
        await prefs.remove(k(kFitFolderLastError));
        await prefs.remove(k(kFitFolderLastErrorAt));
      }
    } catch {
      // The state is published anyway.
    }
    const s = this.state;
    this.state =
      error !== null
        ? new FitFolderState(s.watched, s.lastScanAt, s.lastNewFiles, error, now.at)
        : new FitFolderState(s.watched, now.at, count, null, null);
    this._loadedOwner = owner;
    this.notify();
  }
}

registerProcessState("fit folder watch", () => {
  // The next use of `instance` builds a service with nothing loaded and no listeners.
  FitFolderWatchService.resetInstance();
});

const fitFolderStateSource = atom<FitFolderState>(FitFolderState.initial);
fitFolderStateSource.onMount = (set) => {
  const service = FitFolderWatchService.instance;
  // Not awaited. Loading waits at least once before it notifies, so the subscription below is in
  // place by then; until that moment the atom shows the state the service already has.
  void service.ensureLoaded();
  set(service.state);
  return service.subscribe(() => set(service.state));
};

/** The watched folder's state for the screens; loads it and follows the service. */
export const fitFolderStateProvider = atom((get) => get(fitFolderStateSource));
