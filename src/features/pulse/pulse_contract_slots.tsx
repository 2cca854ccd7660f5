// The two slots at the top of the pulse sections: the banner of a failed run-history sync of
// the current owner and identity, and the data gate over the phone's stored run snapshot.

import { useAtomValue, useStore } from "jotai";
import { useSyncExternalStore } from "react";
import { useNavigate } from "react-router";
import { type ServerReach, serverReachProvider } from "../../data/api/server_reach";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { scopeOwnerProvider } from "../../data/identity/scope_owner_store";
import { loadableAtom } from "../../data/providers/loadable";
import { retryRunHistorySync } from "../../data/pulse/pulse_refresh";
import { runRecordsHeadProvider } from "../../data/runs/run_record_views";
import { type RunSyncSignal, runSyncStatus } from "../../data/runs/run_sync_status";
import {
  PulseEmptyEducation,
  PulseInsufficientEducation,
  PulseSyncBanner,
} from "./pulse_contract_widgets";
import { PulseHiddenRunsNoticeHost } from "./pulse_notices";
import {
  derivePulseUxState,
  type PulseUxState,
  pulseDataGate,
  pulseStatusOfPhase,
} from "./pulse_ux_state";

const ownerLoadable = loadableAtom(scopeOwnerProvider);

function SlotGap() {
  return <div style={{ height: 16, flex: "none" }} />;
}

/**
 * The banner state of a sync signal for this owner and identity revision, or null. A sync that
 * failed for want of a server is no outage when the build names none (`reach` "noServer").
 */
export function pulseContractState(
  signal: RunSyncSignal,
  owner: string | null,
  revision: number,
  rows: readonly unknown[],
  reach: ServerReach,
): PulseUxState | null {
  if (!owner || signal.owner !== owner || signal.identityRevision !== revision) return null;
  const status = pulseStatusOfPhase(signal.phase);
  if (status === null) return null;
  if (status === "offline" && reach === "noServer") return { kind: "PulseNoServer" };
  return derivePulseUxState(rows, status, signal.retryAfter ?? null);
}

export function PulseContractBanner() {
  const store = useStore();
  const navigate = useNavigate();
  const head = useAtomValue(runRecordsHeadProvider);
  const ownerState = useAtomValue(ownerLoadable);
  const revision = useAtomValue(identityRevisionProvider);
  const signal = useSyncExternalStore(
    (l) => runSyncStatus.subscribe(() => l()),
    () => runSyncStatus.value,
  );
  const reach = useAtomValue(serverReachProvider);
  const owner = ownerState.state === "hasData" ? ownerState.data : null;
  const state = pulseContractState(signal, owner, revision, head.rows, reach);
  if (state === null) return null;
  const retry = () => retryRunHistorySync(store, owner);
  return (
    <div data-testid="pulse-contract-banner">
      <PulseSyncBanner state={state} onRetry={retry} onPush={(to) => void navigate(to)} />
      <SlotGap />
    </div>
  );
}

export function PulseDataGateHost() {
  const navigate = useNavigate();
  const head = useAtomValue(runRecordsHeadProvider);
  const gate = pulseDataGate(head);
  const startRun = () => void navigate("/run");
  let card = null;
  if (gate.kind === "empty") card = <PulseEmptyEducation onStartRun={startRun} />;
  else if (gate.kind === "hidden") card = <PulseHiddenRunsNoticeHost count={gate.count} />;
  else if (gate.kind === "insufficient") {
    card = <PulseInsufficientEducation count={gate.count} onStartRun={startRun} />;
  }
  if (card === null) return null;
  return (
    <div data-testid="pulse-data-gate">
      {card}
      <SlotGap />
    </div>
  );
}
