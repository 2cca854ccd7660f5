// The challenge form's binding: the crew list of the current identity, the date picker, the
// checks, and the create (as the current user) or the edit (bound to the account shown when the
// form opened).

import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import {
  ConfirmedAccountIdentity,
  ScreenActor,
} from "../../../data/account/confirmed_account_identity";
import { committedUserOrNull, currentUserProvider } from "../../../data/account/current_user";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { ApiException } from "../../../data/api/api_exception";
import { createChallenge, updateChallenge } from "../../../data/api/crew_endpoints";
import { invalidateChallenges, type MockChallenge } from "../../../data/crew/crew_events";
import {
  CrewClubsWindow,
  invalidateClubs,
  myClubsProvider,
} from "../../../data/crew/crew_providers";
import { asyncResultOf, currentIdentityAsync } from "../../../data/identity/identity_results";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { clockNowProvider } from "../../../data/providers/clock";
import { loadableAtom } from "../../../data/providers/loadable";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import { showKdDatePicker } from "../../../widgets/kd_date_picker";
import {
  showIdentityNeutralNotice,
  showKdSheet,
  useLayerHost,
} from "../../../widgets/layers/layer_host";
import type { Layer, LayerHost } from "../../../widgets/layers/layer_registry";
import { leaveRouteIfActive } from "../../../widgets/layers/leave_scoped_snack_bar";
import { bindingNotSentSnackBar } from "../../account/kd_account_switched_notice";
import { showScheduledDeletionFailure } from "../../account/scheduled_deletion_notice";
import { crewActionFailureText, crewLocalRefusalText } from "../shared/crew_failure_copy";
import { showCrewSnack } from "../shared/crew_sheet_parts";
import {
  applyPick,
  checkForm,
  type FormDate,
  fmtLabel,
  formStart,
  kChallengeRegions,
  kFormRefusalTexts,
  kPickerFirst,
  kPickerLast,
  localDay,
  periodDays,
  pickerInitial,
} from "./challenge_form_model";
import { ChallengeFormSheetView, type CrewPickerState } from "./challenge_form_sheet_view";

/** Opens the form: true after a save, null when cancelled or dismissed. */
export async function showChallengeFormSheet(
  host: LayerHost | null,
  opts: { existing?: MockChallenge | null } = {},
): Promise<true | null> {
  // The form gets a getter, not the layer itself, because the layer exists only once showKdSheet
  // has returned. Read any earlier, the getter gives null.
  let layer: Layer | null = null;
  layer = showKdSheet(
    host,
    (close) => (
      <ChallengeFormSheet existing={opts.existing ?? null} close={close} layer={() => layer} />
    ),
    {
      barrierDismissible: true,
      label: opts.existing ? "챌린지 수정" : "새 챌린지 만들기",
    },
  );
  // No layer means no sheet was opened, and the caller sees the same null as for a cancel.
  if (layer === null) return null;
  // Only a strict true counts as saved. Whatever else the layer closes with becomes null, so
  // callers have one value to test.
  return (await layer.closed) === true ? true : null;
}

/**
 * Built once at module level, since Jotai tells atoms apart by reference and one made during a
 * render would be a new atom each time.
 */
const userLoadable = loadableAtom(currentUserProvider);
const myClubsLoadable = loadableAtom(myClubsProvider);

/** The crews the user may create a challenge for, as the current identity has them. */
function useCrewChoices(selected: string | null): CrewPickerState {
  // The revision is subscribed to as well, so a change of identity renders the form again and the
  // list is judged against the new revision.
  const revision = useAtomValue(identityRevisionProvider);
  const r = currentIdentityAsync(asyncResultOf(useAtomValue(myClubsLoadable)), revision);
  // Loading is tested first, so a result that is loading while it still carries an older value or
  // an error shows as loading.
  if (r.isLoading) return { kind: "loading" };
  if (r.hasError || !r.hasValue) return { kind: "error" };
  const clubs = r.value ?? [];
  // An empty CrewClubsWindow is not taken as proof that the user has no crew, so it offers a
  // retry. Any other empty list is shown as no membership.
  if (clubs.length === 0) return { kind: clubs instanceof CrewClubsWindow ? "recheck" : "none" };
  return { kind: "list", clubs: clubs.map((c) => ({ id: c.id, name: c.name })), selected };
}

/**
 * Kept apart from Form so that the crew list is read only when creating. An edit renders Form
 * directly and never subscribes to it.
 */
