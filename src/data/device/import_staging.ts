// The staging of one activity file, on plain data: its outcome, its vetting rules and its wire
// form to and from the background worker (the decoding itself is in import_decode.ts).

import { parseJson, writeJson } from "../../lib/number_json";
import { systemClock } from "../../platform/clock";
import { kImportFileMaxBytes } from "../../platform/import_limits";
import { isMap } from "../samples/compact_json";
import { DeviceSample } from "../samples/device_sample";
import { emptyRecentContext, type RecentContext, UserBaselines } from "../training/baselines";
import { DeviceActivity } from "./device_activity";
import type { ActivitySport } from "./device_enums";

export type DeviceImportStatus = "imported" | "duplicate" | "unsupported" | "failed";

export const IMPORT_TEXT = {
  empty: "빈 파일이에요",
  tooLarge: "파일이 너무 커요 (50MB 초과)",
  tcx: "TCX 는 아직 지원 안 해요 · .FIT 또는 .GPX 로 내보내 주세요",
  gpxUnreadable: "GPX 를 읽지 못했어요",
  notFit: ".FIT 파일이 아니에요",
  noActivity: "활동 데이터를 찾지 못했어요",
  noMeaningfulData: "파일에서 활동 데이터를 찾지 못했어요 · 올바른 .FIT 파일인지 확인해 주세요",
  decodeProblem: "파일을 읽는 중 문제가 생겼어요",
  notFound: "파일을 찾을 수 없어요",
  openProblem: "파일을 여는 중 문제가 생겼어요",
  writeFailed: "읽은 활동을 저장하지 못했어요",
} as const;

/** Files larger than this (50 MiB) are refused before they are read. */
export const kImportMaxBytes = kImportFileMaxBytes;

const SPORT_LABELS: Readonly<Record<ActivitySport, string>> = {
  running: "러닝",
  trailRunning: "트레일 러닝",
  cycling: "사이클링",
  swimming: "수영",
  walking: "걷기",
  hiking: "하이킹",
  other: "종목 미확인",
  treadmill: "트레드밀",
  backpack: "백패킹",
};

export function sportRefusalText(sport: ActivitySport): string {
  return `러닝·걷기 활동만 불러올 수 있어요 · ${SPORT_LABELS[sport]} 등은 지원하지 않아요`;
}

/** Running and walking sports; an activity of no known sport only when it looks like a run. */
export function importAllowedForSport(sport: ActivitySport, plausibleRun: boolean): boolean {
  switch (sport) {
    case "running":
    case "trailRunning":
    case "treadmill":
    case "walking":
      return true;
    case "other":
      return plausibleRun;
    default:
      return false;
  }
}

/** A file decoded and vetted without storing it. */
export class StagedImport {
  private constructor(
    readonly status: DeviceImportStatus,
    readonly activity: DeviceActivity | null,
    readonly message: string | null,
    readonly note: string | null,
  ) {}

  static imported(activity: DeviceActivity, note: string | null): StagedImport {
    return new StagedImport("imported", activity, null, note);
  }

  static refused(status: "unsupported" | "failed", message: string): StagedImport {
    return new StagedImport(status, null, message, null);
  }
}

/** What goes to the background worker. */
export interface StageArgs {
  readonly bytes: Uint8Array;
  /** The file name with its letter case unchanged. */
  readonly fileName: string;
  readonly athleteMaxHr: number | null;
  readonly baselines: UserBaselines | null;
  readonly recentContext: RecentContext;
  /** The import's "now", epoch milliseconds. */
  readonly nowMs: number;
}

/** GPX by name, then FIT by name, else by the first 2048 bytes. */
export function looksGpx(lowerName: string, bytes: Uint8Array): boolean {
  if (lowerName.endsWith(".gpx")) return true;
  if (lowerName.endsWith(".fit")) return false;
  const n = Math.min(bytes.length, 2048);
  let head = "";
  for (let i = 0; i < n; i++) head += String.fromCharCode(bytes[i]!);
  head = head.toLowerCase();
  return head.includes("<gpx") || (head.includes("<?xml") && head.includes("<trk"));
}

