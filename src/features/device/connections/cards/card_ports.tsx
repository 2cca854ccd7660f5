// What a card's flow is given from the screen: the provider container, snack bars and the
// announcement region, dialogs, haptics, the approval window and the app lifecycle.

import { useStore } from "jotai";
import { atomWithLazy } from "jotai/utils";
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { identityEpochOf, identityStillAt } from "../../../../data/account/identity_reads";
import { resolveReauthProof } from "../../../../data/account/reauth_flow";
import { OAuthCardFlow } from "../../../../data/connections/oauth/oauth_card_flow";
import type { OAuthProvider } from "../../../../data/connections/oauth/oauth_card_host";
import { oauthWindowProvider } from "../../../../data/connections/oauth/oauth_window";
import type { DisconnectPorts } from "../../../../data/connections/oauth/provider_disconnect";
import { deviceDataPortsProvider } from "../../../../data/device/device_providers";
import { clockNowProvider } from "../../../../data/providers/clock";
import { useScreenHandle } from "../../../../data/providers/screen_handle";
import { argbToCss } from "../../../../design/color";
import { KdColors } from "../../../../design/palette";
import { textPx, uiFontStack } from "../../../../design/text_style";
import { KdHaptics } from "../../../../platform/haptics";
import {
  type AppLifecycle,
  BrowserLifecycle,
  InMemoryLifecycle,
} from "../../../../platform/lifecycle";
import { KdDialogActions } from "../../../../widgets/kd_dialog_actions";
import { showKdDialog, useKdMessenger, useLayerHost } from "../../../../widgets/layers/layer_host";
import type { KdMessenger } from "../../../../widgets/layers/layer_registry";
import { kdActionSnackBarDuration } from "../../../../widgets/layers/snack_bar_duration";
import { reauthScreenOn } from "../../../account/reauth_prompt";
import { showScheduledDeletionFailureOn } from "../../../account/scheduled_deletion_notice";

/** The app lifecycle the cards observe (resumed = the page became visible). */
export const cardLifecycleProvider = atomWithLazy<AppLifecycle>(() =>
  typeof document === "undefined" ? new InMemoryLifecycle() : new BrowserLifecycle(),
);

/** Hides the current snack bar and shows the text (3 seconds unless told; longer with an action). */
export function cardSnack(
  messenger: KdMessenger | null,
  text: string,
  opts: { durationMs?: number; action?: { label: string; onPressed: () => void } } = {},
): void {
  // A flow can finish after its screen has gone; with no mounted messenger the text is dropped
  // without an error.
  if (messenger === null || !messenger.mounted) return;
  // Old bars are removed before the new one is handed over. In the other order the clearing calls
  // would reach the new text as well.
  messenger.clearSnackBars();
  messenger.removeCurrentSnackBar();
  const action = opts.action;
  // An action takes precedence over durationMs, which is then ignored: {} gives 3000, {
  // durationMs: 5000 } gives 5000, and adding an action to either passes 8000 to the action
  // duration helper instead.
  messenger.showSnackBar({
    bare: true,
    durationMs: action ? kdActionSnackBarDuration(null, 8000) : (opts.durationMs ?? 3000),
    content: (
      <div
        role="status"
        data-testid="card_snack"
        style={{
          background: argbToCss(KdColors.darkSurfaceHighest),
          color: argbToCss(KdColors.paleSurface),
          fontSize: 14,
          fontFamily: uiFontStack,
          borderRadius: 12,
          padding: "12px 16px",
          display: "flex",
          alignItems: "center",
        }}
      >
        <span style={{ flex: 1, minWidth: 0 }}>{text}</span>
        {action ? (
          <button
            type="button"
            onClick={() => {
              // The bar is hidden before the action runs, so a snack bar shown by the action
              // itself is not the one being hidden.
              messenger.hideCurrentSnackBar();
              action.onPressed();
            }}
            style={{
              minHeight: 44,
              marginLeft: 8,
              background: "none",
              border: "none",
              color: argbToCss(KdColors.brandBlueLight),
              fontFamily: uiFontStack,
              fontSize: 14,
              fontWeight: 700,
              cursor: "pointer",
            }}
          >
            {action.label}
          </button>
        ) : null}
      </div>
    ),
  });
}

