// The exercise source panel: what this source provides item by item and, for a Health Connect
// session, an on-demand check of its laps. Texts follow the language setting directly.

import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useLocation } from "react-router";
import { identityEpochOf, identityStillAt } from "../../../data/account/identity_reads";
import type { DeviceActivity } from "../../../data/device/device_activity";
import { openHealthHubSettings } from "../../../data/device/health_hub_openers";
import {
  type ExerciseSourceAvailability,
  type HcExerciseLap,
  HcExerciseLapRead,
  HcExerciseLaps,
  type HcExerciseLapTarget,
} from "../../../data/health/hc_exercise_laps";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import type { DeviceSample } from "../../../data/samples/device_sample";
import { argbToCss, argbToCssAlpha } from "../../../design/color";
import { KdFitLine } from "../../../design/fit/kd_fit_line";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KdText, visuallyHidden } from "../../../design/kd_text";
import { KdColors } from "../../../design/palette";
import { type AppLifecycle, BrowserLifecycle } from "../../../platform/lifecycle";
import { type KdGlyph, KdIcon, materialOutlined, materialRounded } from "../../../widgets/kd_glyph";
import { useLayerHost } from "../../../widgets/layers/layer_host";
import { sized, useTextScale } from "../device_blocks";
import { fmtDuration, fmtPaceFromSecPerKm } from "../device_format";
import { openFitImport } from "../device_import_actions";
import { hcFitRecoveryBody, hcGpsRouteMessage, KdHcFitRecovery } from "../hc_route_notice";
import { TextAction } from "./detail_parts";
import {
  availabilityItemLabel,
  exerciseAvailabilityLabel,
  kUncheckedLaps,
  lapMetresText,
  panelText,
  sourceAvailability,
} from "./source_availability";

const kGrey = KdColors.mutedGrey;

/**
 * The `Record` type makes the compiler demand an entry for each availability state. A tinted chip
 * is filled with its own colour at 8% opacity; the others use the neutral surface colour.
 */
const kChips: Record<
  ExerciseSourceAvailability,
  { glyph: KdGlyph; color: number; tinted: boolean }
> = {
  unverified: { glyph: materialRounded("schedule"), color: kGrey, tinted: false },
  appDoesNotRead: { glyph: materialOutlined("info"), color: kGrey, tinted: false },
  permissionNeeded: { glyph: materialRounded("lock_outline"), color: kGrey, tinted: false },
  available: { glyph: materialRounded("check_circle"), color: KdColors.brandBlue, tinted: true },
  noData: { glyph: materialRounded("remove"), color: kGrey, tinted: false },
  failed: { glyph: materialOutlined("warning"), color: KdColors.amber, tinted: true },
};

/**
 * Draws one item twice: a visually hidden phrase of label and state for screen readers, and the
 * visible label and chip marked `aria-hidden`. Without that mark the same words would be announced
 * twice.
 */
function AvailabilityRow(props: { label: string; state: ExerciseSourceAvailability }) {
  const scale = useTextScale();
  const chip = kChips[props.state];
  const stateLabel = exerciseAvailabilityLabel(props.state);
  return (
    <div
      data-testid="availability_row"
      style={{
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        justifyContent: "space-between",
        gap: 8,
        padding: "10px 0",
      }}
    >
      <span style={visuallyHidden}>{`${props.label} · ${stateLabel}`}</span>
      <span aria-hidden="true">
        <KdText style={sized(KadenzoText.body14, 14, scale, KdColors.paleText)}>
          {props.label}
        </KdText>
      </span>
      <span
        aria-hidden="true"
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: 4,
          padding: "4px 8px",
          borderRadius: 10,
          background: chip.tinted
            ? argbToCssAlpha(chip.color, 0.08)
            : argbToCss(KdColors.darkSurfaceHighest),
          color: argbToCss(chip.color),
        }}
      >
        <KdIcon glyph={chip.glyph} size={14} />
        <KdText style={sized(KadenzoText.caption12, 12, scale, chip.color)}>{stateLabel}</KdText>
      </span>
    </div>
  );
}

const hairline = `1px solid ${argbToCssAlpha(KdColors.white, 0.06)}`;

/**
 * Shows one lap as a hidden spoken sentence plus visible cells. A lap without a length keeps its
 * time, shows dashes for distance and pace, and leaves both out of the sentence. With `large` set,
 * the lap label and a small header go above the cells instead of beside them.
 */
