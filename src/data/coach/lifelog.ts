// The runner's lifelog from the coach's context: newest first, repeated "first" milestones
// collapsed to one, with a mark when the server may have cut the history short.

import { L10n } from "../../l10n/l10n";
import { parseServerInstant } from "../../lib/date_time";
import { localYmdDotHm } from "../../lib/local_date_text";
import { isJsonMap, type JsonObject } from "../../lib/number_json";
import { currentUserProvider } from "../account/current_user";
import { apiClientProvider } from "../api/api_client_provider";
import { buddyContext } from "../api/coach_endpoints";
import { safeRead } from "../api/provider_reads";
import { identityRevisionProvider, stampIdentityRevision } from "../identity/identity_revision";
import { autoDisposeAtom } from "../providers/auto_dispose";
import { clockNowProvider } from "../providers/clock";
import { readUnwatched } from "../providers/store_handle";
import { buddyLocalSummaryWiringProvider } from "./local_summary";

/**
 * Needs whitespace on both sides of the dot or colon, and the id must end the text: "10K ·
 * user_42" loses " · user_42", while a title that is only "user_42" stays whole.
 */
const kIdTail = /\s[·:]\s(user|anon|runner|usub|usr)_\S+$/;

/** The title without dashes and without an account id the server appended. */
export function sanitizeLifelogTitle(title: string): string {
  // Dashes go first because kIdTail knows only the dot and the colon, so "10K — user_42" is caught
  // only once its dash is a dot. The trim matters as well, since trailing space would keep the
  // pattern from reaching the end.
  let t = title.replaceAll(" — ", " · ").replaceAll("—", "·").trim();
  const m = kIdTail.exec(t);
  if (m !== null) t = t.slice(0, m.index).trim();
  return t;
}

/**
 * A missing key and an explicit null both read as "". Any other type throws, which ends the
 * mapping of the whole list in lifelogProvider, not just of this entry.
 */
function text(m: JsonObject, key: string): string {
  const v = m.get(key);
  if (v == null) return "";
  if (typeof v !== "string") throw new TypeError(`lifelog: ${key} is not a text`);
  return v;
}

export class LifelogEntry {
  readonly orderingTime: Date | null;
  readonly firstDateUncertain: boolean;

  constructor(
    readonly displayTime: Date | null,
    readonly id: string,
    readonly kind: string,
    orderingTime: Date | null,
    readonly title: string,
    opts: { firstDateUncertain?: boolean } = {},
  ) {
    // Without an ordering time the entry sorts by the time it shows, so the two sort functions
    // need to look at one field only.
    this.orderingTime = orderingTime ?? displayTime;
    this.firstDateUncertain = opts.firstDateUncertain ?? false;
  }

  static fromJson(m: JsonObject, now: Date = new Date()): LifelogEntry {
    const achieved = m.get("achieved_at");
    if (achieved != null && typeof achieved !== "string") {
      throw new TypeError("lifelog: achieved_at is not a text");
    }
    const at = achieved == null ? undefined : parseServerInstant(achieved);
    const ordering = at === undefined ? null : new Date(at.epochMs);
    // A time ahead of the clock is shown as now, but orderingTime keeps the raw value. With now at
    // 12:00, an entry of 12:05 displays 12:00 and still sorts by 12:05, and projectLifelogWindow
    // can still tell that it lies in the future.
    const display =
      ordering === null ? null : ordering.getTime() > now.getTime() ? new Date(now) : ordering;
    return new LifelogEntry(
      display,
      text(m, "id"),
      text(m, "kind"),
      ordering,
      sanitizeLifelogTitle(text(m, "title_ko")),
    );
  }
}

/** The entries as the card shows them, with the number the server sent. */
export class LifelogWindow extends Array<LifelogEntry> {
  /**
   * Makes slice, map and filter return plain arrays. A derived LifelogWindow would start with
   * serverCount 0 and would pass the instanceof test in lifelogWindowOf as if it were already
   * projected.
   */
  static override get [Symbol.species]() {
    return Array;
  }

