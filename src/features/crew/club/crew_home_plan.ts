// The crew page's pure rules: what the page shows, the footer's kind, buttons and layout, the
// page margin, the member menu, the member logs, the roster stack, the just-changed marks, the
// invitation text and the directions address.

import type { CrewHomeMembership } from "../../../data/crew/crew_home_read";
import { formatReal } from "../../../lib/real_text";
import type { CrewInfoField } from "../shared/crew_edit_rules";
import { crewStacksForLargeText } from "./crew_join_sheet_plan";

// ---- what the page shows ------------------------------------------------------------------

export type CrewHomeShown = "identity" | "loading" | "content" | "notFound" | "error";

export interface CrewHomeShowInput {
  /** The watched identity revision equals the page's, and the page is current. */
  readonly current: boolean;
  readonly moved: boolean;
  readonly loading: boolean;
  readonly hasSnapshot: boolean;
  /** The held snapshot may still be displayed (true without a snapshot). */
  readonly snapshotDisplayable: boolean;
  readonly hasError: boolean;
  readonly errorStatus: number | null;
}

export function crewHomeShown(s: CrewHomeShowInput): CrewHomeShown {
  if (!s.current || s.moved || (s.hasSnapshot && !s.snapshotDisplayable)) return "identity";
  if (s.loading) return "loading";
  if (!s.hasError && s.hasSnapshot) return "content";
  if (s.hasError && s.errorStatus === 404) return "notFound";
  return "error";
}

// ---- footer -------------------------------------------------------------------------------

export type CrewFooterKind = "pending" | "joining" | "lead" | "member" | "unknown" | "visitor";

export function crewFooterKind(
  membership: CrewHomeMembership,
  isLead: boolean,
  joining: boolean,
): CrewFooterKind {
  if (membership === "member") return isLead ? "lead" : "member";
  if (membership === "visitor") return joining ? "joining" : "visitor";
  return "unknown";
}

export type CrewFooterLayout = "compact" | "stacked" | "row";

export interface CrewScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly textScale: number;
}

export function crewFooterLayout(kind: CrewFooterKind, m: CrewScreenMetrics): CrewFooterLayout {
  const stacked = crewStacksForLargeText(m);
  if (kind === "member" || kind === "lead") return stacked ? "stacked" : "row";
  if (m.height < 640 && m.textScale >= 1.5) return "compact";
  return stacked ? "stacked" : "row";
}

export interface CrewFooterButtonPlan {
  readonly key: string;
  readonly label: string;
  readonly spoken: string | null;
  readonly filled: boolean;
  readonly spinner: boolean;
  readonly enabled: boolean;
  readonly icon: "lead" | "joined" | "notice" | null;
  readonly iconTrailing: boolean;
  readonly action: "join" | "recheck" | "menu" | "write" | null;
}

export interface CrewFooterTextPlan {
  readonly key: string;
  /** The small label above the text (the summary's "다음 정기런"). */
  readonly eyebrow: string | null;
  readonly text: string;
  readonly live: boolean;
}

export interface CrewFooterPlan {
  readonly text: CrewFooterTextPlan | null;
  readonly buttons: readonly CrewFooterButtonPlan[];
}

export interface CrewFooterInput {
  readonly kind: CrewFooterKind;
  readonly busy: boolean;
  /** The next run's when, relative and time labels, or null without a next run. */
  readonly nextRun: {
    readonly whenLabel: string;
    readonly relativeLabel: string;
    readonly timeLabel: string;
  } | null;
  readonly scheduleText: string;
  readonly has: {
    readonly join: boolean;
    readonly recheck: boolean;
    readonly menu: boolean;
    readonly write: boolean;
  };
  readonly tr: (ko: string) => string;
  readonly fmt: (template: string, slots: Record<string, string>) => string;
}

function button(p: Partial<CrewFooterButtonPlan> & { key: string; label: string }) {
  return {
    spoken: null,
    filled: false,
    spinner: false,
    enabled: true,
    icon: null,
    iconTrailing: false,
    action: null,
    ...p,
  } satisfies CrewFooterButtonPlan;
}

