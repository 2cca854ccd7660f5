// The challenge detail sheet's binding: reads the challenge for the current user, and joins,
// leaves, switches sharing, edits and deletes it, each write bound to the identity it captured.

import { useEffect, useRef, useState } from "react";
import {
  ConfirmedAccountIdentity,
  ScreenActor,
} from "../../../data/account/confirmed_account_identity";
import { type CurrentUser, currentUserProvider } from "../../../data/account/current_user";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { ApiException } from "../../../data/api/api_exception";
import {
  deleteChallenge,
  getChallengeDetail,
  joinChallenge,
  leaveChallenge,
  setChallengeShareRuns,
} from "../../../data/api/crew_endpoints";
import { invalidateChallenges } from "../../../data/crew/crew_events";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { DeletionBarrierError } from "../../../data/privacy/deletion_barrier";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import { confirmKdDialog } from "../../../widgets/kd_dialog_panel";
import {
  showIdentityNeutralNotice,
  showKdSheet,
  useLayerHost,
} from "../../../widgets/layers/layer_host";
import type { KdMessenger, Layer, LayerHost } from "../../../widgets/layers/layer_registry";
import { leaveRouteIfActive } from "../../../widgets/layers/leave_scoped_snack_bar";
import { bindingNotSentSnackBar } from "../../account/kd_account_switched_notice";
import {
  showScheduledDeletionFailure,
  showScheduledDeletionSnack,
} from "../../account/scheduled_deletion_notice";
import {
  type CrewFailureAction,
  crewActionFailureText,
  crewFailurePrefixText,
  crewFailureReasonText,
} from "../shared/crew_failure_copy";
import { showCrewSnack } from "../shared/crew_sheet_parts";
import { ChallengeDetailDoc, challengeDetailLines } from "./challenge_detail_model";
import {
  ChallengeDetailSheetView,
  type ChallengeDetailViewState,
} from "./challenge_detail_sheet_view";
import { showChallengeFormSheet } from "./challenge_form_sheet";
import { showChallengeJoinSheet } from "./challenge_join_sheet";

/**
 * The user and the identity revision a read was made with, kept as one pair. Joining, leaving,
 * sharing and deleting build their actor from it, so they act for the account the sheet was read
 * for.
 */
interface Loaded {
  readonly user: CurrentUser;
  readonly revision: number;
}

/**
 * Opens the detail sheet of a challenge: true after the challenge was deleted, null when the
 * user closed the sheet.
 */
export async function showChallengeDetailSheet(
  host: LayerHost | null,
  challengeId: string,
): Promise<true | null> {
  // Starts as null because the getter handed to the sheet closes over this variable: a read before
  // showKdSheet returns finds null, a later one finds the layer.
  let layer: Layer | null = null;
  layer = showKdSheet(
    host,
    (close) => <ChallengeDetailSheet challengeId={challengeId} close={close} layer={() => layer} />,
    { barrierDismissible: true, label: L10n.tr("챌린지") },
  );
  if (layer === null) return null;
  // Only an exact true counts as deleted. The header's close passes no result, which ends here as
  // null.
  return (await layer.closed) === true ? true : null;
}