function CreateForm(props: FormProps) {
  const crew = useCrewChoices(props.clubId);
  const { onSingle } = props;
  const single = crew.kind === "list" && crew.clubs.length === 1 ? crew.clubs[0] : undefined;
  // The parent's state is set in an effect, not during render. The mapped crew objects are new on
  // each render, so this runs again often; the null check behind onSingle makes the repeats do
  // nothing.
  useEffect(() => {
    if (single !== undefined) onSingle(single.id, single.name);
  }, [single, onSingle]);
  return <Form {...props} crew={crew} />;
}

/**
 * Shared by CreateForm and Form. The crew is optional because CreateForm fills it in itself, and
 * onCrewChange because an edit passes none.
 */
interface FormProps {
  readonly existing: MockChallenge | null;
  readonly clubId: string | null;
  readonly onSingle: (id: string, name: string) => void;
  readonly close: (result?: unknown) => void;
  readonly layer: () => Layer | null;
  readonly crew?: CrewPickerState;
  readonly onCrewChange?: (id: string) => void;
}

/**
 * Owns the chosen crew one level above Form, so that CreateForm can both preselect it and pass it
 * down. Whether a challenge exists decides between create and edit.
 */
export function ChallengeFormSheet(props: {
  readonly existing: MockChallenge | null;
  readonly close: (result?: unknown) => void;
  readonly layer: () => Layer | null;
}) {
  const [clubId, setClubId] = useState<string | null>(props.existing?.clubId ?? null);
  const clubRef = useRef(clubId);
  clubRef.current = clubId;
  // Made once through the state initializer so its identity stays stable as an effect dependency.
  // It therefore reads the crew through the ref, as a captured clubId would stay at its first
  // value.
  const [single] = useState(() => (id: string) => {
    // Chosen for the user only while none is.
    if (clubRef.current === null) setClubId(id);
  });
  const shared = { ...props, clubId, onSingle: single };
  return props.existing === null ? (
    <CreateForm {...shared} onCrewChange={setClubId} />
  ) : (
    <Form {...shared} crew={{ kind: "fixed", name: props.existing.clubName }} />
  );
}

