// Sample files of runs recorded on the phone: one JSON array of samples per run, in a folder per
// owner. Every operation swallows its failures: a missing or unreadable file is a run without
// samples.

import { parseJson, writeJson } from "../../lib/number_json";
import { registerProcessState } from "../../lib/process_state";
import { type AppFiles, OpfsAppFiles } from "../../platform/app_files";
import { sha1Hex } from "../../platform/hashes";
import {
  browserPreferences,
  type PreferencesGetter,
  type PreferencesStore,
} from "../../platform/preferences";
import { ownerDirSegment } from "../identity/owner_dir_segment";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import { DeviceSample } from "../samples/device_sample";

/**
 * Holds true once a claim has run to its end; it is one flag for the device, not one per owner.
 */
const kRunStreamsClaimedKey = "kd.run_streams.claimed_v1";
const ROOT = "run_streams";
const MAX_SAMPLES = 300;
/**
 * Counted per owner folder, over names ending in .json.
 */
const MAX_FILES = 500;

/** One recorded fix. */
export interface TrackFix {
  readonly altitude: number;
  readonly lat: number;
  readonly lng: number;
  /** Metres per second; -1 when the fix had none. */
  readonly speed: number;
  /** Milliseconds since the epoch. */
  readonly timeMs: number;
}

/** Keeps at most 300 samples, the first one and always the final one. */
export function downsampleSamples<T>(samples: readonly T[]): T[] {
  const n = samples.length;
  // Short input still comes back as a new array, so a caller may change the result without
  // touching its own list.
  if (n <= MAX_SAMPLES) return [...samples];
  const out: T[] = [];
  for (let i = 0; i < MAX_SAMPLES; i++) {
    // Steps through the list at a stride of n / 300. For n = 600 the stride is 2 and the picks are
    // 0, 2, 4 up to 598; the minimum keeps the index inside the list.
    out.push(samples[Math.min(Math.floor((n / MAX_SAMPLES) * i), n - 1)]!);
  }
  // The stride can stop short of the end, as with 598 of 599 above. The last slot is replaced
  // rather than appended to, so the length stays 300.
  if (out[MAX_SAMPLES - 1] !== samples[n - 1]) out[MAX_SAMPLES - 1] = samples[n - 1]!;
  return out;
}

/** Samples of a recorded track, downsampled. */
export function samplesFromTrack(track: readonly TrackFix[], startMs: number): DeviceSample[] {
  // A single fix makes no track, so it gives no samples at all.
  if (track.length < 2) return [];
  // Fixes are taken in the order given and nothing here sorts them, so the output is in time order
  // only if the track is.
  const samples = track.map((f) => {
    // Whole milliseconds; a fix before the start (less than one included) is at 0.
    const ms = Math.trunc(f.timeMs - startMs);
    // The strict limit also keeps 0 and the -1 of a missing speed out of the division. Together
    // with the 1200 cap below, a pace needs more than about 0.833 m/s: 4 m/s gives 250, 0.83 gives
    // none.
    const pace = f.speed > 0.3 ? 1000 / f.speed : null;
    return new DeviceSample({
      offsetSec: ms <= 0 ? 0 : ms / 1000,
      paceSecPerKm: pace !== null && pace < 1200 ? pace : null,
      altM: f.altitude === 0 ? null : f.altitude,
      lat: f.lat,
      lng: f.lng,
    });
  });
  return downsampleSamples(samples);
}

interface RunStreamStorePorts {
  readonly files: AppFiles;
  readonly prefs: PreferencesGetter;
}

export class RunStreamStore {
  readonly #files: AppFiles;
  readonly #prefs: PreferencesGetter;
  /**
   * Caches path strings only, never whether a folder exists, so a stale entry cannot hide a file
   * change.
   */
  readonly #folders = new Map<string, string>();

  constructor(ports: RunStreamStorePorts) {
    this.#files = ports.files;
    this.#prefs = ports.prefs;
  }

