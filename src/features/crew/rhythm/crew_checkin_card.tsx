// The check-in suggestion of a crew home: matches the member's own runs with the crew's meetings
// on the phone and shows the card while one matches. Writing opens the new post sheet with a
// check-in draft and marks the meeting posted only on a receipt naming this crew and owner;
// passing marks it dismissed. Every step after a wait re-checks the account epoch and binding.

import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { identityEpochOf, identityStillAt } from "../../../data/account/identity_reads";
import type { ClubItem } from "../../../data/crew/club_item";
import { markCrewCheckIn, readRunSyncAckServerId } from "../../../data/crew/crew_ritual_store";
import type { CrewSurfaceBinding, CrewSurfaceLease } from "../../../data/crew/crew_surface";
import { asyncResultOf, currentIdentityValue } from "../../../data/identity/identity_results";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { clockNowProvider } from "../../../data/providers/clock";
import { loadableAtom } from "../../../data/providers/loadable";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import {
  currentIdentityRunRecords,
  runRecordsResultProvider,
} from "../../../data/runs/run_record_views";
import { L10n } from "../../../l10n/l10n";
import { pathSegment } from "../../../lib/uri_encoding";
import { useKdContext } from "../../../widgets/kd_context";
import { SignInPort } from "../../account/sign_in_port";
import { invalidate } from "../lounge/lounge_refresh";
import { showNewPostSheet } from "../posts/new_post_sheet";
import { kCrewFailureNoticeMs, showCrewSnack } from "../shared/crew_sheet_parts";
import { type CrewCheckInMatch, matchCrewCheckIns } from "./crew_check_in_rules";
import { CrewCheckInCard } from "./crew_checkin_card_view";
import type { CrewCheckInDraft, CrewPostReceipt } from "./crew_post_templates";
import { crewCheckInNumbersLine } from "./crew_post_templates";
import { crewRitualLocalStateProvider } from "./crew_ritual_state";

/**
 * Built once at module level because jotai identifies an atom by reference; one made during render
 * would be a new atom, and a new subscription, each time.
 */
const ritualLoadable = loadableAtom(crewRitualLocalStateProvider);

export interface CrewCheckInSuggestionProps {
  readonly crews: readonly ClubItem[];
  /**
   * Checked here through holds() before and after waits, and its owner must equal the ritual
   * state's owner. The lease below is not read here, only handed on to the post sheet.
   */
  readonly binding: CrewSurfaceBinding;
  readonly lease: CrewSurfaceLease;
  /**
   * Decides only whether the post sheet offers the lead template; the card shows or hides without
   * regard to it.
   */
  readonly isLead: boolean;
  /** Crews in which the viewer is listed by name. */
  readonly listedIn: ReadonlySet<string>;
}

/** Who opens the new post sheet and the sign-in route (tests give fakes). */
export interface CrewCheckInPorts {
  /**
   * Typed from the real function, so a test's replacement has to keep the same arguments and
   * result.
   */
  readonly newPost: typeof showNewPostSheet;
  readonly signIn: (returnTo: string) => Promise<unknown>;
}

const appPorts: CrewCheckInPorts = {
  newPost: showNewPostSheet,
  signIn: (returnTo) => SignInPort.open(returnTo),
};

