// The new post sheet's binding: the member crews of the identity it opened for, the form state,
// and the post sent bound to the account the opening screen shows; "created" only after the
// server's answer echoes what was sent.

import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import {
  ConfirmedAccountIdentity,
  ScreenActor,
} from "../../../data/account/confirmed_account_identity";
import { committedUserOrNull, currentUserProvider } from "../../../data/account/current_user";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { createPost } from "../../../data/api/crew_endpoints";
import { classifyError } from "../../../data/api/kd_data_error";
import { invalidateClubs, myClubsProvider } from "../../../data/crew/crew_providers";
import type { CrewSurfaceBinding, CrewSurfaceLease } from "../../../data/crew/crew_surface";
import { asyncResultOf, currentIdentityAsync } from "../../../data/identity/identity_results";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { IdentityTransaction } from "../../../data/identity/identity_transaction";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { loadableAtom } from "../../../data/providers/loadable";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import { useKdMedia } from "../../../design/kd_media";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import type { KdContext } from "../../../widgets/kd_context";
import {
  showIdentityNeutralNotice,
  showKdSheet,
  useLayerHost,
} from "../../../widgets/layers/layer_host";
import { bindingNotSentSnackBar } from "../../account/kd_account_switched_notice";
import { showScheduledDeletionFailure } from "../../account/scheduled_deletion_notice";
import {
  applyCrewPostTemplate,
  type CrewCheckInDraft,
  type CrewPostReceipt,
  type CrewPostTemplate,
  crewPostSessionId,
  crewPostTemplates,
} from "../rhythm/crew_post_templates";
import { crewActionFailureText } from "../shared/crew_failure_copy";
import { crewSheetContentWidth, showCrewSnack } from "../shared/crew_sheet_parts";
import { CrewMembershipNotice } from "./crew_membership_notice";
import {
  type ClubsRead,
  type NewPostResult,
  newPostAnswerCheck,
  newPostAuthorName,
  newPostBody,
  newPostButtonsStacked,
  newPostOwnName,
  newPostShowsRecordNote,
  newPostStart,
  newPostView,
} from "./new_post_plan";
import { type NewPostSheetState, NewPostSheetView } from "./new_post_sheet_view";

export type { NewPostResult } from "./new_post_plan";

/**
 * What the opener may fix in advance; with an empty preset the runner picks the crew and writes
 * from scratch. An initialClubId also pins the crew, since submit refuses to send to a different
 * one. The lease and the binding tie the sheet to the screen that opened it: once the lease is
 * inactive the form turns stale, and a binding also supplies the actor the post is sent for.
 */
export interface NewPostPreset {
  readonly initialClubId?: string;
  readonly initialBody?: string;
  readonly checkIn?: CrewCheckInDraft;
  readonly showLeadTemplate?: boolean;
  readonly surfaceLease?: CrewSurfaceLease;
  readonly surfaceBinding?: CrewSurfaceBinding;
  /**
   * Called before the sheet closes, and skipped when the answer is uncertain, so a receipt means
   * the answer matched closely enough to count as published.
   */
  readonly onConfirmed?: (receipt: CrewPostReceipt) => void;
}

/** Opens the sheet; null when it was dismissed without a result (treat as cancelled). */
export async function showNewPostSheet(
  ctx: KdContext,
  preset: NewPostPreset = {},
): Promise<NewPostResult | null> {
  const layer = showKdSheet(ctx.host, (close) => <NewPostSheet preset={preset} close={close} />, {
    barrierDismissible: true,
    label: L10n.tr("크루에 글 남기기"),
  });
  // No layer was opened, so there is nothing to wait for; the caller gets the same null as for a
  // dismissal.
  if (layer === null) return null;
  const r = await layer.closed;
  // The layer closes with an unknown value. Just these four strings pass through; anything else,
  // such as undefined, becomes null.
  return r === "created" || r === "cancelled" || r === "browseClubs" || r === "reauth" ? r : null;
}

/**
 * Built at module level so that rendering and submit read the same atom, the first by subscription
 * and the second straight from the store.
 */
