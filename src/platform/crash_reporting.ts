// The one way to report a handled error, capped per reason tag.

import { registerProcessState } from "../lib/process_state";
import {
  ConsoleCrashTransport,
  type CrashKeyValue,
  type CrashReporter,
  LocalCrashReporter,
} from "./crash_reporter";

const MAX_PER_TAG = 10;

let reporter: CrashReporter | null = null;
const sentCounts = new Map<string, number>();

/** The process's crash reporter (a local one until another is installed). */
export function crashReporter(): CrashReporter {
  if (!reporter) reporter = new LocalCrashReporter(new ConsoleCrashTransport());
  return reporter;
}

export function installCrashReporter(next: CrashReporter): void {
  reporter = next;
}

registerProcessState("crash reporting", () => {
  reporter = null;
  sentCounts.clear();
});

/** A custom key's value: kept as is for text, number and bool, else its text form. */
export function crashKeyValue(value: unknown): CrashKeyValue {
  if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") {
    return value;
  }
  return textForm(value);
}

function textForm(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  if (value === null || value === undefined) return "null";
  if (value instanceof Date) return value.toISOString();
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${textForm(k)}: ${textForm(v)}`).join(", ")}}`;
  }
  if (typeof value === "object") {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export type CrashKeys = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

/**
 * Reports a handled error with a reason tag ("area.event") and optional custom
 * keys. At most 10 reports per tag per process; never throws; not awaited.
 */
export function recordNonFatal(
  error: unknown,
  stack: string | null | undefined,
  reason: string,
  options: { keys?: CrashKeys } = {},
): void {
  const count = (sentCounts.get(reason) ?? 0) + 1;
  sentCounts.set(reason, count);
  if (count > MAX_PER_TAG) return;
  try {
    const r = crashReporter();
    r.setCustomKey("kd_context", reason);
    const keys = options.keys ?? {};
    const entries = keys instanceof Map ? [...keys] : Object.entries(keys);
    for (const [key, value] of entries) {
      if (value === null || value === undefined) continue;
      r.setCustomKey(key, crashKeyValue(value));
    }
    r.recordError(error, stack ?? null, { fatal: false, reason }).catch(() => undefined);
  } catch {
    // reporting must never throw
  }
}
