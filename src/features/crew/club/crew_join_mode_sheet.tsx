// The join display sheet's binding and its undo: a member switches between being listed by
// nickname and anonymously, sent as a compare-and-set of the display ("join_mode" beside
// "base_join_mode") for the crew page's identity, and recorded on the phone for the bound owner.

import { useEffect, useRef, useState } from "react";
import type { ConfirmedAccountIdentity } from "../../../data/account/confirmed_account_identity";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { updateClubJoinMode } from "../../../data/api/crew_endpoints";
import type { ClubItem } from "../../../data/crew/club_item";
import type { CrewSurfaceBinding } from "../../../data/crew/crew_surface";
import type { ProviderContainer } from "../../../data/identity/identity_revision";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import type { KdContext } from "../../../widgets/kd_context";
import { showKdSheet, useLayerHost } from "../../../widgets/layers/layer_host";
import type { KdMessenger, Layer } from "../../../widgets/layers/layer_registry";
import { scheduledDeletionWriteText } from "../../account/scheduled_deletion_notice";
import { showCrewConfirmDialog } from "../shared/crew_edit_dialogs";
import { crewConflictDetail } from "../shared/crew_edit_rules";
import { crewActionFailureText } from "../shared/crew_failure_copy";
import {
  type ClubJoinMode,
  persistClubMembershipLocally,
  readClubJoinModeLocally,
} from "./club_membership";
import {
  crewSheetActorNow,
  runBoundCrewWrite,
  runCrewUndo,
  useCrewSheetGeneration,
} from "./crew_edit_sheet_flow";
import { useSheetBackGesture } from "./crew_edit_sheet_parts";
import {
  type CrewJoinModeResult,
  crewJoinModeOfAnswer,
  crewJoinModeOfConflict,
} from "./crew_join_mode_sheet_plan";
import { CrewJoinModeSheetView } from "./crew_join_mode_sheet_view";

export type { CrewJoinModeResult } from "./crew_join_mode_sheet_plan";
export { crewJoinModeFromRoster } from "./crew_join_mode_sheet_plan";

/**
 * The layer closes with an untyped value, so this is what separates a change from a plain close.
 * It checks only that the three keys are present, not what they hold.
 */
function isResult(v: unknown): v is CrewJoinModeResult {
  return typeof v === "object" && v !== null && "previous" in v && "mode" in v && "owner" in v;
}

/** Opens the sheet; the change it made, or null when it closed without one. */
export async function showCrewJoinModeSheet(
  ctx: KdContext,
  binding: CrewSurfaceBinding,
  club: ClubItem,
  initialMode: ClubJoinMode | null,
  messenger: KdMessenger | null,
): Promise<CrewJoinModeResult | null> {
  // Declared before the call because the builder hands the sheet a getter over this variable,
  // which is filled only once showKdSheet returns. Passing the value itself could freeze null into
  // the sheet's props.
  let layer: Layer | null = null;
  layer = showKdSheet(
    ctx.host,
    (close) => (
      <CrewJoinModeSheet
        binding={binding}
        club={club}
        initialMode={initialMode}
        messenger={messenger ?? ctx.messenger}
        layer={() => layer}
        close={close}
      />
    ),
    { barrierDismissible: false, label: L10n.tr("참여 표시 바꾸기") },
  );
  if (layer === null) return null;
  const r = await layer.closed;
  // A close without an argument resolves to undefined, which fails the check and reaches the
  // caller as null.
  return isResult(r) ? r : null;
}

/**
 * Holds the state behind the view and runs one change at a time. A tap goes through choose, an
 * optional confirmation and runBoundCrewWrite, then either closes the layer with a result or
 * leaves the sheet open with an error line.
 */
