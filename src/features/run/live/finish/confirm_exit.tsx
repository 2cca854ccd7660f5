// The stop of the live run page: the exit request, the confirmation, then either the drop of
// a run too short to keep or the save with its notice, celebration, match sheet and share
// sheet, and the move to the archive (or the routes tab).

import type { ReactNode } from "react";
import { identityEpochOf, identityStillAt } from "../../../../data/account/identity_reads";
import { identityRevisionProvider } from "../../../../data/identity/identity_revision";
import type { MountedStore } from "../../../../data/providers/screen_handle";
import {
  liveEndConfirmTitle,
  liveFinishConfirmTitle,
} from "../../../../data/recording/live_run_texts";
import { plannedRouteProvider } from "../../../../data/recording/planned_route";
import { finishKeepsRun, runRecordCelebrationCopy } from "../../../../data/recording/run_finish";
import {
  type RunFinishSaveResult,
  type RunFinishService,
  runFinishServiceFor,
} from "../../../../data/recording/run_finish_service";
import type { RunFlowController } from "../../../../data/recording/run_flow";
import { type ExitRequestDenial, runFlowControllerFor } from "../../../../data/recording/run_flow";
import { runLocalSaveFailedText } from "../../../../data/recording/run_local_save_text";
import { RunSessionNotifier } from "../../../../data/recording/run_session_notifier";
import type { RunSessionState } from "../../../../data/recording/run_session_state";
import { runSessionProvider } from "../../../../data/recording/run_session_state";
import { invalidateRunRecords } from "../../../../data/runs/run_records_provider";
import { runTimeDisplayOf } from "../../../../data/runs/run_time_display";
import { SettingsPref } from "../../../../data/settings/settings_pref";
import { UnitFormat } from "../../../../data/settings/unit_format";
import { RunSharePoint } from "../../../../data/share/run_share_models";
import { argbToCss } from "../../../../design/color";
import { KadenzoText } from "../../../../design/kadenzo_text";
import { KdKoText } from "../../../../design/kd_surfaces";
import { darkPalette, KdColors, withOpacity } from "../../../../design/palette";
import { L10n } from "../../../../l10n/l10n";
import { KdHaptics } from "../../../../platform/haptics";
import { KdCelebration } from "../../../../widgets/kd_celebration";
import type { KdContext } from "../../../../widgets/kd_context";
import { material } from "../../../../widgets/kd_glyph";
import { showSignatureMatchResult } from "../../../routes/signature_match_result_sheet";
import { showSocialShareSheet } from "../../share/social_share_sheet_open";
import { liveClock } from "../figures/live_banners_plan";
import { type ExitDialogArgs, showExitDialog } from "./exit_dialog";

/** What the live page gives the finish. */
export interface LiveFinishPage {
  /**
   * Gives both the store and the mounted check, which is repeated after awaits because the page
   * can go away during any of them.
   */
  readonly screen: MountedStore;
  readonly ctx: KdContext;
  /** The stop button's busy state; called only while the page is mounted. */
  setSaving(saving: boolean): void;
  /** Raises the status strip's generation (after every exit dialog). */
  resetStatusStrip(): void;
  /** Leaves the ended run for the target once the router allows it. */
  leave(target: string): Promise<void>;
  /** Sends the router to a location at once. */
  go(location: string): void;
}

/**
 * The collaborators of the exit, passed in as one object so that a caller can replace them. The
 * engine is narrowed to stopRun, the one call made on it here.
 */
export interface LiveFinishServices {
  readonly flow: RunFlowController;
  readonly engine: Pick<RunSessionNotifier, "stopRun">;
  readonly finish: RunFinishService;
  /**
   * Only true confirms; false and undefined both count as a withdrawal.
   */
  readonly showDialog: (ctx: KdContext, args: ExitDialogArgs) => Promise<boolean | undefined>;
}

/**
 * Flow and finish come from the screen's own store, so they act on the session that confirmExit
 * reads there. The engine defaults to the shared instance.
 */
export function liveFinishServicesFor(
  screen: MountedStore,
  engine: Pick<RunSessionNotifier, "stopRun"> = RunSessionNotifier.instance,
): LiveFinishServices {
  return {
    flow: runFlowControllerFor(screen.store),
    engine,
    finish: runFinishServiceFor(screen.store),
    showDialog: (ctx, args) => showExitDialog(ctx.host, ctx.media, args),
  };
}

export const FINISH_BUSY_TEXT = "종료를 처리하고 있어요";

/**
 * Builds the content shared by the blue and red notices; callers add the duration. Colours are
 * ARGB numbers, and the fill may be translucent.
 */
function notice(text: string, fill: number, textColor: number): { content: ReactNode; bare: true } {
  return {
    bare: true,
    content: (
      <div
        role="status"
        style={{
          // A tint is laid over the dark surface: nothing under the notice shows through it.
          backgroundColor: argbToCss(darkPalette.surface),
          backgroundImage: `linear-gradient(${argbToCss(fill)}, ${argbToCss(fill)})`,
          borderRadius: 12,
          padding: "12px 16px",
          margin: "0 16px 16px",
        }}
      >
        <KdKoText text={text} style={KadenzoText.body14} color={textColor} />
      </div>
    ),
  };
}

