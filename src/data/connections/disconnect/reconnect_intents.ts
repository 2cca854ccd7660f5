// What a provider card calls around a reconnect and a cancel, and the texts it shows for a
// reconnect whose earlier scheduled disconnect is not tidied up yet.

import { t } from "../../../l10n/l10n";
import { ConnectorDisconnectQueue } from "./connector_disconnect_queue";
import type { DisconnectCancelOutcome } from "./disconnect_attempts";
import type { ReconnectSupersedeOutcome } from "./reconnect_flows";
import type { ReconnectArm } from "./reconnect_marks";

const kDisplayNames: Readonly<Record<string, string>> = {
  strava: "Strava",
  coros: "COROS",
  suunto: "Suunto",
};

/** "Strava", "COROS", "Suunto"; any other id unchanged. */
export function connectorDisplayName(provider: string): string {
  return Object.hasOwn(kDisplayNames, provider) ? (kDisplayNames[provider] as string) : provider;
}

/** The looked-up text with its first "{n}" replaced by the provider's display name. */
function named(text: string, provider: string): string {
  const name = connectorDisplayName(provider);
  return t(text).replace("{n}", () => name);
}

export function armReconnectIntent(
  owner: string,
  provider: string,
  queue: ConnectorDisconnectQueue = ConnectorDisconnectQueue.instance,
): Promise<ReconnectArm | null> {
  return queue.armReconnect(owner, provider);
}

export async function settleReconnectIntent(
  arm: ReconnectArm,
  launched: boolean,
  queue: ConnectorDisconnectQueue = ConnectorDisconnectQueue.instance,
): Promise<void> {
  if (launched) queue.commitReconnect(arm);
  else await disarmReconnectIntent(arm, queue);
}

export async function disarmReconnectIntent(
  arm: ReconnectArm,
  queue: ConnectorDisconnectQueue = ConnectorDisconnectQueue.instance,
): Promise<void> {
  await queue.disarmReconnect(arm);
}

export function reconnectSupersedeGate(
  owner: string,
  provider: string,
  queue: ConnectorDisconnectQueue = ConnectorDisconnectQueue.instance,
): Promise<ReconnectSupersedeOutcome> {
  return queue.supersede(owner, provider);
}

export function cancelScheduledDisconnect(
  owner: string,
  provider: string,
  queue: ConnectorDisconnectQueue = ConnectorDisconnectQueue.instance,
): Promise<DisconnectCancelOutcome> {
  return queue.cancelPending(owner, provider);
}

const kUnguardedAdvice =
  "저장 공간을 확인하고 이 화면에서 다시 시도해 주세요 · 그 전에 앱을 다시 열면 이전 해제가 다시 시도될 수 있어요";
const kResidualAdvice =
  "이전 해제는 보내지 않아요 · 남은 정리는 저장 공간을 확인한 뒤 이 화면에서 다시 시도해 주세요";
const kGuardedAdvice = "이전 해제는 보내지 않아요 · 정리될 때까지 {n} 기록은 가져오지 않아요";
const kNotClearedTitle = "이전 {n} 해제 예약을 아직 정리하지 못했어요";

function adviceFor(outcome: ReconnectSupersedeOutcome): string {
  if (outcome === "unguarded") return kUnguardedAdvice;
  if (outcome === "residual") return kResidualAdvice;
  return kGuardedAdvice;
}

/** The message after a supersede that did not clear everything. */
export function reconnectUnsettledCopy(
  provider: string,
  outcome: ReconnectSupersedeOutcome,
  connected: boolean,
): string {
  const first = connected
    ? named("{n} 연결은 됐지만 이전 해제 예약을 아직 정리하지 못했어요", provider)
    : named(kNotClearedTitle, provider);
  return `${first} · ${named(adviceFor(outcome), provider)}`;
}

/** The disconnect notice's row for a provider being reconnected. */
export function reconnectBannerCopy(
  provider: string,
  outcome: ReconnectSupersedeOutcome,
): { readonly detail: string; readonly title: string } {
  if (outcome === "guarded") {
    return {
      detail: named("이 해제는 보내지 않아요 · 정리될 때까지 {n} 기록은 가져오지 않아요", provider),
      title: named("다시 연결한 {n}의 이전 해제 예약을 정리하고 있어요", provider),
    };
  }
  return {
    detail: named(outcome === "residual" ? kResidualAdvice : kUnguardedAdvice, provider),
    title: named(kNotClearedTitle, provider),
  };
}
