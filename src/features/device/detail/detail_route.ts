// The detail screen's paths and its origin as route state. History state is structured-cloned,
// so the origin travels as plain data and is checked field by field when it comes back.

import { DeviceLinkRefs } from "../../../data/connections/run_device_link";
import { RunRecord } from "../../../data/runs/run_record";
import { pathSegment } from "../../../lib/uri_encoding";
import type { DeviceDetailOrigin } from "./device_detail_resolution";

export const kDeviceDetailPath = "/device/activity/:fingerprint";
/** The detail of a run without any device reference (an empty fingerprint). */
export const kDeviceOriginPath = "/device/activity";
export const kImportedActivitiesPath = "/settings/external/imports";

export function deviceDetailPath(fingerprint: string): string {
  return fingerprint === ""
    ? kDeviceOriginPath
    : `${kDeviceOriginPath}/${pathSegment(fingerprint)}`;
}

interface OriginExtra {
  readonly type: "DeviceDetailOrigin";
  readonly record: string;
  readonly direct: readonly string[];
  readonly merged: readonly string[];
  readonly aliasRecords: number;
  readonly revision: number;
}

export function deviceDetailOriginExtra(o: DeviceDetailOrigin): OriginExtra {
  return {
    type: "DeviceDetailOrigin",
    record: o.record.toJsonText(),
    direct: [...o.refs.direct],
    merged: [...o.refs.merged],
    aliasRecords: o.refs.aliasRecords,
    revision: o.revision,
  };
}

const texts = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((x) => typeof x === "string");

/** The origin carried by a route extra, or null for anything of another shape. */
export function asDeviceDetailOrigin(extra: unknown): DeviceDetailOrigin | null {
  if (typeof extra !== "object" || extra === null) return null;
  const e = extra as Record<string, unknown>;
  if (e.type !== "DeviceDetailOrigin" || typeof e.record !== "string") return null;
  if (!texts(e.direct) || !texts(e.merged)) return null;
  if (!Number.isInteger(e.aliasRecords) || !Number.isInteger(e.revision)) return null;
  let record: RunRecord;
  try {
    record = RunRecord.fromJsonText(e.record);
  } catch {
    return null;
  }
  return {
    record,
    refs: new DeviceLinkRefs(e.direct, e.merged, e.aliasRecords as number),
    revision: e.revision as number,
  };
}
