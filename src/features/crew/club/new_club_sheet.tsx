// The new crew sheet's binding: finds the meeting area from the phone's position (or the
// catalogue), collects the crew's name, icon, introduction, weekly days and time and pace,
// creates the crew for the current user, records the new membership on the phone and closes
// with true. Every step after a wait stops while the sheet is gone or its identity lease lapsed;
// an account switch closes the sheet.

import { atom, useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { currentUserProvider } from "../../../data/account/current_user";
import { captureLedgerOwnerOrNull } from "../../../data/account/identity_reads";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { createClub } from "../../../data/api/crew_endpoints";
import { ResolvedArea, resolveArea } from "../../../data/geo/region_catalog";
import { accountSwitchEpochProvider } from "../../../data/identity/identity_revision";
import { IdentityLease } from "../../../data/identity/identity_transaction";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import { LocationService } from "../../../data/recording/location_service";
import { useKdMedia } from "../../../design/kd_media";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import type { KdContext } from "../../../widgets/kd_context";
import { showKdTimePicker } from "../../../widgets/kd_time_picker";
import { showKdSheet, useLayerHost } from "../../../widgets/layers/layer_host";
import type { Layer } from "../../../widgets/layers/layer_registry";
import { leaveRouteIfActive } from "../../../widgets/layers/leave_scoped_snack_bar";
import { showScheduledDeletionFailure } from "../../account/scheduled_deletion_notice";
import { crewT } from "../shared/crew_copy";
import { crewActionFailureText } from "../shared/crew_failure_copy";
import { crewSheetContentWidth, showCrewSnack } from "../shared/crew_sheet_parts";
import { kCrewJoinIdsNotSaved, persistClubMembershipLocally } from "./club_membership";
import type { CrewSpotPick } from "./crew_edit_sheet_parts";
import { appendCrewPromise } from "./crew_promise_append";
import {
  kNewClubDefaults,
  type NewClubLocStatus,
  newClubButtonsStacked,
  newClubIdOf,
  newClubIntroFits,
  newClubSchedule,
  newClubSubmitIssue,
} from "./new_club_sheet_plan";
import { NewClubSheetView } from "./new_club_sheet_view";

/** Where the sheet reads the phone's position: asks for the permission when needed. */
export interface NewClubPositionPort {
  /**
   * The sheet treats null and a rejected promise alike: both end in the denied card with its retry
   * and manual pick.
   */
  position(): Promise<{ readonly lat: number; readonly lng: number } | null>;
}

/**
 * Held in an atom so that the source can be swapped through the store, as the tests do. Only
 * latitude and longitude are passed on from the location service's answer.
 */
export const newClubPositionProvider = atom<NewClubPositionPort>({
  position: async () => {
    const p = await LocationService.instance.ensurePermissionAndGetPosition();
    return p === null ? null : { lat: p.lat, lng: p.lng };
  },
});

/** Opens the sheet; true when a crew was created. */
export async function showNewClubSheet(ctx: KdContext): Promise<boolean> {
  // Declared before the call because the render callback refers to it. The sheet receives a
  // function instead of the value, so it reads the layer after this assignment has happened, not
  // the null that holds while the sheet is being opened.
  let layer: Layer | null = null;
  layer = showKdSheet(ctx.host, (close) => <NewClubSheet layer={() => layer} close={close} />, {
    barrierDismissible: true,
    label: L10n.tr("새 크루 만들기"),
  });
  if (layer === null) return false;
  // The promise settles with whatever was passed to close. Cancelling passes nothing, so the
  // strict comparison turns that, like any other result than true, into false.
  return (await layer.closed) === true;
}

export function NewClubSheet(props: {
  readonly layer: () => Layer | null;
  readonly close: (result?: unknown) => void;
}) {
  const screen = useScreenHandle();
  const store = screen.store;
  const host = useLayerHost();
  const media = useKdMedia();
  const epoch = useAtomValue(accountSwitchEpochProvider);
  const [name, setName] = useState("");
  const [description, setDescription] = useState("");
  const [pace, setPace] = useState(kNewClubDefaults.pace);
  const [emoji, setEmoji] = useState(kNewClubDefaults.emoji);
  const [saving, setSaving] = useState(false);
  // Mirrors the saving state for the check at the start of submit. State changes become visible at
  // the next render, so two quick taps could both see false there; the ref changes at once.
  const savingRef = useRef(false);
  const [locStatus, setLocStatus] = useState<NewClubLocStatus>("idle");
  // Area and coordinates are kept apart because they may come from different sources: the area
  // from the catalogue, the coordinates from the phone.
  const [area, setArea] = useState<ResolvedArea | null>(null);
  const [lat, setLat] = useState<number | null>(null);
  const [lng, setLng] = useState<number | null>(null);
  // The latest coordinates, readable without waiting for a render. Picking a spot consults this to
  // decide whether a position was already found.
  const at = useRef<{ lat: number | null; lng: number | null }>({ lat: null, lng: null });
  const [spotsOpen, setSpotsOpen] = useState(false);
  // A fresh set per mounted sheet, built from the default indexes 5 and 6.
  const [days, setDays] = useState<ReadonlySet<number>>(() => new Set(kNewClubDefaults.days));
  const [time, setTime] = useState({
    hour: kNewClubDefaults.hour,
    minute: kNewClubDefaults.minute,
  });
  const [daysError, setDaysError] = useState(false);
  const [promiseTooLong, setPromiseTooLong] = useState(false);
  const scheduleRef = useRef<HTMLDivElement | null>(null);
  const mondayRef = useRef<HTMLButtonElement | null>(null);
  const messenger = host?.messenger ?? null;

  // An account switch closes the sheet; a same-account refresh does not.
  const firstEpoch = useRef(epoch);
  // The epoch seen at the first render is the reference, so the effect does nothing on mount and
  // acts once the value differs from it.
  useEffect(() => {
    if (epoch !== firstEpoch.current && screen.isMounted()) leaveRouteIfActive(props.layer());
  }, [epoch, props, screen]);

  // Writes the ref and both states together; setting a state alone would let a later spot pick
  // work with outdated coordinates.
  const setPosition = (next: { lat: number | null; lng: number | null }) => {
    at.current = next;
    setLat(next.lat);
    setLng(next.lng);
  };

  // Runs once after opening and again on each retry. It never rejects for a failed position
  // lookup, since that is caught and handled as no position.
  const autoLocate = async () => {
    if (!screen.isMounted()) return;
    setLocStatus("loading");
    // The loading card has no button to close the catalogue, so an open picker is folded away
    // first.
    setSpotsOpen(false);
    let p: { lat: number; lng: number } | null = null;
    try {
      p = await store.get(newClubPositionProvider).position();
    } catch {
      p = null;
    }
    // The lookup may wait on a permission prompt, and the sheet can be closed in the meantime.
    if (!screen.isMounted()) return;
    if (p === null) {
      setLocStatus("denied");
      return;
    }
    const resolved = resolveArea(p.lat, p.lng) ?? null;
    // The coordinates are stored even when no area matches them. The card then shows the denied
    // state, but a spot picked by hand still goes out with the phone's own position.
    setPosition({ lat: p.lat, lng: p.lng });
    setArea(resolved);
    setLocStatus(resolved === null ? "denied" : "resolved");
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the position is asked for once, after the first frame.
  useEffect(() => {
    const id = requestAnimationFrame(() => void autoLocate());
    // Closing the sheet before that frame cancels the lookup, so no permission is asked for a
    // sheet that is gone.
    return () => cancelAnimationFrame(id);
  }, []);

  const pickSpot = (pick: CrewSpotPick) => {
    // The last argument marks the area as not containing the position, so the card shows the
    // nearest-spot line for a manual pick.
    setArea(new ResolvedArea(pick.province, pick.city, pick.spot, false));
    // A position already found stays; the spot's centre stands in only without one.
    setPosition({ lat: at.current.lat ?? pick.lat, lng: at.current.lng ?? pick.lng });
    setLocStatus("resolved");
    setSpotsOpen(false);
  };

  const toggleDay = (i: number) => {
    KdHaptics.play("selectionClick");
    // React compares state by reference, so the set is copied; changing the old one in place would
    // not redraw the toggles.
    const next = new Set(days);
    if (next.has(i)) next.delete(i);
    else {
      next.add(i);
      // Adding a day clears the error. Removing the last one does not raise it; that is left to
      // submit.
      setDaysError(false);
    }
    setDays(next);
  };

  const pickTime = async () => {
    const t = await showKdTimePicker(host, time, { helpText: crewT("정기 모임 시간") });
    // Null means the picker gave no time, and the earlier one stays.
    if (t !== null && screen.isMounted()) setTime(t);
  };

  const appendPromise = (line: string) =>
    appendCrewPromise({
      text: description,
      line,
      fits: newClubIntroFits,
      fieldId: "new-club-desc",
      onTooLong: setPromiseTooLong,
      onText: setDescription,
    });

  // Validates, creates the crew, records the membership on the phone, then closes, in that order.
  // After each wait it checks that the sheet and the identity are still the ones it started with,
  // and otherwise ends quietly.
  const submit = async () => {
    if (savingRef.current) return;
    // Taken before the first wait, so that a change of identity during any later step is noticed.
    // Without a lease nothing is checked or sent.
    const lease = IdentityLease.of(store);
    if (lease === null) return;
    const issue = newClubSubmitIssue({ name, days, area, lat, lng });
    if (issue === "name") {
      KdHaptics.play("mediumImpact");
      showCrewSnack(messenger, L10n.tr("크루 이름을 지어주세요 (2자 이상)"));
      return;
    }
    if (issue === "days") {
      KdHaptics.play("mediumImpact");
      setDaysError(true);
      // Brings the top of the schedule block to 30% of the scrolling box's height, at once when
      // animations are disabled.
      scrollIntoViewAt(scheduleRef.current, 0.3, media?.disableAnimations === true);
      // A plain focus would make the browser scroll on its own and disturb the position chosen
      // above.
      mondayRef.current?.focus({ preventScroll: true });
      return;
    }
    // The issue already covers the null cases; repeating them lets the compiler treat area and
    // coordinates as present below.
    if (issue === "area" || area === null || lat === null || lng === null) {
      KdHaptics.play("mediumImpact");
      showCrewSnack(messenger, L10n.tr("어디서 모일지 동네를 먼저 정해주세요"));
      return;
    }
    // Set before the first await, so a second tap returns at the guard.
    savingRef.current = true;
    setSaving(true);
    const stillMine = () => screen.isMounted() && lease.valid;
    // Makes the form usable again after an early end. The ref is always released, the state only
    // while the sheet is still mounted.
    const stop = () => {
      savingRef.current = false;
      if (screen.isMounted()) setSaving(false);
    };
    const trimmedIntro = description.trim();
    // Stays false when the answer has no id, when no owner is captured or when the write reports
    // the ids as not saved; each of these leads to the warning after closing.
    let recorded = false;
    try {
      const user = await store.get(currentUserProvider);
      // Checked before the request, so a crew is not created after the account has changed.
      if (!stillMine()) return stop();
      const answer = await createClub(store.get(apiClientProvider), {
        name: name.trim(),
        ownerId: user.id,
        lat,
        lng,
        description: trimmedIntro === "" ? null : trimmedIntro,
        region: area.spot,
        meetSchedule: newClubSchedule(days, time.hour, time.minute).serialize(),
        paceBand: pace,
        emoji,
      });
      if (!stillMine()) return stop();
      const id = newClubIdOf(answer.get("id"));
      if (id !== "") {
        const openPrefs = store.get(preferencesGetterProvider).open;
        const owner = await captureLedgerOwnerOrNull(stillMine, openPrefs);
        if (!stillMine()) return stop();
        if (owner !== null) {
          const written = await persistClubMembershipLocally(
            await openPrefs(),
            id,
            "nickname",
            true,
            owner,
          );
          recorded = written.ids;
        }
      }
    } catch (e) {
      if (!stillMine()) return stop();
      KdHaptics.play("heavyImpact");
      // Released before the message appears, so the user can correct the input, which is still in
      // state, and submit again.
      stop();
      // Raised inside the sheet: no cancel is offered over it, the text says to cancel first.
      const ctx = { messenger, store, mounted: () => screen.isMounted(), insidePopup: true };
      // A true result means this notice has been shown, and the general failure text is skipped.
      if (showScheduledDeletionFailure(ctx, e, { action: "save" })) return;
      showCrewSnack(messenger, crewActionFailureText(e, "crewCreate", L10n.isEn), { error: true });
      return;
    }
    if (!stillMine()) return stop();
    KdHaptics.play("mediumImpact");
    savingRef.current = false;
    // Closing comes before the warning. The messenger was taken from the host rather than from
    // this sheet, so the message can still appear afterwards.
    props.close(true);
    if (!recorded) {
      showCrewSnack(messenger, L10n.tr(kCrewJoinIdsNotSaved), { warn: true, durationMs: 5000 });
    }
  };

  // 390 is the fallback width when no media information is available; the text scale falls back to
  // 1 in the same way.
  const width = media?.width ?? 390;
  return (
    <NewClubSheetView
      name={name}
      description={description}
      emoji={emoji}
      pace={pace}
      days={days}
      hour={time.hour}
      minute={time.minute}
      daysError={daysError}
      promiseTooLong={promiseTooLong}
      locStatus={locStatus}
      area={area}
      spotsOpen={spotsOpen}
      saving={saving}
      stackedButtons={newClubButtonsStacked(crewSheetContentWidth(width), media?.textScale ?? 1)}
      formWidth={crewSheetContentWidth(width)}
      scheduleRef={scheduleRef}
      mondayRef={mondayRef}
      onName={setName}
      onDescription={(t) => {
        // Typing withdraws the too-long note, which refers to the last refused promise line and
        // not to the text being edited.
        setPromiseTooLong(false);
        setDescription(t);
      }}
      onEmoji={(e) => {
        KdHaptics.play("selectionClick");
        setEmoji(e);
      }}
      onPromise={appendPromise}
      onToggleSpots={() => setSpotsOpen((o) => !o)}
      onRetryLocation={() => void autoLocate()}
      onPickSpot={pickSpot}
      onToggleDay={toggleDay}
      onPickTime={() => void pickTime()}
      onPace={setPace}
      onSubmit={() => void submit()}
      onCancel={() => props.close()}
    />
  );
}

/** Scrolls the element's scrolling box so that the element stands at that share of its height. */
function scrollIntoViewAt(el: HTMLElement | null, alignment: number, instant: boolean): void {
  if (el === null) return;
  let box: HTMLElement | null = el.parentElement;
  // Climbs to the nearest ancestor whose content is taller than its visible height; if there is
  // none, nothing is scrolled.
  while (box !== null && box.scrollHeight <= box.clientHeight) box = box.parentElement;
  if (box === null) return;
  // Both rectangles are relative to the viewport, so their difference plus the current scroll
  // gives the element's place in the content. With scrollTop 100, element top 500, box top 200,
  // height 600 and alignment 0.3, the target is 100 + 500 - 200 - 180 = 220.
  const top =
    box.scrollTop +
    el.getBoundingClientRect().top -
    box.getBoundingClientRect().top -
    box.clientHeight * alignment;
  // Called optionally because some DOM environments lack the method on elements. The browser
  // limits a target beyond the scroll range.
  box.scrollTo?.({ top, behavior: instant ? "auto" : "smooth" });
}
