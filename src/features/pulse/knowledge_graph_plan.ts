// What the knowledge graph screen says around the canvas: the eight count rows with their hints,
// the edge estimate, the notes under the canvas, the recovery legend's states and the caption's
// node count. Pure: the binding hands in the provider results.

import { kNoServerText } from "../../data/api/server_reach";
import type { AsyncResult } from "../../data/identity/identity_results";
import {
  kgGraphRemoteFailed,
  kgJourneyRemoteFailed,
  kgRemoteFailed,
} from "../../data/pulse/knowledge_graph";
import type { SpotItem } from "../../data/routes/route_models";
import { readinessLevelForScore, trainingReadinessGrade } from "../../design/score_grades";
import { L10n } from "../../l10n/l10n";
import {
  type ActivityCount,
  graphActivityCount,
  kgCount,
  kgNodesOf,
} from "./graph/graph_canvas_logic";
import { canvasSpotItems, kgCanvasPlaceNodes, loadEstimateGrade } from "./graph/graph_model";
import type { RecoveryAxis } from "./graph/graph_texts";

type GraphMap = ReadonlyMap<string, unknown>;

/**
 * The results arrive unresolved, so the functions below can tell loading, failed and present apart
 * and choose a hint for each.
 */
export interface GraphScreenInputs {
  readonly graph: AsyncResult<GraphMap>;
  readonly spots: AsyncResult<readonly SpotItem[]>;
  /**
   * A failed fetch can arrive as a list value that is marked as failed, so spots.hasValue alone
   * does not prove that the count is known.
   */
  readonly spotsFailedList: boolean;
  /**
   * The number of runs the device itself knows, used when the activity count does not come from
   * the server's graph.
   */
  readonly runs: number;
  /**
   * Its content is not read here, just whether it has a value or an error, hence the unknown type.
   */
  readonly runRecords: AsyncResult<unknown>;
  /** The build names no server: what the server would add can't be fetched, so nothing to retry. */
  readonly noServer?: boolean;
}

/**
 * The strings are ready for display: translated, with numbers filled in, "--" for an unknown value
 * and an empty hint where there is nothing to add.
 */
export interface StatRow {
  readonly label: string;
  readonly value: string;
  readonly hint: string;
}

/**
 * Kept in Korean and passed through L10n.tr at the time of use, so the text follows the language
 * in force when the rows are built.
 */
export const kLoadingHint = "불러오는 중…";

/** `tr` of the template with its first "{n}" replaced by the number. */
export const tn = (template: string, n: number) => L10n.tr(template).replace("{n}", String(n));

/**
 * The inputs reduced to plain values. In the count fields null means unknown and 0 means known to
 * be none; merging the two would show a failed fetch as an empty account.
 */
interface Common {
  readonly graph: GraphMap | null;
  readonly graphLoading: boolean;
  readonly spots: readonly SpotItem[] | null;
  readonly spotsLoading: boolean;
  /**
   * Wider than spots being null: it is also true when a list is present but marked as a failed
   * fetch.
   */
  readonly spotsUnknown: boolean;
  readonly activity: ActivityCount | null;
  readonly following: number | null;
  readonly clubs: number | null;
  readonly events: number | null;
  readonly runsHaveValue: boolean;
}

/**
 * Both graphStatRows and the notes start from this, so they agree on what is loading and what is
 * unknown. A result that still has a value counts as present even if it also carries an error;
 * loading means no value and no error.
 */
function common(i: GraphScreenInputs): Common {
  const graph = i.graph.hasValue ? (i.graph.value ?? null) : null;
  const spots = i.spots.hasValue ? (i.spots.value ?? null) : null;
  const runsHaveValue = i.runRecords.hasValue;
  return {
    graph,
    graphLoading: graph === null && !i.graph.hasError,
    spots,
    spotsLoading: spots === null && !i.spots.hasError,
    spotsUnknown: spots === null || i.spotsFailedList,
    activity: graphActivityCount(
      graph,
      i.runs,
      runsHaveValue,
      graph !== null && kgRemoteFailed(graph),
    ),
    following: kgCount(graph, "following"),
    clubs: kgCount(graph, "clubs"),
    events: kgCount(graph, "events"),
    runsHaveValue,
  };
}

