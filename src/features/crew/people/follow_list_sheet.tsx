// The follow list sheet's binding: the followers or the followed runners of the user, read page by
// page through the loader the opener hands over, blocked runners left out and counted, a runner's
// profile on tap, read again from the first page when a follow changed while that profile was
// open. It closes itself when the account changes.

import { useAtomValue, useStore } from "jotai";
import { useEffect, useMemo, useRef } from "react";
import { committedUserOrNull, currentUserProvider } from "../../../data/account/current_user";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { loadableAtom } from "../../../data/providers/loadable";
import type { ProviderStore } from "../../../data/providers/store_handle";
import { blockStoreProvider } from "../../../data/social/block_store_provider";
import { followGraphRevOf } from "../../../data/social/follow_graph";
import type { KdContext } from "../../../widgets/kd_context";
import { useSheetDrag } from "../../../widgets/kd_sheet_drag";
import { showKdSheet } from "../../../widgets/layers/layer_host";
import { captureIdentityGate } from "../lounge/card_guards";
import { useIdentityScoped, useIsMounted, useRebuild } from "../lounge/use_card_guards";
import { showRunnerProfile } from "../profile/runner_profile_sheet";
import {
  type FollowListRow,
  type FollowListSide,
  FollowListState,
  type FollowPageLoader,
  followListPlan,
} from "./follow_list_sheet_model";
import { FollowListSheetView } from "./follow_list_sheet_view";

/** The sheet starts at 0.7 of the room and drags between 0.4 and 0.92. */
export const kFollowListExtent = { initial: 0.7, min: 0.4, max: 0.92 } as const;

/** Opens the follow list of one side; completes when it closes. */
export async function showFollowListSheet(
  ctx: KdContext,
  side: FollowListSide,
  loadPage: FollowPageLoader,
): Promise<void> {
  const layer = showKdSheet(
    ctx.host,
    (close) => <FollowListSheet side={side} loadPage={loadPage} ctx={ctx} close={() => close()} />,
    { barrierDismissible: true },
  );
  if (layer !== null) await layer.closed;
}

const userLoadable = loadableAtom(currentUserProvider);

function FollowListSheet(props: {
  side: FollowListSide;
  loadPage: FollowPageLoader;
  ctx: KdContext;
  close: () => void;
}) {
  const store = useStore() as ProviderStore;
  const sheetRef = useRef<HTMLElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const closeRef = useRef(props.close);
  closeRef.current = props.close;
  const isMounted = useIsMounted();
  const rebuild = useRebuild();
  const scoped = useIdentityScoped(() => {
    if (isMounted()) closeRef.current();
  });
  useAtomValue(identityRevisionProvider);
  const stillMine = useMemo(() => captureIdentityGate(store), [store]);
  const state = useMemo(
    () =>
      new FollowListState({
        side: props.side,
        loadPage: props.loadPage,
        stillMine,
        isMounted,
        changed: rebuild,
      }),
    [props.side, props.loadPage, stillMine, isMounted, rebuild],
  );
  useEffect(() => {
    void state.fetchFirst();
  }, [state]);
  const blocked = useAtomValue(blockStoreProvider);
  const userValue = useAtomValue(userLoadable);
  // The list scrolls with the sheet: a drag on it raises or lowers the sheet first.
  const { height, handlers } = useSheetDrag(sheetRef, kFollowListExtent, undefined, listRef);

  const openProfile = async (row: FollowListRow) => {
    const gen = scoped.idGen;
    if (!stillMine()) return;
    const key = committedUserOrNull(userValue)?.accountKey ?? null;
    const rev = key === null ? 0 : followGraphRevOf(key);
    await showRunnerProfile(props.ctx, { name: row.name, nameText: row.name.text, userId: row.id });
    if (scoped.idStillMine(gen) && key !== null && followGraphRevOf(key) !== rev) {
      void state.retry();
    }
  };

  const plan = stillMine()
    ? followListPlan({ side: props.side, ...stateFacts(state) }, blocked)
    : null;
  return (
    <FollowListSheetView
      plan={plan}
      height={height}
      dragHandlers={handlers}
      sheetRef={sheetRef}
      listRef={listRef}
      onClose={props.close}
      onOpen={(row) => void openProfile(row)}
      onMore={() => void state.loadMore()}
      onRetry={() => void state.retry()}
    />
  );
}

function stateFacts(s: FollowListState) {
  return {
    items: s.items,
    total: s.total,
    nextCursor: s.nextCursor,
    loading: s.loading,
    failed: s.failed,
    loadingMore: s.loadingMore,
    moreFailed: s.moreFailed,
  };
}