export interface ConfirmCopy {
  readonly title: string;
  readonly body: string;
  readonly confirmLabel: string;
  /**
   * Changes only the confirm text's colour, red when true and amber when false; the button variant
   * is the same for both.
   */
  readonly danger: boolean;
}

/**
 * Holds no state and reports its result only through close: true from the action, false from
 * cancel. The title is also the dialog's accessible name.
 */
function ConfirmDialog(props: ConfirmCopy & { close: (ok: boolean) => void }) {
  return (
    <div
      role="alertdialog"
      aria-label={props.title}
      style={{
        background: argbToCss(KdColors.darkSurfaceHigh),
        borderRadius: 16,
        padding: 20,
        maxWidth: 340,
        fontFamily: uiFontStack,
      }}
    >
      <h2
        style={{
          margin: 0,
          fontSize: textPx(14),
          fontWeight: 800,
          color: argbToCss(KdColors.paleSurface),
        }}
      >
        {props.title}
      </h2>
      <p style={{ fontSize: textPx(12), lineHeight: 1.5, color: argbToCss(KdColors.mutedGrey) }}>
        {props.body}
      </p>
      <KdDialogActions
        confirmLabel={props.confirmLabel}
        confirmVariant="danger"
        text={{ color: props.danger ? KdColors.errorRed : KdColors.amber, weight: 800 }}
        onConfirm={() => props.close(true)}
        onCancel={() => props.close(false)}
      />
    </div>
  );
}

/** The confirmation dialog; true only when it closed with the action. */
export function useConfirm(): (copy: ConfirmCopy) => Promise<boolean> {
  const host = useLayerHost();
  // This function is new on each render, so long-lived code should reach it through a ref, as
  // useOAuthCardFlow does, and not capture the first one.
  return async (copy) => {
    const layer = showKdDialog(host, (close) => (
      <ConfirmDialog {...copy} close={(ok) => close(ok)} />
    ));
    // With no layer opened there was no consent, so the caller gets a refusal and needs no
    // separate error path.
    if (layer === null) return false;
    // The strict comparison turns every closing value other than true, undefined included, into
    // false, so a dialog that goes away unanswered never counts as confirmed.
    return (await layer.closed) === true;
  };
}

/** What the card last told the screen reader; `seq` rises with every telling. */
export interface Announced {
  readonly text: string;
  readonly seq: number;
}

/** The card's announcement, read by a polite live region the card renders. */
export function useAnnouncer(): [Announced, (text: string) => void] {
  const [announced, setAnnounced] = useState<Announced>({ text: "", seq: 0 });
  // The updater form needs no dependency, so the function keeps its identity and a flow built once
  // can hold it. Tellings batched into one render are still counted, but the last text wins: "A"
  // then "B" from the start gives { text: "B", seq: 2 }.
  const announce = useCallback(
    (text: string) => setAnnounced((a) => ({ text, seq: a.seq + 1 })),
    [],
  );
  return [announced, announce];
}

/**
 * The region stays in the tree while its text is empty, because screen readers report changes
 * inside a live region they already know. It is clipped to a pixel instead of hidden with display:
 * none, which would take it out of the accessibility tree.
 */
export function Announcement(props: { announced: Announced }) {
  const { text, seq } = props.announced;
  return (
    <div
      aria-live="polite"
      dir="ltr"
      style={{
        position: "absolute",
        width: 1,
        height: 1,
        overflow: "hidden",
        clip: "rect(0 0 0 0)",
      }}
    >
      {/* a new node each time, so the same outcome told again is read again */}
      {text === "" ? null : <span key={seq}>{text}</span>}
    </div>
  );
}

