// The interactive square of the knowledge graph: it reads the providers, rebuilds the model only
// when its inputs change, drives the entrance machine on animation frames, paints the graph
// through the drawing port under the pan and zoom matrix, and turns taps into focus, clusters,
// sheets and snack bars. Screen readers get a summary, a button per labelled node at its resting
// place and one hidden text table; the painted canvas itself is hidden from them.

import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { kgRemoteFailed } from "../../../data/pulse/knowledge_graph";
import { followedSpotsRefreshProvider } from "../../../data/pulse/spot_providers";
import type { SpotItem } from "../../../data/routes/route_models";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { argbToCss } from "../../../design/color";
import { KdFloorFitText } from "../../../design/fit/kd_fit_text";
import { KadenzoText } from "../../../design/kadenzo_text";
import { useKdMedia } from "../../../design/kd_media";
import { KdText } from "../../../design/kd_text";
import { useKdMotion } from "../../../design/motion";
import { darkPalette, KdColors } from "../../../design/palette";
import { copyStyle, withColor } from "../../../design/text_style";
import { useBoxWidth } from "../../../design/use_box_size";
import { L10n } from "../../../l10n/l10n";
import { loadCanvasFonts } from "../../../platform/canvas_paint_fonts";
import { KdHaptics } from "../../../platform/haptics";
import { type AppLifecycle, BrowserLifecycle } from "../../../platform/lifecycle";
import { type FrameTicker, useFrameTicker } from "../../../widgets/kd_animation";
import { KdSpinner } from "../../../widgets/kd_button";
import { KdCard } from "../../../widgets/kd_card";
import { type KdContext, kdContextMounted, useKdContext } from "../../../widgets/kd_context";
import { KdIcon, materialOutlined } from "../../../widgets/kd_glyph";
import { KdPinnedFooter } from "../../../widgets/kd_pinned_footer";
import { KdScrollCue } from "../../../widgets/kd_scroll_cue";
import { Bi } from "./graph_bi";
import {
  graphAccessibilityTableText,
  graphActivityCount,
  graphIsPreview,
  graphTopologyHash,
  kgCount,
  kgNodesOf,
  modelKeyMatches,
} from "./graph_canvas_logic";
import { GraphCorners } from "./graph_corners";
import {
  type GraphHit,
  graphHitTest,
  graphSemanticNodes,
  hitOfNode,
  kCentreText,
  meDetail,
  nodeDetail,
} from "./graph_details";
import { type EntranceScheduler, GraphEntrance } from "./graph_entrance";
import {
  graphCanvasSpotsProvider,
  graphMapResultProvider,
  graphPlausibleRunsProvider,
  graphPmcProvider,
  graphRecoveryProvider,
  graphRunsResultProvider,
  graphSignatureProvider,
  graphVerdictProvider,
  isFailedSpotList,
} from "./graph_inputs";
import type { Point, Size } from "./graph_layout";
import { graphMeasure, graphTextMeasure } from "./graph_measure";
import { GraphModel } from "./graph_model";
import { showGraphNodeDetailSheet } from "./graph_node_sheet";
import { paintKnowledgeGraph } from "./graph_painter";
import {
  doubleTapMatrix,
  GraphGestures,
  identityMatrix,
  toContent,
  trackedZoom,
  type ViewMatrix,
  zoomAbout,
} from "./graph_viewport";

/**
 * Draws the pulse tab's knowledge graph and keeps it responsive. KnowledgeGraphCanvas owns one
 * CanvasMotion and the view state, and shows the loading, error or graph view inside the same
 * card. GraphSurface gets a cached model from useGraphValues, installs the paint function on the
 * motion object and refreshes the refs that frames and gestures read between renders. Pointer taps
 * and the hidden buttons meet in activateHit, while pan, zoom and reset meet in setView. The frame
 * loop stops when nothing moves, so code that changes the picture has to call request()
 * afterwards.
 */
const pal = darkPalette;

/**
 * Made in the first canvas's effect and kept for later mounts, so importing the module doesn't
 * touch document or window and all canvases share one instance.
 */
let appLifecycle: AppLifecycle | null = null;

