// The about and help screens' bindings: the version read once on open, the legal pages and the
// mail link through the external-links port, the privacy centre, and the two test-data tools.

import { useStore } from "jotai";
import { useEffect, useState } from "react";
import { useNavigate } from "react-router";
import { deviceImportTickProvider } from "../../../data/device/device_import_tick";
import { DeviceStore } from "../../../data/device/device_store";
import { WearableHealthService } from "../../../data/device/wearable_health_service";
import {
  preferencesGetterProvider,
  resolveScopeOwner,
} from "../../../data/identity/scope_owner_store";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import type { ProviderStore } from "../../../data/providers/store_handle";
import { invalidateRunRecords } from "../../../data/runs/run_records_provider";
import { L10n } from "../../../l10n/l10n";
import { BrowserExternalLinks, type ExternalLinksPort } from "../../../platform/external_links";
import { KdHaptics } from "../../../platform/haptics";
import {
  legalPageHost,
  type PackageInfo,
  readPackageInfo,
  supportEmailAddress,
} from "../../../platform/package_info";
import { useLayerHost } from "../../../widgets/layers/layer_host";
import { runSyntheticWalkCheck } from "../../device/health/synthetic_walk_action";
import {
  aboutVersionText,
  dummyCleanupText,
  kDummyMarker,
  legalPages,
  supportMailLink,
  walkInjectionText,
} from "./about_help_plan";
import { AboutView, HelpView } from "./about_help_view";
import { SimRunCleanupTile } from "./sim_run_cleanup_tile";

/**
 * One instance at module level, so screens rendered without a links prop share it instead of
 * building one on each render.
 */
const browserLinks = new BrowserExternalLinks();

/**
 * Refreshes both kinds of list a synthetic activity can show up in. The run records are
 * invalidated, and the import tick goes up by one because a changed value is what makes its
 * readers run again.
 */
function reloadLists(store: ProviderStore): void {
  invalidateRunRecords(store);
  store.set(deviceImportTickProvider, (n) => n + 1);
}

/** Removes the owner's synthetic device activities one after another; gives the count. */
export async function removeDummyActivities(
  owner: string,
  devices: Pick<DeviceStore, "list" | "delete"> = DeviceStore.instance,
): Promise<number> {
  // Counts finished deletions only. When one rejects, the loop stops and the caller gets the
  // rejection instead of a count, while earlier deletions stay done.
  let count = 0;
  // The list is read once, before the first deletion, so removing entries does not disturb the
  // loop.
  for (const a of await devices.list({ owner })) {
    if (!a.fingerprint.includes(kDummyMarker)) continue;
    await devices.delete(a.fingerprint, owner);
    count += 1;
  }
  return count;
}

export interface AboutScreenProps {
  readonly links?: ExternalLinksPort;
  /**
   * The effect in AboutScreen depends on this function, so passing a new one makes the screen read
   * again.
   */
  readonly packageInfo?: () => Promise<PackageInfo>;
}

export function AboutScreen(props: AboutScreenProps) {
  const links = props.links ?? browserLinks;
  const store = useStore();
  const screen = useScreenHandle();
  const host = useLayerHost();
  const navigate = useNavigate();
  // Stays empty until the read settles, so the row shows no provisional version.
  const [version, setVersion] = useState("");
  const readInfo = props.packageInfo ?? readPackageInfo;

  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after unmounting, or from an earlier
    // reader, no longer sets the version.
    let live = true;
    // Both outcomes end in the same state: version "2.0.1" with build "77" gives "2.0.1 (build
    // 77)", and a rejected read gives a fixed text.
    readInfo().then(
      (info) => live && setVersion(aboutVersionText(info.version, info.buildNumber)),
      () => live && setVersion("버전 정보 없음"),
    );
    return () => {
      live = false;
    };
  }, [readInfo]);

  // Without a layer host the message is dropped silently.
  const snack = (content: string, durationMs?: number) =>
    host?.messenger.showSnackBar({ content, durationMs });

  // The address is part of the failure message, so the user can still reach the page by hand. The
  // mounted check is needed because the screen may have been left while the link was opening.
  const openUrl = async (url: string, label: string) => {
    KdHaptics.play("lightImpact");
    try {
      await links.open(url);
    } catch {
      if (screen.isMounted()) snack(`${label}${L10n.tr(" 페이지를 열 수 없어요. ")}${url}`);
    }
  };
  const pages = legalPages(legalPageHost());

  const injectWalk = async () => {
    KdHaptics.play("selectionClick");
    // Without a health store on this device (a browser) nothing can be injected.
    const supported = WearableHealthService.instance.ports.health.supported;
    // The fixed result is neither busy nor armed, so walkInjectionText answers that the device is
    // not supported and the check itself is not started.
    const result = supported
      ? await runSyntheticWalkCheck(store)
      : { armed: false, busy: false, injectedIds: [], outcome: null, savedIds: [] };
    // Runs even when the user has left the screen meanwhile; only the snack bar depends on the
    // screen being mounted.
    reloadLists(store);
    if (screen.isMounted()) snack(walkInjectionText(result), 6000);
  };
  const removeDummies = async () => {
    KdHaptics.play("selectionClick");
    // The owner is resolved at the tap, not at render, and that one value is used for listing and
    // for each deletion.
    const owner = resolveScopeOwner(await store.get(preferencesGetterProvider).open());
    const count = await removeDummyActivities(owner);
    reloadLists(store);
    // With nothing to remove the count is 0 and the message is still shown.
    if (screen.isMounted()) snack(dummyCleanupText(count));
  };

  return (
    <AboutView
      version={version}
      supportEmail={supportEmailAddress()}
      onPrivacyPolicy={() => void openUrl(pages.privacy, L10n.tr("개인정보처리방침"))}
      onTerms={() => void openUrl(pages.terms, L10n.tr("이용약관"))}
      onPrivacyCenter={() => void navigate("/settings/privacy")}
      cleanup={<SimRunCleanupTile />}
      onInjectWalk={() => void injectWalk()}
      onRemoveDummies={() => void removeDummies()}
    />
  );
}

export function HelpScreen(props: { links?: ExternalLinksPort }) {
  const links = props.links ?? browserLinks;
  const screen = useScreenHandle();
  const host = useLayerHost();
  const address = supportEmailAddress();
  const mail = async () => {
    KdHaptics.play("lightImpact");
    try {
      // openMail is optional on the port. Throwing here sends a missing method down the same path
      // as a failed call, so both end in the notice that spells out the address.
      if (!links.openMail) throw new Error("no mail app");
      await links.openMail(supportMailLink(address));
    } catch {
      if (!screen.isMounted()) return;
      host?.messenger.showSnackBar({
        content: L10n.fmt("메일 앱이 없습니다. {email} 으로 직접 보내주세요", { email: address }),
      });
    }
  };
  return <HelpView supportEmail={address} onMail={() => void mail()} />;
}
