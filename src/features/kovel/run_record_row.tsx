// The run row binding: the row over its record, and the detail sheet over the run list's state.

import { useAtomValue, useStore } from "jotai";
import { lazy, Suspense, useRef } from "react";
import { useNavigate } from "react-router";
import { currentUserProvider } from "../../data/account/current_user";
import {
  conversationIdentityGate,
  identityEpochOf,
  identityStillAt,
} from "../../data/account/identity_reads";
import { AsyncResult, currentIdentityValue } from "../../data/identity/identity_results";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { clockNowProvider } from "../../data/providers/clock";
import { loadableAtom } from "../../data/providers/loadable";
import { useScreenHandle } from "../../data/providers/screen_handle";
import { effectiveRunSport, isUnconfirmedRunSport } from "../../data/runs/run_metrics";
import type { RunRecord } from "../../data/runs/run_record";
import { runRecordsResultProvider } from "../../data/runs/run_record_views";
import { invalidateRunRecords } from "../../data/runs/run_records_provider";
import { useKdMedia } from "../../design/kd_media";
import { useKadenzoTheme } from "../../design/theme_scope";
import { KdHaptics } from "../../platform/haptics";
import { showKdSheet, useKdMessenger, useLayerHost } from "../../widgets/layers/layer_host";
import type { Layer } from "../../widgets/layers/layer_registry";
import type { RunDeleteContext } from "./run_deletion_flow";
import { resolveRunDetail } from "./run_detail_resolution";
import { editRunTitle, editRunType, UnconfirmedSportActions } from "./run_edits";
import { RunDetailSheetView, RunRecordRowView } from "./run_record_row_view";
import { kovelDisplayTitleFor } from "./run_record_texts";
import { openRunShareSheet } from "./run_share_entry";

/** The record with its effective sport as its type, when the two differ. */
function withEffectiveSport(r: RunRecord): RunRecord {
  const sport = effectiveRunSport(r);
  if (sport === r.type) return r;
  // The sheet hands this record to its edit, share and delete callbacks too, so they work with the
  // effective sport and not the stored one.
  return r.withFields({ type: sport });
}

/** Runs `go` once the closed sheet's history entry has been popped (a few frames at most). */
function afterSheetBack(go: () => unknown): void {
  // Limits the wait: the marker is looked at again for up to 30 frames, about half a second at 60
  // Hz, and then the action runs even if the entry is still there.
  let frames = 0;
  const step = () => {
    // React Router keeps a navigation's own state under usr in history.state. The kdBackSentinel
    // flag there marks the entry that stands for the open sheet, and navigating while it is on top
    // would put the new page over it.
    const usr = (globalThis.history?.state as { usr?: Record<string, unknown> } | null)?.usr;
    if (usr?.kdBackSentinel === true && frames++ < 30) {
      requestAnimationFrame(step);
      return;
    }
    void go();
  };
  // The first look also comes a frame later, so a close called just before has time to begin.
  requestAnimationFrame(step);
}

export type RunShareOpener = (record: RunRecord) => void;

/**
 * Made once at module level, so rows read the same atom from draw to draw.
 */
const userLoadable = loadableAtom(currentUserProvider);

