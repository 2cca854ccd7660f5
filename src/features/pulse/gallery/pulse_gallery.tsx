// Development page: the pulse tab's cards in each of their states, from fixed props.

import type { ReactNode } from "react";
import { testTriAxis } from "../../../data/pulse/testing/test_tri_axes";
import { RunRecord } from "../../../data/runs/run_record";
import { CoachBriefingTone } from "../../../data/training/pmc";
import { type KdMediaData, KdMediaOverride, useKdMedia } from "../../../design/kd_media";
import { L10n } from "../../../l10n/l10n";
import { DateTime } from "../../../lib/date_time";
import { GalleryFrame, Section } from "../../../widgets/gallery/kit_gallery";
import { AcwrBaselineNoticeView } from "../acwr_baseline_notice";
import { KdTriangulation } from "../kd_triangulation";
import {
  PulseEmptyEducation,
  PulseInsufficientEducation,
  PulseSyncBanner,
} from "../pulse_contract_widgets";
import { PulseBriefingCardView, PulseHiddenRunsNotice } from "../pulse_notices";
import { PulseChartTableFallback, PulseSectionsView } from "../pulse_sections_view";
import { PulseTodayOrbView } from "../pulse_today_orb";
import type { PulseUxState } from "../pulse_ux_state";
import { RunScatterChart } from "../run_scatter_chart";
import type { TodayOrbModel } from "../today_orb_model";
import { TriangleFaceView } from "../triangulation_card_view";

/**
 * Read once when the module loads, so the runs and the sections view share one instant. Dates move
 * between loads, but the gaps between runs stay the same.
 */
const NOW = new Date();
/**
 * Stands in for the callbacks, so taps in the gallery change nothing.
 */
const noop = () => {};

/**
 * Gives each state a stable `data-case` id to find it by in the DOM. Ids should stay unique across
 * the page, which is why the mapped ones carry a prefix such as `banner-` or `orb-`.
 */
function Case(props: { id: string; children: ReactNode }) {
  return <div data-case={props.id}>{props.children}</div>;
}

/**
 * The calls below pass the axis name, its state, a score and sometimes a reason. Axes in the
 * "empty" state get null as their score.
 */
const axis = testTriAxis;

/**
 * Builds n runs, newest first and 0.7 days (16.8 hours) apart, without randomness. Run 0 takes
 * 1200 s over 3 km at 4.2 min/km. Run 11 started 8.4 days ago and takes 5820 s, with a distance of
 * 3 + 77 % 15 = 5 km and a pace of 4.2 + 6 * 0.45 = 6.9. Since `(i * 3) % 9` gives only 0, 3 or 6,
 * there are three paces: 4.2, 5.55 and 6.9. Time, distance and pace follow separate formulas and
 * do not match each other.
 */
function runs(n: number): RunRecord[] {
  // A count of 0 gives an empty list. Ids follow the index, so they are unique within one list but
  // repeat between calls.
  return Array.from(
    { length: n },
    (_, i) =>
      new RunRecord({
        id: `gallery_${i}`,
        startedAt: DateTime.utcFromEpochMs(NOW.getTime() - (i + 1) * 0.7 * 86_400_000),
        elapsedSec: 1200 + i * 420,
        movingSec: 1150 + i * 400,
        distanceKm: 3 + ((i * 7) % 15),
        paceMinPerKm: 4.2 + ((i * 3) % 9) * 0.45,
        area: "서울",
        type: "run",
      }),
  );
}

/**
 * `kind` becomes both the React key and the case id, so each kind may appear once. The type does
 * not force the list to be complete: a new state shows up in the gallery only after it is added
 * here.
 */
const banners: readonly PulseUxState[] = [
  { kind: "PulseServerError" },
  { kind: "PulseTimeout" },
  { kind: "PulseReauth" },
  { kind: "PulseOffline" },
  { kind: "PulseRateLimited", retryAfter: 30 },
  { kind: "PulsePermissionDenied" },
];