export function crewFooterPlan(f: CrewFooterInput): CrewFooterPlan {
  const { tr } = f;
  switch (f.kind) {
    case "visitor":
    case "joining": {
      const joining = f.kind === "joining";
      const label = tr("크루 합류");
      const spoken = joining
        ? tr("합류하는 중")
        : f.nextRun !== null
          ? f.fmt("크루 합류, 다음 정기런 {rel} {time}", {
              rel: f.nextRun.relativeLabel,
              time: f.nextRun.timeLabel,
            })
          : null;
      return {
        text: {
          key: "crew.footer.summary",
          eyebrow: tr("다음 정기런"),
          text: f.nextRun?.whenLabel ?? f.scheduleText,
          live: false,
        },
        buttons: [
          button({
            key: "crew.footer.join",
            label,
            spoken,
            filled: true,
            spinner: joining,
            enabled: !joining && f.has.join && !f.busy,
            action: joining ? null : "join",
          }),
        ],
      };
    }
    case "pending":
      return {
        text: {
          key: "crew.footer.pending",
          eyebrow: null,
          text: tr("가입 결과를 확인하고 있습니다"),
          live: true,
        },
        buttons: [
          button({
            key: "crew.footer.recheck",
            label: tr("다시 확인"),
            enabled: f.has.recheck,
            action: "recheck",
          }),
        ],
      };
    case "unknown":
      return {
        text: {
          key: "crew.footer.unknown",
          eyebrow: null,
          text: tr("가입 상태를 확인하지 못했습니다"),
          live: false,
        },
        buttons: [
          button({
            key: "crew.footer.recheck",
            label: tr("다시 확인"),
            enabled: f.has.recheck && !f.busy,
            action: "recheck",
          }),
        ],
      };
    case "member":
    case "lead": {
      const lead = f.kind === "lead";
      return {
        text: null,
        buttons: [
          button({
            key: "crew.footer.menu",
            label: tr(lead ? "크루장 메뉴" : "합류함"),
            enabled: f.has.menu && !f.busy,
            icon: lead ? "lead" : "joined",
            iconTrailing: lead,
            action: "menu",
          }),
          button({
            key: "crew.footer.write",
            label: tr(lead ? "공지 남기기" : "글 남기기"),
            filled: true,
            enabled: f.has.write && !f.busy,
            icon: lead ? "notice" : null,
            action: "write",
          }),
        ],
      };
    }
  }
}

// ---- page margin --------------------------------------------------------------------------

export function crewHomeGutter(textScale: number, width: number): number {
  return textScale >= 1.3 || width < 340 ? 16 : 24;
}

/** The hero stands its crest above the texts from a text scale of 1.5. */
export function crewHeroStacked(textScale: number): boolean {
  return textScale >= 1.5;
}

// ---- member menu --------------------------------------------------------------------------

export type CrewMenuAction =
  | "editAbout"
  | "editSchedule"
  | "joinMode"
  | "invite"
  | "reminders"
  | "members"
  | "handover"
  | "leave";

export interface CrewMenuItemPlan {
  readonly key: string;
  readonly label: string;
  readonly action: CrewMenuAction;
  readonly destructive: boolean;
}

const kMenu: readonly (CrewMenuItemPlan & { readonly who: "lead" | "other" | "all" })[] = [
  {
    key: "crew.menu.edit",
    label: "크루 정보 수정",
    action: "editAbout",
    who: "lead",
    destructive: false,
  },
  {
    key: "crew.menu.schedule",
    label: "정기 일정 수정",
    action: "editSchedule",
    who: "lead",
    destructive: false,
  },
  {
    key: "crew.menu.joinmode",
    label: "참여 표시 바꾸기",
    action: "joinMode",
    who: "other",
    destructive: false,
  },
  {
    key: "crew.menu.invite",
    label: "초대 공유",
    action: "invite",
    who: "lead",
    destructive: false,
  },
  {
    key: "crew.menu.reminders",
    label: "정기런 알림",
    action: "reminders",
    who: "all",
    destructive: false,
  },
  {
    key: "crew.menu.members",
    label: "크루원 보기",
    action: "members",
    who: "all",
    destructive: false,
  },
  {
    key: "crew.menu.handover",
    label: "크루장 넘기기",
    action: "handover",
    who: "lead",
    destructive: false,
  },
  { key: "crew.menu.leave", label: "크루 나가기", action: "leave", who: "all", destructive: true },
];

