// The post menu on screen: the action sheet, the delete confirmation, the result notices, and
// the row's binding that runs the chosen action over the app's identity, stores and server.

import { useStore } from "jotai";
import { useRef } from "react";
import {
  ConfirmedAccountIdentity,
  ScreenActor,
} from "../../../data/account/confirmed_account_identity";
import { committedUserOrNull, currentUserProvider } from "../../../data/account/current_user";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { deletePost, reportPost as sendReport } from "../../../data/api/crew_endpoints";
import { blockFriend } from "../../../data/api/social_endpoints";
import type { CrewSurfaceBinding } from "../../../data/crew/crew_surface";
import { postsProvider } from "../../../data/crew/post_feed";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { refreshBellAfterPopulationChange } from "../../../data/notifications/notification_inbox";
import { loadableAtom } from "../../../data/providers/loadable";
import type { ProviderStore } from "../../../data/providers/store_handle";
import { blockStoreNotifierProvider } from "../../../data/social/block_store_provider";
import type { PostItem } from "../../../data/social/post_item";
import { KdColors } from "../../../design/palette";
import { uiFontStack } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import type { KdContext } from "../../../widgets/kd_context";
import { KdDialogPanel } from "../../../widgets/kd_dialog_panel";
import { KdIcon, materialOutlined, materialRounded } from "../../../widgets/kd_glyph";
import {
  showIdentityNeutralNotice,
  showKdDialog,
  showKdSheet,
} from "../../../widgets/layers/layer_host";
import type { LayerHost } from "../../../widgets/layers/layer_registry";
import type { LeaveRouter } from "../../../widgets/layers/leave_scoped_snack_bar";
import {
  KdLeaveOrigin,
  kdUndoSnackBarPersist,
  showLeaveScopedSnackBar,
} from "../../../widgets/layers/leave_scoped_snack_bar";
import { kdActionSnackBarDuration } from "../../../widgets/layers/snack_bar_duration";
import { bindingNotSentSnackBar } from "../../account/kd_account_switched_notice";
import { showScheduledDeletionFailure } from "../../account/scheduled_deletion_notice";
import { type IdentityScoped, OutlivingIdentityScope } from "../lounge/card_guards";
import { invalidate } from "../lounge/lounge_refresh";
import { css, kMuted, muted, pal, plainButton, txt } from "../lounge/lounge_styles";
import { refreshFollowReads } from "../profile/follow_bindings";
import { showCrewSnack } from "../shared/crew_sheet_parts";
import type { PostDetailHooks } from "./post_detail_hooks";
import { postEditUndoable, showPostEditSheet, undoOwnPostEdit } from "./post_edit_sheet";
import {
  type BlockNotice,
  blockAuthor,
  type PostActionPorts,
  type PostMenuAction,
  postMenuActions,
  runPostReport,
} from "./post_menu";
import { deleteOwnPost, kDeleteNoticeTexts } from "./post_own_actions";
import { showReportReasonSheet } from "./report_reason_sheet";

/**
 * Made once for the module because the store tracks an atom by its object; one made per call would
 * be a new atom each time.
 */
const userLoadable = loadableAtom(currentUserProvider);

/**
 * Texts are kept here as untranslated Korean and go through `L10n.tr` when the button is drawn.
 */
interface MenuEntry {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: React.ReactNode;
}

/**
 * The switch has no default, so under strict checking an action added to `PostMenuAction` without
 * a case here fails to compile.
 */
function entryOf(action: PostMenuAction): MenuEntry {
  switch (action) {
    case "report":
      return {
        title: "신고",
        subtitle: "부적절한 콘텐츠로 신고합니다",
        icon: <KdIcon glyph={materialOutlined("flag")} size={22} color={css(KdColors.amber)} />,
      };
    case "block":
      return {
        title: "차단",
        subtitle: "이 사용자의 글을 더 이상 보지 않습니다",
        icon: <KdIcon glyph={materialRounded("block")} size={22} color={css(KdColors.errorRed)} />,
      };
    case "edit":
      return {
        title: "글 수정",
        subtitle: "고친 글에는 수정됨 표시가 붙습니다",
        icon: <KdIcon glyph={materialOutlined("edit")} size={22} color={css(kMuted)} />,
      };
    case "delete":
      return {
        title: "글 삭제",
        subtitle: "삭제하면 되돌릴 수 없습니다",
        icon: (
          <KdIcon
            glyph={materialRounded("delete_outline")}
            size={22}
            color={css(KdColors.errorRed)}
          />
        ),
      };
  }
}

