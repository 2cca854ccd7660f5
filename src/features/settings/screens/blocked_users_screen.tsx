// The blocked users screen's binding: the block list of the current account with names from the
// phone's caches, the contacts match and the friends list, and an unblock that only goes ahead
// while the account and the confirmed name still hold at every wait.

import { useAtomValue, useStore } from "jotai";
import { useCallback, useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import {
  ConfirmedAccountIdentity,
  ScreenActor,
} from "../../../data/account/confirmed_account_identity";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { listSocialFriends } from "../../../data/api/social_endpoints";
import {
  accountSwitchEpochProvider,
  identityRevisionProvider,
} from "../../../data/identity/identity_revision";
import { positiveProfileNames } from "../../../data/identity/runner_name";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import type { BlockLedgerPhase, BlockStore, UnblockWrite } from "../../../data/social/block_store";
import {
  blockStoreNotifierProvider,
  blockStoreProvider,
} from "../../../data/social/block_store_provider";
import { ContactsMatchService } from "../../../data/social/contacts_match";
import { argbToCss } from "../../../design/color";
import { KdColors } from "../../../design/palette";
import { textPx } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import { KdDialogActions } from "../../../widgets/kd_dialog_actions";
import { useKdPageNavigator } from "../../../widgets/kd_page_navigator";
import { KdUserAvatar } from "../../../widgets/kd_user_avatar";
import {
  showIdentityNeutralNotice,
  showKdDialog,
  useLayerHost,
} from "../../../widgets/layers/layer_host";
import type { KdMessenger } from "../../../widgets/layers/layer_registry";
import { bindingNotSentSnackBar } from "../../account/kd_account_switched_notice";
import { kMuted, kText } from "../settings_rows";
import {
  type BlockedNameSources,
  blockedRowsOf,
  cachedNamesOf,
  stillConfirmed,
} from "./blocked_users_plan";
import { BlockedUsersView, kUnblockNotice } from "./blocked_users_view";

/**
 * Holds the three name maps together with the account they were gathered for. Code that waits
 * compares `owner` again before merging anything in, so names read for one account are not mixed
 * into the list of another. Updates replace the whole object instead of changing it.
 */
interface Names {
  readonly owner: string | null;
  readonly contactNames: ReadonlyMap<string, string>;
  readonly followedNames: ReadonlyMap<string, string>;
  readonly profileNames: ReadonlyMap<string, string>;
}

/**
 * The starting value before an account is known. Its null `owner` differs from a real one, which
 * is what makes the first cache read run.
 */
const kNoNames: Names = {
  owner: null,
  contactNames: new Map(),
  followedNames: new Map(),
  profileNames: new Map(),
};

/**
 * Adds the contacts match to the stored maps. The match is a function, not a copied value, so each
 * row build or name check asks the service at that moment. Without an owner there is no match to
 * look for, and the answer is null.
 */
function sourcesOf(n: Names): BlockedNameSources {
  const owner = n.owner;
  return {
    ...n,
    matchedContact: (id) =>
      owner === null ? null : (ContactsMatchService.instance.identityFor(owner, id)?.name ?? null),
  };
}

/**
 * Mirrors the store's observable phase into React state, with "unbound" standing for having no
 * store. A change of store runs the effect again and moves the subscription to the new one.
 */
function usePhase(store: BlockStore | null): BlockLedgerPhase {
  const [phase, setPhase] = useState<BlockLedgerPhase>(store?.phase.value ?? "unbound");
  useEffect(() => {
    if (store === null) {
      setPhase("unbound");
      return;
    }
    // Reads the phase again because `useState` used its argument only on the first render, and the
    // phase may also have moved between that render and this effect.
    setPhase(store.phase.value);
    return store.phase.subscribe(() => setPhase(store.phase.value));
  }, [store]);
  return phase;
}

/** Asks whether to unblock the runner shown as `text`; dismissing answers no. */
function confirmUnblock(
  host: ReturnType<typeof useLayerHost>,
  id: string,
  text: string,
  owner: string | null,
): Promise<boolean> {
  const layer = showKdDialog(host, (close) => (
    <div
      role="alertdialog"
      aria-label={L10n.fmt("{n} 님의 차단을 해제할까요?", { n: text })}
      style={{
        background: argbToCss(KdColors.darkSurface),
        borderRadius: 16,
        padding: 20,
        display: "flex",
        flexDirection: "column",
        gap: 12,
        maxWidth: 320,
        boxSizing: "border-box",
      }}
    >
      <h2 style={{ margin: 0, fontSize: textPx(16), fontWeight: 700, color: kText }}>
        {L10n.fmt("{n} 님의 차단을 해제할까요?", { n: text })}
      </h2>
      <div
        data-key={`unblock-confirm-target:${id}`}
        style={{ display: "flex", alignItems: "center", gap: 10, minWidth: 0 }}
      >
        <KdUserAvatar userId={id} name={text} size={36} dark ownerKey={owner} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            color: kText,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {text}
        </span>
      </div>
      <p style={{ margin: 0, fontSize: textPx(14), lineHeight: 1.5, color: kMuted }}>
        {L10n.tr(kUnblockNotice)}
      </p>
      <KdDialogActions
        cancelLabel={L10n.tr("취소")}
        confirmLabel={L10n.tr("차단 해제")}
        confirmVariant="primary"
        onCancel={() => close(false)}
        onConfirm={() => close(true)}
      />
    </div>
  ));
  // No layer means the question could not be put, which counts as no. Closing with anything but
  // exactly `true` also counts as no, so a dismissed dialog cannot unblock anyone.
  return layer === null ? Promise.resolve(false) : layer.closed.then((v) => v === true);
}

/**
 * Hides the current snack bar and shows `text` floating. The unblock's result (drawn on its
 * `background`) stays 5 seconds; the notices that nothing was unblocked keep the usual time.
 */
function floating(messenger: KdMessenger | null, text: string, background?: number): void {
  if (!messenger) return;
  messenger.hideCurrentSnackBar();
  // Text with a background brings its own padded box, so `bare` is set along with the 5000 ms.
  // Plain text leaves `durationMs` out entirely, and the messenger's default applies.
  messenger.showSnackBar({
    content:
      background === undefined ? (
        text
      ) : (
        <span
          style={{
            display: "block",
            padding: "10px 14px",
            borderRadius: 10,
            background: argbToCss(background),
            color: argbToCss(KdColors.ink),
            fontWeight: 600,
          }}
        >
          {text}
        </span>
      ),
    bare: background !== undefined,
    ...(background === undefined ? {} : { durationMs: 5000 }),
  });
}

/**
 * Words the outcomes that have no earlier branch in `unblock`, which returns on a lost identity or
 * a changed or unknown context before it gets here. Anything but "removed" reads as a failure. The
 * success text says that the account's own block remains.
 */
export function unblockResultText(result: UnblockWrite): string {
  return result === "removed"
    ? "이 기기에서 다시 보여요 · 계정 차단은 남아 있어요"
    : "차단을 해제하지 못했어요 · 잠시 후 다시 시도해 주세요";
}

/**
 * Joins the block list, the gathered names and the running marks into plain rows for
 * `BlockedUsersView`. State drives the drawing, while the refs beside it give async code the
 * latest values after a wait, when the values of its own render may be old.
 */
export function BlockedUsersScreen() {
  const store = useStore();
  const screen = useScreenHandle();
  const host = useLayerHost();
  const navigator = useKdPageNavigator();
  const navigate = useNavigate();
  const blocked = useAtomValue(blockStoreProvider);
  const blockStore = useAtomValue(blockStoreNotifierProvider);
  const revision = useAtomValue(identityRevisionProvider);
  const epoch = useAtomValue(accountSwitchEpochProvider);
  const phase = usePhase(blockStore);
  const [names, setNames] = useState<Names>(kNoNames);
  // Updated on each render and also directly by the loaders, so a check made between a load and
  // the next render already sees the new names.
  const namesRef = useRef(names);
  namesRef.current = names;
  // The owner and revision of the last profile lookup that was started, or null when none was
  // started for the current owner.
  const lookupKey = useRef<string | null>(null);
  const [running, setRunning] = useState<ReadonlySet<string>>(new Set());
  // The guard that `unblock` reads at once. The `running` state is a copy for drawing and would
  // lag behind until the next render.
  const runningRef = useRef(new Set<string>());
  const blockedRef = useRef(blocked);
  blockedRef.current = blocked;

  // An account switch closes the screen.
  const firstEpoch = useRef(epoch);
  // Compares with the epoch of the first render, so mounting alone does not close the screen. The
  // router steps back only when there is no page navigator or it had nothing to pop.
  useEffect(() => {
    if (epoch === firstEpoch.current || !screen.isMounted()) return;
    if (!(navigator?.maybePop() ?? false)) void navigate(-1);
  }, [epoch, navigator, navigate, screen]);

  const owner = blockStore?.owner ?? null;

  // Names from the phone's caches, once per owner.
  useEffect(() => {
    // The second test stops a repeated run for the same owner from emptying names that are already
    // loaded.
    if (owner === null || owner === namesRef.current.owner) return;
    const fresh: Names = { ...kNoNames, owner };
    // The ref changes before the state so that the read below, and any lookup still waiting for
    // the former owner, compare against the new owner straight away.
    namesRef.current = fresh;
    setNames(fresh);
    // Needed when an account returns. Going from A to B and back to A, with nobody blocked in B,
    // would leave A's key in place, and A's lookup would be skipped although its names were just
    // emptied.
    lookupKey.current = null;
    void (async () => {
      try {
        const prefs = await store.get(preferencesGetterProvider).open();
        const cached = cachedNamesOf(prefs.getKeys(), (k) => prefs.getString(k), owner);
        // Opening the preferences is a wait, during which the screen may have closed or the owner
        // changed. Names read for the former owner are then dropped.
        if (!screen.isMounted() || namesRef.current.owner !== owner) return;
        // Starts from the ref's current value and not from `fresh`, because a profile lookup may
        // have stored its names during the wait.
        const next = { ...namesRef.current, ...cached };
        namesRef.current = next;
        setNames(next);
      } catch {
        // the caches stay empty
      }
    })();
  }, [owner, store, screen]);

  // Server profile names, once per owner and identity revision.
  const lookupProfileNames = useCallback(async () => {
    const loaded = namesRef.current.owner;
    // Returns before the key is taken, so an empty list does not use up the lookup and the first
    // block added later can still start it.
    if (loaded === null || blockedRef.current.size === 0) return;
    // For example, owner "o1" at revision 3 gives "o1#3", and revision 4 gives a new key and so a
    // new lookup.
    const key = `${loaded}#${revision}`;
    if (lookupKey.current === key) return;
    // Taken before the first wait, so another run of the effect cannot send a second request
    // alongside this one. A lookup that fails keeps the key too, so the next try comes with a new
    // revision or a change of owner.
    lookupKey.current = key;
    try {
      const client = store.get(apiClientProvider);
      const c = await ConfirmedAccountIdentity.capture(
        store,
        client.tokenStore,
        ScreenActor.owned(loaded, revision),
        store.get(preferencesGetterProvider).open,
      );
      const identity = c.identity;
      if (identity === undefined || identity.bound.owner !== loaded) return;
      if (!identity.check("pre-read")) return;
      const token = identity.snapshot.accessToken;
      const rows = await listSocialFriends(client, {
        userId: loaded,
        overrideAccessToken: token === "" ? null : token,
        preWireCheck: identity.preWireCheck,
      });
      // The rows count only if the identity still holds after the response. This check is itself a
      // wait, so the screen, key and owner are compared again after it.
      if (!(await identity.confirmCommitted("post-read"))) return;
      if (!screen.isMounted() || lookupKey.current !== key) return;
      if (namesRef.current.owner !== loaded) return;
      // Reads the block list after the request, so the names kept are for the runners blocked now
      // and not for those blocked when the lookup began.
      const profileNames = positiveProfileNames(rows, { only: new Set(blockedRef.current) });
      // The last identity check has no wait between it and the store below, so the account cannot
      // change in between.
      if (!identity.check("post-read-ui")) return;
      const next = { ...namesRef.current, profileNames };
      namesRef.current = next;
      setNames(next);
    } catch {
      // the profile names stay as they were
    }
  }, [revision, store, screen]);

  useEffect(() => {
    // Waits until `names` carries this owner, because the lookup takes its owner from the names
    // and not from the block store. `blocked` is a dependency so that a list that fills later
    // starts the lookup too.
    if (owner !== null && owner === names.owner && blocked.size > 0) void lookupProfileNames();
  }, [owner, names.owner, blocked, lookupProfileNames]);

  const rows = blockedRowsOf(blocked, sourcesOf(names));

  const setRunningMark = (id: string, on: boolean) => {
    if (on) runningRef.current.add(id);
    else runningRef.current.delete(id);
    // Copies the set so that React sees a new reference and draws again. The ref is updated even
    // after the screen has closed.
    if (screen.isMounted()) setRunning(new Set(runningRef.current));
  };

  // Runs one unblock from tap to result: question, name check, identity capture, guarded write,
  // notice. Each wait can outlast the account, the screen or the shown name, so these are tested
  // again after it.
  const unblock = async (id: string, text: string) => {
    if (id === "" || runningRef.current.has(id)) return;
    const shown = blockedRowsOf(blockedRef.current, sourcesOf(namesRef.current));
    // Does nothing while another row shows the same text, since the dialog's name could not tell
    // the two apart. With u1 and u2 both shown as "민지", neither can be unblocked here.
    if (shown.some((r) => r.id !== id && r.name.text === text)) return;
    // The store, its owner and the revision are fixed before the question is asked, so the answer
    // stays tied to the account that was current at the tap.
    const bs = store.get(blockStoreNotifierProvider);
    const bsOwner = bs?.owner ?? null;
    const actor = ScreenActor.owned(bsOwner, store.get(identityRevisionProvider));
    const messenger = host?.messenger ?? null;
    KdHaptics.play("selectionClick");
    const yes = await confirmUnblock(host, id, text, bsOwner);
    if (!yes || !screen.isMounted() || store.get(blockStoreNotifierProvider) !== bs || !bs) return;
    // The runner left the list while the dialog was open, so nothing remains to unblock and no
    // notice is needed.
    if (!blockedRef.current.has(id)) return;
    // The yes was given to a name. If the id no longer goes with that name, the answer does not
    // carry over, and the notice asks for another look.
    if (!stillConfirmed(id, text, blockedRef.current, sourcesOf(namesRef.current))) {
      floating(messenger, L10n.tr("표시 정보가 바뀌어 해제하지 않았어요 · 다시 확인해 주세요"));
      return;
    }
    setRunningMark(id, true);
    let identity: ConfirmedAccountIdentity | undefined;
    let result: UnblockWrite = "failed";
    try {
      const c = await ConfirmedAccountIdentity.capture(
        store,
        store.get(apiClientProvider).tokenStore,
        actor,
        store.get(preferencesGetterProvider).open,
      );
      // Without a captured identity nothing is written. The mark must be cleared on this early
      // return as well, or the row would keep its ring and refuse further taps.
      if (c.identity === undefined) {
        if (messenger?.mounted) {
          showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ capture: c }));
        }
        setRunningMark(id, false);
        return;
      }
      identity = c.identity;
      if (!identity.check("pre-write")) {
        if (messenger?.mounted) {
          showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ identity }));
        }
        setRunningMark(id, false);
        return;
      }
      // A constant keeps the narrowed type inside the callbacks, which TypeScript does not do for
      // a `let` that is assigned elsewhere.
      const bound = identity;
      // The store receives the checks as callbacks, so it can test the identity and the name
      // itself. The name test uses the `stored` set it is handed, not the list this screen last
      // drew.
      result = await bs.unblockConfirmed(
        id,
        () => bound.check("commit"),
        bound.bound.owner,
        (stored) =>
          namesRef.current.owner === bound.bound.owner &&
          stillConfirmed(id, text, stored, sourcesOf(namesRef.current)),
      );
    } catch {
      result = "failed";
      // No identity here means the capture itself threw, so the attempt ends without a notice. A
      // throw from the write goes on below as "failed".
      if (identity === undefined) {
        setRunningMark(id, false);
        return;
      }
    }
    setRunningMark(id, false);
    // Comes before the mounted test, so this notice depends on the messenger being there and not
    // on the screen still being open.
    if (result === "identityLost") {
      if (messenger?.mounted) {
        showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ identity }));
      }
      return;
    }
    // The remaining results are told only while the screen is open and the same identity holds, so
    // an outcome for one account does not appear under another.
    if (!screen.isMounted() || !identity.check("post-write")) return;
    if (result === "contextChanged") {
      floating(messenger, L10n.tr("표시 정보가 바뀌어 해제하지 않았어요 · 다시 확인해 주세요"));
      return;
    }
    if (result === "contextUnknown") {
      floating(
        messenger,
        L10n.tr("표시 정보를 다시 확인하지 못해 해제하지 않았어요 · 잠시 후 다시 시도해 주세요"),
      );
      return;
    }
    KdHaptics.play(result === "removed" ? "mediumImpact" : "heavyImpact");
    floating(
      messenger,
      L10n.tr(unblockResultText(result)),
      result === "removed" ? KdColors.amber : KdColors.errorRed,
    );
  };

  return (
    <BlockedUsersView
      phase={phase}
      owner={owner}
      rows={rows.map((r) => ({
        id: r.id,
        text: r.name.text,
        identifiable: r.identifiable,
        running: running.has(r.id),
      }))}
      onUnblock={(id, text) => void unblock(id, text)}
      onRetry={() => void blockStore?.reloadLedger()}
    />
  );
}