// ---- the worker's wire form ------------------------------------------------------------------

export interface StageRequest {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly athleteMaxHr: number | null;
  readonly baselines: {
    readonly maxHr: number;
    readonly lthr: number;
    readonly thresholdSpeedMps: number | null;
    readonly source: UserBaselines["source"];
    readonly fromRiegel5k: boolean;
  } | null;
  readonly recentContext: RecentContext;
  readonly nowMs: number;
}

export interface StageReply {
  readonly status: DeviceImportStatus;
  readonly message: string | null;
  readonly note: string | null;
  /** The activity's compact JSON and its samples as a JSON list. */
  readonly activity: string | null;
  readonly samples: string | null;
}

export function stageRequestOf(args: StageArgs): StageRequest {
  const b = args.baselines;
  return {
    bytes: args.bytes,
    fileName: args.fileName,
    athleteMaxHr: args.athleteMaxHr,
    baselines:
      b === null
        ? null
        : {
            maxHr: b.maxHr,
            lthr: b.lthr,
            thresholdSpeedMps: b.thresholdSpeedMps,
            source: b.source,
            fromRiegel5k: b.fromRiegel5k,
          },
    recentContext: { ...args.recentContext },
    nowMs: args.nowMs,
  };
}

export function stageArgsOf(r: StageRequest): StageArgs {
  const b = r.baselines;
  return {
    bytes: r.bytes,
    fileName: r.fileName,
    athleteMaxHr: r.athleteMaxHr,
    baselines:
      b === null
        ? null
        : new UserBaselines(b.maxHr, b.lthr, b.thresholdSpeedMps, b.source, b.fromRiegel5k),
    recentContext: r.recentContext ?? emptyRecentContext,
    nowMs: r.nowMs,
  };
}

export function stageReplyOf(s: StagedImport): StageReply {
  const a = s.activity;
  return {
    status: s.status,
    message: s.message,
    note: s.note,
    activity: a === null ? null : a.toJsonString(),
    samples: a === null ? null : writeJson(a.streams.map((x) => x.toJson())),
  };
}

/** The staged result of a worker reply; the activity is read back from its compact JSON. */
export function stagedImportOf(r: StageReply): StagedImport {
  if (r.status !== "imported" || r.activity === null) {
    return StagedImport.refused(
      r.status === "failed" ? "failed" : "unsupported",
      r.message ?? IMPORT_TEXT.decodeProblem,
    );
  }
  const map = parseJson(r.activity);
  if (!isMap(map)) throw new TypeError("staged activity is not a map");
  const read = DeviceActivity.fromJson(map);
  const list = r.samples === null ? [] : parseJson(r.samples);
  const streams = Array.isArray(list)
    ? list.map((e) => {
        if (!isMap(e)) throw new TypeError("staged sample is not a map");
        return DeviceSample.fromJson(e);
      })
    : [];
  const activity = new DeviceActivity({ ...read, streams });
  activity.workout = read.workout;
  activity.metrics = read.metrics;
  return StagedImport.imported(activity, r.note);
}

/** What the worker's side needs of its global scope. */
export interface StageWorkerScope {
  onmessage: ((e: MessageEvent<StageRequest>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

/** What the worker answers: that it is ready, then the staged file or its failure. */
export type StageWorkerAnswer =
  | { readonly ready: true }
  | { readonly ok: true; readonly reply: StageReply }
  | { readonly ok: false; readonly error: string };

/** The worker's side: says it is ready, then stages each file it is sent. */
export function serveImportStage(
  scope: StageWorkerScope,
  stage: (args: StageArgs) => StagedImport,
): void {
  scope.onmessage = (e) => {
    try {
      scope.postMessage({ ok: true, reply: stageReplyOf(stage(stageArgsOf(e.data))) });
    } catch (error) {
      scope.postMessage({ ok: false, error: String(error) });
    }
  };
  scope.postMessage({ ready: true });
}

/** The system clock's epoch milliseconds. */
export function systemNowMs(): number {
  return systemClock.now().getTime();
}