function blueNotice(ctx: KdContext, text: string, durationMs: number): void {
  const m = ctx.messenger;
  // Without a mounted messenger the notice is dropped silently and the exit goes on.
  if (m?.mounted !== true) return;
  m.showSnackBar({
    ...notice(text, withOpacity(KdColors.brandBlue, 0.18), darkPalette.textPrimary),
    durationMs,
  });
}

/** The answer to a refused exit request. */
export function respondToExitDenial(page: LiveFinishPage, denial: ExitRequestDenial): void {
  // A page that has gone gives no haptic and must not move the router.
  if (!page.screen.isMounted()) return;
  KdHaptics.play("lightImpact");
  // With no session there is nothing to end, so the user is sent to the run tab; other denials get
  // the busy notice and stay on the page.
  if (denial === "noSession") {
    page.go("/run");
    return;
  }
  blueNotice(page.ctx, L10n.tr(FINISH_BUSY_TEXT), 2000);
}

/**
 * Takes one exit from request to idle. An accepted request ends in one of two ways: ask cancels it
 * and the run goes on, or requestFinish turns it into a finish that closes with markIdle. The
 * promise resolves after the dialog, the sheets and the move are over.
 */
export async function confirmExit(
  page: LiveFinishPage,
  services: LiveFinishServices = liveFinishServicesFor(page.screen),
): Promise<void> {
  // Taken before the first await, so an account switch during the dialog, the save or a sheet can
  // be noticed afterwards.
  const epoch = identityEpochOf(page.screen);
  const denial = services.flow.beginExitRequest();
  if (denial !== null) {
    respondToExitDenial(page, denial);
    return;
  }
  // This snapshot picks the branch and fills the dialog text. Distance covered while the dialog is
  // open changes neither.
  const state = page.screen.store.get(runSessionProvider);
  if (finishKeepsRun(state.distanceKm)) await savePath(page, services, state, epoch);
  else await discardPath(page, services, state);
}

/**
 * Shows the dialog and returns true only for a confirmed exit on a page that is still mounted. In
 * the other cases it has already cancelled the request, so callers just return.
 */
async function ask(
  page: LiveFinishPage,
  services: LiveFinishServices,
  args: ExitDialogArgs,
): Promise<boolean> {
  KdHaptics.play("mediumImpact");
  const answer = await services.showDialog(page.ctx, args);
  // Runs before the answer is looked at, because the strip needs it after a withdrawal as well.
  if (page.screen.isMounted()) page.resetStatusStrip();
  // If the page vanished under the dialog, even a confirmation is treated as a withdrawal, and the
  // run is not stopped.
  if (!page.screen.isMounted() || answer !== true) {
    services.flow.cancelExitRequest();
    return false;
  }
  return true;
}

async function discardPath(
  page: LiveFinishPage,
  services: LiveFinishServices,
  state: RunSessionState,
): Promise<void> {
  const ok = await ask(page, services, {
    title: liveEndConfirmTitle(state.activity),
    message: L10n.tr("아직 50m도 달리지 않았어요. 지금 종료하면 이 기록은 저장되지 않아요."),
    cancelLabel: L10n.tr("계속 달리기"),
    confirmLabel: L10n.tr("종료 (저장 안 함)"),
    destructive: true,
    icon: material("location_disabled"),
    accent: KdColors.amber,
  });
  if (!ok) return;
  // The flow can still refuse at this point; nothing has been stopped or cleared yet, so returning
  // leaves the run as it was.
  if (!services.flow.requestFinish()) return;
  // Called without options, unlike in savePath, which asks for the checkpoint to be kept.
  services.engine.stopRun();
  page.screen.store.set(plannedRouteProvider, undefined);
  try {
    await page.leave("/kovel");
  } finally {
    // In finally, so a failed move cannot leave the flow stuck in its finishing phase.
    services.flow.markIdle();
  }
}

/**
 * Saves a run long enough to keep. The state passed in serves the dialog only; what gets saved is
 * read again after the confirmation.
 */
async function savePath(
  page: LiveFinishPage,
  services: LiveFinishServices,
  state: RunSessionState,
  epoch: number | null,
): Promise<void> {
  const store = page.screen.store;
  const ok = await ask(page, services, {
    title: liveFinishConfirmTitle(state.activity),
    message: `${UnitFormat.distanceWithUnit(state.distanceKm, 2)} · ${liveClock(state.movingMs)}\n${L10n.tr("종료하면 자동으로 코벨에 안전하게 담아드려요.")}`,
    cancelLabel: L10n.tr("계속하기"),
    confirmLabel: L10n.tr("종료 및 저장"),
    destructive: false,
    icon: material("flag"),
    accent: KdColors.brandBlue,
  });
  if (!ok) return;
  if (!services.flow.requestFinish()) return;
  const mounted = () => page.screen.isMounted();
  if (mounted()) page.setSaving(true);
  // Read before the save begins and handed to it, so the save knows which identity revision it was
  // started under.
  const revision = store.get(identityRevisionProvider);
  // The run went on behind the dialog, so the state is read afresh: a run asked about at 31 s and
  // confirmed 5 s later is saved with those 5 s. It must be read before stopRun changes the
  // session.
  const finalState = store.get(runSessionProvider);
  // The checkpoint outlives the stop, so a save that fails or is cut short still leaves a copy to
  // recover from.
  services.engine.stopRun({ clearCheckpoint: false });
  store.set(plannedRouteProvider, undefined);
  try {
    const result = await services.finish.save(finalState, revision);
    // The save has already run its course; with no page left, only the notices, sheets and move
    // are skipped.
    if (!mounted()) {
      services.flow.markIdle();
      return;
    }
    // The busy state ends here because the sheets that follow wait for the user.
    page.setSaving(false);
    await afterSave(page, services, finalState, result, epoch);
  } catch (e) {
    // Reached by errors from the save and from afterSave alike. The flow is reset first, then the
    // error goes on to the caller.
    if (mounted()) page.setSaving(false);
    services.flow.markIdle();
    throw e;
  }
}