/**
 * Both the drawing order and the list of accepted results. Given `["delete", "edit"]` the sheet
 * draws edit first, then delete. An action left out of this list is never drawn, and
 * `showPostMenuSheet` turns it into null.
 */
const kOrder: readonly PostMenuAction[] = ["report", "block", "edit", "delete"];

/**
 * Draws the given actions in `kOrder` order, whatever order the caller used, and then a cancel
 * button. It closes nothing itself: a pick or a cancel only calls back.
 */
export function PostMenuSheetView(props: {
  readonly label: string;
  readonly actions: readonly PostMenuAction[];
  readonly onPick: (a: PostMenuAction) => void;
  readonly onCancel: () => void;
}) {
  return (
    <section
      data-testid="post.menu"
      aria-label={props.label}
      style={{
        width: "100%",
        maxWidth: 600,
        boxSizing: "border-box",
        background: css(KdColors.darkSurface),
        borderRadius: "20px 20px 0 0",
        padding: "8px 8px calc(8px + env(safe-area-inset-bottom, 0px))",
        color: css(pal.textPrimary),
        maxHeight: "90vh",
        overflowY: "auto",
        wordBreak: "keep-all",
        fontFamily: uiFontStack,
      }}
    >
      {kOrder
        .filter((a) => props.actions.includes(a))
        .map((a) => {
          const e = entryOf(a);
          return (
            <button
              key={a}
              type="button"
              data-testid={`post.menu.${a}`}
              onClick={() => props.onPick(a)}
              style={{
                ...plainButton,
                width: "100%",
                minHeight: 56,
                padding: "8px 16px",
                display: "flex",
                alignItems: "center",
                gap: 14,
                borderRadius: 12,
                textAlign: "start",
              }}
            >
              {e.icon}
              <span style={{ minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
                <span style={txt(15, 600)}>{L10n.tr(e.title)}</span>
                <span style={muted(12)}>{L10n.tr(e.subtitle)}</span>
              </span>
            </button>
          );
        })}
      <button
        type="button"
        data-testid="post.menu.cancel"
        onClick={props.onCancel}
        style={{
          ...plainButton,
          width: "100%",
          minHeight: 48,
          textAlign: "center",
          ...txt(15, 600, kMuted),
        }}
      >
        {L10n.tr("취소")}
      </button>
    </section>
  );
}

/**
 * Resolves once the sheet has closed. Null covers a cancel, a dismissal without a pick and a sheet
 * that could not be opened, so callers need just one check.
 */
export async function showPostMenuSheet(
  host: LayerHost | null,
  label: string,
  actions: readonly PostMenuAction[],
): Promise<PostMenuAction | null> {
  const layer = showKdSheet(
    host,
    (close) => (
      <PostMenuSheetView
        label={label}
        actions={actions}
        onPick={(a) => close(a)}
        onCancel={() => close()}
      />
    ),
    { barrierDismissible: true, label },
  );
  if (layer === null) return null;
  const r = await layer.closed;
  // The layer's result is not typed as an action, so it is checked at run time against `kOrder`
  // before the cast.
  return typeof r === "string" && (kOrder as readonly string[]).includes(r)
    ? (r as PostMenuAction)
    : null;
}

/** "이 글을 삭제할까요?": true only for the red "삭제". */
export async function confirmPostDelete(host: LayerHost | null): Promise<boolean> {
  // The dialog's buttons close it with true or false, and that value is what `closed` resolves to.
  const layer = showKdDialog(host, (close) => (
    <KdDialogPanel
      testId="post.delete.confirm"
      title={L10n.tr("이 글을 삭제할까요?")}
      message={L10n.tr("삭제하면 되돌릴 수 없습니다")}
      actions={{
        confirmLabel: L10n.tr("삭제"),
        confirmVariant: "danger",
        onConfirm: () => close(true),
        onCancel: () => close(false),
      }}
    />
  ));
  if (layer === null) return false;
  // Strict comparison: a dialog that ends in any way other than the confirm button, such as with
  // no result, counts as a no.
  return (await layer.closed) === true;
}

/** The block kept on this phone but not on the account, with a retry. */
export function showBlockPartialFailure(ctx: KdContext, retry: () => void): void {
  showCrewSnack(
    ctx.messenger,
    L10n.tr("이 기기에서는 숨겼지만 계정에는 반영하지 못했어요 · 다시 시도해 주세요"),
    {
      warn: true,
      durationMs: kdActionSnackBarDuration(null, 5000, { hasAction: true }),
      action: { label: L10n.tr("다시 시도"), onPressed: retry },
    },
  );
}

/**
 * Picks the one snack bar for a block's outcome. `blocked` ignores `retry`, since nothing is left
 * to repeat; the other three offer it and stay up for the longer time worked out for a bar with an
 * action.
 */
function showBlockNotice(ctx: KdContext, kind: BlockNotice, retry: () => void): void {
  const action = { label: L10n.tr("다시 시도"), onPressed: retry };
  const long = kdActionSnackBarDuration(null, 5000, { hasAction: true });
  if (kind === "partial") showBlockPartialFailure(ctx, retry);
  else if (kind === "blocked")
    showCrewSnack(ctx.messenger, L10n.tr("차단했어요. 이 사용자의 글이 숨겨집니다."), {
      durationMs: 3000,
    });
  else if (kind === "accountOnly")
    showCrewSnack(
      ctx.messenger,
      L10n.tr(
        "차단은 계정에 반영됐지만 이 기기에 저장하지 못했어요 · 앱을 다시 켜면 다시 보일 수 있어요",
      ),
      { warn: true, durationMs: long, action },
    );
  else
    showCrewSnack(ctx.messenger, L10n.tr("차단하지 못했어요 · 잠시 후 다시 시도해 주세요"), {
      error: true,
      durationMs: long,
      action,
    });
}

/**
 * What a row hands to `usePostMenu`. A new object may arrive on each render, and the hook keeps
 * the latest one for steps that run after a wait.
 */
export interface PostMenuRow {
  /**
   * Decides the entries, and gives the ids that report, block and delete send.
   */
  readonly post: PostItem;
  /**
   * The version handed to the edit sheet, kept apart from `post`.
   */
  readonly shownPost: PostItem;
  /**
   * Makes the row count as bound for its entries even when `binding` is null, so an own post there
   * has no menu.
   */
  readonly homeLayout: boolean;
  /**
   * Turns on the flow hooks around the menu and the in-place update after an edit or its undo.
   */
  readonly detailLayout: boolean;
  /**
   * When set, the row acts for the binding's actor, and the report and block flows check that its
   * surface is still current.
   */
  readonly binding: CrewSurfaceBinding | null;
  readonly hooks: PostDetailHooks | null;
  /**
   * Supplies the generation number that async steps take at their start and compare after each
   * wait.
   */
  readonly scoped: IdentityScoped;
  /** Whether the page holding the row is current; null outside a page that says. */
  readonly pageCurrent: () => boolean | null;
  readonly ctx: KdContext;
  readonly router: LeaveRouter | null;
  /**
   * Called only in the detail layout, with the edited post and later with the restored one if the
   * edit is undone.
   */
  readonly setEdited: (post: PostItem) => void;
  readonly menuLabel: string;
}

/** The row's screen actor: the binding's, else the committed current user's at this revision. */
function rowScreenActor(store: ProviderStore, binding: CrewSurfaceBinding | null) {
  // A bound row keeps the actor its surface was opened for, even if the current user has changed
  // since.
  if (binding !== null) return binding.actor;
  // Null while no committed user is available; callers pass that null on instead of waiting for
  // one.
  const user = committedUserOrNull(store.get(userLoadable));
  if (user === null) return null;
  return ScreenActor.shown(user, store.get(identityRevisionProvider));
}

/** The post menu of a row: its entries for the viewer and the action that opens it. */
export function usePostMenu(row: PostMenuRow, viewerId: string | null) {
  const store = useStore() as ProviderStore;
  // The actions wait on sheets, dialogs and requests while the row can render again. Reading
  // through this ref gives them the row as it is now, not as it was when the tap's callback was
  // made.
  const live = useRef(row);
  live.current = row;
  // Either sign is enough. `showMenu` applies the same rule to the live row, so the two must
  // change together.
  const bound = row.binding !== null || row.homeLayout;
  const actions = postMenuActions(row.post, viewerId, bound);

  // Builds the ports that report, block and delete share. The binding is fixed when the ports are
  // built, while the generation and the messenger are looked up at each call.
  const common = (actor: ScreenActor | null): PostActionPorts => {
    const r = live.current;
    return {
      idGen: () => live.current.scoped.idGen,
      idStillMine: (g) => live.current.scoped.idStillMine(g),
      binding: r.binding,
      // Uses the actor passed in, which `showMenu` took before the sheet opened, so the capture is
      // asked about the user whose row was tapped and not whoever is current by now.
      capture: () =>
        ConfirmedAccountIdentity.capture(
          store,
          store.get(apiClientProvider).tokenStore,
          actor,
          store.get(preferencesGetterProvider).open,
        ),
      notSent: (bar) => showIdentityNeutralNotice(live.current.ctx.messenger, bar),
      notSentBar: (o) => bindingNotSentSnackBar(o),
      scheduledDeletion: (e, text) =>
        showScheduledDeletionFailure(
          {
            messenger: live.current.ctx.messenger,
            store,
            // A missing messenger counts as unmounted.
            mounted: () => live.current.ctx.messenger?.mounted === true,
          },
          e,
          text === undefined ? {} : { text },
        ),
    };
  };

  const report = (actor: ScreenActor | null) => {
    // Fixed for the whole report, retry included, so a row that is given another post meanwhile
    // cannot change what is reported.
    const post = live.current.post;
    return runPostReport({
      ...common(actor),
      pickReason: () => showReportReasonSheet(live.current.ctx.host),
      // Used only by the unbound path, which waits for the current user here. A bound report takes
      // the user id from the captured identity instead.
      currentUserId: async () => (await store.get(currentUserProvider)).id,
      // `preWireCheck` is undefined for an unbound report, as `runPostReport` passes one only with
      // a captured identity.
      send: (a) =>
        sendReport(store.get(apiClientProvider), {
          authorId: post.authorId,
          postId: post.id,
          reason: a.reason,
          reporterId: a.reporterId,
          preWireCheck: a.preWireCheck,
        }),
      // `runPostReport` gives a retry only on failure. It keeps the chosen reason, so pressing it
      // does not open the reason sheet again.
      notice: (kind, retry) => {
        const m = live.current.ctx.messenger;
        if (kind === "reported")
          showCrewSnack(m, L10n.tr("신고가 접수됐어요. 검토 후 조치하겠습니다."), {
            durationMs: 3000,
          });
        else
          showCrewSnack(m, L10n.tr("신고를 접수하지 못했어요 · 잠시 후 다시 시도해 주세요"), {
            error: true,
            durationMs: kdActionSnackBarDuration(null, 5000, { hasAction: true }),
            ...(retry === null
              ? {}
              : { action: { label: L10n.tr("다시 시도"), onPressed: retry } }),
          });
      },
    });
  };

  const block = (actor: ScreenActor | null) => {
    // Read once, so the phone block, the account request and any retry all name the same author.
    const post = live.current.post;
    // The block hides the author's posts, this row among them: its steps and notice go on
    // while the account and the page stay.
    const scope = new OutlivingIdentityScope(
      store,
      () => live.current.scoped.isMounted(),
      () => live.current.pageCurrent(),
    );
    // The shared ports are spread first so that the two generation functions below replace the
    // row's own. With the order reversed, a row removed by its own block would end the flow before
    // its notice.
    return blockAuthor({
      ...common(actor),
      idGen: () => scope.idGen,
      idStillMine: (g) => scope.idStillMine(g),
      authorId: post.authorId,
      // Read when the block runs, after the identity capture, not when the menu was opened.
      blockStore: () => store.get(blockStoreNotifierProvider),
      prefs: store.get(preferencesGetterProvider).open,
      sendBlock: (identity) =>
        blockFriend(store.get(apiClientProvider), {
          targetId: post.authorId,
          userId: identity.shownUserId,
          preWireCheck: identity.preWireCheck,
        }),
      // Posts are invalidated even when the account step failed or was skipped, since the phone
      // may already hold the block. The follow reads and the bell are renewed only after the
      // account took it. The bell's refresh is not awaited, so it cannot hold back the notice.
      refresh: (serverOk, still) => {
        invalidate(store, postsProvider);
        if (!serverOk) return;
        refreshFollowReads(store);
        void refreshBellAfterPopulationChange(store, still);
      },
      hideSnack: () => live.current.ctx.messenger?.hideCurrentSnackBar(),
      // The retry runs the whole block again with these same ports, under the scope made above.
      notice: (kind, retry) => showBlockNotice(live.current.ctx, kind, retry),
    });
  };

  const remove = (actor: ScreenActor | null) => {
    // The post to delete is fixed here, while the dialog host, the messenger and the mounted check
    // are read from the live row when needed.
    const r = live.current;
    return deleteOwnPost({
      ...common(actor),
      authorId: r.post.authorId,
      bound: r.binding !== null,
      haptic: (k) => KdHaptics.play(k),
      confirm: () => confirmPostDelete(live.current.ctx.host),
      // The user id comes from the captured identity, and its `preWireCheck` goes with the
      // request.
      send: (identity) =>
        deletePost(store.get(apiClientProvider), {
          postId: r.post.id,
          userId: identity.shownUserId,
          preWireCheck: identity.preWireCheck,
        }),
      invalidatePosts: () => invalidate(store, postsProvider),
      rowMounted: () => live.current.scoped.isMounted(),
      scheduledDeletion: (e) => common(actor).scheduledDeletion(e),
      notice: (kind) => {
        // These three kinds are drawn as errors; any other kind shows its text in the plain style.
        const red = kind === "connection" || kind === "auth" || kind === "failed";
        showCrewSnack(live.current.ctx.messenger, L10n.tr(kDeleteNoticeTexts[kind]), {
          error: red,
        });
      },
    });
  };

  const edit = async (actor: ScreenActor | null) => {
    const r = live.current;
    const gen = r.scoped.idGen;
    // The entries already leave editing out for a bound row. This check covers a row that changed
    // between opening the menu and picking from it.
    if (!r.scoped.idStillMine(gen) || r.binding !== null) return;
    // The messenger and the leave origin are taken before the sheet opens, so the result bar
    // belongs to the place where the edit began even if the route changes meanwhile.
    const messenger = r.ctx.messenger;
    const origin = KdLeaveOrigin.of(r.router);
    const outcome = await showPostEditSheet(r.ctx.host, messenger, r.shownPost, actor);
    // Null means there is no edit to announce. A moved generation also ends here, so one account's
    // edit is not shown to the next.
    if (outcome === null || !live.current.scoped.idStillMine(gen)) return;
    if (messenger === null || !messenger.mounted) return;
    // Only the detail layout swaps in the edited post; elsewhere the row is not updated from here.
    if (live.current.detailLayout) live.current.setEdited(outcome.post);
    messenger.hideCurrentSnackBar();
    // Decides both whether the bar has an undo button and how it persists, so the two cannot
    // disagree.
    const undoable = postEditUndoable(outcome);
    const restore = live.current.detailLayout
      ? (p: PostItem | null) => {
          // Checked again because the undo may finish long after the edit: a null post, or a
          // generation that has moved, leaves the shown post alone.
          if (p !== null && live.current.scoped.idStillMine(gen)) live.current.setEdited(p);
        }
      : null;
    showLeaveScopedSnackBar(
      messenger,
      (markVisible) => ({
        content: L10n.tr("글을 고쳤습니다"),
        durationMs: 6000,
        onVisible: markVisible,
        persist: kdUndoSnackBarPersist(messenger, { hasAction: undoable }),
        ...(undoable
          ? {
              action: {
                label: L10n.tr("되돌리기"),
                onPressed: () => void undoOwnPostEdit(store, messenger, restore, outcome),
              },
            }
          : {}),
      }),
      origin,
    );
  };

  // Works the entries out again from the live row, so a post or binding that changed since the
  // last render is respected. Then it opens the sheet and runs the pick.
  const showMenu = async () => {
    const r = live.current;
    const list = postMenuActions(r.post, viewerId, r.binding !== null || r.homeLayout);
    // Returns before the haptic and the sheet, so a row with no entries gives no response at all.
    if (list.length === 0) return;
    KdHaptics.play("selectionClick");
    // The generation and the actor are both taken before the sheet opens. The pick is dropped if
    // the generation has moved by the time it closes.
    const gen = r.scoped.idGen;
    const actor = rowScreenActor(store, r.binding);
    const picked = await showPostMenuSheet(r.ctx.host, r.menuLabel, list);
    if (picked === null || !live.current.scoped.idStillMine(gen)) return;
    // Each action is awaited so that `open` sees the flow end only when the action does. An
    // unbound report gets a null actor, because that path never captures an identity.
    if (picked === "edit") await edit(actor);
    else if (picked === "delete") await remove(actor);
    else if (picked === "report") await report(live.current.binding === null ? null : actor);
    else await block(actor);
  };

  const open = async () => {
    const r = live.current;
    // Outside the detail layout there is no flow to announce, so the hooks are not touched.
    if (!r.detailLayout) return showMenu();
    // Taken before the flow starts, so the end of the flow can be matched to the same generation.
    const gen = r.scoped.idGen;
    r.hooks?.flowStarted();
    try {
      await showMenu();
    } finally {
      // Runs after a cancel, an early return or a throw alike, so a started flow is also settled.
      // It is skipped when the generation has moved, so hooks now serving another identity do not
      // get the end of this flow.
      if (live.current.scoped.idStillMine(gen)) live.current.hooks?.flowSettled();
    }
  };

  return { actions, open };
}