/**
 * Fields in `over` win because they are spread last, and an explicit null counts: `score: null`
 * removes the 74 instead of keeping it. The default 74 falls between the edges 68 and 82, while
 * the 41 used further down falls between 36 and 52.
 */
const orb = (over: Partial<TodayOrbModel["orb"]> = {}): TodayOrbModel["orb"] => ({
  score: 74,
  caption: "훈련 준비도",
  bandEdges: [36, 52, 68, 82],
  label: "컨디션 좋음",
  color: 0xff2e9cf5,
  calculating: false,
  ...over,
});

/**
 * A function and not a constant, because the texts are translated when it runs. Called during
 * render, it picks up the current language; a module constant would keep the one active at load.
 * The first item of each pair is the case id.
 */
function orbs(): [string, TodayOrbModel][] {
  // The first two cases both lack a score and differ in `calculating`. The last two have one and
  // add a source line and a chip footer; only the final case carries a precedence note.
  return [
    [
      "calculating",
      {
        orb: orb({ score: null, label: "집계중입니다", calculating: true }),
        sourceLine: null,
        note: null,
        footer: null,
        invite: null,
      },
    ],
    [
      "estimate",
      {
        orb: orb({ score: null, label: "추정" }),
        sourceLine: null,
        note: null,
        footer: { kind: "text", text: L10n.tr("회복 점수를 보려면 다시 로그인해 주세요") },
        invite: L10n.tr("짧게 움직이면 리듬을 배우기 시작해요"),
      },
    ],
    [
      "score-stale",
      {
        orb: orb(),
        sourceLine: L10n.fmtCount("러닝 기반 추정 · 신호 {n}개", 3),
        note: null,
        footer: {
          kind: "chip",
          label: `${L10n.tr("기기 동기")} 9${L10n.tr("일 전")}`,
          color: 0xfff2b23b,
        },
        invite: null,
      },
    ],
    [
      "score-wearable",
      {
        orb: orb({ score: 41, label: "이지 권장", color: 0xfff2b23b }),
        sourceLine: L10n.fmtCount("러닝 기록과 웨어러블 신호로 낸 추정, 신호 {n}개", 4),
        note: {
          kind: "precedence",
          text: L10n.fmt(
            "훈련 준비도는 '{grade}' 등급이지만, 오늘은 훈련 부하 판정에 따라 회복을 먼저 권해요",
            { grade: L10n.tr("무난한 컨디션") },
          ),
        },
        footer: { kind: "chip", label: L10n.tr("웨어러블 연결"), color: 0xff2e9cf5 },
        invite: null,
      },
    ],
  ];
}

/**
 * Draws its children at another text scale and leaves the rest of the media data as it is.
 */
function Scaled(props: { scale: number; children: ReactNode }) {
  const media = useKdMedia();
  // A scale of 1 means "leave alone", so a scale already set further out stays in force. Moving
  // between 1 and another value changes the element around the children, so React mounts them anew
  // and their local state is lost.
  if (media === null || props.scale === 1) return <>{props.children}</>;
  // Replaces the surrounding scale instead of multiplying it: 2 inside 1.5 gives 2, not 3.
  const value: KdMediaData = { ...media, textScale: props.scale };
  return <KdMediaOverride value={value}>{props.children}</KdMediaOverride>;
}

/**
 * Lays out the cases by section, from sync banners down to the whole sections view. The frame and
 * its title sit outside `Scaled`, so `textScale` reaches the cards alone. Inputs are fixed and the
 * callbacks are empty, so a tap on a period, for example, leaves `period` at 3.
 */
