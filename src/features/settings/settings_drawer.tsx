// The settings sheet: opens over the calling screen's layer host, binds the entries to the
// account summary, the committed user, the running profile and the version, redraws in a new
// language while open, and runs the sign-out and account-deletion confirmations in place.

import { useAtomValue, useStore } from "jotai";
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { committedUserOrNull, currentUserProvider } from "../../data/account/current_user";
import { runningProfileProvider } from "../../data/profile/running_profile_store";
import { loadableAtom } from "../../data/providers/loadable";
import { SettingsRebuildScope } from "../../design/settings_rebuild_scope";
import { KdMaterialLocalizations } from "../../l10n/kd_material_localizations";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { readPackageInfo, supportEmailAddress } from "../../platform/package_info";
import type { KdContext } from "../../widgets/kd_context";
import { confirmKdDialog } from "../../widgets/kd_dialog_panel";
import { showIdentityNeutralNotice, showKdSheet } from "../../widgets/layers/layer_host";
import type { Layer, LayerHost } from "../../widgets/layers/layer_registry";
import { leaveRouteIfActive } from "../../widgets/layers/leave_scoped_snack_bar";
import { KdAccountCardHost, useAccountSummary } from "../account/kd_account_card_host";
import { openSessionSignIn } from "../account/session_expired";
import { confirmDeleteAccount } from "./account_deletion_confirm";
import {
  runningProfileSavedSubtitle,
  type SettingsEntryId,
  settingsSections,
  versionTextOf,
} from "./settings_drawer_plan";
import { SettingsDrawerView } from "./settings_drawer_view";

/** What the sheet runs that lives above the features (the lifecycle wired to the app). */
export interface SettingsDrawerServices {
  /**
   * Signs out to a fresh guest; true on success, "pushStanding" when signed out while the
   * account's push registration may still stand (its removal goes on being tried).
   */
  readonly signOut: () => Promise<boolean | "pushStanding">;
}

const userRead = loadableAtom(currentUserProvider);

interface SheetProps {
  readonly layer: () => Layer | null;
  readonly host: LayerHost | null;
  readonly services: SettingsDrawerServices;
}

function SettingsDrawerBody(p: SheetProps) {
  const navigate = useNavigate();
  const summary = useAccountSummary();
  const user = committedUserOrNull(useAtomValue(userRead));
  const profile = useAtomValue(runningProfileProvider);
  const [version, setVersion] = useState("");
  const signingOut = useRef(false);
  const deletion = useRef({ deleting: false, deleteGuard: false });
  const store = useStore();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    let live = true;
    readPackageInfo().then(
      (info) => live && setVersion(versionTextOf(info.version, info.buildNumber)),
      () => live && setVersion("0.0.0"),
    );
    return () => {
      live = false;
      mounted.current = false;
    };
  }, []);

  const close = () => leaveRouteIfActive(p.layer());
  const leave = (to: string, opts?: { replace?: boolean; state?: unknown }) => {
    close();
    void navigate(to, opts);
  };
  // An entry's page: the sheet closes first, so back from the page lands on the screen below.
  const open = (path: string, extra?: unknown) =>
    leave(path, extra === undefined ? undefined : { state: { extra } });

  const confirmSignOut = async () => {
    if (signingOut.current) return;
    const yes = await confirmKdDialog(p.host, {
      title: L10n.tr("로그아웃할까요?"),
      message: L10n.tr(
        "로그아웃하시겠어요? 기기의 러닝 기록은 유지됩니다.\n\n같은 계정으로 다시 로그인하면 기록을 이어갈 수 있어요.",
      ),
      actions: {
        cancelLabel: L10n.tr("취소"),
        confirmLabel: L10n.tr("로그아웃"),
        confirmVariant: "primary",
      },
    });
    if (!yes || !mounted.current || signingOut.current) return;
    KdHaptics.play("selectionClick");
    signingOut.current = true;
    const ok = await p.services.signOut().catch(() => false);
    const messenger = p.host?.messenger ?? null;
    // The sign-out's account switch takes the sheet down with the account's other layers, so
    // the way on after a sign-out does not wait on the sheet.
    if (!ok && !mounted.current) return;
    if (ok) {
      // Neutral: the account switch that the sign-out causes clears the account's own notices.
      showIdentityNeutralNotice(
        messenger,
        ok === "pushStanding"
          ? {
              content: L10n.tr(
                "로그아웃되었어요 · 이 계정의 알림 해제를 아직 확인하지 못해 계속 다시 시도해요",
              ),
              durationMs: 6000,
            }
          : {
              content: L10n.tr("로그아웃되었어요 · 러닝 기록은 기기에 그대로 있어요"),
              durationMs: 2000,
            },
      );
      leave("/onboarding/auth", { replace: true });
      return;
    }
    signingOut.current = false;
    messenger?.showSnackBar({
      content: L10n.tr("로그아웃을 완료하지 못했어요 · 다시 시도해 주세요"),
    });
  };

  const sections = settingsSections({
    summarySettled: summary != null,
    committedGuest: user == null ? null : user.isGuest,
    runningProfileSubtitle: runningProfileSavedSubtitle(profile),
    versionText: version,
    supportEmail: supportEmailAddress(),
  });
  const routes = new Map<SettingsEntryId, string>();
  for (const s of sections) for (const e of s.entries) if (e.route) routes.set(e.id, e.route);

  const onEntry = (id: SettingsEntryId) => {
    if (id === "signOut") {
      void confirmSignOut();
      return;
    }
    if (id === "deleteAccount") {
      void confirmDeleteAccount({
        store,
        host: p.host,
        mounted: () => mounted.current,
        flags: deletion.current,
        nowMs: () => Date.now(),
        scheduled: () => leave("/settings/privacy"),
      });
      return;
    }
    if (id === "runningProfile") {
      open("/onboarding/setup", { type: "InitialSetupMode", mode: "edit" });
      return;
    }
    const route = routes.get(id);
    if (route !== undefined) open(route);
  };

  return (
    <SettingsDrawerView
      sections={sections}
      onEntry={onEntry}
      onClose={close}
      accountCard={
        <KdAccountCardHost
          onSignIn={() => open("/onboarding/auth")}
          onCompleteSignIn={() => open("/onboarding/auth")}
          onReLogin={() => {
            close();
            void openSessionSignIn("/kovel");
          }}
          onResumeSetup={() => open("/onboarding/setup")}
        />
      }
    />
  );
}

let services: SettingsDrawerServices = { signOut: () => Promise.resolve(false) };

export const SettingsDrawer = {
  /** The lifecycle the sheet's confirmations run; the app sets it at start. */
  configure(next: SettingsDrawerServices): void {
    services = next;
  },
  /** Opens the sheet over the context's host; completes when it closes. */
  show(ctx: KdContext): Promise<unknown> {
    // Over the whole app, the tab bar included; its dialogs and notices go on the same host.
    const host = ctx.host?.root ?? ctx.host;
    let layer: Layer | null = null;
    layer = showKdSheet(
      host,
      () => (
        <SettingsRebuildScope>
          {() => <SettingsDrawerBody layer={() => layer} host={host} services={services} />}
        </SettingsRebuildScope>
      ),
      // Named by its title, which is drawn again in a new language.
      { barrierLabel: KdMaterialLocalizations.modalBarrierLabel },
    );
    return layer?.closed ?? Promise.resolve(undefined);
  },
};
