// The knowledge graph page: the canvas with what it rests on around it (notes, legends, counts,
// the journey, the mentors' spots and the coach's use of the graph). No state of its own: each
// block reads the providers it needs.

import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useMemo } from "react";
import { serverReachProvider } from "../../data/api/server_reach";
import { journeyTimelineRows } from "../../data/pulse/journey_milestones";
import {
  kgJourneyRemoteFailed,
  kgRemoteFailed,
  knowledgeGraphRefreshProvider,
} from "../../data/pulse/knowledge_graph";
import { followedSpotsRefreshProvider } from "../../data/pulse/spot_providers";
import { SettingsPref } from "../../data/settings/settings_pref";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { darkPalette } from "../../design/palette";
import { copyStyle, withColor } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { KdReveal } from "../../widgets/kd_animated_figures";
import { KdCard } from "../../widgets/kd_card";
import { useKdContext } from "../../widgets/kd_context";
import { KdEyebrow } from "../../widgets/kd_eyebrow";
import { KdPageFrame } from "../../widgets/kd_page_frame";
import { KnowledgeGraphCanvas, openSpotSheetWhileMounted } from "./graph/graph_canvas";
import { graphActivityCount, graphIsPreview, kgCount } from "./graph/graph_canvas_logic";
import {
  graphMapResultProvider,
  graphMapShownProvider,
  graphMentorSpotsProvider,
  graphPlausibleRunsProvider,
  graphRecoveryProvider,
  graphRunsResultProvider,
  graphRunsShownProvider,
  graphSpotsResultProvider,
  graphSpotsShownProvider,
  graphVerdictProvider,
  isFailedSpotList,
} from "./graph/graph_inputs";
import { graphConditionFaceOf, recoveryAxisOf } from "./graph/graph_texts";
import {
  type GraphScreenInputs,
  graphNotes,
  graphStatRows,
  recoveryAxisLegend,
  recoveryAxisName,
} from "./knowledge_graph_plan";
import {
  CompactLegend,
  GraphNotesView,
  type JourneyState,
  JourneyView,
  MentorSpotsView,
  type MentorState,
  StatCard,
} from "./knowledge_graph_view";

/**
 * The page's own texts take their colours from the dark palette directly, not from a theme lookup.
 */
const pal = darkPalette;

/**
 * The screen's inputs. `shown` keeps the last map, spots and run list while they reload or after
 * a failed reload (the counts and notes); otherwise they are the canvas's own inputs.
 */
function useScreenInputs(shown: boolean): GraphScreenInputs {
  // The condition picks the provider, not whether the hook runs, so the number and order of hook
  // calls stay the same in both modes.
  const graph = useAtomValue(shown ? graphMapShownProvider : graphMapResultProvider);
  // A failed fetch may come back as a marked list, which is why spotsFailedList is worked out from
  // the value below and not from hasError.
  const spots = useAtomValue(shown ? graphSpotsShownProvider : graphSpotsResultProvider);
  // Both modes share this run list; shown makes no difference to it.
  const runs = useAtomValue(graphPlausibleRunsProvider);
  const runRecords = useAtomValue(shown ? graphRunsShownProvider : graphRunsResultProvider);
  const noServer = useAtomValue(serverReachProvider) === "noServer";
  return useMemo(
    () => ({
      graph: graph as GraphScreenInputs["graph"],
      spots,
      spotsFailedList: spots.hasValue && isFailedSpotList(spots.value ?? []),
      runs: runs.length,
      runRecords,
      noServer,
    }),
    [graph, spots, runs, runRecords, noServer],
  );
}

/**
 * A retry raises a counter that the data providers depend on, which makes them fetch again. The
 * number itself means nothing, so these setters can be called repeatedly.
 */
function useRetries() {
  const store = useStore();
  return {
    spots: () => store.set(followedSpotsRefreshProvider, (n) => n + 1),
    graph: () => store.set(knowledgeGraphRefreshProvider, (n) => n + 1),
  };
}