export function PulseGallery(props: { textScale: number }) {
  // The scatter cases step through 12 runs, 1 run with 2 hidden, and none with 3 hidden. The
  // triangulation is drawn in both layouts: at 240 with `triangleLayout`, then at 176 and 140
  // without it, where the smallest also goes without a tap handler. Empty `slots` show the
  // sections view with nothing filled in.
  return (
    <GalleryFrame title="Pulse tab">
      <Scaled scale={props.textScale}>
        <Section title="Sync banners">
          {banners.map((s) => (
            <Case key={s.kind} id={`banner-${s.kind}`}>
              <PulseSyncBanner state={s} onRetry={noop} onPush={noop} />
            </Case>
          ))}
        </Section>
        <Section title="Data gate">
          <Case id="gate-empty">
            <PulseEmptyEducation onStartRun={noop} />
          </Case>
          <Case id="gate-insufficient">
            <PulseInsufficientEducation count={1} onStartRun={noop} />
          </Case>
          <Case id="gate-hidden">
            <PulseHiddenRunsNotice count={3} onReload={noop} />
          </Case>
        </Section>
        <Section title="Briefing">
          <Case id="briefing-initial">
            <PulseBriefingCardView
              tone={CoachBriefingTone.caution}
              headline={L10n.tr("몸이 회복을 원하는 신호예요 · 무리는 금물")}
              plan={L10n.tr("20-30분 가벼운 조깅이나 걷기 · 통증 있으면 즉시 중단")}
              note={L10n.tr("초기 추정 단계 · 통증·피로가 가라앉으면 강도를 올려요")}
              onOpen={noop}
            />
          </Case>
          <Case id="briefing-positive">
            <PulseBriefingCardView
              tone={CoachBriefingTone.positive}
              headline={L10n.tr("몸이 가볍고 신선해요")}
              plan={null}
              note={null}
              onOpen={noop}
            />
          </Case>
        </Section>
        <Section title="Today orb">
          {orbs().map(([id, m]) => (
            <Case key={id} id={`orb-${id}`}>
              <PulseTodayOrbView model={m} onOpenExternal={noop} />
            </Case>
          ))}
        </Section>
        <Section title="Run scatter">
          <Case id="scatter-chart">
            <PulseChartTableFallback label="scatter">
              <RunScatterChart runs={runs(12)} hiddenCount={0} />
            </PulseChartTableFallback>
          </Case>
          <Case id="scatter-few">
            <RunScatterChart runs={runs(1)} hiddenCount={2} />
          </Case>
          <Case id="scatter-hidden">
            <RunScatterChart runs={[]} hiddenCount={3} />
          </Case>
        </Section>
        <Section title="Triangle">
          <Case id="triangle-scored">
            <KdTriangulation
              recovery={axis("recovery", "stable", 82)}
              load={axis("load", "caution", 55)}
              form={axis("form", "moderate", 64)}
              size={240}
              triangleLayout
              onAxisTap={noop}
            />
          </Case>
          <Case id="triangle-open">
            <KdTriangulation
              recovery={axis("recovery", "danger", 22)}
              load={axis("load", "inRange", 96)}
              form={axis("form", "empty", null, "cadenceReference")}
              size={240}
              triangleLayout
              onAxisTap={noop}
            />
          </Case>
          <Case id="signal-graph">
            <div style={{ display: "flex", gap: 12, flexWrap: "wrap" }}>
              <KdTriangulation
                recovery={axis("recovery", "stable", 80)}
                load={axis("load", "low", 40)}
                form={axis("form", "empty", null, "checking")}
                size={176}
                triangleLayout={false}
                onAxisTap={noop}
              />
              <KdTriangulation
                recovery={axis("recovery", "empty", null)}
                load={axis("load", "danger", 10)}
                form={axis("form", "stable", 90)}
                size={140}
                triangleLayout={false}
              />
            </div>
          </Case>
          <Case id="triangle-face">
            <TriangleFaceView
              axes={{
                recovery: axis("recovery", "stable", 82),
                load: axis("load", "caution", 55),
                form: axis("form", "moderate", 64),
              }}
              onAxisTap={noop}
              onTrend={noop}
            />
          </Case>
        </Section>
        <Section title="Load-baseline notice">
          <Case id="baseline">
            <AcwrBaselineNoticeView band="caution" busy={false} onClose={noop} />
          </Case>
        </Section>
        <Section title="Sections">
          <Case id="sections">
            <PulseSectionsView period={3} now={NOW} onPeriod={noop} slots={{}} />
          </Case>
        </Section>
      </Scaled>
    </GalleryFrame>
  );
}
