// The crew edit sheet's binding and its undo: the lead's changes sent as a compare-and-set of
// only the changed fields, bound to the crew page's surface and the account that opened it; a
// conflict keeps the lead's own edits and rebases everything else on the server's latest values;
// the undo sends the reverse compare-and-set for the identity that saved.

import { type Ref, useEffect, useRef, useState } from "react";
import type { ConfirmedAccountIdentity } from "../../../data/account/confirmed_account_identity";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { ApiException } from "../../../data/api/api_exception";
import { updateClub } from "../../../data/api/crew_endpoints";
import type { ClubItem } from "../../../data/crew/club_item";
import { clubsProvider, myClubsProvider } from "../../../data/crew/crew_providers";
import { nextCrewDataRequestSeq } from "../../../data/crew/crew_request_seq";
import type { CrewSurfaceBinding } from "../../../data/crew/crew_surface";
import type { ProviderContainer } from "../../../data/identity/identity_revision";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import { useKdMedia } from "../../../design/kd_media";
import { L10n } from "../../../l10n/l10n";
import { type JsonWritable, real } from "../../../lib/number_json";
import { KdHaptics } from "../../../platform/haptics";
import type { KdContext } from "../../../widgets/kd_context";
import { showKdTimePicker } from "../../../widgets/kd_time_picker";
import { showKdSheet, useLayerHost } from "../../../widgets/layers/layer_host";
import type { KdMessenger, Layer } from "../../../widgets/layers/layer_registry";
import { scheduledDeletionWriteText } from "../../account/scheduled_deletion_notice";
import { invalidate } from "../lounge/lounge_refresh";
import { crewT } from "../shared/crew_copy";
import {
  crewEditAudience,
  crewInfoDiffNotes,
  crewInfoDiffRows,
} from "../shared/crew_edit_dialog_copy";
import { showCrewEditDiffDialog, showCrewEditDiscardDialog } from "../shared/crew_edit_dialogs";
import {
  type CrewInfoPatch,
  CrewInfoValues,
  crewConflictDetail,
  crewInfoFieldsFromWire,
  crewInfoPatch,
} from "../shared/crew_edit_rules";
import { crewActionFailureText, crewLocalRefusalText } from "../shared/crew_failure_copy";
import { crewSheetContentWidth } from "../shared/crew_sheet_parts";
import {
  crewSheetActorNow,
  runBoundCrewWrite,
  runCrewUndo,
  useCrewSheetGeneration,
} from "./crew_edit_sheet_flow";
import { type CrewSpotPick, useSheetBackGesture } from "./crew_edit_sheet_parts";
import {
  type CrewEditDraft,
  CrewEditResult,
  type CrewEditSection,
  crewEditAdoptLatest,
  crewEditAfter,
  crewEditBlocked,
  crewEditCanSave,
  crewEditChanged,
  crewEditDraftOf,
  crewEditPickSpot,
  crewEditPromiseFits,
  crewEditSetTime,
  crewEditToggleDay,
  crewSheetDragCloses,
} from "./crew_edit_sheet_plan";
import { CrewEditSheetView } from "./crew_edit_sheet_view";
import { crewStacksForLargeText } from "./crew_join_sheet_plan";
import { appendCrewPromise } from "./crew_promise_append";

export { CrewEditResult, type CrewEditSection } from "./crew_edit_sheet_plan";

/** Opens the sheet; the result it closed with, or null when it closed without saving. */
export async function showCrewEditSheet(
  ctx: KdContext,
  binding: CrewSurfaceBinding,
  club: ClubItem,
  memberCount: number,
  messenger: KdMessenger | null,
  section: CrewEditSection = "about",
): Promise<CrewEditResult | null> {
  // Declared before it is assigned because the sheet's render callback needs it while showKdSheet
  // is still running. The sheet therefore gets a getter and reads the layer later, from its
  // effects.
  let layer: Layer | null = null;
  layer = showKdSheet(
    ctx.host,
    (close) => (
      <CrewEditSheet
        binding={binding}
        club={club}
        memberCount={memberCount}
        messenger={messenger ?? ctx.messenger}
        section={section}
        layer={() => layer}
        close={close}
      />
    ),
    { barrierDismissible: false, label: L10n.tr("크루 정보 수정") },
  );
  // Without a layer there is nothing to wait for, so the caller gets the same null as for a sheet
  // closed without saving.
  if (layer === null) return null;
  const r = await layer.closed;
  // A layer can be closed with any value or none; only a real CrewEditResult counts, so cancel and
  // discard both end as null.
  return r instanceof CrewEditResult ? r : null;
}

