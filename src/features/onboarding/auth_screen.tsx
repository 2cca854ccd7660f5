// The sign-in screen's binding: the controller over the app's services, the router, the snack
// bars and the sign-in SDKs, rendered by the view.

import { useAtomValue } from "jotai";
import { useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { useNavigate } from "react-router";
import { canStartEmailOtp } from "../../data/account/auth_provider_readiness";
import {
  buildProviderSettings,
  googleClientReady,
  kakaoKeyReady,
} from "../../data/account/reauth_service";
import { signupAgeConfirmedProvider } from "../../data/account/signup_age";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { DeviceStore } from "../../data/device/device_store";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { isCanonicalOwnerId } from "../../data/identity/scope_owner";
import { scopeOwnerProvider } from "../../data/identity/scope_owner_store";
import { accountSetupChecks } from "../../data/profile/setup_done";
import { clockNowProvider } from "../../data/providers/clock";
import { loadableAtom } from "../../data/providers/loadable";
import { useScreenHandle } from "../../data/providers/screen_handle";
import { RunActivityStore } from "../../data/runs/run_activity_store";
import { RunStreamStore } from "../../data/runs/run_stream_store";
import { useKdMedia } from "../../design/kd_media";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { cryptoRandom } from "../../platform/random";
import { SignInSdkPort } from "../../platform/sign_in_sdk";
import { ease } from "../../widgets/kd_curves";
import { historyCanPop, useKdPageNavigator } from "../../widgets/kd_page_navigator";
import { glideScrollTop } from "../../widgets/kd_scroll_glide";
import { useLayerHost } from "../../widgets/layers/layer_host";
import { SignInPort } from "../account/sign_in_port";
import { AuthScreenController } from "./auth_screen_state";
import { AuthScreenView } from "./auth_screen_view";

/**
 * Created once at module level, since an atom made during render would be a new one each time.
 */
const ownerLoadable = loadableAtom(scopeOwnerProvider);
const kPath = "/onboarding/auth";

/** The nearest ancestor that scrolls vertically; null when the page itself scrolls. */
function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p !== null; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    // A box that may scroll but whose content fits is passed over, because scrolling it would move
    // nothing; the search goes on to the next ancestor.
    if ((y === "auto" || y === "scroll") && p.scrollHeight > p.clientHeight) return p;
  }
  return null;
}

/**
 * Scrolls the box into view with its top at 0.3 of the room the viewport has left around it;
 * again while it is not fully shown (within half a pixel), at most three times.
 */
function revealBox(el: HTMLElement | null, attempt = 0): void {
  // The call comes from an animation frame or a timer, so the box may have been removed, or never
  // drawn, by the time it runs.
  if (el == null || !el.isConnected) return;
  const scroller = scrollerOf(el);
  // Without a scrolling ancestor the window is the view: it runs from 0 to the inner height.
  const view = scroller?.getBoundingClientRect() ?? {
    top: 0,
    bottom: globalThis.innerHeight ?? 0,
    height: globalThis.innerHeight ?? 0,
  };
  const rect = el.getBoundingClientRect();
  // With a view from 0 to 800 and a box 100 high whose top is at 900, the free room is 700 and the
  // wanted top is 210, so delta is 900 - 0 - 210 = 690. A negative delta scrolls up.
  const delta = rect.top - view.top - 0.3 * (view.height - rect.height);
  const box = scroller ?? document.scrollingElement;
  if (box !== null) {
    // The target is held between 0 and the end of the scroll range, so a box near the bottom comes
    // as close to its place as the content allows.
    const end = Math.max(0, box.scrollHeight - box.clientHeight);
    glideScrollTop(box, Math.min(end, Math.max(0, box.scrollTop + delta)), 220, ease);
  }
  // Attempts run 0, 1, 2, which makes three glides. The third returns here without looking again.
  if (attempt >= 2) return;
  setTimeout(() => {
    // Positions are measured afresh and the scroller is looked up again, because the layout can
    // change while the glide runs, and a box that fitted before may scroll now.
    const r = el.getBoundingClientRect();
    const v = scrollerOf(el)?.getBoundingClientRect() ?? view;
    // A box taller than the view can never meet this condition; for it the attempt limit alone
    // ends the repetition.
    const shown = r.top >= v.top - 0.5 && r.bottom <= v.bottom + 0.5;
    if (!shown) revealBox(el, attempt + 1);
    // Once the glide, timed from its first frame, has ended.
  }, 220 + 34);
}

/**
 * Connects a controller, which owns the sign-in state and the steps, to a view that just draws.
 * User actions go from the view to the controller, its state comes back through a subscription,
 * and its effects on the app (routes, snack bars, haptics, scrolling) pass through the functions
 * handed over when it is built. A null reauth means an ordinary sign-in.
 */