function LapLine(props: { n: number; lap: HcExerciseLap; large: boolean }) {
  const scale = useTextScale();
  // The duration is in milliseconds. Fractions of a millisecond are cut, but parts of a second
  // stay for the pace: 300,400 becomes 300.4.
  const seconds = Math.trunc(props.lap.duration) / 1000;
  const time = fmtDuration(seconds);
  const m = props.lap.lengthM;
  const dist = m == null ? null : lapMetresText(m);
  // Seconds per kilometre: 300.4 s over 812.6 m gives about 369.7. The null test lets a length of
  // 0 through, so the formatter must cope with infinity.
  const pace = m == null ? null : fmtPaceFromSecPerKm((seconds * 1000) / m);
  const lapLabel = panelText(`랩 ${props.n}`, `Lap ${props.n}`);
  const spoken = [
    lapLabel,
    panelText(`경과 ${time}`, `Elapsed ${time}`),
    ...(dist == null ? [] : [`${dist} m`]),
    ...(pace == null ? [] : [panelText(`경과 페이스 ${pace}`, `Elapsed pace ${pace}`)]),
  ].join(" · ");
  const value = sized(KadenzoText.mono22, 12, scale, KdColors.paleText);
  // The order time, distance, pace has to match the names in `LapHeader`, since nothing but
  // position ties a cell to its heading.
  const cells: ReactNode[] = [
    <span key="t">{time}</span>,
    <span key="d">
      {dist ?? "—"}
      {dist == null ? null : <span style={{ fontSize: 10.2 * scale }}> m</span>}
    </span>,
    <span key="p">{pace ?? "—"}</span>,
  ];
  // Columns share the width equally, as the header's do, so both line up as long as they have the
  // same number of columns. Passing null for `first` drops the lap column, matching a header drawn
  // with `withLap` false.
  const columns = (first: ReactNode | null, items: ReactNode[]) => (
    <div style={{ display: "flex", gap: 8 }}>
      {first === null ? null : <div style={{ flex: 1 }}>{first}</div>}
      {items.map((c, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed columns
        <div key={i} style={{ flex: 1, minWidth: 0, textAlign: "right" }}>
          <KdFitLine end>
            <KdText style={value} noWrap>
              {c}
            </KdText>
          </KdFitLine>
        </div>
      ))}
    </div>
  );
  return (
    <li style={{ borderTop: hairline, padding: "6px 0" }}>
      <span style={visuallyHidden}>{spoken}</span>
      <div aria-hidden="true">
        {props.large ? (
          <>
            <KdText style={value}>{lapLabel}</KdText>
            <LapHeader withLap={false} />
            {columns(null, cells)}
          </>
        ) : (
          columns(<KdText style={value}>{lapLabel}</KdText>, cells)
        )}
      </div>
    </li>
  );
}

/** The column names; above the laps (with the lap column) it is the table's header. */
function LapHeader(props: { withLap: boolean }) {
  const scale = useTextScale();
  const style = sized(KadenzoText.caption12, 12, scale, kGrey);
  const names = [
    ...(props.withLap ? [panelText("랩", "Lap")] : []),
    panelText("시간", "Time"),
    panelText("거리", "Distance"),
    panelText("페이스", "Pace"),
  ];
  // Above the table the names are announced as a heading. Inside a single lap they are hidden,
  // because the lap's spoken sentence already names its values.
  const header = props.withLap ? { role: "heading", "aria-level": 4 } : { "aria-hidden": true };
  return (
    <div {...header} style={{ display: "flex", gap: 8 }}>
      {names.map((n, i) => (
        <div key={n} style={{ flex: 1, textAlign: props.withLap && i === 0 ? "left" : "right" }}>
          <KdText style={style}>{n}</KdText>
        </div>
      ))}
    </div>
  );
}

function HcLapTable(props: { laps: readonly HcExerciseLap[] }) {
  // Switches to the stacked layout once 14 px text would exceed 21 px, that is above a scale of
  // 1.5: 1.5 gives exactly 21 and keeps the table, 1.6 gives 22.4 and stacks. Stacked laps carry
  // their own headers, so the shared one is left out.
  const large = 14 * useTextScale() > 21;
  return (
    <div data-testid="hc_lap_table" style={{ marginTop: 8 }}>
      {large ? null : <LapHeader withLap />}
      <ol style={{ listStyle: "none", margin: 0, padding: 0 }}>
        {props.laps.map((lap, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: laps keep the order they were read in
          <LapLine key={i} n={i + 1} lap={lap} large={large} />
        ))}
      </ol>
    </div>
  );
}