/** Timers on the frame ticker's clock, run from animation frames. */
class FrameScheduler implements EntranceScheduler {
  /**
   * Cancelling only clears live. The entry stays in the list until the next runDue() filters it
   * out.
   */
  private jobs: { at: number; run: () => void; live: boolean }[] = [];
  constructor(
    private readonly ticker: FrameTicker,
    private readonly kick: () => void,
  ) {}
  now(): number {
    return this.ticker.now();
  }
  /**
   * Nothing fires between frames: a job runs in the first frame whose clock has reached its time.
   * The kick books that frame, as the loop may be at rest when the job is added.
   */
  after(ms: number, run: () => void): () => void {
    const job = { at: this.now() + ms, run, live: true };
    this.jobs.push(job);
    this.kick();
    return () => {
      job.live = false;
    };
  }
  /**
   * Counts live jobs only, so a cancelled timer doesn't keep the frame loop turning.
   */
  get pending(): boolean {
    return this.jobs.some((j) => j.live);
  }
  /**
   * The list is replaced before any job runs, so a job that schedules another one adds it to the
   * new list, and the new one waits for a later frame even with a delay of 0. With jobs at 100 and
   * 300 and a clock of 120, the first runs and the second stays.
   */
  runDue(): void {
    const now = this.now();
    const due = this.jobs.filter((j) => j.live && j.at <= now);
    this.jobs = this.jobs.filter((j) => j.live && j.at > now);
    for (const j of due) {
      j.live = false;
      j.run();
    }
  }
}

/**
 * What a frame or a gesture needs from the latest render, reached through a ref rather than a
 * closure.
 */
interface GraphValues {
  readonly model: GraphModel;
  readonly isPreview: boolean;
  readonly en: boolean;
}

/** The loop state the frames read; React state only for what changes the tree. */
class CanvasMotion {
  readonly scheduler: FrameScheduler;
  readonly entrance: GraphEntrance;
  /**
   * Phase from 0 up to but not including 1. It is summed from frame steps, not read off the clock,
   * so it stands still while the pulse isn't running.
   */
  pulse = 0;
  /**
   * Minus infinity makes the elapsed time infinite, so pull and ripple both read 1, finished,
   * until a tap sets a real start.
   */
  pullStart = Number.NEGATIVE_INFINITY;
  rippleStart = Number.NEGATIVE_INFINITY;
  rippleAt: Point | null = null;
  /**
   * A copy of the view state's matrix that setView updates at once, so a frame or a second pointer
   * event before the next render already sees the new view.
   */
  matrix: ViewMatrix = identityMatrix;
  /** The last graph shape seen with the data settled (0: none yet). */
  topology = 0;
  disposed = false;
  /**
   * Clock of the previous frame, or null when the loop has stopped.
   */
  private last: number | null = null;
  private cancel: (() => void) | null = null;
  /**
   * Set by GraphSurface on each render. It is null before the graph first shows, and the loop then
   * only runs the entrance's timers.
   */
  draw: (() => void) | null = null;

  constructor(
    private readonly ticker: FrameTicker,
    readonly reduced: boolean,
  ) {
    // The scheduler has to exist before the entrance, which takes it as its clock. Its kick is
    // request(), so a new timer wakes a resting loop.
    this.scheduler = new FrameScheduler(ticker, () => this.request());
    this.entrance = new GraphEntrance(this.scheduler, reduced);
  }

  // The pull and the ripple run on the clock and are not held when the app leaves the
  // foreground: held there, nothing would play them on afterwards, and a focus would stay
  // half-pulled (half the graph dimmed) until the next tap.
  get pull(): number {
    // Goes from 0 to 1 in 240 ms, so 60 ms after the start it is 0.25. Reduced motion reads as
    // finished at once.
    return this.reduced ? 1 : Math.min(1, (this.ticker.now() - this.pullStart) / 240);
  }
  get ripple(): number {
    // Goes from 0 to 1 in 620 ms, so 155 ms after the start it is 0.25. It rests at 1, which the
    // painter call treats as no ripple.
    return Math.min(1, Math.max(0, (this.ticker.now() - this.rippleStart) / 620));
  }

