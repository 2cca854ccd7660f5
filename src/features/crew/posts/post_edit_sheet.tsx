// The post edit sheet's binding and its undo: the author's correction sent as a compare-and-set
// of the body, bound to the account that opened the sheet; a conflict rebases on the server's
// body; the undo sends the earlier body back after the same identity is confirmed again.

import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import {
  ConfirmedAccountIdentity,
  type ScreenActor,
} from "../../../data/account/confirmed_account_identity";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { ApiException } from "../../../data/api/api_exception";
import { editPost } from "../../../data/api/crew_endpoints";
import { postsProvider } from "../../../data/crew/post_feed";
import type { ProviderContainer } from "../../../data/identity/identity_revision";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { IdentityTransaction } from "../../../data/identity/identity_transaction";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import type { PostItem } from "../../../data/social/post_item";
import { PostItem as PostItemClass } from "../../../data/social/post_item";
import { useKdMedia } from "../../../design/kd_media";
import { L10n } from "../../../l10n/l10n";
import type { JsonObject } from "../../../lib/number_json";
import { KdHaptics } from "../../../platform/haptics";
import {
  showIdentityNeutralNotice,
  showKdSheet,
  useLayerHost,
} from "../../../widgets/layers/layer_host";
import type { KdMessenger, Layer, LayerHost } from "../../../widgets/layers/layer_registry";
import { bindingNotSentSnackBar } from "../../account/kd_account_switched_notice";
import {
  scheduledDeletionWriteText,
  showScheduledDeletionFailure,
} from "../../account/scheduled_deletion_notice";
import { useSheetBackGesture } from "../club/crew_edit_sheet_parts";
import { crewStacksForLargeText } from "../club/crew_join_sheet_plan";
import { invalidate } from "../lounge/lounge_refresh";
import { showCrewEditDiffDialog, showCrewEditDiscardDialog } from "../shared/crew_edit_dialogs";
import { crewConflictDetail, crewEditNormalize } from "../shared/crew_edit_rules";
import {
  crewActionFailureText,
  crewFailureTextWithPrefix,
  crewLocalRefusalText,
} from "../shared/crew_failure_copy";
import { showCrewSnack } from "../shared/crew_sheet_parts";
import {
  type PostEditOutcome,
  postEditCanSave,
  postEditChanged,
  postEditConflictBody,
  postEditDragCloses,
  postEditValid,
} from "./post_edit_plan";
import { PostEditSheetView } from "./post_edit_sheet_view";

export type { PostEditOutcome } from "./post_edit_plan";
export { postEditUndoable } from "./post_edit_plan";

/** Opens the sheet; the outcome of a save, or null when it closed without one. */
export async function showPostEditSheet(
  host: LayerHost | null,
  messenger: KdMessenger | null,
  post: PostItem,
  actor: ScreenActor | null,
): Promise<PostEditOutcome | null> {
  // The content gets a getter instead of the layer itself, because this variable is assigned after
  // showKdSheet returns.
  let layer: Layer | null = null;
  // Barrier dismissal is off so that a tap beside the sheet can't drop typed text. PostEditSheet
  // answers that tap through onDismissRequest.
  layer = showKdSheet(
    host,
    (close) => (
      <PostEditSheet
        post={post}
        actor={actor}
        messenger={messenger}
        close={close}
        layer={() => layer}
      />
    ),
    { barrierDismissible: false, label: L10n.tr("글 수정") },
  );
  if (layer === null) return null;
  const r = await layer.closed;
  // A close without a save passes no result and becomes null; an object counts as an outcome if it
  // has previousBody.
  return typeof r === "object" && r !== null && "previousBody" in r ? (r as PostEditOutcome) : null;
}

/**
 * Kept at module level so its identity is stable; a new function on each render would re-run the
 * effect that depends on it.
 */
const kNoLayer = (): Layer | null => null;

/**
 * An empty string from the server is kept. A missing or non-string body falls back to the text
 * that was sent.
 */
function answerBody(answer: JsonObject, fallback: string): string {
  const b = answer.get("body");
  return typeof b === "string" ? b : fallback;
}

/**
 * Holds the edited text and the body it is compared with as separate state. Saving and closing
 * both await dialogs, so each captures a generation number first and checks it afterwards to
 * notice an unmount or an identity change in between.
 */