/** The lap reader the panel uses; one read per request id. */
export interface HcExerciseLapReader {
  /**
   * The id is taken before the read starts, so the read can be cancelled by name while its promise
   * is still open.
   */
  nextRequestId(): string;
  read(
    target: HcExerciseLapTarget,
    requestId: string,
    stillCurrent: () => boolean,
  ): Promise<HcExerciseLapRead>;
  /**
   * The panel does not wait for this, and its own state is already reset by the time it calls it.
   */
  cancel(requestId: string): void | Promise<void>;
}

/**
 * Created by the first panel effect that runs without a `lifecycle` prop, then shared by later
 * panels and kept for the life of the module.
 */
let sharedLifecycle: BrowserLifecycle | undefined;

/**
 * Shows the availability rows and, for Health Connect, runs the lap check. A tap puts a request id
 * in flight, and the reply is accepted only while that id, the route and the identity are
 * unchanged. Leaving the foreground, a new identity or target, a route change and unmounting all
 * go through `clear`, which forgets the id, resets the laps and cancels the read.
 */
export function ExerciseSourceDetail(props: {
  activity: DeviceActivity;
  target: HcExerciseLapTarget | null;
  samples: readonly DeviceSample[];
  reader?: HcExerciseLapReader;
  lifecycle?: AppLifecycle;
}) {
  const reader = props.reader ?? HcExerciseLaps;
  const screen = useScreenHandle();
  const store = useStore();
  const host = useLayerHost();
  const revision = useAtomValue(identityRevisionProvider);
  const location = useLocation();
  const [lapRead, setLapRead] = useState<HcExerciseLapRead>(kUncheckedLaps);
  const [inFlight, setInFlight] = useState<string | null>(null);
  // The ref changes at once, so async code and a second tap before the next render see the current
  // id. The state copy exists to redraw the button; `setFlight` and `clear` keep the two in step.
  const inFlightRef = useRef<string | null>(null);
  // Keeps the path from the first render, while `livePath` follows each render. Comparing the two
  // tells a pending read whether the panel's route is still the one showing.
  const pathRef = useRef(location.pathname);
  const livePath = useRef(location.pathname);
  livePath.current = location.pathname;

  const setFlight = (id: string | null) => {
    inFlightRef.current = id;
    setInFlight(id);
  };
  const clear = useCallback(() => {
    // The id is saved and the ref emptied first, so a reply arriving later no longer matches.
    // State is touched only while the screen is mounted, but the cancel is sent either way. With
    // nothing in flight this just resets the laps.
    const id = inFlightRef.current;
    inFlightRef.current = null;
    if (screen.isMounted()) {
      setInFlight(null);
      setLapRead(kUncheckedLaps);
    }
    if (id !== null) void reader.cancel(id);
  }, [reader, screen]);

  // identity, target and cover changes clear the panel; so does unmounting
  const t = props.target;
  // Compares the target by its values, so a new object with the same ids does not clear the panel.
  // The NUL separator keeps neighbouring parts from running together: "ab" + "c" and "a" + "bc"
  // give different keys.
  const targetKey = t == null ? "" : `${t.recordId}\u0000${t.sessionId}\u0000${t.origin}`;
  // The effect below returns `clear` as its cleanup, so it does not run on mount but when one of
  // the dependencies changes or the panel unmounts. This flag flips both on leaving the route and
  // on coming back, and each flip clears.
  const covered = location.pathname !== pathRef.current;
  // biome-ignore lint/correctness/useExhaustiveDependencies: these are the clearing events
  useEffect(() => clear, [revision, targetKey, covered]);
  useEffect(() => {
    if (props.lifecycle == null) sharedLifecycle ??= new BrowserLifecycle();
    const lc = props.lifecycle ?? (sharedLifecycle as BrowserLifecycle);
    // Any state other than `resumed` counts as leaving the foreground. The returned unsubscribe
    // function drops the listener when the effect is renewed or the panel goes away.
    return lc.subscribe((s) => {
      if (s !== "resumed") clear();
    });
  }, [props.lifecycle, clear]);

  // Runs one lap check at a time. An earlier result is left in place while a new read runs, so its
  // laps stay visible until the reply replaces them or something clears the panel.
  const checkLaps = async () => {
    if (inFlightRef.current !== null) return;
    const target = props.target;
    // Without a target there is nothing to read, so the item fails at once and no request id is
    // used up.
    if (target == null) {
      setLapRead(HcExerciseLapRead.failed);
      return;
    }
    const id = reader.nextRequestId();
    // The identity is noted before the read begins, so a change at any point during the wait is
    // noticed when the reply comes.
    const epoch = identityEpochOf({ store, isMounted: screen.isMounted });
    // Must come before `read`, because `current` compares against the ref and would otherwise be
    // false if the reader asked straight away.
    setFlight(id);
    // Also handed to the reader, which can ask during its work whether the answer is still wanted.
    // It looks at refs and the store, not at values captured at the tap, so it sees changes made
    // since.
    const current = () =>
      screen.isMounted() &&
      inFlightRef.current === id &&
      livePath.current === pathRef.current &&
      identityStillAt({ store, isMounted: screen.isMounted }, epoch);
    let result: HcExerciseLapRead;
    try {
      result = await reader.read(target, id, current);
    } catch {
      // An unexpected reader error abandons the check: back to unverified.
      if (screen.isMounted() && inFlightRef.current === id) clear();
      return;
    }
    // Unmounting has already run `clear` through the effect cleanup, so there is no state left to
    // update.
    if (!screen.isMounted()) return;
    if (current()) {
      // Only the flight marker is dropped here; calling `clear` would cancel a finished read and
      // wipe the result about to be shown.
      setFlight(null);
      setLapRead(result);
    } else if (inFlightRef.current === id) {
      // Reached when this id is still in flight but the route or identity has moved on. Clearing
      // frees the button, which would otherwise stay disabled; if a newer id or none is in flight,
      // the late reply is simply dropped.
      clear();
    }
  };

  const { activity: a } = props;
  // The rows are worked out afresh on each render from the activity, the latest lap read and the
  // samples, so setting `lapRead` is enough to update the laps row.
  const { gpsRoute, items } = sourceAvailability(a, lapRead, props.samples);
  const hc = a.source === "health_connect";
  // The running read takes precedence over an earlier result, so a repeated check reads as
  // checking. After any finished check, failed and empty ones included, the label offers another.
  const lapButton =
    inFlight !== null
      ? panelText("랩 확인 중", "Checking laps")
      : lapRead.availability !== "unverified"
        ? panelText("다시 확인", "Check again")
        : panelText("랩 확인", "Check laps");
  const routeMessage = hcGpsRouteMessage(gpsRoute, a.originPackage);
  // Either text may be missing; dropping null and undefined keeps blank lines out of the joined
  // recovery body.
  const recovery = [routeMessage, hcFitRecoveryBody(a.originPackage)].filter((x) => x != null);
  const scale = useTextScale();
  return (
    <div data-testid="exercise_source_panel">
      {items.map((item, i) => (
        <div key={item.id} style={{ borderTop: i === 0 ? undefined : hairline }}>
          <AvailabilityRow label={availabilityItemLabel(item.id)} state={item.state} />
          {item.state === "permissionNeeded" ? (
            <TextAction
              label={panelText("권한 설정 열기", "Open permission settings")}
              leading={
                <KdIcon
                  glyph={materialOutlined("settings")}
                  size={16}
                  color={argbToCss(KdColors.brandBlue)}
                />
              }
              onPress={() => void openHealthHubSettings().catch(() => undefined)}
            />
          ) : null}
        </div>
      ))}
      {hc ? (
        <div style={{ marginTop: 8 }}>
          <TextAction
            label={lapButton}
            outlined={lapRead.availability === "unverified" && inFlight === null}
            disabled={inFlight !== null}
            minWidth={48}
            minHeight={48}
            testId="hc_lap_check"
            onPress={() => void checkLaps()}
          />
          {lapRead.availability === "noData" ? (
            <KdText style={sized(KadenzoText.caption12, 12, scale, kGrey)}>
              {panelText("이 원본에서 랩을 받지 못했어요", "This source provided no laps")}
            </KdText>
          ) : null}
          {lapRead.laps.length > 0 ? <HcLapTable laps={lapRead.laps} /> : null}
          <div style={{ borderTop: hairline, marginTop: 8 }}>
            <KdHcFitRecovery
              body={recovery.join("\n")}
              onImport={() => openFitImport({ store, isMounted: screen.isMounted, host })}
            />
          </div>
        </div>
      ) : null}
    </div>
  );
}