/** Centre to categories plus categories to nodes, as the canvas draws them. */
export function graphEdgeEstimate(e: number, s: number, f: number, c: number, v: number): number {
  // Turns "there is at least one" into a single edge, however large the count is.
  const b = (x: boolean) => (x ? 1 : 0);
  // Friends, clubs and events share one category, so f=3, c=0, v=0 adds one edge here, and so does
  // f=3, c=2, v=1.
  const toCategories = b(e > 0) + b(s > 0) + b(f + c + v > 0) + 1;
  // Activities stop at 6 nodes and spots at 7, while friends, clubs and events add at most one
  // each. The largest total is therefore 4 + (6+7+3+1) = 21. For e=10, s=8, f=3 it is 4 +
  // (6+7+1+1) = 19. These caps have to change together with what the canvas draws.
  const toNodes = Math.min(6, Math.max(0, e)) + Math.min(7, s) + b(f > 0) + b(c > 0) + b(v > 0) + 1;
  // Unlike e, s has no lower bound of its own, so the floor applies to the sum.
  return Math.max(0, toCategories + toNodes);
}

/**
 * Returns the rows in display order, and the row count stays the same whatever has failed: a
 * missing number becomes a dash with a hint that gives the reason, not a missing row.
 */
export function graphStatRows(i: GraphScreenInputs): StatRow[] {
  const k = common(i);
  const dash = "--";
  const loading = L10n.tr(kLoadingHint);
  // Checks a known count first, then the run records. If the records are there but no count is,
  // the graph is the missing part, so its state decides between loading and failed.
  const activityHint = (): string => {
    if (k.activity)
      return L10n.tr(k.activity.fromServer ? "서버 기록 기준 · 모든 종목" : "모든 종목 합계");
    if (k.runsHaveValue)
      return k.graphLoading ? loading : L10n.tr("활동 수는 서버에서 불러오지 못했어요");
    return i.runRecords.hasError ? L10n.tr("기록을 불러오지 못했어요") : loading;
  };
  // One hint serves two numbers. Both known gives no hint, both missing names both, and a single
  // gap names the one that is missing, so the shown half is not put in doubt.
  const crewHint = (): string => {
    if (k.clubs !== null && k.events !== null) return "";
    if (k.graphLoading) return loading;
    if (k.clubs === null && k.events === null)
      return L10n.tr("클럽 · 이벤트 수는 서버에서 불러오지 못했어요");
    return L10n.tr(
      k.clubs === null
        ? "클럽 수는 서버에서 불러오지 못했어요"
        : "이벤트 수는 서버에서 불러오지 못했어요",
    );
  };
  // Used where spotsUnknown is true. A list marked as failed is not loading, so it gets the
  // failure text.
  const spotHint = k.spotsLoading ? loading : L10n.tr("스팟 수는 서버에서 불러오지 못했어요");
  // The empty fallback keeps the filters below simple, but it makes the lengths 0 for unknown
  // spots. Showing them without the count helper would turn unknown into "0개".
  const spots = k.spots ?? [];
  const ofKind = (kind: string) => spots.filter((s) => s.kind === kind);
  const photos = ofKind("photo");
  const stores = ofKind("store").length;
  const toilets = ofKind("toilet").length;
  const water = ofKind("water").length;
  // Hides the number for the whole set of spot rows at once, since a failed list could give a
  // plausible but incomplete count.
  const count = (template: string, n: number) => (k.spotsUnknown ? dash : tn(template, n));
  // The edge estimate adds up these five counts, so a single unknown makes the sum meaningless.
  // Past this check the ?? 0 fallbacks in the last row just satisfy the type checker.
  const blocked =
    k.activity === null ||
    k.following === null ||
    k.clubs === null ||
    k.events === null ||
    k.spotsUnknown;
  // Picks the hint of a blocked estimate. One pending input is enough to say loading, even if
  // another has already failed; the failure text waits until nothing is pending.
  const stillLoading =
    k.graphLoading || k.spotsLoading || (!i.runRecords.hasValue && !i.runRecords.hasError);
  return [
    {
      label: L10n.tr("활동 기록"),
      value: k.activity ? tn("{n}회", k.activity.count) : dash,
      hint: activityHint(),
    },
    {
      label: L10n.tr("팔로잉 친구"),
      value: k.following === null ? dash : tn("{n}명", k.following),
      hint:
        k.following !== null
          ? ""
          : k.graphLoading
            ? loading
            : L10n.tr("팔로잉 수는 서버에서 불러오지 못했어요"),
    },
    {
      label: L10n.tr("참여 클럽 / 이벤트"),
      value: `${k.clubs === null ? dash : tn("{n}개", k.clubs)} · ${k.events === null ? dash : tn("{n}개", k.events)}`,
      hint: crewHint(),
    },
    {
      label: L10n.tr("연결된 스팟"),
      value: count("{n}개", spots.length),
      hint: k.spotsUnknown ? spotHint : i.spots.isLoading ? loading : "",
    },
    {
      label: L10n.tr("사진 스팟"),
      value: count("{n}개", photos.length),
      hint: k.spotsUnknown
        ? spotHint
        : photos.length === 0
          ? L10n.tr("없음")
          : tn("인증 {n}곳", photos.filter((s) => s.verified).length),
    },
    {
      label: L10n.tr("편의시설 / 화장실"),
      value: count("{n}개", stores + toilets),
      hint: k.spotsUnknown
        ? spotHint
        : L10n.tr("편의시설 {a} · 화장실 {b}")
            .replace("{a}", String(stores))
            .replace("{b}", String(toilets)),
    },
    {
      label: L10n.tr("음수대"),
      value: count("{n}개", water),
      hint: k.spotsUnknown
        ? spotHint
        : water === 0
          ? L10n.tr("없음")
          : L10n.tr("코스 위 식수 보급"),
    },
    {
      label: L10n.tr("그래프 엣지"),
      value: blocked
        ? dash
        : tn(
            "{n}개",
            graphEdgeEstimate(
              k.activity?.count ?? 0,
              spots.length,
              k.following ?? 0,
              k.clubs ?? 0,
              k.events ?? 0,
            ),
          ),
      hint: blocked
        ? stillLoading
          ? loading
          : L10n.tr("불러오지 못한 수가 있어 셀 수 없어요")
        : L10n.tr("중심 → 노드 + 인접 카테고리"),
    },
  ];
}

