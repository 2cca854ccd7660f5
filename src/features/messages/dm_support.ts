// What the message screens share: the server message, the peer's display name and the
// composer's line count.

import { dmDayLabel } from "../../data/dm/dm_thread_summary";
import {
  isEmailDerivedRunnerId,
  RunnerName,
  runnerNeutralName,
} from "../../data/identity/runner_name";
import { ContactsMatchService } from "../../data/social/contacts_match";
import { L10n } from "../../l10n/l10n";
import { DateTime, parseServerInstant } from "../../lib/date_time";
import type { JsonObject } from "../../lib/number_json";

function fail(key: string): never {
  throw new TypeError(`message: "${key}" is not a text`);
}

function optText(json: JsonObject, key: string): string | null {
  const v = json.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") fail(key);
  return v;
}

const two = (n: number) => String(n).padStart(2, "0");

/** One server message of a conversation. */
export class DmMessage {
  constructor(
    readonly id: string,
    readonly senderId: string,
    readonly body: string,
    readonly readAt: DateTime | null,
    readonly createdAt: DateTime | null,
  ) {
    Object.freeze(this);
  }

  /** Throws a TypeError for a missing id or a present field that is not a text. */
  static fromJson(json: JsonObject): DmMessage {
    const id = json.get("id");
    if (typeof id !== "string") fail("id");
    optText(json, "thread_id");
    const at = (key: string) => parseServerInstant(optText(json, key)) ?? null;
    return new DmMessage(
      id,
      optText(json, "sender_id") ?? "",
      optText(json, "body") ?? "",
      at("read_at"),
      at("created_at"),
    );
  }

  /** "HH:mm" in local time; "" without a time. */
  get timeLabel(): string {
    if (this.createdAt === null) return "";
    const l = this.createdAt.toLocal();
    return `${two(l.hour)}:${two(l.minute)}`;
  }

  dayLabel(now: DateTime = DateTime.utcFromEpochMs(Date.now())): string {
    return this.createdAt === null ? "" : dmDayLabel(this.createdAt, now);
  }
}

/**
 * The page in time order with the shown messages it no longer holds (fallen out of the page, or
 * acknowledged after the page was read). A message without a time keeps its place after the
 * message it followed in its own list; equal times keep the page first, then the shown order.
 */
export function dmMergeMessages(
  page: readonly DmMessage[],
  shown: readonly DmMessage[],
): DmMessage[] {
  const onPage = new Set(page.map((m) => m.id));
  const keyed = [...timeKeys(page), ...timeKeys(shown).filter(([m]) => !onPage.has(m.id))];
  // Array.prototype.sort is stable: ties keep the page first, each list in its order.
  return keyed.sort((a, b) => a[1] - b[1]).map(([m]) => m);
}

function timeKeys(list: readonly DmMessage[]): [DmMessage, number][] {
  let last = Number.NEGATIVE_INFINITY;
  return list.map((m) => {
    if (m.createdAt !== null) last = m.createdAt.epochMs;
    return [m, last];
  });
}

const kFixedNames: ReadonlyMap<string, string> = new Map([
  ["runner_hangang_mentor", "한강멘토"],
  ["runner_evening_run", "저녁런"],
  ["runner_photo", "런포토"],
  ["runner_dawn", "새벽런"],
  ["runner_safety", "안전제일"],
  ["runner_pacer", "Pacer"],
  ["runner_geoje_signature", "거제 시그니처"],
  ["runner_dawn_5am", "새벽5시"],
  ["runner_trail", "트레일러"],
  ["runner_marathon", "마라톤준비"],
  ["system", "시스템"],
]);

/** The peer's name from its user id, unless a display name is given. */
export function dmPeerDisplayName(
  peerId: string,
  opts: { displayName?: string | null } = {},
): string {
  const given = (opts.displayName ?? "").trim();
  if (given !== "") return given;
  const id = peerId.trim();
  if (id === "") return L10n.tr("러너");
  const fixed = kFixedNames.get(id);
  if (fixed !== undefined) return L10n.tr(fixed);
  if (id.startsWith("runner_")) {
    const rest = id.slice(7).replaceAll("_", " ").trim();
    return rest === "" ? L10n.tr("러너") : rest;
  }
  if (id.startsWith("anon_")) return L10n.tr("익명 러너");
  if (isEmailDerivedRunnerId(id) || id === "user_") return runnerNeutralName();
  if (id.length <= 6) return id;
  return L10n.fmt("러너 {n}", { n: id.slice(-6) });
}

/**
 * A followed runner's name in the new-message sheet: the contact's name on this phone when it
 * is shown, else the row's name (written as text) judged for the runner.
 */
export function dmNewMessagePeerName(
  runnerId: string,
  rawName: unknown,
  ownAccountKey: string,
): RunnerName {
  const fallback = (id: string) => dmPeerDisplayName(id);
  const contact = ContactsMatchService.instance.identityFor(ownAccountKey, runnerId);
  const byContact = RunnerName.contact(runnerId, contact?.name ?? null, { fallback });
  if (byContact.isShown) return byContact;
  const raw = rawName === undefined || rawName === null ? null : String(rawName);
  return RunnerName.mixed(runnerId, raw, { fallback });
}

/** The composer's most lines: 1 beside the deletion line, 2 beside a failure line, else 5. */
export function dmComposerMaxLines(a: {
  readonly deletionShown: boolean;
  readonly failureShown: boolean;
}): number {
  if (a.deletionShown) return 1;
  return a.failureShown ? 2 : 5;
}

/** The deletion line stays one row while the sentence keeps at least 64 beside the button. */
export function dmDeletionLineStacked(width: number, buttonNaturalWidth: number): boolean {
  return width - 32 - buttonNaturalWidth < 64;
}