export function CrewJoinModeSheet(props: {
  readonly binding: CrewSurfaceBinding;
  readonly club: ClubItem;
  readonly initialMode: ClubJoinMode | null;
  readonly messenger: KdMessenger | null;
  readonly layer: () => Layer | null;
  readonly close: (result?: unknown) => void;
}) {
  const screen = useScreenHandle();
  const store = screen.store;
  const host = useLayerHost();
  // With no display from the caller, "nickname" is a provisional value: confirmed starts false and
  // the effect below may replace it with the phone's record.
  const [current, setCurrent] = useState<ClubJoinMode>(props.initialMode ?? "nickname");
  const currentRef = useRef(current);
  // Refreshed on each render so that async work compares against the latest rendered display, not
  // the one its closure captured.
  currentRef.current = current;
  const [confirmed, setConfirmed] = useState(props.initialMode !== null);
  const [changing, setChanging] = useState(false);
  // Mirrors the changing state for code that must know at once: a state update shows only after
  // the next render, while the ref can be read right away by a second tap, a close request or the
  // pending storage read.
  const changingRef = useRef(false);
  // Holds a function that yields the text, so the view's line is worked out anew on each render.
  const [errorText, setErrorText] = useState<(() => string) | null>(null);
  const messenger = props.messenger ?? host?.messenger ?? null;
  const binding = props.binding;
  const { captureGen, stillMine, guardFor } = useCrewSheetGeneration(binding, messenger, (v) => {
    changingRef.current = v;
    if (screen.isMounted()) setChanging(v);
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the stored record is read once.
  useEffect(() => {
    if (props.initialMode !== null) return;
    const g = captureGen();
    void (async () => {
      let stored: string | null;
      try {
        const prefs = await store.get(preferencesGetterProvider).open();
        stored = readClubJoinModeLocally(prefs, props.club.id, binding.owner);
      } catch {
        return;
      }
      // The storage read can finish late. Its value is dropped when the captured generation is no
      // longer this sheet's or a change is under way, so an old record cannot replace the base of
      // that change.
      if (!stillMine(g) || changingRef.current) return;
      // A missing record counts as "nickname". The display stays unconfirmed, because a record on
      // this phone does not prove what the server holds.
      const mode: ClubJoinMode = stored === "anonymous" ? "anonymous" : "nickname";
      if (mode !== currentRef.current) setCurrent(mode);
    })();
  }, []);

  const closeUnlessBusy = () => {
    if (!changingRef.current) props.close();
  };
  useSheetBackGesture(props.layer, closeUnlessBusy);
  // The system back and a tap beside the sheet ask the layer to close: refused while busy, so a
  // change on its way is never cut off from its answer.
  const closeAsk = useRef(closeUnlessBusy);
  // The dismiss handler is installed once per layer getter, so it goes through this ref to reach
  // the newest closure.
  closeAsk.current = closeUnlessBusy;
  useEffect(() => {
    const mine = props.layer();
    if (mine === null) return;
    mine.onDismissRequest = () => closeAsk.current();
    return () => {
      mine.onDismissRequest = null;
    };
  }, [props.layer]);

  // Starts a change to the tapped display. The generation, actor and previous display are all
  // taken before the first await, so the write stays tied to the moment of the tap even if the
  // dialog stays open for long.
  const choose = async (mode: ClubJoinMode) => {
    if (changingRef.current || mode === currentRef.current) return;
    const g = captureGen();
    const guard = guardFor(g);
    const actor = crewSheetActorNow(guard);
    const previous = currentRef.current;
    const club = props.club;
    KdHaptics.play("selectionClick");
    // Going anonymous needs no question, so it counts as confirmed at once; showing the nickname
    // to the crew does need one.
    let ok = mode === "anonymous";
    if (mode === "nickname" && stillMine(g) && binding.holds()) {
      ok = await showCrewConfirmDialog(host, {
        title: L10n.tr("닉네임으로 바꿀까요?"),
        body: L10n.tr("크루원 목록에 내 닉네임이 보입니다"),
        confirmLabel: L10n.tr("닉네임으로 바꾸기"),
        destructive: false,
        keyPrefix: "crew.joinmode.named",
        confirmKey: "confirm",
      });
      // A plain "no" ends here quietly. If the binding stopped holding meanwhile, the flow goes on
      // with confirmed false, leaving that case to runBoundCrewWrite.
      if (!ok && stillMine(g) && binding.holds()) return;
    }
    if (screen.isMounted()) setErrorText(null);
    await runBoundCrewWrite(guard, {
      actor,
      confirmed: ok,
      // The previous display travels as the base: from nickname to anonymous, joinMode is
      // "anonymous" and baseJoinMode is "nickname".
      send: (identity) =>
        updateClubJoinMode(store.get(apiClientProvider), {
          clubId: club.id,
          joinMode: mode,
          baseJoinMode: previous,
          userId: identity.shownUserId,
          preWireCheck: identity.preWireCheck,
        }),
      // Records what the server says it stored and uses the requested mode only when the answer
      // names no display. The owner comes from the identity that sent the write.
      afterAnswer: async (answer, identity) => {
        const stored = crewJoinModeOfAnswer(answer.get("join_mode"), mode);
        const prefs = await store.get(preferencesGetterProvider).open();
        await persistClubMembershipLocally(prefs, club.id, stored, true, identity.bound.owner);
      },
      onAnswer: (answer, identity) => {
        KdHaptics.play("mediumImpact");
        changingRef.current = false;
        const result: CrewJoinModeResult = {
          owner: identity.bound.owner,
          previous,
          mode: crewJoinModeOfAnswer(answer.get("join_mode"), mode),
        };
        props.close(result);
      },
      onFailure: (e) => {
        // A conflict that names the server's display makes it the current, confirmed one, so the
        // next choice is sent with a base that matches it. The refused change is not sent again by
        // itself.
        const latest = crewJoinModeOfConflict(
          crewConflictDetail(e, "join_mode_changed", "join_mode", "join_mode changed"),
        );
        if (latest !== null) {
          setCurrent(latest);
          setConfirmed(true);
        }
        const deletion = scheduledDeletionWriteText(e);
        // React calls a function passed to a state setter as an updater, so the outer arrow
        // returns the text function to be stored. Without it, the string itself would land in the
        // state and fail when rendering calls it.
        setErrorText(() =>
          deletion !== null
            ? () => deletion
            : () => crewActionFailureText(e, "joinModeEdit", L10n.isEn),
        );
      },
    });
  };

  return (
    <CrewJoinModeSheetView
      current={current}
      confirmed={confirmed}
      changing={changing}
      errorText={errorText === null ? null : errorText()}
      onChoose={(m) => void choose(m)}
      onClose={() => props.close()}
    />
  );
}

/** Swaps the two displays back for the crew page's identity and reports it. */
export async function runCrewJoinModeUndo(
  clubId: string,
  identity: ConfirmedAccountIdentity,
  store: ProviderContainer,
  messenger: KdMessenger | null,
  done: (() => void) | null,
  result: CrewJoinModeResult,
): Promise<void> {
  await runCrewUndo({
    identity,
    store,
    messenger,
    action: "joinModeEdit",
    // For a result of previous "nickname" and mode "anonymous", this asks for "nickname" with
    // "anonymous" as the base, so the undo is conditional on the display the change left behind.
    send: (id) =>
      updateClubJoinMode(store.get(apiClientProvider), {
        clubId,
        joinMode: result.previous,
        baseJoinMode: result.mode,
        userId: id.shownUserId,
        preWireCheck: id.preWireCheck,
      }),
    afterAnswer: async (answer) => {
      // The fallback is the restored display, since that is what the undo asked for.
      const stored = crewJoinModeOfAnswer(answer.get("join_mode"), result.previous);
      const prefs = await store.get(preferencesGetterProvider).open();
      await persistClubMembershipLocally(prefs, clubId, stored, true, identity.bound.owner);
    },
    successText: L10n.tr("참여 표시를 되돌렸습니다"),
    done: done === null ? null : () => done(),
  });
}