  /**
   * Decides after each frame whether another is needed. A new kind of animation has to be added
   * here, or it stops after one frame.
   */
  private moving(): boolean {
    const e = this.entrance;
    return (
      this.scheduler.pending ||
      e.pulseRunning ||
      e.entrance?.playing === true ||
      e.idle.playing ||
      this.pull < 1 ||
      (this.ripple > 0 && this.ripple < 1)
    );
  }

  /**
   * At most one frame is booked at a time, so callers may ask as often as they like. After
   * dispose() the call does nothing.
   */
  request(): void {
    if (this.cancel !== null || this.disposed) return;
    this.cancel = this.ticker.frame((now) => {
      // Cleared before the timers and the drawing, so that a request made from inside them can
      // book the next frame. The request further down then finds it booked and returns.
      this.cancel = null;
      if (this.last !== null && this.entrance.pulseRunning && !this.reduced) {
        // One round takes 34 seconds: a 17 ms step adds 0.0005, and the remainder wraps the phase
        // back below 1.
        this.pulse = (this.pulse + (now - this.last) / 34_000) % 1;
      }
      // Stored even while the pulse is held, so the held time isn't added in one jump when it runs
      // again.
      this.last = now;
      // Due timers run before the drawing, so what they change in the entrance shows in this same
      // frame.
      this.scheduler.runDue();
      this.draw?.();
      // Forgetting the last time at rest keeps a long pause from counting as one huge step when
      // the loop wakes.
      if (this.moving()) this.request();
      else this.last = null;
    });
  }

  dispose(): void {
    // Set first, so that a request made while the entrance shuts down can't book another frame.
    this.disposed = true;
    this.cancel?.();
    this.cancel = null;
    this.entrance.dispose();
  }
}

/** What the reader did to the graph: pan and zoom, the focused node, the opened cluster. */
function useGraphView() {
  const [matrix, setMatrix] = useState<ViewMatrix>(identityMatrix);
  const [zoom, setZoom] = useState(1);
  const [focusId, setFocusId] = useState<string | null>(null);
  const [expanded, setExpanded] = useState<string | null>(null);
  return { matrix, setMatrix, zoom, setZoom, focusId, setFocusId, expanded, setExpanded };
}

type GraphView = ReturnType<typeof useGraphView>;

function GraphLoading() {
  return (
    <div
      role="status"
      aria-label={L10n.tr("AI 지식 그래프를 불러오는 중")}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 12,
        overflowY: "auto",
      }}
    >
      <KdSpinner size={28} color={pal.accent} />
      <KdText
        style={withColor(copyStyle(KadenzoText.caption12, { fontSize: 13 }), pal.textSecondary)}
      >
        {L10n.tr("AI 지식 그래프를 그리는 중")}
      </KdText>
    </div>
  );
}

function GraphError(props: { onRetry: () => void }) {
  const textScale = useKdMedia()?.textScale ?? 1;
  // Keeps the smallest label size at 11 whatever the text scale, because 14 × scale × floor is 11.
  // Scale 1 gives about 0.79 and scale 2 about 0.39. At a scale below 11/14 the quotient passes 1
  // and is capped, so the floor never enlarges the text.
  const floor = Math.min(1, 11 / (14 * textScale));
  return (
    <div
      role="alert"
      aria-label={L10n.tr("AI 지식 그래프를 불러오지 못했습니다")}
      data-testid="graph.error"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        padding: 16,
        boxSizing: "border-box",
      }}
    >
      <KdPinnedFooter
        fillParent
        gap={12}
        body={
          <div data-testid="kg.errorScroll">
            <KdScrollCue>
              <div
                style={{
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "center",
                  gap: 12,
                }}
              >
                <KdIcon
                  glyph={materialOutlined("hub")}
                  size={32}
                  color={argbToCss(pal.textTertiary)}
                />
                <KdText
                  style={withColor(KadenzoText.body14, pal.textSecondary)}
                  css={{ textAlign: "center" }}
                >
                  {L10n.tr("그래프를 불러오지 못했어요")}
                </KdText>
              </div>
            </KdScrollCue>
          </div>
        }
        footer={
          // The retry button scrolls within the footer's room when it cannot fit it whole.
          <div data-testid="kg.errorRetryScroll">
            <KdScrollCue>
              <div style={{ display: "flex", justifyContent: "center" }}>
                <button
                  type="button"
                  onClick={props.onRetry}
                  style={{
                    minHeight: 44,
                    maxWidth: "100%",
                    padding: "0 20px",
                    borderRadius: 12,
                    border: "none",
                    background: argbToCss(pal.accent),
                    color: argbToCss(0xffffffff),
                    font: "inherit",
                    cursor: "pointer",
                  }}
                >
                  <KdFloorFitText
                    text={L10n.tr("다시 시도")}
                    style={copyStyle(KadenzoText.body14, { fontWeight: 700 })}
                    floorScale={floor}
                    centered
                  />
                </button>
              </div>
            </KdScrollCue>
          </div>
        }
      />
    </div>
  );
}

