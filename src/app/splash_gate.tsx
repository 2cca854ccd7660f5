/*
 * Decides where a start at "/" goes and shows a spinner meanwhile. Without completed onboarding it
 * opens the welcome page. Otherwise a stored marker tells whether the account's setup is done, or
 * a server probe does and its answer is stored. A pending setup opens the setup page; the rest
 * goes to the run tab if a run was left unfinished, else to the pulse tab, with a reminder when
 * the setup stayed unconfirmed. The setup checks and the checkpoint code load on demand, and a
 * failed load falls back to "unknown" or to no unfinished run.
 */
import { useStore } from "jotai";
import { useEffect, useRef } from "react";
import {
  kOnboardingCompletedAtKey,
  markAccountSetupDone,
  markAccountSetupPending,
  probeAccountReadiness,
  readAccountReadiness,
  type SetupDoneChecks,
} from "../data/identity/account_readiness";
import { IdentityLease } from "../data/identity/identity_transaction";
import { prefText } from "../data/identity/prefs_values";
import { preferencesGetterProvider, resolveScopeOwner } from "../data/identity/scope_owner_store";
import { clockNowProvider, clockSchedulerProvider } from "../data/providers/clock";
import type { ProviderStore } from "../data/providers/store_handle";
import { argbToCss } from "../design/color";
import { KdColors } from "../design/palette";
import { L10n } from "../l10n/l10n";
import type { JsonObject } from "../lib/number_json";
import type { PreferencesStore } from "../platform/preferences";
import { useKdMessenger } from "../widgets/layers/layer_host";
import type { KdMessenger } from "../widgets/layers/layer_registry";
import { kdActionSnackBarDuration } from "../widgets/layers/snack_bar_duration";
import { useStableNavigate } from "./stable_navigate";

export const kSplashTexts = {
  notSaved: "설정 진행 상태를 이 기기에 저장하지 못했어요 · 다음 실행에서 다시 확인해요",
  unconfirmed: "설정 상태를 아직 확인하지 못했어요",
  resume: "이어서 하기",
} as const;

/** The setup-done checks of the readiness probe, fetched when a probe runs; null if unreachable. */
export function loadAccountSetupChecks(): Promise<SetupDoneChecks | null> {
  return import("../data/profile/setup_done").then(
    (m) => m.accountSetupChecks,
    () => null,
  );
}

/** The owner's profile from the server; the API client's code is fetched with the first read. */
export async function fetchOwnerProfile(store: ProviderStore, owner: string): Promise<JsonObject> {
  // Both modules load in parallel, and a failure of either rejects the whole read. The probe gets
  // this function as a callback, so nothing loads before the probe calls it.
  const [{ getProfile }, { apiClientProvider }] = await Promise.all([
    import("../data/api/account_endpoints"),
    import("../data/api/api_client_provider"),
  ]);
  return getProfile(store.get(apiClientProvider), owner);
}

/** Whether a run was left unfinished; the checkpoint code is fetched only past onboarding. */
async function unfinishedRunLeft(prefs: PreferencesStore, owner: string, now: Date) {
  // If the checkpoint code cannot be loaded, the answer is false and the start goes on to the
  // pulse tab instead of stalling on the spinner.
  try {
    const { hasUnfinishedRunEvidence } = await import("../data/recording/run_checkpoint");
    return hasUnfinishedRunEvidence(prefs, owner, now);
  } catch {
    return false;
  }
}