/** The flow of one OAuth card, rebuilt on its changes, observing the app lifecycle. */
export function useOAuthCardFlow(
  provider: OAuthProvider,
  confirmCopy: (kind: "disconnect" | "pause") => ConfirmCopy,
): { flow: OAuthCardFlow; announcement: Announced } {
  const store = useStore();
  const screen = useScreenHandle();
  const messenger = useKdMessenger();
  const host = useLayerHost();
  const confirm = useConfirm();
  const [announcement, announce] = useAnnouncer();
  // The flow is a mutable object outside React state; bumping this counter is how its
  // notifications cause a redraw.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // The flow outlives single renders, while the messenger, layer host and dialog functions may
  // differ at each one. The ref is refreshed on each render, and the flow's callbacks read it when
  // they run, so a late callback doesn't use a messenger from an earlier render.
  const liveRef = useRef({ messenger, host, confirm, confirmCopy });
  liveRef.current = { messenger, host, confirm, confirmCopy };
  // biome-ignore lint/correctness/useExhaustiveDependencies: one flow per card instance and store; the latest messenger and dialogs are read through the ref
  const flow = useMemo(() => {
    // These ports look up the clock and the device store on each call, so a replaced provider
    // value is picked up without rebuilding the flow.
    const disconnect: DisconnectPorts = {
      now: () => store.get(clockNowProvider)(),
      bumpLinkGeneration: (owner) =>
        store.get(deviceDataPortsProvider).store.bumpLinkGeneration(owner),
      resolveReauth: (client, userId, isLive, onInfo) =>
        resolveReauthProof(
          reauthScreenOn(liveRef.current.host, liveRef.current.messenger, () => flowRef.mounted),
          client,
          userId,
          isLive,
          { onInfo },
        ),
    };
    // The reauth port above reads flowRef.mounted before this line in the text. That works because
    // the closure runs later; calling resolveReauth while the constructor is still running would
    // throw, as the constant has no value yet. Unlike the clock, the approval window is looked up
    // once, here.
    const flowRef: OAuthCardFlow = new OAuthCardFlow(provider, {
      store,
      window: store.get(oauthWindowProvider),
      disconnect,
      haptic: (k) => KdHaptics.play(k),
      snack: (t) => cardSnack(liveRef.current.messenger, t),
      announce,
      // Both the dialog and its copy are resolved when the question is asked, so the wording comes
      // from the latest render's confirmCopy.
      confirm: (kind) => liveRef.current.confirm(liveRef.current.confirmCopy(kind)),
      showScheduledDeletionFailure: (e) =>
        showScheduledDeletionFailureOn(liveRef.current.messenger, store, e),
      // These two work as a pair: an epoch taken before a wait can be handed back afterwards to
      // check that the same identity still holds.
      identityEpoch: () => identityEpochOf(screen),
      identityStillAt: (epoch) => identityStillAt(screen, epoch),
    });
    return flowRef;
  }, [store, provider]);
  useEffect(() => {
    // Listening starts before mount, so a change the flow reports while mounting already causes a
    // redraw.
    const off = flow.subscribe(rerender);
    flow.mount();
    // The "coros" provider doesn't react to the app resuming; its empty function lets the cleanup
    // below run the same way for each provider.
    const offLifecycle =
      provider === "coros"
        ? () => {}
        : store.get(cardLifecycleProvider).subscribe((s) => flow.handleOAuthResume(s));
    // Teardown runs in the reverse order of setup: resume events stop first so none reaches an
    // unmounted flow, then the flow unmounts, and its listener goes last. When the provider or
    // store changes, this runs for the old flow before the new one is mounted.
    return () => {
      offLifecycle();
      flow.unmount();
      off();
    };
  }, [flow, store, provider]);
  return { flow, announcement };
}
