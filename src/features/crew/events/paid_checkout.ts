// A paid event's checkout on its card: the phase, opening the payment page, the pending-payment
// hint on this phone, re-reading the event list until the server marks the event paid, and the
// restart behind the double-payment warning. Only the server's `my_paid` proves a payment.

import type { KdErrorKind } from "../../../data/api/kd_data_error";
import type { EventItem } from "../../../data/crew/crew_events";
import { L10n } from "../../../l10n/l10n";
import { queryString } from "../../../lib/uri_encoding";
import type { HapticKind } from "../../../platform/haptics";
import type { PaymentPageAnswer } from "../../../platform/payment_page";

export type PayPhase = "idle" | "launching" | "verifying" | "verificationPending" | "confirmed";

export const kPayHintBase = "kd.pay_pending";
export const kPayAttempts = 4;
export const kPayAttemptGapMs = 2000;

/** The hint key: per account key (the account awaiting re-authentication, else the user). */
export function payHintKey(accountKey: string, eventId: string): string {
  return `${kPayHintBase}.${accountKey}.${eventId}`;
}

/** The event's own payment page, else the API server's page for this event and user. */
export function payAddress(
  payUrl: string | null,
  apiBase: string,
  eventId: string,
  userId: string,
) {
  if (payUrl !== null && payUrl !== "") return payUrl;
  return `${apiBase}/pay/event${queryString([
    ["event_id", eventId],
    ["user_id", userId],
  ])}`;
}

const kReasons: Record<KdErrorKind, string> = {
  unauthorized: "로그인 필요",
  timeout: "응답 지연",
  server: "서버 불안정",
  offline: "오프라인",
  rateLimited: "요청 많음",
  consentRequired: "개인정보 동의 필요",
  deletionScheduled: "삭제가 예약된 계정",
  unknown: "확인 실패",
};

export function payErrorReason(kind: KdErrorKind): string {
  const r = kReasons[kind];
  return kind === "deletionScheduled" ? L10n.tr(r) : r;
}

/** The whole text of a failed check, with its reason (looked up whole). */
export function payCheckFailedKey(reason: string): string {
  return `결제 상태를 확인하지 못했어요 (${reason}) · 결제 앱을 다시 열지 말고 상태만 다시 확인해 주세요`;
}

export interface SnackSpec {
  readonly text: string;
  readonly tone: "dark" | "error";
  readonly durationMs?: number;
  readonly action?: { readonly label: string; readonly onPressed: () => void };
}

export interface CheckoutPorts {
  readonly mounted: () => boolean;
  readonly changed: () => void;
  readonly haptic: (kind: HapticKind) => void;
  readonly address: () => Promise<string>;
  readonly openPage: (address: string) => PaymentPageAnswer;
  readonly hintKey: () => Promise<string>;
  readonly hintExists: (key: string) => Promise<boolean>;
  readonly writeHint: (key: string, isoUtc: string) => Promise<unknown>;
  readonly clearHint: (key: string) => Promise<unknown>;
  readonly now: () => Date;
  readonly delay: (ms: number) => Promise<void>;
  readonly rereadEvents: () => Promise<readonly EventItem[]>;
  /** Puts the card to the paid event's joined, paid and count. */
  readonly applyPaid: (event: EventItem) => void;
  readonly snack: (s: SnackSpec) => void;
  readonly confirmRestart: () => Promise<boolean>;
  readonly classify: (error: unknown) => KdErrorKind;
  readonly signIn: () => Promise<boolean>;
  /** A snack bar's long duration (longer with accessible navigation). */
  readonly actionDuration: (ms: number) => number;
}

export class PaidCheckoutModel {
  phase: PayPhase;

  constructor(
    private event: EventItem,
    private readonly ports: CheckoutPorts,
  ) {
    this.phase = event.myPaid ? "confirmed" : "idle";
  }

  /** The event as the list last read it: its title and payment address, never the phase. */
  show(event: EventItem): void {
    this.event = event;
  }

  private set(phase: PayPhase): void {
    this.phase = phase;
    this.ports.changed();
  }

  private async tryHint(step: (key: string) => Promise<unknown>): Promise<void> {
    try {
      await step(await this.ports.hintKey());
    } catch {
      // the hint is a convenience; its store's errors never reach the user
    }
  }