/**
 * Uses the kept values, so the notes do not vanish and come back while a retry is running.
 */
function NotesBlock() {
  const inputs = useScreenInputs(true);
  const retry = useRetries();
  return (
    <GraphNotesView
      notes={graphNotes(inputs)}
      onRetrySpots={retry.spots}
      onRetryGraph={retry.graph}
    />
  );
}

/**
 * Uses the canvas's own inputs, so that the legend describes the state the canvas is in and not an
 * older, kept one. The axis stays null, with no states listed, until the spots have arrived and
 * the graph is no preview.
 */
function LegendBlock() {
  const inputs = useScreenInputs(false);
  const verdict = useAtomValue(graphVerdictProvider);
  const recovery = useAtomValue(graphRecoveryProvider);
  const en = SettingsPref.instance.lang === "en";
  // Null means that the spots have not arrived and leaves the axis open; an empty list is a real
  // answer and goes on to the preview check.
  const spots = inputs.spots.hasValue ? (inputs.spots.value ?? []) : null;
  const graph = inputs.graph.hasValue ? (inputs.graph.value ?? null) : null;
  let axis = null;
  if (spots !== null) {
    // Takes the same arguments as the count rows do, so a wholly failed server graph is treated
    // alike in both places. An unknown count becomes 0, which is good enough here because it feeds
    // the preview decision and is not shown.
    const activity =
      graphActivityCount(
        graph,
        inputs.runs,
        inputs.runRecords.hasValue,
        graph !== null && kgRemoteFailed(graph),
      )?.count ?? 0;
    // Unknown friends, clubs and events also count as 0, so until the graph map arrives the
    // decision rests on the spots and the device's runs.
    const preview = graphIsPreview(
      spots,
      inputs.spotsFailedList,
      activity,
      kgCount(graph, "following") ?? 0,
      kgCount(graph, "clubs") ?? 0,
      kgCount(graph, "events") ?? 0,
      inputs.runs,
    );
    // A preview does not show the runner's own condition, so naming an axis for it would explain
    // something that is not there.
    if (!preview) axis = recoveryAxisOf(graphConditionFaceOf(verdict, recovery), recovery);
  }
  return (
    <CompactLegend
      axisName={axis === null ? null : recoveryAxisName[axis]}
      states={axis === null ? [] : recoveryAxisLegend(axis)}
      en={en}
    />
  );
}

/**
 * Takes the kept values, so the numbers stay readable during a reload and do not drop back to
 * dashes.
 */
function CountsBlock() {
  return <StatCard rows={graphStatRows(useScreenInputs(true))} />;
}

/**
 * Turns the kept graph map into the journey's state. A map wins over an error, so after a failed
 * reload the last timeline stays; the failed state is for an error with no map to fall back on.
 */
function JourneyBlock() {
  const graph = useAtomValue(graphMapShownProvider);
  const retry = useRetries();
  let state: JourneyState;
  const map = graph.hasValue ? ((graph.value as ReadonlyMap<string, unknown>) ?? null) : null;
  if (map !== null) {
    // The map's values are untyped, so the list is checked with Array.isArray below, and anything
    // else gives an empty timeline.
    const items = map.get("lifelog_milestones");
    // localOnly says that the server's journey part failed. partial narrows that to the case where
    // the rest of the graph did arrive: with both failures set, localOnly is true and partial is
    // false.
    const localOnly = kgJourneyRemoteFailed(map);
    state = {
      kind: "timeline",
      rows: journeyTimelineRows(Array.isArray(items) ? items : []),
      localOnly,
      partial: !kgRemoteFailed(map) && localOnly,
      failed: false,
    };
  } else if (graph.hasError) {
    // Empty rows alone would look like a journey with nothing in it; failed tells the two apart.
    state = { kind: "timeline", rows: [], localOnly: false, partial: false, failed: true };
  } else state = { kind: "loading" };
  // The milestones travel inside the graph map, so the graph's retry is the one that reloads them.
  return <JourneyView state={state} onRetry={retry.graph} />;
}

