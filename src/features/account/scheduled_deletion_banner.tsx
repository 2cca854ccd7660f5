// The banner above the main screens while the signed-in account is scheduled for deletion, and
// the cancel button it carries (also used on its own by other screens): the bindings of
// scheduled_deletion_banner_view.tsx over the deletion view, the busy accounts and the screen.

import { useAtomValue } from "jotai";
import { useEffect, useState, useSyncExternalStore } from "react";
import {
  type DeletionCancelStatus,
  deletionCancelBusyIds,
} from "../../data/account/deletion_cancel";
import { identityEpochOf, identityStillAt } from "../../data/account/identity_reads";
import { scheduledDeletionProvider } from "../../data/account/scheduled_deletion";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { clockNowProvider } from "../../data/providers/clock";
import { useScreenHandle } from "../../data/providers/screen_handle";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { useLayerHost } from "../../widgets/layers/layer_host";
import { reauthScreenOn } from "./reauth_prompt";
import { type BannerBudget, scheduledDeletionSubtitle } from "./scheduled_deletion_banner_plan";
import {
  CancelDeletionButtonView,
  ScheduledDeletionBannerView,
} from "./scheduled_deletion_banner_view";
import {
  cancelScheduledDeletionFromNotice,
  resumeDeletionCancelAfterReauth,
} from "./scheduled_deletion_notice";

function useBusyIds(): ReadonlySet<string> {
  return useSyncExternalStore(
    (cb) => deletionCancelBusyIds.subscribe(cb),
    () => deletionCancelBusyIds.value,
  );
}

interface CancelButtonProps {
  readonly accountId: string;
  readonly revision: number;
  readonly onDone?: (status: DeletionCancelStatus) => void;
  /** The label may shrink to fit and the button takes the width. */
  readonly expand?: boolean;
}

export function KdCancelDeletionButton(props: CancelButtonProps) {
  const screen = useScreenHandle();
  const store = screen.store;
  const host = useLayerHost();
  const mounted = screen.isMounted;
  const [own, setOwn] = useState(false);
  const busyIds = useBusyIds();
  const busy = own || busyIds.has(props.accountId);

  const tap = async () => {
    if (busy) return;
    const epoch = identityEpochOf(screen);
    KdHaptics.play("selectionClick");
    setOwn(true);
    const messenger = host?.messenger ?? null;
    let status: DeletionCancelStatus;
    try {
      status = await cancelScheduledDeletionFromNotice(
        { messenger, store, mounted, reauthScreen: reauthScreenOn(host, messenger, mounted) },
        props.revision,
        props.accountId,
      );
    } finally {
      if (mounted()) setOwn(false);
    }
    if (identityStillAt(screen, epoch)) props.onDone?.(status);
  };

  return <CancelDeletionButtonView busy={busy} expand={props.expand} onTap={() => void tap()} />;
}

/** A cancel whose sign-in left the page goes on once the banner shows the account again. */
function ResumeCancelAfterReauth(props: { readonly accountId: string; readonly revision: number }) {
  const screen = useScreenHandle();
  const host = useLayerHost();
  const { accountId, revision } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per account and revision; the screen and host are read as they are then
  useEffect(() => {
    const messenger = host?.messenger ?? null;
    const mounted = screen.isMounted;
    void resumeDeletionCancelAfterReauth(
      {
        messenger,
        store: screen.store,
        mounted,
        reauthScreen: reauthScreenOn(host, messenger, mounted),
      },
      revision,
      accountId,
    );
  }, [accountId, revision]);
  return null;
}

/**
 * The banner: nothing unless the view is scheduled for this account at this revision. The budget
 * is the shell's, worked out once there for the window and text scale.
 */
export function KdScheduledDeletionBanner(props: { readonly budget: BannerBudget }) {
  const view = useAtomValue(scheduledDeletionProvider);
  const revision = useAtomValue(identityRevisionProvider);
  const now = useAtomValue(clockNowProvider)();
  if (!view.scheduled || view.userId === null || view.revision !== revision) return null;
  const accountId = view.userId;
  const at = view.revision;
  return (
    <>
      <ResumeCancelAfterReauth accountId={accountId} revision={at} />
      <ScheduledDeletionBannerView
        budget={props.budget}
        subtitle={scheduledDeletionSubtitle(view.scheduledFor, now, L10n.isEn)}
        cancelButton={(expand) => (
          <KdCancelDeletionButton accountId={accountId} revision={at} expand={expand} />
        )}
      />
    </>
  );
}
