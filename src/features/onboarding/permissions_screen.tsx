// The permissions step's binding: the controller over the app's services, the permission port,
// the router and the snack bars, rendered by the view.

import { useAtomValue } from "jotai";
import { useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { useNavigate } from "react-router";
import { signupAgeConfirmedProvider } from "../../data/account/signup_age";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { useScreenHandle } from "../../data/providers/screen_handle";
import { useSettingsRebuild } from "../../design/settings_rebuild_scope";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { AppPermissions } from "../../platform/permissions";
import { ease } from "../../widgets/kd_curves";
import { historyCanPop } from "../../widgets/kd_page_navigator";
import {
  kLocationPermissionHelp,
  kNotificationsPermissionHelp,
  showPermissionHelpSheet,
} from "../../widgets/kd_permission_help_sheet";
import { glideIntoView } from "../../widgets/kd_scroll_glide";
import { showIdentityNeutralNotice, useLayerHost } from "../../widgets/layers/layer_host";
import { bindingNotSentSnackBar } from "../account/kd_account_switched_notice";
import { PermissionsScreenView } from "./permissions_screen_view";
import { PermissionsController } from "./permissions_state";

/**
 * Notices raised as the screen leaves show once the next page is up, not over this page's
 * tall consent footer (where they would cover the list). A notice with no leave after it
 * shows at once.
 */
function useLeaveNotices(host: ReturnType<typeof useLayerHost>) {
  const notices = useMemo(() => {
    let pending: string[] = [];
    let left = false;
    const flush = () => {
      for (const text of pending) host?.messenger.showSnackBar({ content: text });
      pending = [];
    };
    return {
      show(text: string) {
        pending.push(text);
        // The controller leaves in the same task as it raises the notice, or not at all.
        setTimeout(() => {
          if (!left) flush();
        }, 0);
      },
      leave() {
        left = true;
        // A leave the router refused keeps the screen: its notices still show.
        setTimeout(flush, 2000);
      },
      flush,
    };
  }, [host]);
  useEffect(() => () => notices.flush(), [notices]);
  return notices;
}

export function PermissionsScreen() {
  useSettingsRebuild();
  const handle = useScreenHandle();
  const { store } = handle;
  const navigate = useNavigate();
  const host = useLayerHost();
  const revision = useAtomValue(identityRevisionProvider);
  const ageConfirmed = useAtomValue(signupAgeConfirmedProvider);
  const header = useRef<HTMLDivElement | null>(null);
  const leaving = useLeaveNotices(host);

  const controller = useMemo(
    () =>
      new PermissionsController({
        store,
        client: store.get(apiClientProvider),
        openPrefs: () => store.get(preferencesGetterProvider).open(),
        permissions: AppPermissions.port,
        isMounted: handle.isMounted,
        haptic: (kind) => KdHaptics.play(kind),
        showSnack: (text) => leaving.show(L10n.tr(text)),
        showNotSent: (capture) =>
          showIdentityNeutralNotice(host?.messenger, bindingNotSentSnackBar({ capture })),
        push: (path) => {
          leaving.leave();
          void navigate(path);
        },
        showPermissionHelp: (which) =>
          showPermissionHelpSheet(
            host,
            which === "notifications" ? kNotificationsPermissionHelp : kLocationPermissionHelp,
          ),
      }),
    [store, handle, navigate, host, leaving],
  );

  const state = useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.state,
  );

  useEffect(() => {
    void controller.checkExisting();
  }, [controller]);

  // Loads the actor at start and again on every new identity revision.
  useEffect(() => {
    void revision;
    void controller.loadOnboardActor();
  }, [controller, revision]);

  return (
    <PermissionsScreenView
      state={state}
      ageConfirmed={ageConfirmed}
      consentHeaderRef={header}
      onBack={() => {
        KdHaptics.play("selectionClick");
        if (historyCanPop()) void navigate(-1);
        else void navigate("/onboarding/welcome", { replace: true });
      }}
      onLocation={() => void controller.togglePermission("locationWhenInUse")}
      onNotifications={() => void controller.togglePermission("notifications")}
      onCoach={() => controller.toggleCoach()}
      onConsent={(item, v) => controller.setConsent(item, v)}
      onAgeChanged={(v) => controller.setAgeConfirmed(v)}
      onShowConsents={() => {
        const el = header.current;
        if (el !== null) glideIntoView(el, 0.05, 280, ease);
      }}
      onAcceptAll={() => void controller.consentAndContinue(true)}
      onChosenOnly={() => void controller.consentAndContinue(false)}
      onLater={() => void controller.skip()}
      onRecover={(a) => void controller.recover(a)}
    />
  );
}