/**
 * Checks the error first, the opposite of the journey block: a result with an error shows as
 * failed even if it still has a value.
 */
function MentorBlock() {
  const spots = useAtomValue(graphMentorSpotsProvider);
  const ctx = useKdContext();
  let state: MentorState;
  if (spots.hasError) state = { kind: "failed" };
  else if (spots.hasValue) {
    const list = spots.value ?? [];
    // A fetch can also fail by returning a marked list. Passing that on as spots would show a
    // short or empty list as if it were complete.
    state = isFailedSpotList(list) ? { kind: "failed" } : { kind: "spots", spots: list };
  } else state = { kind: "loading" };
  return (
    <MentorSpotsView
      state={state}
      onOpen={(s) => {
        // Played at the tap itself, because the sheet may open later, once its code has loaded.
        KdHaptics.play("selectionClick");
        // Needs the context to tell whether the page is still mounted: a runner who has left in
        // the meantime gets no sheet. The promise is not awaited, as nothing here depends on its
        // end.
        void openSpotSheetWhileMounted(ctx, s);
      }}
    />
  );
}

/**
 * Takes the eyebrow as untranslated Korean and translates it here, so callers pass the raw text.
 */
function Section(props: { eyebrow: string; children: ReactNode }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <KdEyebrow text={L10n.tr(props.eyebrow)} />
      {props.children}
    </div>
  );
}

/**
 * The numbers given to KdReveal.staggered rise from 0 to 6 down the page and set the order of the
 * reveal; a new block in the middle means renumbering those after it. The notes are left out of
 * the sequence, since they come and go with the data. Canvas and notes share an inner column, so
 * the 12 px spacer parts them and not the outer gap of 16.
 */
export function KnowledgeGraphScreen() {
  return (
    <KdPageFrame title={L10n.tr("AI 지식 그래프")} testId="knowledge_graph_screen">
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          padding: 20,
          display: "flex",
          flexDirection: "column",
          gap: 16,
        }}
      >
        {KdReveal.staggered(
          <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
            <KdEyebrow text={L10n.tr("AI 지식 그래프")} />
            <KdText
              style={withColor(
                copyStyle(KadenzoText.title16, { fontSize: 20, fontWeight: 800 }),
                pal.textPrimary,
              )}
            >
              {L10n.tr("나를 중심으로 자라는 러닝 관계망")}
            </KdText>
          </div>,
          0,
        )}
        <div style={{ display: "flex", flexDirection: "column" }}>
          {KdReveal.staggered(<KnowledgeGraphCanvas />, 1)}
          <div style={{ height: 12 }} />
          <NotesBlock />
        </div>
        {KdReveal.staggered(<LegendBlock />, 2)}
        {KdReveal.staggered(
          <Section eyebrow="내 그래프">
            <CountsBlock />
          </Section>,
          3,
        )}
        {KdReveal.staggered(
          <Section eyebrow="내 여정">
            <JourneyBlock />
          </Section>,
          4,
        )}
        {KdReveal.staggered(
          <Section eyebrow="시그니처">
            <MentorBlock />
          </Section>,
          5,
        )}
        {KdReveal.staggered(
          <KdCard variant="coach" padding={{ top: 16, right: 16, bottom: 16, left: 16 }}>
            <div
              data-testid="graph.coach_note"
              style={{ display: "flex", flexDirection: "column", gap: 8 }}
            >
              <KdEyebrow text={L10n.tr("코치 인사이트")} />
              <KdText
                style={withColor(
                  copyStyle(KadenzoText.body14, { lineHeight: 1.5 }),
                  pal.textSecondary,
                )}
              >
                {L10n.tr(
                  "러닝을 시작하면 코스 · 스팟 · 친구 노드가 그래프로 연결됩니다. 코치 인사이트는 그래프 엣지를 근거로 작동합니다 (Explainable AI).",
                )}
              </KdText>
            </div>
          </KdCard>,
          6,
        )}
      </div>
    </KdPageFrame>
  );
}