/**
 * Runs the steps after a save in a fixed order: notice, celebration, match sheet, share sheet,
 * move. A local save that failed changes the notice and skips the celebration, while the later
 * steps depend on the mounted and identity checks.
 */
async function afterSave(
  page: LiveFinishPage,
  services: LiveFinishServices,
  state: RunSessionState,
  result: RunFinishSaveResult,
  epoch: number | null,
): Promise<void> {
  const { ctx, screen } = page;
  // A function rather than a stored result, because the account can change while a sheet is
  // awaited and each step needs a fresh answer.
  const still = () => identityStillAt(screen, epoch);
  const { record } = result;
  if (result.stored) {
    // Without a watch average the suffix is empty; with 150 it adds the average of 150 bpm to both
    // the notice and the celebration line.
    const hr = result.watch.avgHr;
    const suffix = hr === undefined ? "" : ` · ${L10n.fmt("워치 평균 {n}bpm", { n: hr })}`;
    const distance = UnitFormat.distanceWithUnit(record.distanceKm, 2);
    // Shown without an identity check, so it still appears after an account switch, when the
    // celebration does not.
    blueNotice(ctx, `${L10n.fmt("{d}, 코벨에 담았어요", { d: distance })}${suffix}`, 3000);
    const unit = UnitFormat.isImperial ? "/mi" : "/km";
    const line = `${distance} · ${UnitFormat.pace(result.displayPace)} ${unit}${suffix}`;
    const copy = runRecordCelebrationCopy(line, record, result.verdict);
    if (still()) {
      KdCelebration.show(ctx, {
        icon: material("bolt"),
        title: copy.headline,
        subtitle: copy.line,
      });
    }
  } else if (ctx.messenger?.mounted === true) {
    // The text depends on the upload as well: whether it was attempted and whether the server
    // holds the run although the device does not.
    const u = result.upload;
    const text = runLocalSaveFailedText({
      error: u.error,
      uploadStatus: u.text,
      isEn: SettingsPref.instance.lang === "en",
      serverSaved: u.serverStored,
      uploadAttempted: u.sent,
    });
    ctx.messenger.showSnackBar({
      ...notice(text, KdColors.errorRed, KdColors.white),
      durationMs: 4000,
    });
  }

  // Stays false unless the match sheet returns true, so the archive is the usual target.
  let toRoutes = false;
  if (result.matches.length > 0 && screen.isMounted() && still()) {
    toRoutes = await showSignatureMatchResult(ctx, result.matches);
    // The page can go away while the match sheet is open; stopping here keeps the share sheet from
    // opening.
    if (!screen.isMounted()) {
      services.flow.markIdle();
      return;
    }
  }

  if (still()) {
    services.flow.markSharing();
    // A route needs GPS and at least two points; a track with a single fix is shared with an empty
    // list.
    const track = state.track.toArray();
    // Awaited so that the page is left only once the sheet has closed. An unknown duration is
    // passed as 0.
    await showSocialShareSheet(ctx, {
      durationSec: runTimeDisplayOf(record).seconds ?? 0,
      area: record.area,
      distanceKm: record.distanceKm,
      paceMinPerKm: result.displayPace,
      recordId: record.id,
      time: runTimeDisplayOf(record),
      activityType: record.type,
      calKcal: record.wearableActiveKcal,
      calKind: record.wearableKcalKind,
      elevationGainM: record.elevationGainM,
      routePoints:
        state.usingGps && track.length >= 2 ? track.map((p) => RunSharePoint.fromLocation(p)) : [],
    });
  }

  try {
    // Both checks are made again because the share sheet may have been open for long.
    if (screen.isMounted() && still()) {
      // Invalidated before the move, so the target does not show records read before this save.
      invalidateRunRecords(screen.store);
      await page.leave(toRoutes ? "/routes" : "/kovel");
      // The screen can still be mounted after leave returns, so the busy state is lowered once
      // more.
      if (screen.isMounted()) page.setSaving(false);
    }
  } finally {
    // Covers the skipped move and a failing leave too, so the sharing phase never outlasts this
    // function.
    services.flow.markIdle();
  }
}