/** The page of "/": decides the first real screen and navigates there. */
export function SplashGate() {
  const store = useStore();
  const navigate = useStableNavigate();
  const messenger = useKdMessenger();
  const messengerRef = useRef<KdMessenger | null>(messenger);
  // Refreshed on each render, so the long-running effect reads the current messenger. As a
  // dependency of the effect, a changed messenger would restart the whole decision.
  messengerRef.current = messenger;

  useEffect(() => {
    // The cleanup clears this flag, and the steps below test it after waiting, so an unmounted
    // page no longer navigates.
    let active = true;
    const alive = () => active;
    void (async () => {
      const prefs = await store.get(preferencesGetterProvider).open();
      if (!alive()) return;
      if (prefText(prefs, kOnboardingCompletedAtKey) == null) {
        navigate("/onboarding/welcome", { replace: true });
        return;
      }
      const owner = resolveScopeOwner(prefs);
      const lease = IdentityLease.capture(store);
      // True only while the lease is valid and the preferences still resolve to the same owner; a
      // null lease counts as no. The marking calls receive it and the later steps ask it again, so
      // one account's answer is not applied to another after a switch.
      const readinessStill = () => lease?.valid === true && resolveScopeOwner(prefs) === owner;
      const now = store.get(clockNowProvider);
      let readiness = readAccountReadiness(prefs, owner);
      let pendingNotSaved = false;
      let unconfirmed = false;
      if (readiness === "unknown") {
        // The profile checks are fetched only for this probe; without them nothing is known.
        const checks = await loadAccountSetupChecks();
        if (!alive()) return;
        const evidence = checks
          ? await probeAccountReadiness(
              prefs,
              owner,
              () => fetchOwnerProfile(store, owner),
              checks,
              { timeoutMs: 3000, scheduler: store.get(clockSchedulerProvider) },
            )
          : "unknown";
        if (!alive()) return;
        if (evidence === "done") {
          // readiness stays "unknown" here, which is enough: below, only "pending" leads to the
          // setup page.
          await markAccountSetupDone(prefs, owner, readinessStill, now);
        } else if (evidence === "empty") {
          // A false answer means the marker was not stored. The setup opens all the same, with a
          // notice that the state will be checked again.
          pendingNotSaved = !(await markAccountSetupPending(prefs, owner, readinessStill, now));
          readiness = "pending";
        } else {
          unconfirmed = true;
        }
        if (!alive()) return;
      }
      // If the owner changed meanwhile, a pending setup is not opened and the start falls through
      // to the tabs.
      if (readiness === "pending" && readinessStill()) {
        const m = pendingNotSaved ? messengerRef.current : null;
        navigate("/onboarding/setup", { replace: true });
        m?.showSnackBar({ content: L10n.tr(kSplashTexts.notSaved), durationMs: 6000 });
        return;
      }
      // The owner is resolved again because it may have changed during the waits above.
      const unfinished = await unfinishedRunLeft(prefs, resolveScopeOwner(prefs), now());
      if (!alive()) return;
      // An unfinished run takes precedence: with unconfirmed and unfinished both true, the start
      // opens /run and shows no reminder.
      const remind = unconfirmed && !unfinished && readinessStill();
      // Taken before the navigation, which replaces this page.
      const m = remind ? messengerRef.current : null;
      await navigate(unfinished ? "/run" : "/pulse", { replace: true });
      if (m) {
        m.showSnackBar({
          content: L10n.tr(kSplashTexts.unconfirmed),
          action: {
            label: L10n.tr(kSplashTexts.resume),
            // The reminder stays up for a while, so the owner is checked once more at the press;
            // after an account switch it does nothing.
            onPressed: () => {
              if (readinessStill()) navigate("/onboarding/setup");
            },
          },
          durationMs: kdActionSnackBarDuration(null, 8000),
        });
      }
      // A tap held during the splash is routed now.
      void import("../data/notifications/push_service")
        .then((m) => m.PushService.instance.flushPendingTap())
        .catch(() => undefined);
    })();
    return () => {
      active = false;
    };
  }, [store, navigate]);

  return (
    <main
      aria-busy="true"
      style={{
        minHeight: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: argbToCss(KdColors.ink),
      }}
    >
      <span
        role="progressbar"
        aria-label="Kadenzo"
        style={{
          width: 36,
          height: 36,
          borderRadius: "50%",
          border: `4px solid ${argbToCss(KdColors.brandBlue)}`,
          borderTopColor: "transparent",
          animation: "kd-spin 0.8s linear infinite",
        }}
      />
    </main>
  );
}
