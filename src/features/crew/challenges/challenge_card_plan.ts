// What a crew challenge card shows (eyebrow, days-left chip, progress, join area, label) and
// its direct join: one request at a time, no run sharing sent, a celebration only for the
// account that tapped.

import { ApiException } from "../../../data/api/api_exception";
import type { MockChallenge } from "../../../data/crew/crew_events";
import { L10n } from "../../../l10n/l10n";
import type { HapticKind } from "../../../platform/haptics";

export type DaysChipTone = "grey" | "red" | "blue";

export interface ChallengeCardPlan {
  readonly eyebrow: string;
  readonly chip: { readonly text: string; readonly tone: DaysChipTone };
  readonly progress: number;
  readonly dayLine: string;
  readonly percent: string;
  /** none: an inert card; joined: the disabled "참여 중"; join: the join button. */
  readonly join: "none" | "joined" | "join";
  readonly label: string;
}

export function challengeProgress(current: number, total: number): number {
  if (total < 1) return 0;
  return Math.min(1, Math.max(0, current / total));
}

export function challengeDaysLeft(current: number, total: number): number {
  if (total < 1) return 0;
  return Math.min(total, Math.max(0, total - current));
}

export function challengeCardPlan(c: MockChallenge): ChallengeCardPlan {
  const crew = (c.clubName ?? "").trim();
  const eyebrow =
    crew !== ""
      ? L10n.fmt("{crew} 챌린지", { crew: c.clubName ?? "" })
      : c.clubId === null
        ? L10n.tr("공개 시즌 챌린지")
        : L10n.tr("크루 챌린지");
  const left = challengeDaysLeft(c.currentDay, c.totalDays);
  const chip =
    left < 1
      ? { text: L10n.tr("완료"), tone: "grey" as const }
      : { text: `D-${left}`, tone: left <= 3 ? ("red" as const) : ("blue" as const) };
  const progress = challengeProgress(c.currentDay, c.totalDays);
  const day = String(c.currentDay);
  const total = String(c.totalDays);
  return {
    eyebrow,
    chip,
    progress,
    dayLine: L10n.fmt("{day} / {total}일", { day, total }),
    percent: `${Math.round(progress * 100)}%`,
    join: c.id === "" ? "none" : c.myJoined ? "joined" : "join",
    label: L10n.fmt("{title} {day}/{total}일 · 탭하여 상세", { title: c.title, day, total }),
  };
}

/** The reason of a failed join: the refusal's detail, else its title; else the generic line. */
export function challengeJoinFailureText(error: unknown): string {
  let reason = L10n.tr("잠시 후 다시 시도해 주세요");
  if (error instanceof ApiException) {
    const detail = (error.detail ?? "").trim();
    reason = L10n.tr(detail !== "" ? (error.detail ?? "") : error.title);
  }
  return L10n.fmt("챌린지에 합류하지 못했어요. {reason}", { reason });
}

export interface ChallengeJoinPorts {
  readonly mounted: () => boolean;
  readonly changed: () => void;
  readonly haptic: (kind: HapticKind) => void;
  readonly epoch: () => number | null;
  readonly stillAt: (epoch: number | null) => boolean;
  readonly join: (challengeId: string) => Promise<unknown>;
  readonly openDetail: (challengeId: string) => void;
  readonly invalidate: () => void;
  readonly celebrate: (title: string) => void;
  readonly scheduledDeletion: (error: unknown) => boolean;
  readonly failed: (text: string) => void;
}

export class ChallengeJoinModel {
  joining = false;

  constructor(
    private challenge: MockChallenge,
    private readonly ports: ChallengeJoinPorts,
  ) {}

  /** The challenge the card shows now: a list may hand the card another one. */
  show(challenge: MockChallenge): void {
    this.challenge = challenge;
  }

  /** The join button: a v3 challenge joins in its detail sheet, with the sharing choice. */
  tapJoinButton(): void {
    if (this.challenge.kmBasis === "v3") this.ports.openDetail(this.challenge.id);
    else void this.tapJoin();
  }

  async tapJoin(): Promise<void> {
    const c = this.challenge;
    const p = this.ports;
    if (c.id === "" || this.joining) return;
    p.haptic("lightImpact");
    const epoch = p.epoch();
    this.joining = true;
    p.changed();
    try {
      await p.join(c.id);
    } catch (e) {
      if (!p.mounted()) return;
      if (!p.scheduledDeletion(e)) {
        p.haptic("heavyImpact");
        p.failed(challengeJoinFailureText(e));
      }
      this.joining = false;
      p.changed();
      return;
    }
    if (!p.mounted()) return;
    p.invalidate();
    if (p.stillAt(epoch)) p.celebrate(c.title);
    this.joining = false;
    p.changed();
  }
}
