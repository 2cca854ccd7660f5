// One run of the my-routes grid: where and how far it went, who may see its route on the
// server (saved as a route on the first change, then only its visibility is sent), and a run of
// the same route again. The binding talks to the server; the view takes plain props.

import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { currentUserProvider } from "../../data/account/current_user";
import { conversationIdentityGate } from "../../data/account/identity_reads";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { listMyRoutes, saveMyRoute, setRouteVisibility } from "../../data/api/route_endpoints";
import { isRealAreaLabel } from "../../data/geo/area_placeholders";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { useScreenHandle } from "../../data/providers/screen_handle";
import { recordPaceForDisplay } from "../../data/recording/live_pace";
import { plannedRouteProvider } from "../../data/recording/planned_route";
import type { RunRecord } from "../../data/runs/run_record";
import { recordPaceStopsSuffix } from "../../data/runs/run_time_display";
import { displayTitleText } from "../../data/runs/sport_words";
import { type SocialAccess, socialAccessProvider } from "../../data/social/social_access";
import { KdFloorFitText, KdWholeWordText } from "../../design/fit/kd_fit_text";
import { useMaxWidth } from "../../design/fit/text_measure_scope";
import { useKdMedia } from "../../design/kd_media";
import { KdColors } from "../../design/palette";
import { relativeDayLabel } from "../../design/relative_dates";
import type { KdTextStyle } from "../../design/text_style";
import { UnitFormat } from "../../design/unit_format";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { type KdContext, useKdContext } from "../../widgets/kd_context";
import { type KdGlyph, KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { KdSheetHeader } from "../../widgets/kd_sheet_header";
import { showKdSheet } from "../../widgets/layers/layer_host";
import type { Layer } from "../../widgets/layers/layer_registry";
import { leaveRouteIfActive } from "../../widgets/layers/leave_scoped_snack_bar";
import { KdGuestLockRow } from "../account/guest_lock_view";
import { showScheduledDeletionFailure } from "../account/scheduled_deletion_notice";
import { matchingSavedRoute, routeNameOf, visibilitySnackText } from "./recent_routes_plan";
import { Spinner, WideAccentButton } from "./routes_bits";
import { css, kAccent, pal, plainButton, sheetFrame, tint, txt } from "./routes_styles";
import { showSpotSnack } from "./spot_snack";

/**
 * `resolving` covers the first lookup of the saved route and `changing` a change on its way to the
 * server. The view locks the control for either, but the binding ends them separately.
 */
export interface RecentRouteSheetViewProps {
  readonly title: string;
  readonly distance: string;
  readonly pace: string;
  readonly day: string;
  /** Null: the run has no track, so no visibility control. */
  readonly visibility: string | null;
  readonly resolving: boolean;
  readonly changing: boolean;
  readonly guest: boolean;
  readonly onVisibility: (v: string) => void;
  readonly onRunAgain: () => void;
  readonly onClose: () => void;
}

/**
 * `value` is both what the selected state is compared with and what is sent to the server, while
 * `label` is the text shown. `guestOk` marks what can be picked without an account: staying
 * private shares nothing.
 */
const segments: readonly { value: string; label: string; icon: KdGlyph; guestOk: boolean }[] = [
  { value: "private", label: "비공개", icon: materialRounded("lock"), guestOk: true },
  { value: "crew", label: "크루", icon: materialRounded("group"), guestOk: false },
  { value: "public", label: "공개", icon: materialRounded("public"), guestOk: false },
];

const kStatValue: KdTextStyle = {
  fontFamily: "JetBrainsMono",
  fallback: [],
  fontSize: 18,
  fontWeight: 800,
  fontFeatures: [],
  color: pal.textPrimary,
};

/**
 * The fitting text measures with this style, so its size and weights repeat those of the button
 * around it: 13, and 800 when selected or 600 otherwise. Change one and the other has to follow.
 */
const segmentLabel = (on: boolean): KdTextStyle => ({
  fontFamily: "Pretendard",
  fallback: ["Inter"],
  fontSize: 13,
  fontWeight: on ? 800 : 600,
  fontFeatures: [],
  color: on ? kAccent : pal.textSecondary,
});

/** A figure over its label: the figure wraps between its words and shrinks one wider than it. */
function Stat(props: { label: string; value: string }) {
  // Equal flex with `minWidth: 0` gives the three figures a third each, whatever their length, so
  // a long pace cannot squeeze its neighbors.
  return (
    <div style={{ flex: 1, minWidth: 0, textAlign: "center" }}>
      <KdWholeWordText
        text={props.value}
        style={kStatValue}
        textAlign="center"
        alignment="center"
        keepAll
        shrinkWords
      />
      <div style={{ marginTop: 2, ...txt(11, 400, pal.textTertiary) }}>{L10n.tr(props.label)}</div>
    </div>
  );
}

/**
 * Shows one run from ready-made strings and reports taps. The visibility block appears only for a
 * run with a track; the button to run again is there either way.
 */
export function RecentRouteSheetView(props: RecentRouteSheetViewProps) {
  const busy = props.resolving || props.changing;
  // A segment's label has its third of the control beside the icon and its gap; a label wider
  // than that shrinks whole, never below 11 points.
  const [segmentsRef, segmentsWidth] = useMaxWidth();
  // The control's width less its two 1 px borders is split in three, then 8, the 15 px icon and
  // the 4 px gap come off. At 320 that is 318 / 3 − 27 = 79. The lower bound of 0 covers a width
  // too small to hold them.
  const labelRoom = Math.max(0, (segmentsWidth - 2) / segments.length - 8 - 15 - 4);
  // The floor is a factor of the scaled size. At text scale 1 it is 11 / 13, about 0.85; at 1.5 it
  // is 11 / 19.5, about 0.56. At 0.8 the quotient would be 1.06, and the cap at 1 keeps it from
  // asking for enlargement.
  const floor = Math.min(1, 11 / (13 * (useKdMedia()?.textScale ?? 1)));
  return (
    <div
      data-testid="recent-route-sheet"
      style={{ ...sheetFrame, maxHeight: "90dvh", borderRadius: "16px 16px 0 0" }}
    >
      <KdSheetHeader onClose={props.onClose} />
      <div
        style={{
          minHeight: 0,
          padding: "0 20px calc(20px + env(safe-area-inset-bottom))",
          overflowY: "auto",
        }}
      >
        <h2 style={{ margin: "0 0 16px", ...txt(20, 800) }}>{props.title}</h2>
        <div style={{ display: "flex", gap: 8 }}>
          <Stat label="거리" value={props.distance} />
          <Stat label="페이스" value={props.pace} />
          <Stat label="날짜" value={props.day} />
        </div>
        {props.visibility !== null ? (
          <>
            <div style={{ height: 20 }} />
            <div style={{ display: "flex", alignItems: "center", gap: 6, marginBottom: 8 }}>
              <span style={txt(12, 700, pal.textSecondary)}>{L10n.tr("공유")}</span>
              {busy ? <Spinner size={12} label={L10n.tr("불러오는 중")} /> : null}
            </div>
            <div ref={segmentsRef}>
              <fieldset
                aria-label={L10n.tr("공유")}
                disabled={busy}
                style={{
                  display: "flex",
                  gap: 0,
                  margin: 0,
                  padding: 0,
                  border: `1px solid ${tint(KdColors.white, 0.14)}`,
                  borderRadius: 12,
                  overflow: "hidden",
                  minWidth: 0,
                }}
              >
                {segments.map((s, i) => {
                  const on = props.visibility === s.value;
                  // A guest can press just the private segment, and while busy nobody can press
                  // one. The selected segment keeps full opacity even when disabled, so the
                  // current setting stays readable during a change.
                  const enabled = !busy && (s.guestOk || !props.guest);
                  return (
                    <button
                      key={s.value}
                      type="button"
                      aria-pressed={on}
                      disabled={!enabled}
                      onClick={() => props.onVisibility(s.value)}
                      style={{
                        ...plainButton,
                        flex: 1,
                        minWidth: 0,
                        minHeight: 44,
                        display: "flex",
                        alignItems: "center",
                        justifyContent: "center",
                        gap: 4,
                        borderLeft: i > 0 ? `1px solid ${tint(KdColors.white, 0.14)}` : "none",
                        background: on ? tint(kAccent, 0.2) : "transparent",
                        opacity: enabled || on ? 1 : 0.45,
                        ...txt(13, on ? 800 : 600, on ? kAccent : pal.textSecondary),
                        cursor: enabled ? "pointer" : "default",
                      }}
                    >
                      <KdIcon
                        glyph={s.icon}
                        size={15}
                        color={css(on ? kAccent : pal.textSecondary)}
                      />
                      <span style={{ flex: "0 1 auto", minWidth: 0 }}>
                        <KdFloorFitText
                          text={L10n.tr(s.label)}
                          style={segmentLabel(on)}
                          floorScale={floor}
                          maxWidth={labelRoom}
                        />
                      </span>
                    </button>
                  );
                })}
              </fieldset>
            </div>
            {props.visibility === "public" ? (
              <div style={{ marginTop: 8, ...txt(12, 400, pal.textSecondary) }}>
                {L10n.tr("공개 루트는 시작점이 보호됩니다.")}
              </div>
            ) : null}
            {props.guest ? (
              <div style={{ marginTop: 12 }}>
                <KdGuestLockRow
                  message={L10n.tr("크루와 공개 공유는 로그인 · 가입 후 쓸 수 있어요")}
                  returnTo="/kovel"
                />
              </div>
            ) : null}
          </>
        ) : null}
        <div style={{ height: 20 }} />
        <WideAccentButton
          icon={
            <KdIcon glyph={materialRounded("play_arrow")} size={20} color={css(KdColors.inkDeep)} />
          }
          label={L10n.tr("다시 달리기")}
          onTap={props.onRunAgain}
        />
      </div>
    </div>
  );
}

// ---- binding ----------------------------------------------------------------------------------

function polylineOf(run: RunRecord): string {
  // A run whose polyline is not a string counts as having an empty one, so both saving and running
  // again get a string.
  const p = run.polyline;
  return typeof p === "string" ? p : "";
}

/**
 * Keeps the sheet's state and talks to the server. On opening it looks for a saved route that
 * matches the run; a change then reuses that route's id or saves the run first. The whole sheet
 * belongs to the identity it was opened under and leaves when that changes.
 */
function RecentRouteSheet(props: {
  run: RunRecord;
  layer: () => Layer | null;
  onRunAgain: () => void;
  onClose: () => void;
}) {
  const run = props.run;
  const screen = useScreenHandle();
  const store = screen.store;
  const ctx = useKdContext();
  const revision = useAtomValue(identityRevisionProvider);
  const access: SocialAccess = useAtomValue(socialAccessProvider);
  // Fixed at opening and not updated afterwards; the difference from the live revision is what
  // marks a switch.
  const openRevision = useRef(store.get(identityRevisionProvider));
  const [visibility, setVisibility] = useState("private");
  const [resolving, setResolving] = useState(true);
  const [changing, setChanging] = useState(false);
  // Holds the current values for the asynchronous code. A running change keeps the closures of the
  // render it began in, so state read there would be out of date; the ref also blocks a second tap
  // before the next render disables the buttons.
  const live = useRef({
    visibility: "private",
    changing: false,
    routeId: null as string | null,
    startMasked: false,
  });
  const closing = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the lookup, once per sheet
  useEffect(() => {
    const client = store.get(apiClientProvider);
    // Taken before the first await, so it compares against the identity that opened the sheet and
    // not one that arrived while the list was loading.
    const gate = conversationIdentityGate(screen);
    void (async () => {
      try {
        const user = await store.get(currentUserProvider);
        const items = await listMyRoutes(client, { ownerId: user.id });
        // A list fetched for an earlier identity is dropped; its route id would otherwise be used
        // for later changes.
        if (gate()) {
          const hit = matchingSavedRoute(items, run);
          // Without a match `routeId` stays null and visibility stays private, which is what makes
          // the first change save the route.
          if (hit !== null) {
            const id = hit.get("id");
            const v = hit.get("visibility");
            // A match with no usable id gives an empty string, which `change` treats like null,
            // and an unreadable visibility is taken as private, the narrowest one.
            live.current.routeId = typeof id === "string" ? id : "";
            live.current.visibility = typeof v === "string" ? v : "private";
            setVisibility(live.current.visibility);
          }
        }
      } catch {
        // no saved route found: the first change saves one
      }
      // Outside the try so it runs after a failed lookup as well; the control would otherwise stay
      // locked with its spinner.
      if (screen.isMounted() && gate()) setResolving(false);
    })();
  }, []);

  const switched = revision !== openRevision.current;
  useEffect(() => {
    // `props` is a new object on each parent render, so this effect can run again while switched;
    // the flag lets the closing start once.
    if (!switched || closing.current) return;
    closing.current = true;
    // The closing waits for the next frame, after this render is done. The layer is asked for at
    // that point, and `leaveRouteIfActive` gets null if there is none.
    requestAnimationFrame(() => {
      if (screen.isMounted()) leaveRouteIfActive(props.layer());
    });
  }, [switched, screen, props]);
  // Comes after the effect above so the hook order holds; the effect still runs for a render that
  // returns null.
  if (switched) return null;

  // Shows the new choice at once, then makes it true on the server: load the user, save the route
  // if it has no id, send the visibility. The identity gate is asked again after each answer, so a
  // switch stops the chain at the next step. A failure puts the earlier choice back.
  const change = async (value: string) => {
    const l = live.current;
    // Compares with the ref, so a tap on the current value or during a change sends nothing.
    if (l.changing || value === l.visibility) return;
    // The store is read at the tap, since access may have changed after the buttons were drawn.
    if (value !== "private" && store.get(socialAccessProvider) === "guest") return;
    const previous = l.visibility;
    KdHaptics.play("selectionClick");
    l.visibility = value;
    l.changing = true;
    setVisibility(value);
    setChanging(true);
    // Messenger, client and gate are fixed before the first await, so the whole chain works with
    // those of the tap.
    const messenger = ctx.messenger;
    const client = store.get(apiClientProvider);
    const gate = conversationIdentityGate(screen);
    const restore = () => {
      l.visibility = previous;
      l.changing = false;
      setVisibility(previous);
      setChanging(false);
    };
    try {
      const user = await store.get(currentUserProvider);
      if (!gate()) return;
      // The check above used the access state; this one uses the loaded user, who may turn out to
      // be a guest. The choice goes back without a message.
      if (value !== "private" && user.isGuest) {
        restore();
        return;
      }
      // Null means no saved route was found and an empty string one without a usable id; either
      // way the run is saved now. A placeholder area is sent as null, not as a name, and a run
      // with an empty track has null start coordinates.
      if (l.routeId === null || l.routeId === "") {
        const track = run.track;
        const area = run.area?.trim() ?? "";
        const saved = await saveMyRoute(client, {
          ownerId: user.id,
          name: routeNameOf(run),
          polyline: polylineOf(run),
          km: run.distanceKm,
          area: isRealAreaLabel(area) ? area : null,
          startLat: track[0]?.lat ?? null,
          startLng: track[0]?.lng ?? null,
        });
        const id = saved.get("id");
        // Kept in the ref before the visibility is sent. If that next request fails, `restore`
        // leaves the id alone, and another try goes on from here instead of saving a second route.
        l.routeId = typeof id === "string" ? id : "";
      }
      // Without an id there is nothing to change, so this goes to the catch below and ends like
      // any other failure.
      if (l.routeId === "") throw new Error("route id missing after save");
      if (!gate()) return;
      const answer = await setRouteVisibility(client, {
        ownerId: user.id,
        routeId: l.routeId,
        visibility: value,
      });
      if (!screen.isMounted() || !gate()) return;
      // The masked start is noted for the public setting alone, and just for a literal true from
      // the server; a missing or odd value counts as not masked.
      l.startMasked = value === "public" && answer.get("start_masked") === true;
      l.changing = false;
      setChanging(false);
      showSpotSnack(messenger, visibilitySnackText(value, l.startMasked));
    } catch (e) {
      if (!screen.isMounted() || !gate()) return;
      restore();
      // The helper answers whether it has shown its own message. Only if it has not does the
      // general one follow, so a failure gives one notice and not two.
      const shown = showScheduledDeletionFailure(
        { messenger, store, mounted: () => screen.isMounted(), insidePopup: true },
        e,
      );
      if (!shown) {
        showSpotSnack(messenger, L10n.tr("변경에 실패했어요. 잠시 후 다시 시도해 주세요"));
      }
    }
  };

  const area = run.area?.trim() ?? "";
  // The title is the area's name if it is a real one, otherwise the run's display title. Passing
  // null for a run with no track hides the visibility block, whatever the state holds.
  return (
    <RecentRouteSheetView
      title={isRealAreaLabel(area) ? area : displayTitleText(run, (ko) => L10n.tr(ko))}
      distance={UnitFormat.distanceWithUnit(run.distanceKm, 2)}
      pace={`${UnitFormat.paceWithUnit(recordPaceForDisplay(run))}${recordPaceStopsSuffix(run)}`}
      day={relativeDayLabel(run.startedAt)}
      visibility={run.hasTrack ? visibility : null}
      resolving={resolving}
      changing={changing}
      guest={access === "guest"}
      onVisibility={(v) => void change(v)}
      onRunAgain={() => {
        KdHaptics.play("lightImpact");
        // The planned route is set before the callback, so it is in place when the run screen
        // opens. Without a track it is set to undefined, which clears a route left from an earlier
        // choice.
        store.set(plannedRouteProvider, run.hasTrack ? polylineOf(run) : undefined);
        props.onRunAgain();
      }}
      onClose={props.onClose}
    />
  );
}

/** Opens the sheet of one run; "다시 달리기" closes it and calls `goRun`. */
export async function showRecentRouteSheet(
  ctx: KdContext,
  run: RunRecord,
  goRun: () => void,
): Promise<void> {
  // Declared ahead of the call because the sheet's own callback refers to it. That callback reads
  // the variable when it is called, by which time the assignment below is done; passing the value
  // itself could hand over the null.
  let layer: Layer | null = null;
  layer = showKdSheet(
    ctx.host,
    (close) => (
      <RecentRouteSheet
        run={run}
        layer={() => layer}
        onRunAgain={() => {
          // The sheet closes first, so `goRun` moves on from the screen below and not from under
          // an open layer.
          close();
          goRun();
        }}
        onClose={() => close()}
      />
    ),
    { barrierDismissible: true, label: L10n.tr("최근 루트") },
  );
  // Completes when the sheet is gone, however it was closed, or at once if no layer was opened.
  await layer?.closed;
}