/**
 * A type-only reference, erased when compiled. The sheet's code is fetched by the dynamic import
 * in the default loader, on the first spot that is opened.
 */
type SpotSheetModule = Pick<typeof import("../../routes/spot_detail_sheet"), "showSpotDetailSheet">;

/** Opens a tapped spot's sheet once its code has loaded, unless the graph has left by then. */
export async function openSpotSheetWhileMounted(
  ctx: KdContext,
  spot: SpotItem,
  load: () => Promise<SpotSheetModule> = () => import("../../routes/spot_detail_sheet"),
): Promise<void> {
  const sheet = await load();
  if (!kdContextMounted(ctx)) return;
  await sheet.showSpotDetailSheet(ctx, spot);
}

/** The canvas card: loading, error, or the graph with its corners. */
export function KnowledgeGraphCanvas() {
  const spots = useAtomValue(graphCanvasSpotsProvider);
  const kgResult = useAtomValue(graphMapResultProvider);
  const runsResult = useAtomValue(graphRunsResultProvider);
  const store = useStore();
  const ticker = useFrameTicker();
  const { reduced } = useKdMotion();
  // The entrance lives as long as the canvas, through its loading and error views: its start
  // delay runs from the canvas's first showing, and spots that arrive after it start it at once.
  const [motion, setMotion] = useState(() => new CanvasMotion(ticker, reduced));
  // Kept with the entrance through the loading and error views.
  const view = useGraphView();
  const remake = useRef(() => new CanvasMotion(ticker, reduced));
  // Refreshed on each render, so a replacement machine takes the current ticker and motion setting
  // instead of those of the first render.
  remake.current = () => new CanvasMotion(ticker, reduced);
  // Stricter than having a value: a refresh that still holds the old list keeps the graph on
  // screen but counts as unsettled until it ends.
  const spotsSettled = spots.hasValue && !spots.isLoading && !spots.hasError;
  // Only loading counts here. A map or run request that failed is settled too, so an error doesn't
  // leave the entrance waiting for it.
  const inputsSettled = !kgResult.isLoading && !runsResult.isLoading;
  useEffect(() => {
    // The graph view reports its own signals (before its topology) while it is shown.
    if (!spots.hasValue) motion.entrance.observe(spotsSettled, inputsSettled);
    // Runs after each render, in the loading and error views too, so the entrance's timers get
    // their frames before there is a graph to draw.
    motion.request();
  });
  useEffect(() => {
    // Mounted again after an unmount that ended it (strict mode replays a mount so): a new one.
    if (motion.disposed) {
      // The new object changes this effect's dependency, so the effect runs again and wires up the
      // live machine. Going on with the disposed one would leave the canvas without frames.
      setMotion(remake.current());
      return;
    }
    // A blurred window counts as inactive, so the graph holds still then as well.
    appLifecycle ??= new BrowserLifecycle(document, window, { inactive: true });
    const unfollow = motion.entrance.follow(appLifecycle);
    // The loop may have stopped while the app was held, so each lifecycle change books a frame and
    // lets the loop judge again whether something moves.
    const unkick = appLifecycle.subscribe(() => motion.request());
    return () => {
      unfollow();
      unkick();
      motion.entrance.observe(false, true);
      motion.dispose();
    };
  }, [motion]);
  let body: ReactNode;
  // A refresh that still holds the last list keeps the graph (its zoom, focus and cluster).
  if (spots.hasValue) {
    // A held value is tested before an error, so a failed refresh keeps the old graph up. The
    // error view appears only when there is no list at all.
    body = (
      <GraphSurface
        motion={motion}
        view={view}
        spots={spots.value ?? []}
        spotsSettled={spotsSettled}
      />
    );
  } else if (spots.hasError) {
    // Retrying raises the refresh counter by one. The updater form counts from the stored value,
    // so two quick presses add two.
    body = <GraphError onRetry={() => store.set(followedSpotsRefreshProvider, (n) => n + 1)} />;
  } else body = <GraphLoading />;
  return (
    <KdCard variant="surface" padding={{ top: 0, right: 0, bottom: 0, left: 0 }}>
      <div
        data-testid="graph.canvas"
        style={{ position: "relative", width: "100%", aspectRatio: "1" }}
      >
        {body}
      </div>
    </KdCard>
  );
}