const userLoadable = loadableAtom(currentUserProvider);
/** A post that went out under the runner's name is told for longer than a plain notice. */
const kByNameNoticeMs = 8000;
const myClubsLoadable = loadableAtom(myClubsProvider);

export function NewPostSheet(props: {
  readonly preset: NewPostPreset;
  readonly close: (result?: unknown) => void;
}) {
  const p = props.preset;
  const screen = useScreenHandle();
  const store = screen.store;
  const host = useLayerHost();
  const media = useKdMedia();
  const draft = p.checkIn ?? null;
  const initialClubId = p.initialClubId ?? null;
  const revision = useAtomValue(identityRevisionProvider);
  // The initialiser runs on the first render alone, so this keeps the revision the sheet opened
  // under while revision above follows the store. A difference between the two makes the form
  // stale.
  const [openedRevision] = useState(() => store.get(identityRevisionProvider));
  // Computed once: a later render with another preset does not overwrite what the runner has
  // typed.
  const [start] = useState(() => newPostStart(p.initialBody, draft));
  const [text, setText] = useState(start.body);
  const [template, setTemplate] = useState<CrewPostTemplate | null>(start.template);
  const [anonymous, setAnonymous] = useState(start.anonymous);
  const [clubId, setClubId] = useState<string | null>(initialClubId);
  const [link, setLink] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Mirrors submitting as a ref because state changes show up with the next render. Two quick taps
  // handled in the same render would both read submitting as false, while the ref is already true
  // for the second.
  const busy = useRef(false);
  const open = useRef(true);
  const textEl = useRef<HTMLTextAreaElement | null>(null);
  const caretToEnd = useRef(false);
  const focused = useRef(false);

  // Sets the flag again on setup, not just in useRef: React's strict mode runs setup, cleanup and
  // setup in development, and without this line open would stay false after that cleanup.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Has no dependency list, so it runs after each commit and the flag decides whether there is
  // work. The caret must wait for the commit, because until then the textarea still holds the text
  // from before the heading was applied.
  useEffect(() => {
    if (!caretToEnd.current) return;
    caretToEnd.current = false;
    const el = textEl.current;
    if (el !== null) el.setSelectionRange(el.value.length, el.value.length);
  });

  const user = committedUserOrNull(useAtomValue(userLoadable));
  const clubsAsync = currentIdentityAsync(asyncResultOf(useAtomValue(myClubsLoadable)), revision);
  // Loading is tested first, so a reload shows as loading even if an older value or error is
  // present. A missing value without an error also counts as an error, and a null value is read as
  // an empty list.
  const clubs: ClubsRead = clubsAsync.isLoading
    ? { kind: "loading" }
    : clubsAsync.hasError || !clubsAsync.hasValue
      ? { kind: "error", error: clubsAsync.error }
      : { kind: "value", clubs: clubsAsync.value ?? [] };
  const leaseRevoked = p.surfaceLease !== undefined && !p.surfaceLease.active;
  // Any one of the three is enough: the identity revision moved, an account switch is in progress,
  // or the opener's lease ended. A sheet without a lease cannot become stale through the third.
  const stale = revision !== openedRevision || IdentityTransaction.switchDepth > 0 || leaseRevoked;
  const view = newPostView({ stale, clubs, initialClubId });
  const memberClubs = view.kind === "form" ? view.clubs : [];
  // A tapped or preset crew wins, otherwise the first member crew is used. With crews a and b and
  // no tap, chosen is a; outside the form state the list is empty and chosen may be null.
  const chosen = clubId ?? memberClubs[0]?.id ?? null;

  // Asked again after each await in submit, as the account or the screen may change meanwhile. The
  // captured revision must match both the store and the opening one: opened at 5 and captured at
  // 5, a store now at 6 gives false. A check that throws counts as false, so doubt stops the work.
  const current = (captured: number): boolean => {
    try {
      if (!screen.isMounted() || !open.current) return false;
      if (IdentityTransaction.switchDepth > 0) return false;
      if (store.get(identityRevisionProvider) !== captured || captured !== openedRevision) {
        return false;
      }
      if (p.surfaceLease !== undefined && !p.surfaceLease.active) return false;
      if (p.surfaceBinding !== undefined && !p.surfaceBinding.surfaceCurrent()) return false;
      return true;
    } catch {
      return false;
    }
  };

  // The ref is updated even after unmounting, but the state just while mounted.
  const setBusy = (v: boolean) => {
    busy.current = v;
    if (screen.isMounted()) setSubmitting(v);
  };

  const retry = () => invalidateClubs(store);

  const submit = async () => {
    KdHaptics.play("lightImpact");
    if (busy.current) return;
    const messenger = host?.messenger ?? null;
    const body = newPostBody(text);
    // The body is rejected before anything is marked busy, so the runner can go on typing at once.
    if (body === null) {
      KdHaptics.play("mediumImpact");
      showCrewSnack(messenger, L10n.tr("한 마디만 더 적어주세요 (2자 이상)"));
      return;
    }
    const crewId = chosen;
    if (crewId === null) {
      KdHaptics.play("mediumImpact");
      return;
    }
    // Read from the store at the moment of the tap, not from the last render, so the user and
    // revision belong together and are as fresh as possible.
    const captured = store.get(identityRevisionProvider);
    const committed = committedUserOrNull(store.get(userLoadable));
    const alive = () => open.current && screen.isMounted();
    const actor =
      p.surfaceBinding !== undefined
        ? p.surfaceBinding.actor.whileAlive(alive)
        : ScreenActor.shown(committed, captured);
    const anon = anonymous;
    const sessionId = crewPostSessionId(link, draft);
    if (!current(captured)) return;
    // The crew must still be among the member crews of this render, and a pinned crew cannot be
    // replaced. Both tests come before setBusy, so returning needs no reset.
    if (!memberClubs.some((c) => c.id === crewId)) return;
    if (initialClubId !== null && initialClubId !== crewId) return;
    setBusy(true);
    // Declared outside the try so that the catch can see whether the capture succeeded; an error
    // before that point ends without a notice.
    let identity: ConfirmedAccountIdentity | undefined;
    try {
      const client = store.get(apiClientProvider);
      const c = await ConfirmedAccountIdentity.capture(
        store,
        client.tokenStore,
        actor,
        store.get(preferencesGetterProvider).open,
      );
      // This return leaves busy set on purpose of the finally block, which resets it while the
      // screen is mounted.
      if (!current(captured)) return;
      if (c.identity === undefined) {
        setBusy(false);
        showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ capture: c }));
        return;
      }
      identity = c.identity;
      // With a binding the actor comes from the opening screen, so the user read at the tap is
      // compared with it too. A missing user or a mismatch stops here, before any request.
      if (
        p.surfaceBinding !== undefined &&
        (committed === null || !identity.matchesUser(committed, "author"))
      ) {
        setBusy(false);
        showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ identity }));
        return;
      }
      const authorId = identity.bound.owner;
      // The author is the confirmed identity's owner, not the displayed user. The preWireCheck
      // joins the identity's own check with the sheet being open and the lease active, so closing
      // the sheet can still hold back a request that has not left.
      const answer = await createPost(client, {
        authorId,
        authorName: newPostAuthorName(anon, committed?.displayName),
        body,
        clubId: crewId,
        anonymous: anon,
        sessionId,
        preWireCheck: identity.preWireCheckAnd(
          () => open.current && (p.surfaceLease === undefined || p.surfaceLease.active),
        ),
      });
      if (!current(captured) || !identity.check("post-response")) return;
      const check = newPostAnswerCheck(answer, { clubId: crewId, authorId, body, anonymous: anon });
      // The post may exist, so this is neither success nor failure: the sheet stays open with its
      // text and the runner is sent to the list.
      if (check === "uncertain") {
        setBusy(false);
        showCrewSnack(messenger, L10n.tr("글 목록에서 게시 결과를 확인해 주세요"));
        return;
      }
      p.onConfirmed?.({ clubId: crewId, authorId });
      KdHaptics.play("mediumImpact");
      // Clears the ref but not submitting, so the buttons keep their sending look until the sheet
      // closes; the finally block then finds nothing to reset.
      busy.current = false;
      if (check === "publishedByName") {
        const name = newPostOwnName(committed?.displayName);
        showCrewSnack(
          messenger,
          L10n.fmt("익명으로 올라가지 않고 {name} 이름으로 게시됐어요", { name }),
          { warn: true, durationMs: kByNameNoticeMs },
        );
      }
      props.close("created");
    } catch (e) {
      // A send refused before it went out (sheet closed, account switched, lease revoked) finds
      // the sheet no longer current and tells nothing: its own form says to reopen it.
      if (!current(captured) || identity === undefined || !identity.check("post-error")) return;
      KdHaptics.play("heavyImpact");
      setBusy(false);
      const ctx = { messenger, store, mounted: () => screen.isMounted(), insidePopup: true };
      // A scheduled account deletion has its own notice; when that is shown, the general failure
      // text is skipped.
      if (showScheduledDeletionFailure(ctx, e, { action: "save" })) return;
      showCrewSnack(messenger, crewActionFailureText(e, "postCreate", L10n.isEn), { error: true });
    } finally {
      if (screen.isMounted() && busy.current) setBusy(false);
    }
  };

  let state: NewPostSheetState;
  if (view.kind === "error") state = { kind: "error", errorKind: classifyError(view.error) };
  else if (view.kind !== "form") state = view;
  else {
    state = {
      kind: "form",
      form: {
        clubs: view.clubs,
        chosenClubId: chosen,
        fixedClub: initialClubId !== null,
        templates: crewPostTemplates.filter(
          (t) => t !== "leadNotice" || p.showLeadTemplate === true,
        ),
        template,
        anonymous,
        ownName: newPostOwnName(user?.displayName),
        text,
        recordNote: newPostShowsRecordNote(draft, template),
        link: draft === null ? null : { linkable: draft.serverRunId !== null, on: link },
        submitting,
        stacked: newPostButtonsStacked(
          crewSheetContentWidth(media?.width ?? 390),
          media?.textScale ?? 1,
        ),
        // The chips get no disabled flag in the view, so this guard is what keeps the crew fixed
        // during a send.
        onClub: (id) => {
          if (busy.current) return;
          KdHaptics.play("selectionClick");
          setClubId(id);
        },
        // The heading is applied to the latest text through the updater form. Focus moves now,
        // while the caret waits for the effect that runs after the new text is committed.
        onTemplate: (t) => {
          if (busy.current) return;
          KdHaptics.play("selectionClick");
          setTemplate(t);
          setText((cur) => applyCrewPostTemplate(cur, t));
          caretToEnd.current = true;
          textEl.current?.focus();
        },
        onAnonymous: () => {
          if (busy.current) return;
          KdHaptics.play("selectionClick");
          setAnonymous((a) => !a);
        },
        onText: setText,
        // Needs no busy guard, as the view disables the switch while submitting and submit has
        // already worked out its session id.
        onLink: (on) => {
          KdHaptics.play("selectionClick");
          setLink(on);
        },
        onCancel: () => props.close("cancelled"),
        onSubmit: () => void submit(),
        // This function is new on each render, so React calls the old one with null and the new
        // one with the element every time. Without the focused flag the field would grab the focus
        // again after each change.
        textRef: (el) => {
          // The field takes the focus once, when the form first shows it.
          if (el !== null && !focused.current) {
            focused.current = true;
            el.focus();
          }
          textEl.current = el;
        },
      },
    };
  }

  return (
    <NewPostSheetView
      state={state}
      onClose={() => props.close("cancelled")}
      onRetry={retry}
      onSignIn={() => props.close("reauth")}
      onBrowse={() => props.close("browseClubs")}
      membershipNotice={(w) => <CrewMembershipNotice window={w} onRetry={retry} />}
    />
  );
}