  /**
   * Counted before repeated firsts are merged, so it can exceed length: ten entries with three
   * "first_follow" leave a length of 8 and a serverCount of 10.
   */
  serverCount = 0;

  static make(entries: readonly LifelogEntry[], serverCount: number): LifelogWindow {
    const w = new LifelogWindow();
    w.push(...entries);
    // Has to be set before the freeze, after which a write to the window, or sorting it in place,
    // throws.
    w.serverCount = serverCount;
    return Object.freeze(w);
  }

  get mayBeTruncated(): boolean {
    return lifelogWindowMayBeTruncated(this.serverCount);
  }
}

export function lifelogWindowMayBeTruncated(count: number): boolean {
  return count >= 10;
}

/**
 * Compares by UTF-16 code units, neither by locale nor by number: "a10" comes before "a9".
 */
function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Entries with a time first, later first; ties by id, the later id first. */
export function lifelogNewestFirst(a: LifelogEntry, b: LifelogEntry): number {
  const ta = a.orderingTime?.getTime();
  const tb = b.orderingTime?.getTime();
  if (ta !== undefined && tb === undefined) return -1;
  if (ta === undefined && tb !== undefined) return 1;
  if (ta !== undefined && tb !== undefined && ta !== tb) return tb - ta;
  return compareIds(b.id, a.id);
}

/**
 * Undated entries go last, so a dated one is preferred as the first of its kind. Equal times fall
 * to the smaller id, which makes the choice independent of the server's order.
 */
function earliestFirst(a: LifelogEntry, b: LifelogEntry): number {
  const ta = a.orderingTime?.getTime();
  const tb = b.orderingTime?.getTime();
  if (ta !== undefined && tb === undefined) return -1;
  if (ta === undefined && tb !== undefined) return 1;
  if (ta !== undefined && tb !== undefined && ta !== tb) return ta - tb;
  return compareIds(a.id, b.id);
}

const kFirstKinds = ["first_follow", "first_spot"];

/**
 * Passes ordinary entries through, groups the "first" kinds, and replaces each group with its
 * earliest entry. The input must be the server's full answer, because its length becomes
 * serverCount.
 */
export function projectLifelogWindow(entries: readonly LifelogEntry[], now: Date): LifelogWindow {
  const n = entries.length;
  const truncated = lifelogWindowMayBeTruncated(n);
  const kept: LifelogEntry[] = [];
  const byKind = new Map<string, LifelogEntry[]>();
  for (const e of entries) {
    if (!kFirstKinds.includes(e.kind)) {
      kept.push(e);
      continue;
    }
    const list = byKind.get(e.kind);
    if (list === undefined) byKind.set(e.kind, [e]);
    else list.push(e);
  }
  for (const [kind, list] of byKind) {
    const chosen = [...list].sort(earliestFirst)[0]!;
    // The chosen entry may not be the real first if older history was cut off, if a repeat without
    // a time could be earlier, or if its own time is still to come.
    const uncertain =
      truncated ||
      list.some((e) => e.orderingTime === null) ||
      (chosen.orderingTime !== null && chosen.orderingTime.getTime() > now.getTime());
    // A follow always gets the fixed title. A spot keeps its own title, which may name the place,
    // only while the date is certain, since an earlier spot could be the true first.
    const title =
      kind === "first_follow"
        ? "첫 러닝 멘토 팔로우"
        : uncertain
          ? "첫 시그니처 스팟 등록"
          : chosen.title;
    kept.push(
      new LifelogEntry(chosen.displayTime, chosen.id, chosen.kind, chosen.orderingTime, title, {
        firstDateUncertain: uncertain,
      }),
    );
  }
  return LifelogWindow.make(kept.sort(lifelogNewestFirst), n);
}