function useGraphValues(spots: readonly SpotItem[], expanded: string | null) {
  const kgResult = useAtomValue(graphMapResultProvider);
  const runsResult = useAtomValue(graphRunsResultProvider);
  const runs = useAtomValue(graphPlausibleRunsProvider);
  const recovery = useAtomValue(graphRecoveryProvider);
  const verdict = useAtomValue(graphVerdictProvider);
  const signature = useAtomValue(graphSignatureProvider);
  const pmc = useAtomValue(graphPmcProvider);
  // No result yet and a result of null both become null, so the code below has one empty case to
  // handle.
  const kg = kgResult.hasValue ? ((kgResult.value as ReadonlyMap<string, unknown>) ?? null) : null;
  const kgNodesRef = useRef<{ kg: unknown; nodes: ReturnType<typeof kgNodesOf> }>({
    kg: undefined,
    nodes: [],
  });
  // Keeps one node array for each map object, so the model key holds the same reference until the
  // map changes. The ref starts at undefined, which kg never is, so the first render fills it even
  // when kg is null.
  if (kgNodesRef.current.kg !== kg) kgNodesRef.current = { kg, nodes: kgNodesOf(kg) };
  const kgNodes = kgNodesRef.current.nodes;
  const following = kgCount(kg, "following") ?? 0;
  const clubs = kgCount(kg, "clubs") ?? 0;
  const events = kgCount(kg, "events") ?? 0;
  const activity =
    graphActivityCount(kg, runs.length, runsResult.hasValue, kg !== null && kgRemoteFailed(kg))
      ?.count ?? 0;
  const isPreview = graphIsPreview(
    spots,
    isFailedSpotList(spots),
    activity,
    following,
    clubs,
    events,
    runs.length,
  );
  // Holds every value handed to GraphModel.build below. A new build argument has to be added here
  // too, or a change in it leaves the old model in place. The language isn't needed, as the texts
  // carry both sides.
  const key = [
    spots,
    runs,
    recovery,
    verdict,
    signature,
    pmc,
    activity,
    following,
    clubs,
    events,
    kgNodes,
    isPreview,
    expanded,
  ];
  const cache = useRef<{ key: unknown[]; model: GraphModel } | null>(null);
  // While the key matches, the same model object is returned. The focus set, the accessibility
  // table and the font loading all depend on its identity and would otherwise be redone on each
  // render.
  if (cache.current === null || !modelKeyMatches(cache.current.key, key)) {
    cache.current = {
      key,
      model: GraphModel.build({
        clubs,
        events,
        expandedKey: expanded,
        following,
        kgNodes,
        pmc,
        isPreview,
        verdict,
        recovery,
        runs,
        activityCount: activity,
        signature,
        spots,
      }),
    };
  }
  const inputsSettled = !kgResult.isLoading && !runsResult.isLoading;
  return {
    model: cache.current.model,
    isPreview,
    inputsSettled,
  };
}

