// Least forms of what the app frame uses of areas that are not built yet. Each is marked
// with the area that replaces it; the frame imports them only from here.

import { atom, useAtomValue } from "jotai";
import { loadable } from "jotai/utils";
import type { ReactNode } from "react";
import { prefText } from "../data/identity/prefs_values";
import { isCanonicalOwnerId, scopedKey } from "../data/identity/scope_owner";
import { kRunningProfileBase, scopeOwnerProvider } from "../data/identity/scope_owner_store";
import { argbToCss } from "../design/color";
import { fontStackCss } from "../design/text_style";
import { t } from "../l10n/l10n";
import { JsonLazyString, type JsonObject, type JsonValue } from "../lib/number_json";
import type { PreferencesStore } from "../platform/preferences";

// ---- readiness markers --------------------------------------------------------------
// TODO(identity): replace with the readiness markers (proven writes, owner locks).

export type AccountReadiness = "unknown" | "pending" | "done";
export type ReadinessEvidence = "done" | "empty" | "unknown";

export const kOnboardingCompletedAtKey = "kd.onboarding_completed_at";
export const kSetupDoneAtBase = "kd.setup_done_at";
export const kSetupPendingAtBase = "kd.setup_pending_at";

function localIsoNow(now: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${p(now.getFullYear(), 4)}-${p(now.getMonth() + 1)}-${p(now.getDate())}T${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`;
}

export function readAccountReadiness(prefs: PreferencesStore, owner: string): AccountReadiness {
  if (!isCanonicalOwnerId(owner)) return "done";
  if (prefText(prefs, scopedKey(kSetupDoneAtBase, owner))) return "done";
  if (prefText(prefs, scopedKey(kSetupPendingAtBase, owner))) return "pending";
  return "unknown";
}

function localProfileShowsSetupDone(prefs: PreferencesStore, owner: string): boolean {
  const raw = prefText(prefs, scopedKey(kRunningProfileBase, owner));
  if (!raw || raw.trim() === "") return false;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === "object" && v !== null && Object.keys(v).length > 0;
  } catch {
    return false;
  }
}

const SETUP_FIELDS = [
  "sex",
  "birth_year",
  "height_cm",
  "weight_kg",
  "weekly_freq",
  "avg_distance",
  "goal_type",
  "goal_period",
  "fatigue",
  "injury_areas",
  "data_link",
  "record_distance",
  "record_seconds",
  "onboarded_at",
];

function hasValue(v: JsonValue | undefined): boolean {
  if (v === null || v === undefined) return false;
  if (typeof v === "string") return v.trim() !== "";
  if (v instanceof JsonLazyString) return v.literal.trim() !== '""';
  if (Array.isArray(v)) return v.length > 0;
  if (v instanceof Map) return v.size > 0;
  return true;
}

export async function probeAccountReadiness(
  prefs: PreferencesStore,
  owner: string,
  fetchProfile: () => Promise<JsonObject>,
  opts: { timeoutMs?: number; schedule?: (ms: number, cb: () => void) => () => void } = {},
): Promise<ReadinessEvidence> {
  if (localProfileShowsSetupDone(prefs, owner)) return "done";
  const timeoutMs = opts.timeoutMs ?? 4000;
  const schedule =
    opts.schedule ??
    ((ms: number, cb: () => void) => {
      const id = setTimeout(cb, ms);
      return () => clearTimeout(id);
    });
  let cancel: (() => void) | null = null;
  try {
    const timedOut = new Promise<"timeout">((resolve) => {
      cancel = schedule(timeoutMs, () => resolve("timeout"));
    });
    const profile = await Promise.race([fetchProfile(), timedOut]);
    if (profile === "timeout") return "unknown";
    return SETUP_FIELDS.some((f) => hasValue(profile.get(f))) ? "done" : "empty";
  } catch {
    return "unknown";
  } finally {
    (cancel as (() => void) | null)?.();
  }
}

async function writeMarker(prefs: PreferencesStore, key: string, now: Date): Promise<boolean> {
  try {
    return await prefs.setString(key, localIsoNow(now));
  } catch {
    return false;
  }
}

export async function markAccountSetupDone(
  prefs: PreferencesStore,
  owner: string,
  stillCurrent: () => boolean,
  now: Date = new Date(),
): Promise<boolean> {
  if (!isCanonicalOwnerId(owner) || !stillCurrent()) return false;
  const done = scopedKey(kSetupDoneAtBase, owner);
  if (!prefText(prefs, done) && !(await writeMarker(prefs, done, now))) return false;
  const pending = scopedKey(kSetupPendingAtBase, owner);
  if (stillCurrent() && prefs.get(pending) != null) {
    try {
      return await prefs.remove(pending);
    } catch {
      return false;
    }
  }
  return true;
}

export async function markAccountSetupPending(
  prefs: PreferencesStore,
  owner: string,
  stillCurrent: () => boolean,
  now: Date = new Date(),
): Promise<boolean> {
  if (!isCanonicalOwnerId(owner) || !stillCurrent()) return false;
  const done = scopedKey(kSetupDoneAtBase, owner);
  const pending = scopedKey(kSetupPendingAtBase, owner);
  if (prefText(prefs, done) || prefText(prefs, pending)) return true;
  return await writeMarker(prefs, pending, now);
}

// ---- run session -------------------------------------------------------------------
// TODO(recording): replace with the run session and run start coordinator providers.

export interface RunSessionState {
  readonly active: boolean;
  readonly running: boolean;
  readonly paused: boolean;
  readonly distanceKm: number;
  readonly elapsedMs: number;
}

export const runSessionProvider = atom<RunSessionState>({
  active: false,
  running: false,
  paused: false,
  distanceKm: 0,
  elapsedMs: 0,
});

export type RunStartPhase =
  "idle" | "checking" | "pending" | "starting" | "running" | "blocked" | "cancelled";

export const runStartPhaseProvider = atom<RunStartPhase>("idle");

export const kActiveRunBase = "kd.active_run";
export const kActiveRunHeldBase = "kd.active_run_held";

/** True when the owner's checkpoint key holds a run or a held checkpoint is still stored. */
export async function hasUnfinishedRunEvidence(
  prefs: PreferencesStore,
  owner: string,
): Promise<boolean> {
  const cp = prefText(prefs, scopedKey(kActiveRunBase, owner));
  if (cp && cp.trim() !== "") return true;
  const held = prefs.get(scopedKey(kActiveRunHeldBase, owner));
  return held?.type === "stringList" && held.value.length > 0;
}

/** "/run/live" (trailing slashes removed) becomes "/run" unless a run is live. */
export function externalRunEntryLocation(location: string, runLive: boolean): string {
  const q = location.search(/[?#]/);
  const path = (q < 0 ? location : location.slice(0, q)).replace(/\/+$/, "");
  if (path === "/run/live" && !runLive) return "/run";
  return location;
}

/** "/run" when the live page is not allowed. TODO(live-run): the live screen's own rule. */
export function runLiveRedirect(session: RunSessionState): string | null {
  return session.active ? null : "/run";
}

/** The banner status of a live session. TODO(recording): activity kinds other than runs. */
export function liveSessionBannerStatus(state: RunSessionState): string {
  return t(state.paused ? "러닝 일시정지" : "러닝 진행 중");
}

// ---- social access -----------------------------------------------------------------
// TODO(social): replace with the social access level of the crew area.

export type SocialAccess = "unknown" | "guest" | "member";

export const socialAccessProvider = atom(async (get): Promise<SocialAccess> => {
  const owner = await get(scopeOwnerProvider);
  return isCanonicalOwnerId(owner) ? "member" : "guest";
});

const socialAccessLoadable = loadable(socialAccessProvider);

/** Members see the child; guests the title over the guest lock; unknown an empty page. */
// TODO(identity): replace with the guest social gate and its guest lock panel.
export function GuestSocialGate(props: { title: string; fallback: string; children: ReactNode }) {
  const l = useAtomValue(socialAccessLoadable);
  const access: SocialAccess = l.state === "hasData" ? l.data : "unknown";
  if (access === "member") return <>{props.children}</>;
  return (
    <main
      style={{
        padding: "16px 24px",
        color: argbToCss(0xffefefef),
        fontFamily: fontStackCss("Pretendard", ["Inter"]),
      }}
    >
      <h1 style={{ fontSize: 20, fontWeight: 700, margin: "8px 0 16px" }}>{t(props.title)}</h1>
      {access === "guest" ? (
        <p style={{ color: argbToCss(0xff9aa6b8), fontSize: 14 }}>
          {t("로그인하면 함께 달리는 기능을 쓸 수 있어요")}
        </p>
      ) : null}
    </main>
  );
}

// ---- coach reply notices and scheduled deletion ------------------------------------

/** TODO(coach): the coach reply notices of the current identity revision. */
export interface CoachReplyNotice {
  readonly kind: "normal" | "attention" | "lost";
  readonly badgeOn: boolean;
  readonly pending: boolean;
  readonly showBanner: boolean;
  readonly target: string | null;
}

export const coachReplyNoticesProvider = atom<readonly CoachReplyNotice[]>([]);

/** TODO(privacy): the scheduled-deletion view the shell reads. */
export interface ScheduledDeletionView {
  readonly scheduled: boolean;
  readonly userId: string | null;
  readonly revision: number;
}

export const scheduledDeletionProvider = atom<ScheduledDeletionView>({
  scheduled: false,
  userId: null,
  revision: 0,
});

/** TODO(dm): the unread direct-message count of the current identity. */
export const unreadDmCountProvider = atom(0);

/** TODO(live-run): the live screen's own fit rule with the view padding. */
export function runLiveShellBarFits(width: number, height: number): boolean {
  return width >= 219.999999 && height - 69 >= 219.999999;
}