export function PostEditSheet(props: {
  readonly post: PostItem;
  readonly actor: ScreenActor | null;
  readonly messenger: KdMessenger | null;
  readonly close: (result?: unknown) => void;
  readonly layer?: () => Layer | null;
}) {
  const screen = useScreenHandle();
  const store = screen.store;
  const host = useLayerHost();
  const media = useKdMedia();
  const revision = useAtomValue(identityRevisionProvider);
  // Starts as the post's body and moves to the server's body on a conflict, while the typed text
  // stays.
  const [base, setBase] = useState(props.post.body);
  const [text, setText] = useState(props.post.body);
  const [saving, setSaving] = useState(false);
  // Holds a function, not a string, so the message is worked out at render time.
  const [errorText, setErrorText] = useState<(() => string) | null>(null);
  // The state above changes with the next render; the ref changes at once, so a second save or
  // close call in the same render sees it.
  const savingRef = useRef(false);
  const gen = useRef(0);
  const lastRevision = useRef(revision);
  // Runs during render, so the generation has moved on as soon as the component renders with a new
  // revision. Work holding the older number then fails stillMine.
  if (lastRevision.current !== revision) {
    lastRevision.current = revision;
    gen.current += 1;
  }
  const messenger = props.messenger ?? host?.messenger ?? null;

  // During an identity switch this gives -1, which stillMine refuses even if the switch ends
  // before the check.
  const captureGen = () => (IdentityTransaction.switchDepth > 0 ? -1 : gen.current);
  const stillMine = (g: number) => screen.isMounted() && g !== -1 && g === gen.current;
  const setSavingBoth = (v: boolean) => {
    savingRef.current = v;
    if (screen.isMounted()) setSaving(v);
  };

  // Order matters: the user confirms the diff, the identity is captured, the sheet and author are
  // checked again, and then the request goes out. Each early exit after the saving flag is raised
  // has to lower it, or the sheet could neither save nor close.
  const save = async () => {
    // The same conditions as postEditCanSave, but read from the ref, since the button's disabled
    // state may lag a render behind.
    if (savingRef.current || !postEditChanged(text, base) || !postEditValid(text)) return;
    const g = captureGen();
    const actor =
      props.actor === null || !screen.isMounted()
        ? null
        : props.actor.whileAlive(() => screen.isMounted());
    const post = props.post;
    // The base goes out unnormalized because it is compared with the stored body; the new body is
    // normalized. Typing "오늘 12km 달렸어요" plus a line break sends it without the break.
    const from = base;
    const body = crewEditNormalize(text, true);
    KdHaptics.play("selectionClick");
    let confirmed = false;
    // If the sheet is already stale the dialog is skipped and confirmed stays false. The code
    // still goes on, so that a notice is shown below.
    if (stillMine(g)) {
      confirmed = await showCrewEditDiffDialog(host, {
        audience: L10n.tr("크루원 모두에게 바로 보입니다"),
        rows: [{ label: L10n.tr("글"), before: crewEditNormalize(from, true), after: body }],
        notes: [L10n.tr("고친 글에는 수정됨 표시가 붙습니다")],
      });
    }
    // Choosing to keep editing ends quietly. A false answer from a stale sheet falls through to
    // the notice instead.
    if (!confirmed && stillMine(g)) return;
    if (screen.isMounted()) setErrorText(null);
    setSavingBoth(true);
    const client = store.get(apiClientProvider);
    // A sheet gone while the dialog was open names that; a sheet opened without an actor goes
    // through the capture, which refuses it as unverified.
    if (actor === null && props.actor !== null) {
      setSavingBoth(false);
      showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ surfaceEnded: true }));
      return;
    }
    const c = await ConfirmedAccountIdentity.capture(
      store,
      client.tokenStore,
      actor,
      store.get(preferencesGetterProvider).open,
    );
    if (c.identity === undefined) {
      setSavingBoth(false);
      showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ capture: c }));
      return;
    }
    const identity = c.identity;
    // The capture was awaited, so the sheet and the identity are tested again before anything is
    // sent.
    if (!confirmed || !stillMine(g) || !identity.check("confirm")) {
      setSavingBoth(false);
      showIdentityNeutralNotice(
        messenger,
        bindingNotSentSnackBar({ identity, surfaceEnded: true }),
      );
      return;
    }
    // Decided locally, so no request is made for someone else's post. The empty test stops a post
    // without an author from matching an empty user id.
    if (identity.shownUserId !== post.authorId || post.authorId === "") {
      KdHaptics.play("heavyImpact");
      setSavingBoth(false);
      // React calls a function given to a state setter, so the outer arrow returns the inner one,
      // which is what gets stored.
      setErrorText(
        () => () => crewLocalRefusalText("postEdit", [403, "only author can edit"], L10n.isEn),
      );
      return;
    }
    try {
      const answer = await editPost(client, {
        postId: post.id,
        userId: identity.shownUserId,
        baseBody: from,
        body,
        preWireCheck: identity.preWireCheck,
      });
      const newBody = answerBody(answer, body);
      const { edited, editedAt } = PostItemClass.parseEditedAt(answer.get("edited_at"));
      // An answer arriving after the identity or the sheet has changed is dropped: no feed
      // refresh, no outcome and no close from here.
      if (!stillMine(g) || !identity.check("post-response")) {
        setSavingBoth(false);
        return;
      }
      invalidate(store, postsProvider);
      KdHaptics.play("mediumImpact");
      // The saving state stays true on purpose of effect: the button remains disabled while the
      // sheet closes.
      savingRef.current = false;
      // The outcome carries the actor the sheet was opened with, not the one tied to this sheet's
      // mount, because an undo runs after the sheet is gone.
      const outcome: PostEditOutcome = {
        ownerId: identity.bound.owner,
        previousBody: from,
        post: post.withEdit(newBody, edited, editedAt),
        actor: props.actor,
      };
      props.close(outcome);
    } catch (e) {
      // Tested before stillMine, since that branch returns without a word and the user would not
      // learn that the request wasn't sent.
      if (e instanceof ApiException && e.statusCode === 499) {
        setSavingBoth(false);
        showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ identity }));
        return;
      }
      if (!stillMine(g) || !identity.check("post-error")) {
        if (screen.isMounted()) setSavingBoth(false);
        return;
      }
      KdHaptics.play("heavyImpact");
      // Null unless the error is the post_changed conflict with a string body, so other failures
      // leave the base alone.
      const current = postEditConflictBody(
        crewConflictDetail(e, "post_changed", "post", "post changed"),
      );
      if (e instanceof ApiException && e.statusCode === 404) invalidate(store, postsProvider);
      setSavingBoth(false);
      // With base "오늘 10km 달렸어요" and server body "서버 글", the next save sends "서버 글" as its base.
      // If the typed text already equals it, there is nothing left to save.
      if (current !== null) setBase(current);
      // A scheduled-deletion message takes the place of the general failure text.
      const deletion = scheduledDeletionWriteText(e);
      setErrorText(() =>
        deletion !== null ? () => deletion : () => crewActionFailureText(e, "postEdit", L10n.isEn),
      );
    }
  };

  // Shared by the close button, the header drag, the back gesture and the tap beside the sheet.
  // Unchanged text closes without a question.
  const requestClose = async () => {
    if (savingRef.current) return;
    const g = captureGen();
    if (postEditChanged(text, base)) {
      KdHaptics.play("mediumImpact");
      const discard = await showCrewEditDiscardDialog(host);
      // If the identity changed while the dialog was open, even a yes to discarding does not close
      // the sheet.
      if (!discard || !stillMine(g)) return;
    }
    props.close();
  };
  // The system back gesture asks to close: at once when untouched, never while saving.
  useSheetBackGesture(props.layer ?? kNoLayer, () => void requestClose());
  // A tap beside the sheet asks the same way.
  const closeAsk = useRef(requestClose);
  // Refreshed on each render so the handler installed by the effect compares the current text.
  // Holding the first render's function, it would see an untouched sheet and close without asking.
  closeAsk.current = requestClose;
  const layerOf = props.layer ?? kNoLayer;
  useEffect(() => {
    const mine = layerOf();
    if (mine === null) return;
    mine.onDismissRequest = () => void closeAsk.current();
    return () => {
      mine.onDismissRequest = null;
    };
  }, [layerOf]);

  return (
    <PostEditSheetView
      text={text}
      saving={saving}
      canSave={postEditCanSave({ saving, text, base })}
      errorText={errorText === null ? null : errorText()}
      stacked={crewStacksForLargeText(media)}
      onText={setText}
      onSave={() => void save()}
      onClose={() => void requestClose()}
      onDragEnd={(dy, v) => {
        if (postEditDragCloses(dy, v)) void requestClose();
      }}
    />
  );
}

