// The pulse tab binding: the refresh of the whole tab, the period of the sections, and the
// cards of each slot over the providers they read. The triangulation slot stays empty until
// its card is built.

import { useAtomValue, useStore } from "jotai";
import { useState } from "react";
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
import { ReadinessCard, RecoveryRingCard, RecoveryTrendCard } from "./pulse_detail_cards";
import { PulseKeyMetricsRow } from "./pulse_key_metrics";
import { PulseBriefingCard } from "./pulse_notices";
import { PulseScreenView } from "./pulse_screen_view";
import { PulseChartTableFallback, PulseSectionsView } from "./pulse_sections_view";
import { PulseTodayOrb } from "./pulse_today_orb";
import { LiveActivityCard, PerformanceCard, PulseRecoveryTrend } from "./pulse_trend_cards";
import { RacePredictCard } from "./race_predict_card";
import { RunScatterChart } from "./run_scatter_chart";
import { TriangulationCard } from "./triangulation_card";

/** The scatter of the period's trend window, with the summary and table that speak for it. */
export function PulseRunScatterSlot(props: { period: number }) {
  // Both record sets come from atoms, so a change to either renders this slot again with a new
  // window and a new scatter.
  const plausible = useAtomValue(plausibleRunRecordsProvider);
  const hidden = useAtomValue(hiddenRunRecordsProvider);
  const clock = useAtomValue(clockNowProvider);
  // Every build takes the window from the clock of that moment.
  const now = clock();
  // The same `now` goes into the window and into the slot, and the same `days` into the slot and
  // the chart. Reading the clock twice could put the label and the dots on different days around
  // midnight.
  const days = pulseTrendDays(props.period, now);
  const slot = pulseScatterSlot(plausible, hidden, days, now);
  return (
    <PulseChartTableFallback label={slot.label}>
      <RunScatterChart runs={slot.runs} hiddenCount={slot.hiddenCount} windowDays={days} />
    </PulseChartTableFallback>
  );
}

/**
 * Owns the selected period, which starts at index 0 and is lost when the tab unmounts. A pill tap
 * comes back through `setPeriod`; the new value then reaches the context strip and the four cards
 * that take `period`, while the other cards are given no props at all.
 */
export function PulseSections() {
  const [period, setPeriod] = useState(0);
  // The atom holds a function, not a time. The passing of time alone therefore renders nothing,
  // and the strip's date is as old as the last render here.
  const now = useAtomValue(clockNowProvider)();
  // These are only elements: a card's hooks first run when the view puts its element in the tree.
  // That lets the view delay the lower cards although all of them are listed here at once.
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
        triangulation: <TriangulationCard />,
        keyMetrics: <PulseKeyMetricsRow />,
        racePredict: <RacePredictCard />,
        recoveryTrend: <PulseRecoveryTrend period={period} />,
        liveActivity: <LiveActivityCard period={period} />,
        performance: <PerformanceCard period={period} />,
        scatter: <PulseRunScatterSlot period={period} />,
        graphEntry: <GraphEntryCard />,
        insightEntry: <InsightEntryCard />,
        recoveryRing: <RecoveryRingCard />,
        readiness: <ReadinessCard />,
        recoveryTrendCard: <RecoveryTrendCard />,
      }}
    />
  );
}

/**
 * Joins the frame to the app. The refresh is handed the store of the surrounding jotai context,
 * the one the cards' atoms are read from, so what it updates there reaches the mounted cards.
 */
export function PulseScreen() {
  const store = useStore();
  const navigate = useNavigate();
  // The refresh promise is returned, not dropped, because the pull indicator waits for it; the
  // result of `navigate` is dropped on purpose with `void`.
  return (
    <PulseScreenView
      sections={<PulseSections />}
      onCoach={() => void navigate("/buddy")}
      onRefresh={() => refreshPulseReadiness(store)}
    />
  );
}
