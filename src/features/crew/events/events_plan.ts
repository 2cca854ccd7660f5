// The events page's rules: which events the region keeps, the empty card's title, the count
// pill, the card's time, price and participants lines, and the free join and leave of a card
// (changed at once, put back when the server refuses).

import type { EventItem } from "../../../data/crew/crew_events";
import { eventInDiscoverRegion, type RegionFilter } from "../../../data/routes/region_filter";
import { L10n } from "../../../l10n/l10n";
import type { DateTime } from "../../../lib/date_time";
import type { JsonObject } from "../../../lib/number_json";
import { JsonReal } from "../../../lib/number_json";

export const kEventCardsShown = 10;
const kWeekdays = ["월", "화", "수", "목", "금", "토", "일"];

const two = (n: number) => String(n).padStart(2, "0");

/** "3월 9일 (토) · 07:30", Korean in both languages; "" without a time. */
export function formatWhen(t: DateTime | null): string {
  if (t === null) return "";
  const f = t.fields();
  const js = new Date(Date.UTC(f.year, f.month - 1, f.day));
  const weekday = kWeekdays[(js.getUTCDay() + 6) % 7];
  return `${f.month}월 ${f.day}일 (${weekday}) · ${two(f.hour)}:${two(f.minute)}`;
}

/** 15000 → "15K", 15500 → "15500". */
export function formatPrice(won: number): string {
  if (won >= 1000 && won % 1000 === 0) return `${won / 1000}K`;
  return String(won);
}

/** "{n}명", or "{n}명 / {cap}" with a limit, in the language setting. */
export function participantsLine(joined: number, capacity: number): string {
  return capacity <= 0
    ? L10n.fmtCount("{n}명", joined)
    : L10n.fmtCount("{n}명 / {cap}", joined, { cap: String(capacity) });
}

export type EventsPlan =
  | { readonly kind: "empty"; readonly title: string; readonly widen: boolean }
  | { readonly kind: "list"; readonly shown: readonly EventItem[]; readonly pill: string };

export function eventsPlan(a: {
  readonly events: readonly EventItem[];
  readonly filter: RegionFilter | null;
  readonly areaName: string | null;
  readonly place: string;
}): EventsPlan {
  const list =
    a.filter === null ? a.events : a.events.filter((e) => eventInDiscoverRegion(e, a.filter!));
  if (list.length === 0) {
    const n = a.events.length;
    let title: string;
    if (a.filter !== null && n >= 20) {
      title = L10n.fmt("불러온 예정 이벤트 {n}개 중에는 이 지역 행사가 없어요", { n: String(n) });
    } else if (a.filter === null) {
      title = L10n.tr("전국에 예정된 행사가 아직 없습니다");
    } else if (a.areaName !== null) {
      title = L10n.fmt("{area} 주변에 예정된 행사가 아직 없습니다", { area: a.areaName });
    } else {
      title = L10n.fmt("{place}에 예정된 행사가 아직 없습니다", { place: a.place });
    }
    return { kind: "empty", title, widen: a.filter !== null && n > 0 };
  }
  const shown = list.slice(0, kEventCardsShown);
  const pill =
    list.length > kEventCardsShown ? `${shown.length}/${list.length}` : String(list.length);
  return { kind: "list", shown, pill };
}

function countOf(answer: JsonObject): number | null {
  const v = answer.get("joined_count");
  const n = v instanceof JsonReal ? v.value : v;
  return typeof n === "number" && Number.isFinite(n) ? Math.trunc(n) : null;
}

export interface EventCardPorts {
  join(leave: boolean): Promise<JsonObject>;
  isMounted(): boolean;
  changed(): void;
  haptic(kind: "selectionClick" | "mediumImpact" | "heavyImpact"): void;
  snack(text: string, error: boolean): void;
  /** Shows the scheduled-deletion notice when the error is one; true then. */
  scheduledDeletion(error: unknown): boolean;
  invalidateEvents(): void;
  /** A paid event's join was cancelled: its checkout starts over. */
  paidJoinCancelled(): void;
}

/** One event card's own state: taken from the event once, changed only by its requests. */
export class EventCardModel {
  joined: boolean;
  paid: boolean;
  joinedCount: number;
  busy = false;

  constructor(
    private event: EventItem,
    private readonly ports: EventCardPorts,
  ) {
    this.joined = event.myJoined;
    this.paid = event.myPaid;
    this.joinedCount = event.joinedCount;
  }

  /** The event as the list last read it (title, price); the card's own state stays. */
  show(event: EventItem): void {
    this.event = event;
  }

  /** The server reports the paid event paid: joined, paid and its count. */
  applyPaid(paid: EventItem): void {
    this.joined = paid.myJoined || paid.myPaid;
    this.paid = paid.myPaid;
    this.joinedCount = paid.joinedCount;
  }

  get isPaid(): boolean {
    return this.event.priceKrw >= 1;
  }

  /** Shows "참여" (or the checkout) rather than the joined layout. */
  get offersJoin(): boolean {
    return !this.joined || (this.isPaid && !this.paid);
  }

  async toggleFree(): Promise<void> {
    if (this.busy) return;
    const p = this.ports;
    const was = this.joined;
    p.haptic("selectionClick");
    this.busy = true;
    this.joined = !was;
    this.joinedCount += was ? -1 : 1;
    p.changed();
    try {
      const answer = await p.join(was);
      if (!p.isMounted()) return;
      if (!was) p.haptic("mediumImpact");
      this.joined = !was;
      this.joinedCount = countOf(answer) ?? this.joinedCount;
      this.busy = false;
      p.changed();
      p.snack(
        was ? L10n.tr("참여를 취소했어요") : `${this.event.title} · 참여로 기록했어요`,
        false,
      );
    } catch (e) {
      if (!p.isMounted()) return;
      p.haptic("heavyImpact");
      this.joined = was;
      this.joinedCount += was ? 1 : -1;
      this.busy = false;
      p.changed();
      if (!p.scheduledDeletion(e)) {
        p.snack(L10n.tr("연결이 잠시 끊겼어요 · 잠시 후 다시 시도해 주세요"), true);
      }
    }
  }

  async cancelJoin(): Promise<void> {
    if (this.busy) return;
    const p = this.ports;
    const joined = this.joined;
    const paid = this.paid;
    p.haptic("selectionClick");
    this.busy = true;
    this.joined = false;
    this.paid = false;
    this.joinedCount = Math.max(0, this.joinedCount - 1);
    p.changed();
    try {
      const answer = await p.join(true);
      if (!p.isMounted()) return;
      this.joinedCount = countOf(answer) ?? this.joinedCount;
      this.busy = false;
      if (this.isPaid) p.paidJoinCancelled();
      p.changed();
      p.invalidateEvents();
      p.snack(L10n.tr("참여를 취소했어요"), false);
    } catch (e) {
      if (!p.isMounted()) return;
      p.haptic("heavyImpact");
      this.joined = joined;
      this.paid = paid;
      this.joinedCount += 1;
      this.busy = false;
      p.changed();
      if (!p.scheduledDeletion(e)) {
        p.snack(L10n.tr("지금은 취소할 수 없어요 · 잠시 후 다시 시도해 주세요"), true);
      }
    }
  }
}