  static #instance: RunStreamStore | undefined;
  static get instance(): RunStreamStore {
    RunStreamStore.#instance ??= new RunStreamStore({
      files: new OpfsAppFiles(),
      prefs: browserPreferences,
    });
    return RunStreamStore.#instance;
  }

  /**
   * The registered reset drops the shared store, and the next read of instance builds a new one
   * with an empty folder cache.
   */
  static {
    registerProcessState("run stream store", () => {
      RunStreamStore.#instance = undefined;
    });
  }

  /**
   * The hash gives a name of fixed length and plain characters even for ids with colons. The id
   * cannot be read back from it, so load and delete find a file by hashing the same id again.
   */
  static fileNameOf(runId: string): string {
    return `${sha1Hex(runId)}.json`;
  }

  /** The remembered folder of an owner, resolved on first use. */
  #folderOf(owner: string): string {
    let f = this.#folders.get(owner);
    if (f === undefined) {
      f = `${ROOT}/${ownerDirSegment(owner)}`;
      this.#folders.set(owner, f);
    }
    return f;
  }

  /**
   * Null, undefined and the empty string all mean the current scope owner. The preferences are
   * returned too, so callers can check the owner or a flag against the same store.
   */
  async #owner(
    owner: string | null | undefined,
  ): Promise<{ prefs: PreferencesStore; owner: string }> {
    const prefs = await this.#prefs();
    return { prefs, owner: owner != null && owner !== "" ? owner : resolveScopeOwner(prefs) };
  }

  async save(
    runId: string,
    samples: readonly DeviceSample[],
    owner?: string | null,
  ): Promise<void> {
    try {
      if (runId === "" || samples.length === 0) return;
      const { prefs, owner: own } = await this.#owner(owner);
      // An explicitly named owner may be written for only while it is the scope owner. Load and
      // delete have no such check and work on whichever owner they are given.
      if (owner != null && owner !== "" && resolveScopeOwner(prefs) !== own) return;
      const folder = this.#folderOf(own);
      const text = writeJson(samples.map((s) => s.toJson()));
      // The write is the one wait before it: a switch meanwhile drops it.
      if (resolveScopeOwner(await this.#prefs()) !== own) return;
      await this.#files.write(`${folder}/${RunStreamStore.fileNameOf(runId)}`, text);
      // Runs after the write, so a failure while pruning leaves the new file in place.
      await this.#prune(folder);
    } catch {
      // an aid for analysis only
    }
  }

  async #prune(folder: string): Promise<void> {
    const names = (await this.#files.list(folder)).filter((n) => n.endsWith(".json"));
    if (names.length <= MAX_FILES) return;
    const stamped: [string, number][] = [];
    // A file without a known time counts as 0 and therefore sorts among the oldest, going first.
    for (const n of names) stamped.push([n, (await this.#files.modifiedAt(`${folder}/${n}`)) ?? 0]);
    stamped.sort((a, b) => a[1] - b[1]);
    let excess = stamped.length - MAX_FILES;
    for (const [n] of stamped) {
      if (excess <= 0) break;
      try {
        // Only a confirmed delete lowers the excess. With 503 files and a second delete that
        // fails, the first, third and fourth oldest go, and 500 remain.
        if (await this.#files.delete(`${folder}/${n}`)) excess--;
      } catch {
        // skipped
      }
    }
  }

  async load(runId: string, owner?: string | null): Promise<DeviceSample[]> {
    try {
      if (runId === "") return [];
      const { owner: own } = await this.#owner(owner);
      const text = await this.#files.readText(
        `${this.#folderOf(own)}/${RunStreamStore.fileNameOf(runId)}`,
      );
      if (text === null) return [];
      const v = parseJson(text);
      if (!Array.isArray(v)) return [];
      return v.map((e) => {
        // parseJson yields objects as Map. Throwing here lands in the catch below, so one bad
        // element empties the whole result instead of leaving gaps in the run.
        if (!(e instanceof Map)) throw new TypeError("sample is not an object");
        return DeviceSample.fromJson(e);
      });
    } catch {
      return [];
    }
  }

  async delete(runId: string, owner?: string | null): Promise<void> {
    try {
      if (runId === "") return;
      const { owner: own } = await this.#owner(owner);
      await this.#files.delete(`${this.#folderOf(own)}/${RunStreamStore.fileNameOf(runId)}`);
    } catch {
      // ignored
    }
  }

  async purgeOwner(owner?: string | null): Promise<boolean> {
    try {
      const { owner: own } = await this.#owner(owner);
      const folder = this.#folderOf(own);
      this.#folders.delete(own);
      if (await this.#files.exists(folder)) await this.#files.deleteTree(folder);
      // The answer comes from looking again, not from the delete call: true also for an owner who
      // never had a folder, false if anything threw.
      return !(await this.#files.exists(folder));
    } catch {
      return false;
    }
  }

  /** Moves the files of versions without owners into the owner's folder, once per device. */
  async claimLegacyGlobal(owner?: string | null): Promise<void> {
    try {
      const { prefs, owner: own } = await this.#owner(owner);
      if (prefs.get(kRunStreamsClaimedKey)?.value === true) return;
      if (await this.#files.exists(ROOT)) {
        const folder = this.#folderOf(own);
        for (const name of await this.#files.list(ROOT)) {
          if (!name.endsWith(".json")) continue;
          const legacy = `${ROOT}/${name}`;
          const target = `${folder}/${name}`;
          // When the owner already has this name, the copy is skipped and the legacy file is just
          // deleted.
          if (!(await this.#files.exists(target))) {
            const bytes = await this.#files.readBytes(legacy);
            if (bytes === null) continue;
            await this.#files.write(target, bytes);
          }
          // Deleting comes after the write, so a failure in between leaves both copies. The next
          // claim then finds the target present and only removes the legacy one.
          await this.#files.delete(legacy);
        }
      }
      // Also reached when there is no root folder, so a device with nothing to claim is not
      // searched again.
      await prefs.setBool(kRunStreamsClaimedKey, true);
    } catch {
      // tried again at the next foreground sync
    }
  }

  /** Moves one owner's files into another's folder, never over a file already there. */
  async migrateOwner(from: string, to: string): Promise<void> {
    try {
      if (from === to) return;
      const source = this.#folderOf(from);
      if (!(await this.#files.exists(source))) return;
      const target = this.#folderOf(to);
      for (const name of await this.#files.list(source)) {
        if (!name.endsWith(".json")) continue;
        try {
          const dest = `${target}/${name}`;
          // The source file stays where it is, so neither owner's version is lost.
          if (await this.#files.exists(dest)) continue;
          const src = `${source}/${name}`;
          try {
            await this.#files.move(src, dest);
          } catch {
            // Fallback when a move fails: copy the bytes, then delete the source only once the
            // destination is seen to exist.
            const bytes = await this.#files.readBytes(src);
            if (bytes === null) continue;
            await this.#files.write(dest, bytes);
            if (await this.#files.exists(dest)) await this.#files.delete(src);
          }
        } catch {
          // the others still move
        }
      }
      this.#folders.delete(from);
    } catch {
      // quietly
    }
  }
}