  /** On a card made for an unpaid event: a hint left by an earlier checkout asks to check. */
  async restoreHint(): Promise<void> {
    const p = this.ports;
    let exists = false;
    try {
      exists = await p.hintExists(await p.hintKey());
    } catch {
      return;
    }
    if (p.mounted() && exists && !this.event.myPaid && this.phase === "idle") {
      this.set("verificationPending");
    }
  }

  async openPayAndJoin(): Promise<void> {
    if (this.phase !== "idle") return;
    const p = this.ports;
    p.haptic("selectionClick");
    this.set("launching");
    let answer: PaymentPageAnswer = "notOpened";
    try {
      answer = p.openPage(await p.address());
    } catch {
      answer = "notOpened";
    }
    if (!p.mounted()) return;
    if (answer === "opened") {
      await this.tryHint((key) => p.writeHint(key, p.now().toISOString()));
      if (p.mounted()) await this.poll();
      return;
    }
    this.set("idle");
    p.snack({
      text:
        answer === "unavailable"
          ? L10n.tr("이 기기에서는 결제 페이지를 열 수 없어요")
          : L10n.tr("결제 페이지를 열지 못했어요 · 잠시 후 다시 시도해 주세요"),
      tone: "error",
    });
  }

  async poll(): Promise<void> {
    const p = this.ports;
    if (!p.mounted() || this.phase === "verifying" || this.phase === "confirmed") return;
    this.set("verifying");
    const { id, title } = this.event;
    try {
      for (let i = 0; i < kPayAttempts; i++) {
        await p.delay(kPayAttemptGapMs);
        if (!p.mounted()) return;
        let events: readonly EventItem[];
        try {
          events = await p.rereadEvents();
        } catch (e) {
          if (!p.mounted()) return;
          this.set("verificationPending");
          this.checkFailed(e);
          return;
        }
        if (!p.mounted()) return;
        const found = events.find((e) => e.id === id);
        if (found?.myPaid === true) {
          p.haptic("mediumImpact");
          p.applyPaid(found);
          this.set("confirmed");
          await this.tryHint((key) => p.clearHint(key));
          if (!p.mounted()) return;
          p.snack({
            text: `${title} · 결제 완료, 참여로 기록했어요`,
            tone: "dark",
            durationMs: 3000,
          });
          return;
        }
      }
      this.set("verificationPending");
      p.snack({
        text: L10n.tr(
          "결제 확인 중이에요 · 완료되면 참여로 기록돼요. 결제 앱을 다시 열지 말고 상태만 다시 확인해 주세요",
        ),
        tone: "dark",
        durationMs: p.actionDuration(5000),
        action: { label: L10n.tr("상태 확인"), onPressed: () => void this.poll() },
      });
    } finally {
      if (p.mounted() && (this.phase as PayPhase) === "verifying") this.set("verificationPending");
    }
  }

  private checkFailed(error: unknown): void {
    const p = this.ports;
    const kind = p.classify(error);
    if (kind === "unauthorized") {
      p.snack({
        text: L10n.tr("로그인이 만료됐어요 · 로그인 후 결제 상태를 다시 확인해요"),
        tone: "error",
        durationMs: p.actionDuration(6000),
        action: {
          label: L10n.tr("로그인"),
          onPressed: () =>
            void p.signIn().then((ok) => {
              if (ok && p.mounted()) void this.poll();
            }),
        },
      });
      return;
    }
    p.snack({
      text: L10n.tr(payCheckFailedKey(payErrorReason(kind))),
      tone: "error",
      durationMs: p.actionDuration(6000),
      action: { label: L10n.tr("상태 확인"), onPressed: () => void this.poll() },
    });
  }

  /**
   * After the runner cancelled the paid event: the checkout starts over, so the price chip
   * opens the payment page again for a new join.
   */
  async reopen(): Promise<void> {
    if (this.phase === "launching" || this.phase === "verifying") return;
    this.set("idle");
    await this.tryHint((key) => this.ports.clearHint(key));
  }

  /** "결제 취소됨?": a new payment only after the double-payment warning. */
  async confirmRestart(): Promise<void> {
    if (this.phase === "launching" || this.phase === "verifying") return;
    const p = this.ports;
    const again = await p.confirmRestart();
    if (!p.mounted()) return;
    if (again) {
      await this.tryHint((key) => p.clearHint(key));
      if (!p.mounted()) return;
      this.set("idle");
      await this.openPayAndJoin();
      return;
    }
    await this.poll();
  }
}