/** A patch's values as the wire carries them: coordinates as doubles. */
export function crewPatchWire(values: CrewInfoPatch["base"]): Map<string, JsonWritable> {
  // A JavaScript number does not tell 37 from 37.0, so the coordinates are wrapped with real while
  // other values pass through as they are. Base and set both go through here, which keeps a
  // coordinate in the same form on both sides of the comparison.
  const m = new Map<string, JsonWritable>();
  for (const [k, v] of Object.entries(values)) {
    m.set(k, typeof v === "number" && (k === "lat" || k === "lng") ? real(v) : v);
  }
  return m;
}

/**
 * Status and title must both match, because the sheet closes on these two refusals. A 403 with
 * another title counts as an ordinary failure and leaves the sheet open with the draft intact.
 */
function isStale(e: unknown): e is ApiException {
  return (
    e instanceof ApiException &&
    ((e.statusCode === 403 && e.title === "only owner can edit") ||
      (e.statusCode === 404 && e.title === "club not found"))
  );
}

/**
 * Holds the draft and the saving flag twice, as state for drawing and as refs for handlers. Every
 * way of leaving goes through requestClose and every write through save; edits are refused while a
 * save runs.
 */
export function CrewEditSheet(props: {
  readonly binding: CrewSurfaceBinding;
  readonly club: ClubItem;
  readonly memberCount: number;
  readonly messenger: KdMessenger | null;
  readonly section: CrewEditSection;
  readonly layer: () => Layer | null;
  readonly close: (result?: unknown) => void;
}) {
  const screen = useScreenHandle();
  const store = screen.store;
  const host = useLayerHost();
  const media = useKdMedia();
  // The club is read once, on opening. A later refresh of the prop does not reset the draft; newer
  // server values come in only through a conflict.
  const [draft, setDraftState] = useState(() =>
    crewEditDraftOf(CrewInfoValues.fromClub(props.club)),
  );
  // Handlers that resume after a dialog still close over the draft of an older render, so they
  // read the current one from here.
  const draftRef = useRef(draft);
  const [saving, setSaving] = useState(false);
  // Set at once, unlike the state, so a second press before the next render already finds the save
  // running.
  const savingRef = useRef(false);
  const [spotsOpen, setSpotsOpen] = useState(false);
  const [promiseTooLong, setPromiseTooLong] = useState(false);
  // Holds a function instead of a string, so the text is produced anew on each render.
  const [errorText, setErrorText] = useState<(() => string) | null>(null);
  const scheduleAnchor = useRef<HTMLElement | null>(null);
  const messenger = props.messenger ?? host?.messenger ?? null;
  const binding = props.binding;

  // The ref is written first and regardless of mounting, so an edit that follows directly builds
  // on this one even before React has rendered.
  const setDraft = (next: CrewEditDraft) => {
    draftRef.current = next;
    if (screen.isMounted()) setDraftState(next);
  };
  // The callback receives the saving flag from the shared write flow. The ref must follow at once
  // because it is what locks the handlers; the state only redraws the controls.
  const { captureGen, stillMine, guardFor } = useCrewSheetGeneration(binding, messenger, (v) => {
    savingRef.current = v;
    if (screen.isMounted()) setSaving(v);
  });

  // Scrolls once, as soon as the body's height has settled (the pinned footer sizes it after
  // its first frames).
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, on opening.
  useEffect(() => {
    if (props.section !== "schedule") return;
    let id = 0;
    let last = -1;
    let frames = 0;
    const step = () => {
      const el = scheduleAnchor.current;
      // The sheet may have closed between two frames, in which case the loop simply ends.
      if (!screen.isMounted() || el === null) return;
      const box = el.closest("[data-kd-scroll-cue]") as HTMLElement | null;
      if (box === null) return;
      const h = box.clientHeight;
      // Repeats while the height is 0 or differs from the last frame, for at most 30 repeats.
      // Heights of 0, 500, 420, 420 scroll on the fourth frame; a height that never settles is
      // used as it stands once the limit is reached.
      if ((h === 0 || h !== last) && frames++ < 30) {
        last = h;
        id = requestAnimationFrame(step);
        return;
      }
      // Moves the schedule to 5% below the top of the box. With the anchor at 600, the box at 100
      // and a height of 400, it scrolls by 600 - 100 - 20 = 480.
      box.scrollTop +=
        el.getBoundingClientRect().top - box.getBoundingClientRect().top - box.clientHeight * 0.05;
    };
    id = requestAnimationFrame(step);
    // The id is renewed with each requested frame, so this cancels whichever one is still pending.
    return () => cancelAnimationFrame(id);
  }, []);

  // Applies the change to the ref's draft, not the rendered one, so two edits within one render
  // add up instead of the second replacing the first. During a save the draft is frozen.
  const edit = (f: (d: CrewEditDraft) => CrewEditDraft) => {
    if (savingRef.current) return;
    setDraft(f(draftRef.current));
  };

  const requestClose = async () => {
    if (savingRef.current) return;
    // Taken before the dialog opens, so that an answer given after the sheet has moved on to
    // another generation is ignored by the check below.
    const g = captureGen();
    if (crewEditChanged(draftRef.current).length > 0) {
      KdHaptics.play("mediumImpact");
      const discard = await showCrewEditDiscardDialog(host);
      if (!discard || !stillMine(g)) return;
    }
    // Closes with no result, which showCrewEditSheet turns into null.
    props.close();
  };
  useSheetBackGesture(props.layer, () => void requestClose());
  // The system back (and a tap beside the sheet) asks the layer to go: it asks before discarding
  // a change and is refused while a save is on its way.
  const closeAsk = useRef(requestClose);
  // Renewed on every render, so the handler stored on the layer reaches the latest requestClose
  // without being registered again.
  closeAsk.current = requestClose;
  useEffect(() => {
    const mine = props.layer();
    if (mine === null) return;
    mine.onDismissRequest = () => void closeAsk.current();
    return () => {
      // Clears the handler with the sheet, so the layer does not keep calling into an unmounted
      // component.
      mine.onDismissRequest = null;
    };
  }, [props.layer]);

  // Fixes the patch and the actor, shows the differences, then hands over to runBoundCrewWrite,
  // which calls back to refuse, send, or handle the answer or failure. The sheet closes on an
  // answer or a stale refusal; other failures leave it open for another try.
  const save = async () => {
    const d = draftRef.current;
    const changed = crewEditChanged(d);
    if (savingRef.current || changed.length === 0 || crewEditBlocked(d, changed)) return;
    // Generation, guard and actor are captured at the press, before the dialog. Taken after it,
    // they would describe whoever is current at confirmation, not the one who started the save.
    const g = captureGen();
    const guard = guardFor(g);
    const actor = crewSheetActorNow(guard);
    const club = props.club;
    const before = d.before;
    const after = crewEditAfter(d);
    // Built before the dialog and reused for sending, so what the lead confirms is exactly what
    // goes out.
    const patch = crewInfoPatch(before, after);
    if (patch.fields.length === 0) return;
    KdHaptics.play("selectionClick");
    let confirmed = false;
    // If the sheet or page no longer holds, the dialog is skipped and confirmed stays false; the
    // write flow is still entered, so it can deal with the lost binding.
    if (stillMine(g) && binding.holds()) {
      confirmed = await showCrewEditDiffDialog(host, {
        audience: crewEditAudience(props.memberCount),
        rows: crewInfoDiffRows(before, after, patch.fields),
        notes: crewInfoDiffNotes(patch.fields, props.memberCount),
      });
      // The lead went back to editing.
      if (!confirmed && stillMine(g) && binding.holds()) return;
    }
    if (screen.isMounted()) setErrorText(null);
    // Filled in by send and read by onAnswer. It is drawn only when a request really goes out, so
    // a refusal uses up no number.
    let requestSeq = 0;
    await runBoundCrewWrite(guard, {
      actor,
      confirmed,
      // Returning true stops the write before any request. An owner that is null or empty is
      // refused as well, since ownership cannot be confirmed from it.
      refuse: (identity) => {
        if (club.ownerId !== null && club.ownerId !== "" && club.ownerId === identity.shownUserId) {
          return false;
        }
        KdHaptics.play("heavyImpact");
        // React calls a function passed to a state setter as an updater. The outer arrow is that
        // updater, and the inner one is the value to store.
        setErrorText(
          () => () => crewLocalRefusalText("crewEdit", [403, "only owner can edit"], L10n.isEn),
        );
        return true;
      },
      send: (identity) => {
        requestSeq = nextCrewDataRequestSeq();
        return updateClub(store.get(apiClientProvider), {
          clubId: club.id,
          base: crewPatchWire(patch.base),
          set: crewPatchWire(patch.set),
          userId: identity.shownUserId,
          preWireCheck: identity.preWireCheck,
        });
      },
      onAnswer: (answer, identity) => {
        const saved = CrewInfoValues.fromWire(answer.get("club"));
        // The names come from the server's answer. A patch that turned out to change nothing
        // yields an empty list and closes as unchanged, without an undo.
        const fields = crewInfoFieldsFromWire(answer.get("changed"));
        // Both lists may show the edited crew, so both are marked for reloading before the sheet
        // goes away.
        invalidate(store, clubsProvider);
        invalidate(store, myClubsProvider);
        KdHaptics.play("mediumImpact");
        savingRef.current = false;
        // The result carries before, the values the patch was based on, together with the saved
        // ones. After a conflict before is the rebased state, so an undo returns to what the
        // server held just ahead of this save.
        props.close(
          fields.length === 0
            ? CrewEditResult.unchanged()
            : CrewEditResult.saved({
                owner: identity.bound.owner,
                before,
                club: saved,
                changed: fields,
                requestSeq,
              }),
        );
      },
      onFailure: (e) => {
        // Checked first, because a lead who lost ownership or a crew that is gone cannot be helped
        // by retrying.
        if (isStale(e)) {
          props.close(CrewEditResult.stale(e));
          return;
        }
        // Yields null for a failure that is not this conflict, and the draft then stays untouched.
        const latest = CrewInfoValues.fromWire(
          crewConflictDetail(e, "club_changed", "club", "club changed"),
        );
        // Only base values and untouched fields move to the server's. If the lead chose ✨ over 🏃
        // and the server now has 🔥, the draft keeps ✨ and the next save compares against 🔥.
        if (latest !== null) setDraft(crewEditAdoptLatest(draftRef.current, latest));
        // A notice about a scheduled deletion takes precedence over the general failure text.
        const deletion = scheduledDeletionWriteText(e);
        setErrorText(() =>
          deletion !== null
            ? () => deletion
            : () => crewActionFailureText(e, "crewEdit", L10n.isEn),
        );
      },
    });
  };

  // Works on the ref's description, so text typed just before the tap is included. A line that
  // does not fit is reported through the flag.
  const appendPromise = (line: string) => {
    if (savingRef.current) return;
    appendCrewPromise({
      text: draftRef.current.description,
      line,
      fits: crewEditPromiseFits,
      fieldId: "crew-edit-desc",
      onTooLong: setPromiseTooLong,
      onText: (description) => setDraft({ ...draftRef.current, description }),
    });
  };

  const pickSpot = (pick: CrewSpotPick) => {
    if (savingRef.current) return;
    KdHaptics.play("selectionClick");
    setSpotsOpen(false);
    // The spot's name and coordinates are put into the draft in one step, so a save cannot pair a
    // new region with the old position.
    setDraft(crewEditPickSpot(draftRef.current, pick.spot, pick));
  };

  const pickTime = async () => {
    if (savingRef.current) return;
    const d = draftRef.current;
    const t = await showKdTimePicker(
      host,
      { hour: d.hour, minute: d.minute },
      { helpText: crewT("정기 모임 시간") },
    );
    // Checked again because the picker may stay open for long: the sheet can be gone or a save
    // under way by the time it answers.
    if (t === null || !screen.isMounted() || savingRef.current) return;
    // Applied to the current draft and not to d, which dates from before the picker and would undo
    // edits made since.
    setDraft(crewEditSetTime(draftRef.current, t.hour, t.minute));
  };

  // Drawing uses the state's draft, so the change count, the save button and the fields belong to
  // the same render; only handlers read the ref.
  const changed = crewEditChanged(draft);
  // Falls back to 390 when no media data is available, so the form still gets a definite width.
  const width = media?.width ?? 390;
  return (
    <CrewEditSheetView
      draft={draft}
      changed={changed}
      memberCount={props.memberCount}
      saving={saving}
      canSave={crewEditCanSave(draft, saving)}
      spotsOpen={spotsOpen}
      promiseTooLong={promiseTooLong}
      errorText={errorText === null ? null : errorText()}
      stacked={crewStacksForLargeText(media)}
      formWidth={crewSheetContentWidth(width)}
      scheduleAnchor={scheduleAnchor as Ref<never>}
      onName={(t) => edit((x) => ({ ...x, name: t }))}
      onDescription={(t) => {
        // Typing withdraws the too-long notice, since it referred to the text as it was when a
        // promise was added.
        setPromiseTooLong(false);
        edit((x) => ({ ...x, description: t }));
      }}
      onEmoji={(emoji) => {
        KdHaptics.play("selectionClick");
        edit((x) => ({ ...x, emoji }));
      }}
      onPromise={appendPromise}
      onToggleSpots={() => {
        if (!savingRef.current) setSpotsOpen((o) => !o);
      }}
      onPickSpot={pickSpot}
      onToggleDay={(day) => {
        KdHaptics.play("selectionClick");
        edit((x) => crewEditToggleDay(x, day));
      }}
      onPickTime={() => void pickTime()}
      onPace={(band) => edit((x) => ({ ...x, pace: band }))}
      onSave={() => void save()}
      onClose={() => void requestClose()}
      onDragEnd={(dy, v) => {
        // A drag far or fast enough only asks to close, so it meets the same discard question and
        // saving lock as the cancel button.
        if (crewSheetDragCloses(dy, v)) void requestClose();
      }}
    />
  );
}

