// The pulse tab binding: the refresh of the whole tab, the period of the sections, and the
// cards of each slot over the providers they read. Slots of cards that are not built yet stay
// empty.

import { useAtomValue, useStore } from "jotai";
import { useMemo, useState } from "react";
import { useNavigate } from "react-router";
import { clockNowProvider } from "../../data/providers/clock";
import { pulseTrendDays } from "../../data/pulse/pulse_periods";
import { refreshPulseReadiness } from "../../data/pulse/pulse_refresh";
import { pulseScatterSlot } from "../../data/pulse/pulse_scatter_slot";
import {
  hiddenRunRecordsProvider,
  plausibleRunRecordsProvider,
} from "../../data/runs/run_record_views";
import { GraphEntryCard, InsightEntryCard } from "./explore_entry_cards";
import { PulseContractBanner, PulseDataGateHost } from "./pulse_contract_slots";
import { PulseBriefingCard } from "./pulse_notices";
import { PulseScreenView } from "./pulse_screen_view";
import { PulseChartTableFallback, PulseSectionsView } from "./pulse_sections_view";
import { PulseTodayOrb } from "./pulse_today_orb";
import { RunScatterChart } from "./run_scatter_chart";

/** The scatter of the period's trend window, with the summary and table that speak for it. */
export function PulseRunScatterSlot(props: { period: number }) {
  const plausible = useAtomValue(plausibleRunRecordsProvider);
  const hidden = useAtomValue(hiddenRunRecordsProvider);
  const clock = useAtomValue(clockNowProvider);
  const days = pulseTrendDays(props.period, clock());
  // biome-ignore lint/correctness/useExhaustiveDependencies: the window follows the lists and its days
  const slot = useMemo(
    () => pulseScatterSlot(plausible, hidden, days, clock()),
    [plausible, hidden, days],
  );
  return (
    <PulseChartTableFallback label={slot.label}>
      <RunScatterChart runs={slot.runs} hiddenCount={slot.hiddenCount} />
    </PulseChartTableFallback>
  );
}

export function PulseSections() {
  const [period, setPeriod] = useState(0);
  const now = useAtomValue(clockNowProvider)();
  return (
    <PulseSectionsView
      period={period}
      now={now}
      onPeriod={setPeriod}
      slots={{
        contractBanner: <PulseContractBanner />,
        dataGate: <PulseDataGateHost />,
        briefing: <PulseBriefingCard />,
        todayOrb: <PulseTodayOrb />,
        scatter: <PulseRunScatterSlot period={period} />,
        graphEntry: <GraphEntryCard />,
        insightEntry: <InsightEntryCard />,
      }}
    />
  );
}

export function PulseScreen() {
  const store = useStore();
  const navigate = useNavigate();
  return (
    <PulseScreenView
      sections={<PulseSections />}
      onCoach={() => void navigate("/buddy")}
      onRefresh={() => refreshPulseReadiness(store)}
    />
  );
}