/** Sends the earlier body back once the identity that saved is confirmed again. */
export async function undoOwnPostEdit(
  store: ProviderContainer,
  messenger: KdMessenger | null,
  onPost: ((post: PostItem | null) => void) | null,
  outcome: PostEditOutcome,
): Promise<void> {
  const client = store.get(apiClientProvider);
  // The identity is captured afresh, because the account may have changed between the save and the
  // undo.
  const c = await ConfirmedAccountIdentity.capture(
    store,
    client.tokenStore,
    outcome.actor,
    store.get(preferencesGetterProvider).open,
  );
  if (c.identity === undefined) {
    showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ capture: c }));
    return;
  }
  const identity = c.identity;
  // The account must be the one that saved, and also the post's author. An outcome owned by
  // "user_other" while "user_alice" is signed in gets the notice and no request.
  if (
    identity.bound.owner === outcome.ownerId &&
    identity.shownUserId === outcome.post.authorId &&
    identity.check("undo:dispatch")
  ) {
    await runPostEditUndo(identity, store, messenger, onPost, outcome);
    return;
  }
  showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ identity }));
}

/**
 * Sends the undo for an identity already captured and reports through onPost: the restored post on
 * success, null after a failure shown in the general snack.
 */
export async function runPostEditUndo(
  identity: ConfirmedAccountIdentity,
  store: ProviderContainer,
  messenger: KdMessenger | null,
  onPost: ((post: PostItem | null) => void) | null,
  outcome: PostEditOutcome,
): Promise<void> {
  // Checked again here because this function is exported and can be called without the checks in
  // undoOwnPostEdit.
  if (!identity.check("undo")) {
    if (messenger?.mounted) {
      messenger.hideCurrentSnackBar();
      showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ identity }));
    }
    return;
  }
  KdHaptics.play("lightImpact");
  const client = store.get(apiClientProvider);
  let answer: JsonObject;
  try {
    // The roles are swapped: the saved body is the base and the earlier body is the new text.
    // After an edit from "원래 글" to "고친 글", the base is "고친 글", so a later change shows up as a
    // conflict.
    answer = await editPost(client, {
      postId: outcome.post.id,
      userId: identity.shownUserId,
      baseBody: outcome.post.body,
      body: outcome.previousBody,
      preWireCheck: identity.preWireCheck,
    });
  } catch (e) {
    // Treated as not sent, so the feed and the caller's post are left as they are.
    if (e instanceof ApiException && e.statusCode === 499) {
      showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ identity }));
      return;
    }
    // A failure is reported only while the identity holds and there is a mounted messenger to show
    // it.
    if (!identity.check("undo:post-response") || !messenger?.mounted) return;
    messenger.hideCurrentSnackBar();
    invalidate(store, postsProvider);
    KdHaptics.play("heavyImpact");
    const ctx = { messenger, store, mounted: () => messenger.mounted };
    // When the scheduled-deletion notice handles the error, the general snack is skipped and
    // onPost isn't called.
    if (showScheduledDeletionFailure(ctx, e)) return;
    showCrewSnack(messenger, crewFailureTextWithPrefix(e, "postEdit", L10n.isEn), {
      error: true,
      durationMs: 5000,
    });
    onPost?.(null);
    return;
  }
  // A null messenger counts as unmounted, so the refresh, the snack and onPost are all skipped.
  if (!identity.check("undo:post-response") || !messenger?.mounted) return;
  messenger.hideCurrentSnackBar();
  invalidate(store, postsProvider);
  const { edited, editedAt } = PostItemClass.parseEditedAt(answer.get("edited_at"));
  KdHaptics.play("mediumImpact");
  showCrewSnack(messenger, L10n.tr("글을 되돌렸습니다"));
  // An answer without a body restores previousBody, while the edited mark follows the answer's
  // edited_at.
  onPost?.(outcome.post.withEdit(answerBody(answer, outcome.previousBody), edited, editedAt));
}