/** Sends the undo of a saved edit for the crew page's identity and reports it. */
export async function runCrewInfoUndo(
  clubId: string,
  identity: ConfirmedAccountIdentity,
  store: ProviderContainer,
  messenger: KdMessenger | null,
  done: ((ok: boolean) => void) | null,
  patch: CrewInfoPatch,
): Promise<void> {
  // Runs after the sheet has closed, so everything it needs comes in as arguments. The shared flow
  // takes care of identity, messages and calling done.
  await runCrewUndo({
    identity,
    store,
    messenger,
    action: "crewEdit",
    // The undo is a compare-and-set too: after a save from easy to tempo, it sets easy only while
    // the server still holds tempo. If the pace has become speed meanwhile, the server refuses and
    // the newer value stays.
    send: (id) =>
      updateClub(store.get(apiClientProvider), {
        clubId,
        base: crewPatchWire(patch.base),
        set: crewPatchWire(patch.set),
        userId: id.shownUserId,
        preWireCheck: id.preWireCheck,
      }),
    // The restored values make both crew lists outdated again, just as the save did.
    onShownSuccess: () => {
      invalidate(store, clubsProvider);
      invalidate(store, myClubsProvider);
    },
    successText: L10n.tr("이전 내용으로 되돌렸습니다"),
    done,
  });
}