/**
 * The first group reports a part that could not be fetched. The second holds plain statements: the
 * caption for a complete graph, and the line for a build without a server.
 */
export type GraphNote =
  | { readonly kind: "spots" | "remote" | "partial"; readonly text: string }
  | { readonly kind: "caption" | "noServer"; readonly text: string };

/**
 * These three texts are in Korean and go through L10n.tr when a note is built, so a change of
 * wording has to reach the translations as well.
 */
export const kSpotsNote = "즐겨찾는 스팟을 불러오지 못해 그래프에 일부 스팟이 빠졌을 수 있어요";
export const kRemoteNote = "서버의 관계 그래프를 불러오지 못해 이 기기의 기록으로만 보여드려요";
export const kPartialNote =
  "서버의 관계 그래프가 최신이 아니거나 일부 빠졌을 수 있어 받은 노드와 이 기기의 기록으로 보여드려요";

/** 1 (the centre) + the activity and crew node types + the spots and courses the canvas places. */
export function kgCaptionNodeCount(graph: GraphMap, spots: readonly SpotItem[]): number {
  // Nodes of the same type count once, but places count one by one. Three activity nodes, one club
  // node, two placed spots and one course give 1+2+2+1 = 6.
  const nodes = kgNodesOf(graph);
  const types = new Set<string>();
  for (const n of nodes) {
    const t = n.get("type");
    // Other types and values that are not strings are skipped here; spots and courses enter
    // through the places below.
    if (typeof t === "string" && ["activity", "follow", "club", "event"].includes(t)) types.add(t);
  }
  const places = kgCanvasPlaceNodes(nodes);
  return 1 + types.size + canvasSpotItems(spots, places).length + places.courseIds.length;
}

/**
 * Lets the normal rules decide first and then replaces their result if needed. An empty list, as
 * while spots load, stays empty, and a lone caption passes through unchanged.
 */