export function CrewCheckInSuggestion(
  props: CrewCheckInSuggestionProps & { readonly ports?: CrewCheckInPorts },
) {
  const screen = useScreenHandle();
  const store = screen.store;
  const ctx = useKdContext();
  const ports = props.ports ?? appPorts;
  const revision = useAtomValue(identityRevisionProvider);
  const ritual = currentIdentityValue(asyncResultOf(useAtomValue(ritualLoadable)), revision, {
    requireSettled: true,
  });
  const runs = currentIdentityRunRecords(useAtomValue(runRecordsResultProvider), revision);
  // Read anew on each render. Nothing in this component sets a timer, so the passing of time alone
  // does not recompute the matches.
  const now = useAtomValue(clockNowProvider)();
  const [busy, setBusy] = useState(false);
  // The ref blocks a second tap that arrives before React has re-rendered with the buttons
  // disabled; the state beside it is what disables them.
  const busyRef = useRef(false);
  // Holds a club id rather than a match, since the matches are rebuilt on every render and an old
  // object would go stale.
  const [chosen, setChosen] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run: React's Strict Mode runs the cleanup and then the effect once
    // more in development, which would otherwise leave the flag false on a live component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { binding } = props;
  // Stands below all the hooks, so that leaving early never changes their order between renders.
  // The owner comparison keeps one account's stored check-ins from being shown under a binding
  // that belongs to another.
  if (ritual === null || runs === null || !binding.holds() || binding.owner !== ritual.owner) {
    return null;
  }
  const matches = matchCrewCheckIns(props.crews, ritual.checkIns, now.getTime(), runs);
  if (matches.length === 0) return null;
  // Falls back to the first match when nothing was chosen or the chosen crew no longer matches,
  // for example after its check-in was marked. The length check above makes index 0 certain, which
  // the cast tells the compiler.
  const selected = matches.find((m) => m.club.id === chosen) ?? (matches[0] as CrewCheckInMatch);
  const owner = ritual.owner;

  const setBusyBoth = (v: boolean) => {
    // The ref is cleared even after unmounting, while the state is touched only on a mounted
    // component.
    busyRef.current = v;
    if (mounted.current) setBusy(v);
  };
  const still = (epoch: number) =>
    mounted.current && identityStillAt(screen, epoch) && binding.holds();

  /** Runs one action with the busy flag; a stop or an error clears it while mounted. */
  const act = async (body: (epoch: number) => Promise<void>) => {
    // Actions do not queue: a tap during a running action is dropped.
    if (busyRef.current) return;
    // The epoch is taken once, before the first wait, and passed down, so each later check
    // compares against the account that started the action.
    const epoch = identityEpochOf(screen);
    if (epoch === null || !binding.holds()) return;
    setBusyBoth(true);
    try {
      await body(epoch);
    } finally {
      setBusyBoth(false);
    }
  };

  // Uses the selected match and owner of the render in which the button was tapped, so a later
  // render cannot redirect the write. Expects to run inside act, which supplies the epoch and
  // holds the busy flag.
  const mark = async (epoch: number, kind: "posted" | "dismissed", failure: string) => {
    const prefs = await store.get(preferencesGetterProvider).open();
    // Opening the preferences may outlast an account switch; without this stop the mark would be
    // written after the account had changed.
    if (!still(epoch)) return;
    const saved = await markCrewCheckIn(prefs, selected.club.id, selected.dateKey, kind, owner);
    if (!still(epoch)) return;
    // Comes before the check of the result, so the stored state is read again whether or not the
    // save succeeded.
    invalidate(store, crewRitualLocalStateProvider);
    if (!saved) {
      showCrewSnack(ctx.messenger, L10n.tr(failure), {
        error: true,
        durationMs: kCrewFailureNoticeMs,
      });
    }
  };

  const skip = () => act((epoch) => mark(epoch, "dismissed", "넘기기를 저장하지 못했습니다"));

  // The busy flag stays set for as long as the sheet is open, because the body awaits its result.
  const write = () =>
    act(async (epoch) => {
      const prefs = await store.get(preferencesGetterProvider).open();
      if (!still(epoch)) return;
      const record = selected.record;
      // A Strava-sourced run gets no server id, so the draft names no run to attach. A viewer who
      // is not listed by name in the crew gets an anonymous draft.
      const draft: CrewCheckInDraft = {
        numbersLine: crewCheckInNumbersLine(record),
        serverRunId: record.isStravaSourced
          ? null
          : readRunSyncAckServerId(prefs, owner, record.id),
        anonymous: !props.listedIn.has(selected.club.id),
      };
      let receipt: CrewPostReceipt | null = null;
      const result = await ports.newPost(ctx, {
        initialClubId: selected.club.id,
        checkIn: draft,
        showLeadTemplate: props.isLead,
        surfaceLease: props.lease,
        surfaceBinding: binding,
        // The receipt arrives through this callback, apart from the sheet's own result, and both
        // are needed below.
        onConfirmed: (r) => {
          receipt = r;
        },
      });
      if (!still(epoch)) return;
      // The compiler does not track the assignment inside the callback and would treat the
      // variable as still null; the cast restores its declared type.
      const kept = receipt as CrewPostReceipt | null;
      // A post created with no receipt, or with one for another crew, leaves the check-in
      // unmarked. Calls mark directly rather than through act, whose busy check would drop it.
      if (result === "created" && kept?.clubId === selected.club.id && kept.authorId === owner) {
        await mark(epoch, "posted", "남김 표시를 저장하지 못했습니다");
      } else if (result === "reauth" && identityStillAt(screen, epoch)) {
        // The club id is encoded as one path segment, so special characters in it cannot change
        // the route returned to.
        await ports.signIn(`/crew/clubs/${pathSegment(selected.club.id)}`);
      }
    });

  return (
    <CrewCheckInCard
      matches={matches}
      selected={selected}
      busy={busy}
      onChoose={setChosen}
      onWrite={() => void write()}
      onSkip={() => void skip()}
    />
  );
}