function Form(props: FormProps) {
  const screen = useScreenHandle();
  const host = useLayerHost();
  const store = screen.store;
  const existing = props.existing;
  const editing = existing !== null;
  // Computed once, so later renders do not reset what was typed. Its target is also handed to
  // checkForm as the value the form began with.
  const [start0] = useState(() => formStart(existing, store.get(clockNowProvider)()));
  // The account shown when the form opened; the edit is bound to it.
  const [opened] = useState(() => ({
    user: committedUserOrNull(store.get(userLoadable)),
    revision: store.get(identityRevisionProvider),
  }));
  const [title, setTitle] = useState(start0.title);
  const [target, setTarget] = useState(start0.target);
  const [limit, setLimit] = useState(start0.limit);
  // Both dates sit in one state value because applyPick takes and returns the pair, letting one
  // pick settle start and end together.
  const [period, setPeriod] = useState<{ start: FormDate | null; end: FormDate | null }>({
    start: start0.start,
    end: start0.end,
  });
  const [region, setRegion] = useState(start0.region);
  const [saving, setSaving] = useState(false);
  // The state reaches the next render only, so two quick taps could both see it false. The ref
  // changes at once and stops the second one.
  const savingRef = useRef(false);
  const en = L10n.isEn;

  const setSavingBoth = (v: boolean) => {
    savingRef.current = v;
    if (screen.isMounted()) setSaving(v);
  };

  const warn = (text: string, error: boolean) => {
    KdHaptics.play("mediumImpact");
    showCrewSnack(host?.messenger ?? null, text, { error });
  };

  // The date shown on the render that was tapped only seeds the picker. The result goes through
  // the functional update, so it is applied to the period as it is when the picker closes.
  const pick = async (which: "start" | "end") => {
    const current = which === "start" ? period.start : period.end;
    const today = localDay(store.get(clockNowProvider)());
    const chosen = await showKdDatePicker(host, {
      initial: pickerInitial(current, today),
      first: kPickerFirst,
      last: kPickerLast,
      helpText: which === "start" ? "챌린지 시작일" : "챌린지 종료일",
    });
    if (chosen === null || !screen.isMounted()) return;
    setPeriod((p) => applyPick(p, which, chosen));
  };

  // Runs after a successful save without asking whether the form is still mounted, so the
  // challenge list is refreshed even if the sheet was dismissed meanwhile. The true passed here is
  // what showChallengeFormSheet reports.
  const afterSaved = () => {
    KdHaptics.play("mediumImpact");
    invalidateChallenges(store);
    leaveRouteIfActive(props.layer(), true);
  };

  const submit = async () => {
    if (savingRef.current) return;
    const checked = checkForm({
      editing,
      title,
      start: period.start,
      end: period.end,
      clubId: props.clubId,
      initialTarget: start0.target,
      existingTarget: existing?.distanceTargetKm ?? null,
      target,
      limit,
      region,
    });
    const action = editing ? "challengeUpdate" : "challengeCreate";
    // A refusal returns before saving is set and before anything is sent, so the form stays open
    // and usable.
    if ("refusal" in checked) {
      if (checked.refusal === "target") {
        warn(crewLocalRefusalText(action, [422, "distance_target_km out of range"], en), false);
      } else {
        warn(kFormRefusalTexts[checked.refusal], false);
      }
      return;
    }
    const send = checked.send;
    const messenger = host?.messenger ?? null;
    const client = store.get(apiClientProvider);
    const ctx = { messenger, store, mounted: () => screen.isMounted(), insidePopup: true };
    if (existing === null) {
      // Set before the first await, which leaves no gap for a second submit.
      setSavingBoth(true);
      try {
        // Awaited inside the try, so a failure to load the user ends in the same failure handling
        // as a refused create.
        const user = await store.get(currentUserProvider);
        await createChallenge(client, {
          userId: user.id,
          title: send.title,
          periodStart: send.periodStart,
          periodEnd: send.periodEnd,
          clubId: send.clubId ?? "",
          distanceTargetKm: send.distanceTargetKm,
          region: send.region,
          totalCrewSize: send.totalCrewSize,
        });
      } catch (e) {
        if (!screen.isMounted()) return;
        KdHaptics.play("heavyImpact");
        setSavingBoth(false);
        // The scheduled deletion notice goes first. When it reports the failure as handled, the
        // general text is skipped and the user gets one message.
        if (showScheduledDeletionFailure(ctx, e, { action: "save" })) return;
        warn(crewActionFailureText(e, "challengeCreate", en), true);
        return;
      }
      afterSaved();
      return;
    }
    // Unlike the create, which asks for the current user at submit, the edit acts for the account
    // captured at opening, even if another one is current by now.
    const actor = ScreenActor.shown(opened.user, opened.revision);
    setSavingBoth(true);
    const c = await ConfirmedAccountIdentity.capture(
      store,
      client.tokenStore,
      actor,
      store.get(preferencesGetterProvider).open,
    );
    // Without a confirmed identity the update is never called. The user gets the neutral notice if
    // the messenger is still there, and the form can be submitted again.
    if (c.identity === undefined) {
      setSavingBoth(false);
      if (messenger?.mounted)
        showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ capture: c }));
      return;
    }
    const identity = c.identity;
    try {
      await updateChallenge(client, {
        challengeId: existing.id,
        userId: identity.shownUserId,
        preWireCheck: identity.preWireCheck,
        title: send.title,
        periodStart: send.periodStart,
        periodEnd: send.periodEnd,
        distanceTargetKm: send.distanceTargetKm,
        region: send.region,
        totalCrewSize: send.totalCrewSize,
      });
    } catch (e) {
      if (!screen.isMounted()) return;
      KdHaptics.play("heavyImpact");
      setSavingBoth(false);
      // Tested before identity.holds, so this notice appears even when the identity no longer
      // holds.
      if (e instanceof ApiException && e.statusCode === 499) {
        showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ identity }));
        return;
      }
      // The account has changed since, so the failure is not described to whoever is shown now.
      // Saving was already released above.
      if (!identity.holds) return;
      if (showScheduledDeletionFailure(ctx, e)) return;
      warn(crewActionFailureText(e, "challengeUpdate", en), true);
      return;
    }
    // The identity is checked once more after the answer. If that fails, the list is not
    // invalidated and the sheet is not closed as saved; just the busy state ends.
    if (!identity.check("post-response")) {
      setSavingBoth(false);
      return;
    }
    afterSaved();
  };

  return (
    <ChallengeFormSheetView
      editing={editing}
      title={title}
      target={target}
      limit={limit}
      startLabel={fmtLabel(period.start)}
      endLabel={fmtLabel(period.end)}
      startMissing={period.start === null}
      endMissing={period.end === null}
      days={periodDays(period.start, period.end)}
      region={region}
      regions={kChallengeRegions}
      crew={props.crew ?? { kind: "loading" }}
      saving={saving}
      onTitle={setTitle}
      onTarget={setTarget}
      onLimit={setLimit}
      onPick={(w) => void pick(w)}
      onRegion={setRegion}
      onCrew={(id) => {
        KdHaptics.play("selectionClick");
        props.onCrewChange?.(id);
      }}
      onRecheck={() => {
        // Invalidating the crews makes the subscribed list load again, which moves the picker on
        // from its recheck state.
        invalidateClubs(store);
      }}
      onCancel={() => props.close()}
      onSubmit={() => void submit()}
    />
  );
}