export function crewMenuTitle(isLead: boolean): string {
  return isLead ? "크루장 메뉴" : "크루원 메뉴";
}

/** The member menu's items in order; labels are the Korean keys. */
export function crewMenuItems(isLead: boolean): readonly CrewMenuItemPlan[] {
  return kMenu
    .filter((i) => i.who === "all" || (i.who === "lead") === isLead)
    .map(({ who: _who, ...item }) => item);
}

// ---- members card -------------------------------------------------------------------------

export interface CrewRosterStackPlan {
  readonly circles: number;
  readonly width: number;
  readonly height: number;
  readonly leadBadge: boolean;
}

/** Up to five 40-pixel circles, 28 apart; the badge when the first is the lead. */
export function crewRosterStack(entries: number, firstIsLead: boolean): CrewRosterStackPlan | null {
  if (entries <= 0) return null;
  const circles = Math.min(entries, 5);
  return { circles, width: (circles - 1) * 28 + 40, height: 46, leadBadge: firstIsLead };
}

// ---- member logs --------------------------------------------------------------------------

export interface CrewLogsPlan<P> {
  readonly leadNote: P | null;
  readonly empty: boolean;
  readonly rows: readonly P[];
  readonly seeAll: boolean;
  readonly partial: boolean;
}

export function crewMemberLogsPlan<P extends { readonly id: string }>(a: {
  readonly posts: readonly P[];
  readonly leadNote: P | null;
  readonly complete: boolean;
  readonly error: boolean;
  readonly expanded: boolean;
}): CrewLogsPlan<P> {
  const others = a.posts.filter((p) => a.leadNote === null || p.id !== a.leadNote.id);
  const more = others.length > 3 && !a.expanded;
  return {
    leadNote: a.leadNote,
    empty: a.posts.length === 0 && a.complete,
    rows: more ? others.slice(0, 3) : others,
    seeAll: more,
    partial: a.error || !a.complete,
  };
}

// ---- just-changed marks -------------------------------------------------------------------

export interface CrewChangeMarks {
  readonly hero: boolean;
  readonly focal: boolean;
  readonly intro: boolean;
}

export function crewChangeMarks(changed: ReadonlySet<CrewInfoField>): CrewChangeMarks {
  return {
    hero: changed.has("name") || changed.has("emoji") || changed.has("schedule"),
    focal:
      changed.has("region") ||
      changed.has("location") ||
      changed.has("paceBand") ||
      changed.has("schedule"),
    intro: changed.has("description"),
  };
}

// ---- invitation and directions ------------------------------------------------------------

/** The first line stays Korean in every language; the last follows the language setting. */
export function crewInviteText(name: string, scheduleLabel: string, lastLine: string): string {
  return `함께 자산을 쌓아요\n${name}\n${scheduleLabel}\n${lastLine}`;
}

/** Walking directions to the point on the map service at `host`; coordinates as doubles. */
export function crewDirectionsUrl(host: string, lat: number, lng: number): string {
  const destination = `${formatReal(lat)},${formatReal(lng)}`;
  return `https://${host}/maps/dir/?api=1&destination=${destination}&travelmode=walking`;
}

// ---- scrolling to a section ---------------------------------------------------------------

export interface CrewRevealInput {
  /** The scroll area's scroll offset and its top edge on screen. */
  readonly scrollTop: number;
  readonly areaTop: number;
  readonly viewportHeight: number;
  /** The section's top edge on screen and its height. */
  readonly targetTop: number;
  readonly targetHeight: number;
  /** 0 puts the section at the top of the area, 1 at its bottom. */
  readonly alignment: number;
}

/**
 * The scroll offset that brings a section into view at `alignment`: that share of the room the
 * section leaves in the area lies above it (a section taller than the area overhangs its top).
 */
export function crewRevealScrollTop(r: CrewRevealInput): number {
  return r.scrollTop + r.targetTop - r.areaTop - (r.viewportHeight - r.targetHeight) * r.alignment;
}