function GraphSurface(props: {
  motion: CanvasMotion;
  view: GraphView;
  spots: readonly SpotItem[];
  spotsSettled: boolean;
}) {
  const { matrix, setMatrix, zoom, setZoom, focusId, setFocusId, expanded, setExpanded } =
    props.view;
  const v = useGraphValues(props.spots, expanded);
  const en = SettingsPref.instance.lang === "en";
  const ticker = useFrameTicker();
  const { reduced } = useKdMotion();
  const media = useKdMedia();
  const ctx = useKdContext();
  const motion = props.motion;
  const boxRef = useRef<HTMLDivElement>(null);
  // The width is 0 until the box is measured. Until then nothing is painted, and the hidden
  // buttons and the corners are left out.
  const width = useBoxWidth(boxRef) ?? 0;
  const size: Size = useMemo(() => ({ width, height: width }), [width]);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [fontEpoch, setFontEpoch] = useState(0);
  const model = v.model;
  const values: GraphValues = { model, isPreview: v.isPreview, en };
  const valuesRef = useRef(values);
  valuesRef.current = values;
  // Null also when the focused node has dropped out of a rebuilt model. The id itself is kept, so
  // the neighbours come back if the node does.
  const focusSet = useMemo(
    () => (focusId !== null && model.indexById.has(focusId) ? model.neighborIdsOf(focusId) : null),
    [focusId, model],
  );
  const stateRef = useRef({ zoom, focusId, focusSet, size });
  stateRef.current = { zoom, focusId, focusSet, size };
  motion.matrix = matrix;

  // The frame's painting.
  motion.draw = () => {
    const canvas = canvasRef.current;
    const s = stateRef.current;
    // The loop can run before the box is measured, or after the surface has given way to the error
    // view while the motion lives on.
    if (!canvas || s.size.width <= 0) return;
    const c = canvas.getContext("2d");
    if (!c) return;
    const dpr = Math.max(1, globalThis.devicePixelRatio ?? 1);
    const px = Math.round(s.size.width * dpr);
    // Setting a canvas's width clears it and resets its state, so it is done only when the pixel
    // size changes. A 360 wide box at a ratio of 1.5 gets 540 pixels.
    if (canvas.width !== px) {
      canvas.width = px;
      canvas.height = px;
    }
    // clearRect is subject to the current transform, so the last frame's pan and zoom must be
    // undone first or part of the bitmap would keep old paint.
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(0, 0, canvas.width, canvas.height);
    const m = motion.matrix;
    // Maps content to device pixels, with the ratio applied to scale and offset alike. With ratio
    // 2, zoom 2 and tx -100, content x 80 lands on 4 × 80 - 200 = 120.
    c.setTransform(dpr * m.s, 0, 0, dpr * m.s, dpr * m.tx, dpr * m.ty);
    const e = motion.entrance;
    const ripple = motion.ripple;
    paintKnowledgeGraph(c, s.size, {
      model: valuesRef.current.model,
      en: valuesRef.current.en,
      entranceProgress: e.progress,
      pullProgress: s.focusSet ? motion.pull : 1,
      rippleProgress: ripple,
      rippleCenter: ripple > 0 && ripple < 1 ? motion.rippleAt : null,
      pulsePhase: reduced ? 0 : motion.pulse,
      breathAmp: e.breathAmp,
      zoom: s.zoom,
      focusNodeId: s.focusId,
      focusNeighborIds: s.focusSet,
      reduced,
      measure: graphMeasure,
    });
  };

  // Every render: the data signals and the topology, then a frame.
  useEffect(() => {
    const ready = props.spotsSettled;
    motion.entrance.observe(ready, v.inputsSettled);
    // Only a shape seen with the data settled counts; the first one is only kept.
    const h = graphTopologyHash(model);
    // Has to be worked out before the next line overwrites the stored hash. With 0 stored, a first
    // hash of 7 is only kept; a settled 9 after it counts as a change and is passed to the
    // entrance.
    const changed = ready && motion.topology !== 0 && h !== motion.topology;
    if (ready && h !== 0) motion.topology = h;
    if (changed) motion.entrance.topologyChanged();
    motion.request();
  });

  // The label texts of this model, in the fonts the painter draws them with.
  useEffect(() => {
    // Goes false when the model or language changes or the graph leaves, so a late font load for
    // old texts is ignored.
    let live = true;
    const s = stateRef.current.size.width > 0 ? stateRef.current.size : { width: 360, height: 360 };
    // The graph is painted into a recorder, not onto the screen, so the loader meets the texts
    // through the painter's own calls. Before the box is measured, a 360 square stands in.
    void loadCanvasFonts((rec) =>
      paintKnowledgeGraph(rec, s, { model, en, zoom: 2, measure: graphMeasure }),
    ).then(() => {
      if (!live) return;
      // Widths measured with fallback fonts no longer fit, so they are dropped before the corners
      // remount through the new epoch and the canvas repaints.
      graphTextMeasure().clear();
      setFontEpoch((n) => n + 1);
      motion.request();
    });
    return () => {
      live = false;
    };
  }, [model, en, motion]);

  const setView = (m: ViewMatrix) => {
    // The motion object is written before the state, because several pointer events can arrive
    // ahead of the next render and each builds on the current matrix.
    motion.matrix = m;
    setMatrix(m);
    setZoom((z) => trackedZoom(z, m));
    motion.request();
  };

  const animatePull = () => {
    // Reduced motion sets the start to minus infinity, which reads as a finished pull, so the
    // focus shows in full at once.
    motion.pullStart = reduced ? Number.NEGATIVE_INFINITY : ticker.now();
    motion.request();
  };

  const activateHit = (hit: GraphHit, rippleAt: Point | null) => {
    const m = valuesRef.current.model;
    KdHaptics.play("selectionClick");
    // The ripple needs a point in content coordinates, as it is painted under the view matrix. The
    // hidden buttons pass null and get none.
    if (rippleAt && !reduced) {
      motion.rippleAt = rippleAt;
      motion.rippleStart = ticker.now();
      motion.request();
    }
    // A hit with a cluster key only opens or closes that cluster. Using the open cluster's key
    // again closes it, another key switches to that one, and both drop the focus.
    if (hit.dimKey !== null) {
      setExpanded((k) => (k === hit.dimKey ? null : hit.dimKey));
      setFocusId(null);
      return;
    }
    // The centre and an empty id can't be focused, so either one clears the focus.
    const id = hit.centre || hit.nodeId === "" ? null : hit.nodeId;
    setFocusId(id);
    if (id !== null) animatePull();
    // The first match wins: a spot opens its own sheet, then the centre or a node found in the
    // model opens the detail sheet, and a hit without details shows its text in a snack bar.
    if (hit.spot) {
      const spot = hit.spot;
      void openSpotSheetWhileMounted(ctx, spot);
      return;
    }
    const i = hit.nodeId === null ? undefined : m.indexById.get(hit.nodeId);
    const detail = hit.centre
      ? meDetail(m, en)
      : i === undefined
        ? null
        : nodeDetail(m, m.nodes[i]!, en);
    if (detail) {
      void showGraphNodeDetailSheet(ctx, detail);
      return;
    }
    const messenger = ctx.messenger;
    if (!messenger?.mounted) return;
    // The current bar is hidden first, so quick taps show the latest text instead of waiting
    // behind older ones.
    messenger.hideCurrentSnackBar();
    messenger.showSnackBar({
      content: hit.text.of(en),
      durationMs: 3000,
      background: KdColors.darkSurfaceHigh,
    });
  };

  const gestures = useRef<GraphGestures | null>(null);
  // The gesture object is built once, while these two functions are new on each render. Going
  // through the ref lets it call the current ones.
  const handlers = useRef({ activateHit, setView });
  handlers.current = { activateHit, setView };
  // Kept across renders because panning sets state, so the down, move and up of one press fall
  // into different renders.
  gestures.current ??= new GraphGestures(
    {
      after: (ms, run) => {
        const t = setTimeout(run, ms);
        return () => clearTimeout(t);
      },
    },
    {
      onTap: (at) => {
        const s = stateRef.current;
        const p = toContent(motion.matrix, at);
        const hit = graphHitTest(valuesRef.current.model, p, s.size);
        if (hit === null) {
          setFocusId(null);
          animatePull();
          return;
        }
        handlers.current.activateHit(hit, p);
      },
      onDoubleTap: (at) => {
        KdHaptics.play("selectionClick");
        handlers.current.setView(doubleTapMatrix(motion.matrix, at));
      },
      onMatrix: (m) => handlers.current.setView(m),
    },
    () => motion.matrix,
    () => stateRef.current.size,
  );
  useEffect(() => () => gestures.current?.dispose(), []);

  const local = (e: React.PointerEvent): Point => {
    // Measured from currentTarget, the section with the handler, so the point is relative to the
    // graph's box even when the event began on a child.
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  const activateSemantic = (nodeId: string | null) => {
    const m = valuesRef.current.model;
    if (nodeId === null) {
      activateHit(
        { centre: true, nodeId: null, text: Bi.word(kCentreText), spot: null, dimKey: null },
        null,
      );
      return;
    }
    // The id comes from a rendered button, and the model may have been rebuilt since. An id that
    // is gone is ignored.
    const i = m.indexById.get(nodeId);
    if (i === undefined || i >= m.nodes.length) return;
    activateHit(hitOfNode(m.nodes[i]!), null);
  };

  // The rectangles are in content coordinates; the wrapper below applies the view matrix, so the
  // buttons follow pan and zoom. They ignore pointer events, which leaves touches to the section's
  // gestures, but keyboard and screen reader activation still reaches them.
  const semantic = width > 0 ? graphSemanticNodes(model, size, en) : [];
  const summary = Bi.tpl(
    "{summary} 핀치로 확대, 드래그로 이동, 노드를 탭하면 상세가 열립니다. 상세 통계는 아래 내 그래프 카드를 참고하세요.",
    { summary: model.summary },
  ).of(en);
  const table = useMemo(() => graphAccessibilityTableText(model, en), [model, en]);

  return (
    <div ref={boxRef} style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      <section
        aria-label={summary}
        style={{ position: "absolute", inset: 0, touchAction: "none" }}
        onPointerDown={(e) => {
          // Capture keeps the moves and the release coming here when the finger leaves the box
          // during a drag.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          gestures.current?.down(e.pointerId, local(e));
        }}
        onPointerMove={(e) => gestures.current?.move(e.pointerId, local(e))}
        onPointerUp={(e) => gestures.current?.up(e.pointerId, local(e))}
        onPointerCancel={(e) => gestures.current?.cancel(e.pointerId)}
        onWheel={(e) => {
          // A plain wheel is left to scroll the page. Browsers report a trackpad pinch as a wheel
          // event with ctrlKey set, so that case zooms.
          if (!e.ctrlKey) return;
          const r = e.currentTarget.getBoundingClientRect();
          const at = { x: e.clientX - r.left, y: e.clientY - r.top };
          // The exponential makes equal steps cancel out: a deltaY of -100 gives a factor of about
          // 1.65, +100 about 0.61, and their product is 1.
          handlers.current.setView(zoomAbout(motion.matrix, Math.exp(-e.deltaY / 200), at, size));
        }}
      >
        <div aria-hidden="true" style={{ position: "absolute", inset: 0 }}>
          <canvas
            ref={canvasRef}
            data-testid="graph.surface"
            style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
          />
        </div>
        <div
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            width: 0,
            height: 0,
            transformOrigin: "0 0",
            transform: `matrix(${matrix.s},0,0,${matrix.s},${matrix.tx},${matrix.ty})`,
          }}
        >
          {semantic.map((n) => (
            <button
              key={n.nodeId ?? "me"}
              type="button"
              aria-label={n.label}
              aria-description={n.hint}
              tabIndex={0}
              onClick={() => activateSemantic(n.nodeId)}
              style={{
                position: "absolute",
                left: n.rect.left,
                top: n.rect.top,
                width: n.rect.width,
                height: n.rect.height,
                padding: 0,
                border: "none",
                background: "transparent",
                opacity: 0,
                pointerEvents: "none",
              }}
            />
          ))}
        </div>
      </section>
      <div
        role="note"
        aria-label={table}
        style={{ position: "absolute", left: 0, top: 0, width: 1, height: 1, overflow: "hidden" }}
      />
      {width > 0 ? (
        <GraphCorners
          // Measured again once the fonts have loaded.
          key={fontEpoch}
          model={model}
          size={size}
          en={en}
          isPreview={v.isPreview}
          textScale={media?.textScale ?? 1}
          onReset={() => {
            KdHaptics.play("selectionClick");
            // Resets pan and zoom only; the focused node and the opened cluster stay as they are.
            setView(identityMatrix);
          }}
        />
      ) : null}
    </div>
  );
}