export function RunRecordRow(props: { record: RunRecord; onShare?: RunShareOpener }) {
  const host = useLayerHost();
  const store = useStore();
  const dark = useKadenzoTheme().isDark;
  // Without a media scope around the row, text counts as normal size.
  const textScale = useKdMedia()?.textScale ?? 1;
  const revision = useAtomValue(identityRevisionProvider);
  const screen = useScreenHandle();
  const messenger = useKdMessenger();
  const navigate = useNavigate();
  const userState = useAtomValue(userLoadable);
  // The user is null while the account is loading or has failed. A loaded one goes through
  // currentIdentityValue with the present revision, so the value is judged against the identity of
  // this draw.
  const user =
    userState.state === "hasData"
      ? currentIdentityValue(AsyncResult.data(userState.data), revision)
      : null;
  // The layer is the open sheet when the deletion starts there, and null when it starts from a
  // long press on the row.
  const deleteCtx = (detailSheet: Layer | null): RunDeleteContext => ({
    screen,
    host,
    messenger,
    push: (to) => void navigate(to),
    detailSheet,
  });
  // A deletion takes the revision and user of the row's last draw, also from a sheet opened
  // before them.
  const drawn = useRef({ revision, user });
  // Written on each draw, while the sheet's callbacks keep the closure of the draw that opened it.
  // The ref is how they still reach the current values.
  drawn.current = { revision, user };
  // The deletion's flow (its dialogs, the device's and the server's deletes) is fetched on the
  // first ask, not with the archive.
  const deleteRun = (detailSheet: Layer | null, r: RunRecord) => {
    // Read before the import begins, so the deletion keeps the revision and user of the moment it
    // was asked for, however long the module takes to arrive.
    const at = drawn.current;
    void import("./run_deletion_flow").then(({ deleteRunOnce }) =>
      deleteRunOnce(deleteCtx(detailSheet), r, at.revision, at.user),
    );
  };
  const editCtx = { screen, host, messenger };
  const clock = useAtomValue(clockNowProvider);
  // A given onShare replaces the share sheet. The default reads the clock inside the callback, so
  // the time is that of the share and not of the draw.
  const share: RunShareOpener =
    props.onShare ?? ((r) => openRunShareSheet(host, r, clock().getTime()));
  const open = () => {
    // The sheet's revision is the one read at the tap.
    const tapRevision = store.get(identityRevisionProvider);
    // The delete callback below needs the layer that showKdSheet has yet to return. It reads this
    // variable when pressed, and by then the assignment has happened.
    let sheet: Layer | null = null;
    sheet = showKdSheet(
      host,
      (close) => (
        <RunDetailSheet
          record={props.record}
          dark={dark}
          revision={tapRevision}
          push={(to, extra) =>
            afterSheetBack(() =>
              navigate(to, extra === undefined ? undefined : { state: { extra } }),
            )
          }
          close={() => close()}
          onShare={(r) => {
            KdHaptics.play("lightImpact");
            // The gate is taken before the sheet closes and the epoch just after. Both are checked
            // again in the next frame, so an account change or an unmounted row in between means
            // no share.
            const gate = conversationIdentityGate(screen);
            close();
            const epoch = identityEpochOf(screen);
            // Opened after the sheet has gone, on the row's own layer host, and only for the
            // account that asked.
            requestAnimationFrame(() => {
              if (screen.isMounted() && gate() && identityStillAt(screen, epoch)) share(r);
            });
          }}
          retry={() => invalidateRunRecords(store)}
          onEditTitle={(r) => void editRunTitle(editCtx, r)}
          onEditType={(r) => void editRunType(editCtx, r)}
          onDelete={(r) => {
            // The sheet isn't closed here; its layer goes to the deletion flow along with the
            // record.
            KdHaptics.play("lightImpact");
            deleteRun(sheet, r);
          }}
        />
      ),
      { label: kovelDisplayTitleFor(props.record) },
    );
  };
  const row = (
    <RunRecordRowView
      record={props.record}
      dark={dark}
      textScale={textScale}
      onTap={open}
      onLongPress={() => deleteRun(null, props.record)}
    />
  );
  // A run whose sport is unconfirmed also gets choices under its row. Their key holds the record
  // id and the identity revision, so a change of either mounts them anew and drops their state.
  if (!isUnconfirmedRunSport(props.record)) return row;
  return (
    <div>
      {row}
      <UnconfirmedSportActions
        key={`no617.choices.${props.record.id}.${revision}`}
        record={props.record}
      />
      <div style={{ height: 12 }} />
    </div>
  );
}

// The device's part of a run's sheet (its heart-rate retry and backfill): fetched when a sheet
// first opens, not with the archive.
const DeviceDetailEntry = lazy(() =>
  import("./device_detail_entry").then((m) => ({ default: m.DeviceDetailEntry })),
);
/**
 * This slot and the next come from the same module, so it is loaded once for both.
 */
const RunRouteNoticeSlot = lazy(() =>
  import("./run_detail_device_notes").then((m) => ({ default: m.RunRouteNoticeSlot })),
);
const RunAnalysisSlot = lazy(() =>
  import("./run_detail_device_notes").then((m) => ({ default: m.RunAnalysisSlot })),
);

function RunDetailSheet(props: {
  record: RunRecord;
  dark: boolean;
  revision: number;
  push: (to: string, extra?: unknown) => void;
  close: () => void;
  onShare: (r: RunRecord) => void;
  retry: () => void;
  onEditTitle: (r: RunRecord) => void;
  onEditType: (r: RunRecord) => void;
  onDelete: (r: RunRecord) => void;
}) {
  // The sheet subscribes to the run list itself. Its record prop stays the one from the tap, while
  // an edit that reaches the list redraws the open sheet.
  const state = useAtomValue(runRecordsResultProvider);
  const resolution = resolveRunDetail(state, props.record);
  // The list's copy is chosen first and its sport worked out after, so the effective sport belongs
  // to the newest record.
  const record = withEffectiveSport(resolution.record);
  // Each lazy part has its own Suspense with an empty fallback, so the figures and buttons appear
  // at once and the parts fill in when loaded. The route notice is requested just for a record
  // that has a missingRouteStatus.
  return (
    <RunDetailSheetView
      resolution={resolution}
      record={record}
      dark={props.dark}
      onClose={props.close}
      onRetry={props.retry}
      onEditTitle={() => props.onEditTitle(record)}
      onEditType={() => props.onEditType(record)}
      onDelete={() => props.onDelete(record)}
      onShare={() => props.onShare(record)}
      routeNotice={
        record.missingRouteStatus === undefined ? null : (
          <Suspense fallback={null}>
            <RunRouteNoticeSlot record={record} />
          </Suspense>
        )
      }
      deviceEntry={
        <Suspense fallback={null}>
          <DeviceDetailEntry
            record={record}
            revision={props.revision}
            closeSheet={props.close}
            push={props.push}
            between={
              <Suspense fallback={null}>
                <RunAnalysisSlot runId={record.id} />
              </Suspense>
            }
          />
        </Suspense>
      }
    />
  );
}