export function ChallengeDetailSheet(props: {
  readonly challengeId: string;
  readonly close: (result?: unknown) => void;
  readonly layer: () => Layer | null;
}) {
  const screen = useScreenHandle();
  const host = useLayerHost();
  const [doc, setDoc] = useState<ChallengeDetailDoc | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [busy, setBusy] = useState(false);
  // The handlers test this ref and not the state, because the state changes only with a render: a
  // second tap before that render would still see false there, but finds the ref already true.
  const busyRef = useRef(false);
  // Filled before the challenge request goes out, while docRef is filled after its answer, so
  // whenever a document is held this pair is held too.
  const loaded = useRef<Loaded | null>(null);
  const docRef = useRef<ChallengeDetailDoc | null>(null);
  const store = screen.store;
  const id = props.challengeId;
  const en = L10n.isEn;

  // The ref changes even after the sheet is gone; only the state setter needs a mounted screen.
  const setBusyBoth = (v: boolean) => {
    busyRef.current = v;
    if (screen.isMounted()) setBusy(v);
  };

  const load = async (): Promise<void> => {
    try {
      // Read before the user is awaited, so a revision that moves during the wait is not paired
      // with a user resolved earlier.
      const revision = store.get(identityRevisionProvider);
      const user = await store.get(currentUserProvider);
      if (!screen.isMounted()) return;
      loaded.current = { user, revision };
      const json = await getChallengeDetail(store.get(apiClientProvider), {
        challengeId: id,
        userId: user.id,
      });
      if (!screen.isMounted()) return;
      // Reading the answer stays inside the try, so an answer that makes it throw ends in the
      // error state just as a failed request does.
      const next = ChallengeDetailDoc.read(json);
      docRef.current = next;
      setDoc(next);
      setError(null);
    } catch (e) {
      // After a write this may be a failed second read. The old document is kept then, and because
      // the view state tests doc first, the challenge stays on screen and this error is not drawn.
      if (screen.isMounted()) setError(e);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load, once per sheet
  useEffect(() => {
    void load();
  }, []);

  const actor = () => {
    const l = loaded.current;
    return l === null ? null : ScreenActor.shown(l.user, l.revision);
  };

  // The result may come without an identity. Callers must test for that, show the not-sent notice
  // and send nothing.
  const capture = (a: ScreenActor | null) =>
    ConfirmedAccountIdentity.capture(
      store,
      store.get(apiClientProvider).tokenStore,
      a,
      store.get(preferencesGetterProvider).open,
    );

  // The common end of a failed write or delete. It clears busy itself, so callers only have to
  // return after it.
  const failed = (
    e: unknown,
    identity: ConfirmedAccountIdentity,
    messenger: KdMessenger | null,
    action: CrewFailureAction,
  ) => {
    KdHaptics.play("heavyImpact");
    setBusyBoth(false);
    // Tested ahead of the mounted and identity checks on purpose: this notice needs only a live
    // messenger, so it can still appear after the sheet has closed or the identity has changed.
    if (e instanceof ApiException && e.statusCode === 499) {
      if (messenger?.mounted)
        showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ identity }));
      return;
    }
    // The remaining messages concern the captured account, so they are dropped once the sheet is
    // gone or that identity no longer holds.
    if (!screen.isMounted() || !identity.holds) return;
    const ctx = { messenger, store, mounted: () => screen.isMounted(), insidePopup: true };
    if (showScheduledDeletionFailure(ctx, e)) return;
    if (action === "challengeShare" && e instanceof DeletionBarrierError) {
      showScheduledDeletionSnack(ctx, {
        action: "save",
        text: L10n.tr("삭제가 예약된 계정이라 이 설정을 켜지 않았어요"),
      });
      return;
    }
    showCrewSnack(messenger, crewActionFailureText(e, action, en), {
      error: action === "challengeDelete",
    });
  };

  /** Capture, send, check the answer still belongs to the identity, then read again. */
  const write = async (
    messenger: KdMessenger | null,
    a: ScreenActor | null,
    action: CrewFailureAction,
    label: string,
    send: (identity: ConfirmedAccountIdentity) => Promise<unknown>,
    haptic: "selectionClick" | "mediumImpact",
  ): Promise<void> => {
    // Set before the capture, so the handlers' guard covers the whole write. Each way out has to
    // clear it again, either here or through failed.
    setBusyBoth(true);
    const c = await capture(a);
    if (c.identity === undefined) {
      if (messenger?.mounted)
        showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ capture: c }));
      setBusyBoth(false);
      return;
    }
    const identity = c.identity;
    try {
      await send(identity);
    } catch (e) {
      failed(e, identity, messenger, action);
      return;
    }
    KdHaptics.play(haptic);
    // The request has already succeeded here. When the identity no longer matches, the lists are
    // not invalidated and nothing is read again for it.
    if (!identity.check(label)) {
      setBusyBoth(false);
      return;
    }
    invalidateChallenges(store);
    // Awaited before busy is cleared, so the controls stay blocked until the new document is in.
    // The invalidation above does not depend on the sheet still being mounted.
    if (screen.isMounted()) await load();
    setBusyBoth(false);
  };

  const client = () => store.get(apiClientProvider);

  const toggleJoin = async () => {
    const d = docRef.current;
    if (busyRef.current || d === null) return;
    const joined = d.myJoined;
    const messenger = host?.messenger ?? null;
    // Taken before the join sheet opens, as are joined and the messenger, so the write belongs to
    // what was shown at the tap and not to what is held when the sheet closes.
    const a = actor();
    // Stays null when leaving, and when joining a challenge whose basis is not "v3"; the join
    // request then carries null.
    let share: boolean | null = null;
    if (!joined && d.basis === "v3") {
      share = await showChallengeJoinSheet(host, d.title, en);
      // Null means no choice was made and stops the join. False is a choice and goes on: the user
      // joins without sharing runs.
      if (share === null || !screen.isMounted()) return;
    }
    await write(
      messenger,
      a,
      "challengeEntry",
      "post-response",
      (identity) =>
        joined
          ? leaveChallenge(client(), {
              challengeId: id,
              userId: identity.shownUserId,
              preWireCheck: identity.preWireCheck,
            })
          : joinChallenge(client(), {
              challengeId: id,
              userId: identity.shownUserId,
              preWireCheck: identity.preWireCheck,
              shareRuns: share,
            }),
      joined ? "selectionClick" : "mediumImpact",
    );
  };

  const setShare = async (on: boolean) => {
    if (busyRef.current || docRef.current === null) return;
    await write(
      host?.messenger ?? null,
      actor(),
      "challengeShare",
      "share:post-response",
      (identity) =>
        setChallengeShareRuns(client(), {
          challengeId: id,
          userId: identity.shownUserId,
          preWireCheck: identity.preWireCheck,
          shareRuns: on,
        }),
      "selectionClick",
    );
  };

  const remove = async () => {
    if (busyRef.current || docRef.current === null) return;
    const messenger = host?.messenger ?? null;
    const a = actor();
    // Fetched before the dialog opens, so the layer left at the end is this sheet's own.
    const layer = props.layer();
    const sure = await confirmKdDialog(host, {
      title: L10n.tr("챌린지를 삭제할까요?"),
      message: L10n.tr("참여자 기록까지 모두 사라지고 되돌릴 수 없어요."),
      actions: {
        cancelLabel: L10n.tr("취소"),
        confirmLabel: L10n.tr("삭제"),
        confirmVariant: "danger",
      },
    });
    if (!sure || !screen.isMounted()) return;
    // Deleting does not go through write, since that would read the challenge again afterwards.
    // Here a success leaves the sheet instead, and busy begins only once the identity is captured.
    const c = await capture(a);
    if (c.identity === undefined) {
      if (messenger?.mounted)
        showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ capture: c }));
      return;
    }
    const identity = c.identity;
    setBusyBoth(true);
    try {
      await deleteChallenge(client(), {
        challengeId: id,
        userId: identity.shownUserId,
        preWireCheck: identity.preWireCheck,
      });
    } catch (e) {
      failed(e, identity, messenger, "challengeDelete");
      return;
    }
    KdHaptics.play("mediumImpact");
    if (!identity.check("post-response")) {
      setBusyBoth(false);
      return;
    }
    invalidateChallenges(store);
    // This true is the result that showChallengeDetailSheet hands to its caller as "deleted".
    leaveRouteIfActive(layer, true);
  };

  const edit = async () => {
    const d = docRef.current;
    if (busyRef.current || d === null) return;
    const saved = await showChallengeFormSheet(host, { existing: d.toChallenge(id) });
    // Any result other than true leaves the sheet as it is, with no invalidation and no second
    // read.
    if (saved !== true) return;
    invalidateChallenges(store);
    if (screen.isMounted()) await load();
  };

  let state: ChallengeDetailViewState;
  // The document wins over an error, so the failed state appears only when no read has succeeded
  // yet.
  if (doc !== null) {
    state = {
      kind: "loaded",
      lines: challengeDetailLines(doc, loaded.current?.user.id ?? "", en),
      busy,
    };
  } else if (error !== null) {
    state = {
      kind: "failed",
      prefix: crewFailurePrefixText("challengeLoad", en),
      reason: crewFailureReasonText(error, "challengeLoad", en),
    };
  } else {
    state = { kind: "loading" };
  }
  return (
    <ChallengeDetailSheetView
      state={state}
      onClose={() => props.close()}
      onToggleJoin={() => void toggleJoin()}
      onShare={(on) => void setShare(on)}
      onEdit={() => void edit()}
      onDelete={() => void remove()}
    />
  );
}