export function graphNotes(i: GraphScreenInputs): GraphNote[] {
  const notes = graphNotesWithServer(i);
  // Without a server the failed server parts are the build's nature, not an outage: one plain
  // line says so, with no retry that could never succeed.
  if (i.noServer && notes.some((n) => n.kind !== "caption"))
    return [{ kind: "noServer", text: L10n.tr(kNoServerText) }];
  return notes;
}

/**
 * The order sets the priority: a wholly failed graph wins over a partial one, and the spots note
 * can join either. The caption comes last because its node count is true only with both the map
 * and the spots at hand.
 */
function graphNotesWithServer(i: GraphScreenInputs): GraphNote[] {
  const k = common(i);
  const spotsNote: GraphNote | null = i.spotsFailedList
    ? { kind: "spots", text: L10n.tr(kSpotsNote) }
    : null;
  const some = (...n: (GraphNote | null)[]) => n.filter((x): x is GraphNote => x !== null);
  // Without a map there are no flags to read, so a spots failure is the one thing that can be
  // reported.
  if (k.graph === null) return some(spotsNote);
  if (kgRemoteFailed(k.graph))
    return some({ kind: "remote", text: L10n.tr(kRemoteNote) }, spotsNote);
  if (kgGraphRemoteFailed(k.graph))
    return some({ kind: "partial", text: L10n.tr(kPartialNote) }, spotsNote);
  // Returns an empty list when the spots are missing but not marked as failed; a caption now would
  // count too few nodes.
  if (spotsNote !== null || (i.spots.hasError && k.spots === null) || k.spots === null)
    return some(spotsNote);
  const n = kgCaptionNodeCount(k.graph, k.spots);
  let text = L10n.fmtCount("나를 중심으로 {n}개 노드가 연결됐어요", n, { n });
  // A missing milestone count is treated as 0, which leaves the milestone part out.
  const milestones = kgCount(k.graph, "milestones") ?? 0;
  // With a failed journey the count may be incomplete, so the caption keeps the nodes and drops
  // the milestones.
  if (milestones >= 1 && !kgJourneyRemoteFailed(k.graph))
    text += ` · ${tn("마일스톤 {n}개 달성", milestones)}`;
  return [{ kind: "caption", text }];
}

export interface RecoveryState {
  readonly label: string;
  readonly tone: number;
}

const kGreen = 0xff34c99b;
const kAmber = 0xfff2b23b;
const kRed = 0xffe14856;

/**
 * Maps a score from 0 to 100 to its state on one axis. Just recoveryScore has its limits written
 * here; the other two ask the shared grade functions, so the legend follows them when their limits
 * move.
 */
function stateOf(axis: RecoveryAxis, score: number): RecoveryState {
  switch (axis) {
    case "recoveryScore":
      // The lower limits belong to the better state: 70 is 양호, 69 and 40 are 주의, 39 is 낮음.
      return score >= 70
        ? { label: "양호", tone: kGreen }
        : score < 40
          ? { label: "낮음", tone: kRed }
          : { label: "주의", tone: kAmber };
    case "trainingReadiness": {
      const g = trainingReadinessGrade(readinessLevelForScore(score));
      return { label: g.label, tone: g.tone };
    }
    case "loadEstimate": {
      const [label, tone] = loadEstimateGrade(score);
      return { label, tone };
    }
  }
}

/** The axis's states from score 100 down to 0, each once, in first-seen order. */
export function recoveryAxisLegend(axis: RecoveryAxis): RecoveryState[] {
  // Derives the legend by trying the whole scores instead of keeping a second list of bands that
  // could drift from stateOf. For recoveryScore a new label turns up at 100, 69 and 39, which
  // gives 양호, 주의, 낮음.
  const out: RecoveryState[] = [];
  for (let s = 100; s >= 0; s--) {
    const st = stateOf(axis, s);
    // The label is the identity: if two bands shared one label, the tone of the higher band would
    // be kept.
    if (!out.some((o) => o.label === st.label)) out.push(st);
  }
  return out;
}

/**
 * The Record type makes the compiler ask for a name here when RecoveryAxis gains a member.
 */
export const recoveryAxisName: Readonly<Record<RecoveryAxis, string>> = {
  recoveryScore: "회복 점수",
  trainingReadiness: "훈련 준비도",
  loadEstimate: "부하 추정",
};