export function AuthScreen(props: { reauth: { readonly returnTo: string | null } | null }) {
  const handle = useScreenHandle();
  const { store } = handle;
  const navigate = useNavigate();
  const pages = useKdPageNavigator();
  const host = useLayerHost();
  const media = useKdMedia();
  const revision = useAtomValue(identityRevisionProvider);
  const owner = useAtomValue(ownerLoadable);
  const ageConfirmed = useAtomValue(signupAgeConfirmedProvider);
  const errorBox = useRef<HTMLDivElement | null>(null);
  const reauth = props.reauth;

  // The memo keeps one controller across renders, so typed progress survives a redraw. A change in
  // any dependency builds a new controller with new state, so the caller should pass the same
  // reauth object from render to render.
  const controller = useMemo(() => {
    const client = store.get(apiClientProvider);
    return new AuthScreenController({
      commit: {
        client,
        setupChecks: accountSetupChecks,
        // The stores open their files on first use, at the sign-in.
        deviceStreams: {
          migrateStreamsOwner: (from, to) => DeviceStore.instance.migrateStreamsOwner(from, to),
        },
        runStreams: { migrateOwner: (from, to) => RunStreamStore.instance.migrateOwner(from, to) },
        runSnapshot: { clearSnapshot: () => RunActivityStore.instance.clearSnapshot() },
        // The clock is looked up at each call, so a clock replaced in the store takes effect
        // without a new controller.
        now: () => store.get(clockNowProvider)(),
        random: cryptoRandom,
      },
      sdk: SignInSdkPort.installed,
      gates: { googleClientReady: googleClientReady(), kakaoKeyReady: kakaoKeyReady() },
      googleServerClientId: googleClientReady() ? buildProviderSettings.googleServerClientId : null,
      screen: {
        store,
        isMounted: handle.isMounted,
        // Reads the browser's address at the moment of the call, not a value captured at render. A
        // sign-in that finishes late can thus tell that the user has moved to another page. The
        // constant has to match the path this screen is routed under.
        isCurrentRoute: () => globalThis.location?.pathname === kPath,
        reauth,
        // Without a layer host the message is silently dropped.
        showSnack: (text, opts) =>
          host?.messenger.showSnackBar({ content: text, durationMs: opts?.durationMs }),
        push: (path) => void navigate(path),
        // Replaces the current history entry, so going back does not return to the sign-in screen;
        // push above keeps it.
        go: (path) => void navigate(path, { replace: true }),
        canPop: () => pages != null || historyCanPop(),
        pop: (result) => {
          // The result is delivered before the page leaves. If no page navigator takes the pop,
          // the browser's history goes back one step instead.
          SignInPort.finish(result);
          if (pages?.maybePop() !== true) void navigate(-1);
        },
      },
      english: () => L10n.isEn,
      haptic: (kind) => KdHaptics.play(kind),
      // Waits for the next frame because the error box is drawn from the state that was just set;
      // until then the ref may still be null or the box may have its old size.
      revealError: () => requestAnimationFrame(() => revealBox(errorBox.current)),
    });
  }, [store, handle, navigate, pages, host, reauth]);

  // React compares snapshots by identity, so the controller has to return the same state object
  // until something changes, and a new one when it does.
  const state = useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.state,
  );

  // Runs after the first commit and again for each new controller, by which time the subscription
  // above is in place and state set while opening reaches the view.
  useEffect(() => {
    void controller.open();
  }, [controller]);

  // Reports the revision on mount as well as at each change, so a newly built controller learns
  // the current one at once.
  useEffect(() => {
    controller.onIdentityRevision(revision);
  }, [controller, revision]);

  const ownerId = owner.state === "hasData" ? (owner.data ?? "") : "";
  // True just when the owner has loaded, is not a canonical account id, and this is no
  // reauthentication. While the owner is loading or failed to load it stays false, so the browse
  // option appears late rather than being shown and then withdrawn.
  const firstRun = reauth == null && owner.state === "hasData" && !isCanonicalOwnerId(ownerId);

  return (
    <AuthScreenView
      state={state}
      buttons={controller.providerButtons}
      notice={controller.comingSoonNotice}
      emailComingSoon={controller.emailComingSoon}
      offerRecovery={state.recoveryEmail != null && canStartEmailOtp(state.availability)}
      ageConfirmed={ageConfirmed}
      showBrowse={firstRun}
      textScale={media?.textScale ?? 1}
      errorBoxRef={errorBox}
      onBack={() => {
        KdHaptics.play("selectionClick");
        // Three ways back are tried in turn: the page navigator, then the browser's history, then
        // the welcome screen for a page opened directly with nothing behind it.
        if (pages?.maybePop() === true) return;
        if (historyCanPop()) void navigate(-1);
        else void navigate("/onboarding/welcome");
      }}
      onProvider={(method) => {
        // The promises are not awaited here; progress and failure come back through the
        // controller's state.
        if (method === "kakao") void controller.kakaoSignIn();
        else if (method === "google") void controller.googleSignIn();
      }}
      onSubmitEmail={(text) => controller.submitEmail(text)}
      onOtpChange={(code) => controller.setOtpCode(code)}
      onVerify={() => void controller.verifyOtp()}
      onRecover={() => void controller.recoverWithEmail()}
      onAgeChanged={(checked) => controller.setAgeConfirmed(checked)}
      onBrowse={() => {
        KdHaptics.play("selectionClick");
        // The mode travels in the location state as a plain tagged object, since browser history
        // stores a structured clone and a class instance would lose its prototype.
        void navigate("/onboarding/setup", {
          state: { extra: { type: "InitialSetupMode", mode: "onboarding" } },
        });
      }}
    />
  );
}