/**
 * Projecting a window twice would take the merged length for the server's count, so 10 entries
 * merged to 8 would no longer look truncated.
 */
export function lifelogWindowOf(entries: readonly LifelogEntry[], now: Date): LifelogWindow {
  return entries instanceof LifelogWindow ? entries : projectLifelogWindow(entries, now);
}

const kSpotPrefix = "첫 시그니처 스팟 등록 · ";

/**
 * A spot title with a name is split so that the template is translated and the name is inserted
 * unchanged. Kinds outside kFirstKinds return their title untranslated.
 */
export function lifelogEntryTitle(e: LifelogEntry, english: boolean): string {
  if (!kFirstKinds.includes(e.kind)) return e.title;
  if (e.kind === "first_spot" && e.title.startsWith(kSpotPrefix)) {
    return L10n.fmtIn(
      "첫 시그니처 스팟 등록 · {name}",
      { name: e.title.slice(kSpotPrefix.length) },
      english,
    );
  }
  return L10n.trIn(e.title, english);
}

export function lifelogEntryCaption(e: LifelogEntry, english: boolean): string {
  const date = e.displayTime === null ? null : localYmdDotHm(e.displayTime.getTime());
  if (!e.firstDateUncertain) return date ?? "·";
  return date === null
    ? L10n.trIn("처음 날짜 미확인", english)
    : L10n.fmtIn("{date} · 처음 날짜 미확인", { date }, english);
}

export interface LifelogCardItem {
  readonly caption: string;
  readonly kind: string;
  readonly title: string;
}

export interface LifelogCardView {
  readonly countText: string;
  readonly caption: string;
  readonly items: readonly LifelogCardItem[];
}

export function lifelogCardView(w: LifelogWindow, english: boolean): LifelogCardView {
  // The number shown is the merged length, while serverCount decides whether one is shown: nine
  // sent entries with three follows read as 7, and ten sent entries give the "recent" wording.
  const n = w.length;
  return {
    countText:
      w.serverCount < 10 ? L10n.fmtIn("{n}건", { n }, english) : L10n.trIn("최근 이력", english),
    caption: w.mayBeTruncated
      ? L10n.trIn("라이프로그 최근 이력 · 탭하여 전체 이력 그래프 보기", english)
      : L10n.fmtIn("라이프로그 {n}건 · 탭하여 전체 이력 그래프 보기", { n }, english),
    items: w.slice(0, 3).map((e) => ({
      caption: lifelogEntryCaption(e, english),
      kind: e.kind,
      title: lifelogEntryTitle(e, english),
    })),
  };
}

export const lifelogProvider = autoDisposeAtom(async (get): Promise<readonly LifelogEntry[]> => {
  get(buddyLocalSummaryWiringProvider);
  // Read before the awaits, so the result is stamped with the identity under which the load began,
  // even if the account changes meanwhile.
  const revision = get(identityRevisionProvider);
  const client = readUnwatched(get, apiClientProvider);
  const clock = readUnwatched(get, clockNowProvider);
  const user = await get(currentUserProvider);
  const value = await safeRead<readonly LifelogEntry[]>(async () => {
    const answer = await buddyContext(client, user.id);
    const ctx = answer.get("context") ?? new Map();
    if (!isJsonMap(ctx)) throw new TypeError("lifelog: context is not an object");
    const list = ctx.get("lifelog") ?? [];
    if (!Array.isArray(list)) throw new TypeError("lifelog: lifelog is not a list");
    // One clock reading serves all entries and the projection, so the clamp of future times and
    // the uncertainty test agree.
    const now = clock();
    const entries = list.map((e) => {
      if (!isJsonMap(e)) throw new TypeError("lifelog: an entry is not an object");
      return LifelogEntry.fromJson(e, now);
    });
    return projectLifelogWindow(entries, now);
  }, []);
  return stampIdentityRevision(value as object, revision) as readonly LifelogEntry[];
});
