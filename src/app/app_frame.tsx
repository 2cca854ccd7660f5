import { SettingsRebuildScope } from "../design/settings_rebuild_scope";
import { DeviceShareListener } from "../features/device/device_share_listener";
import { RootMessengerKeyBinder } from "../features/device/root_keys";
import { LayerRoot } from "../widgets/layers/layer_host";
import { AppPages } from "./app_pages";
import { BackGateInstaller } from "./back_gate";
import { DeviceLifecycleSync } from "./device_lifecycle_sync";
import { IdentityLayerTeardown } from "./identity_layer_teardown";
import { PushTapListener } from "./push_tap_listener";
import { ScrollOscillationListener } from "./scroll_oscillation_listener";

/**
 * The app-wide layers around the page stack; they exist once for the life of the root app.
 * `behindOtherTab`: the app started here behind another tab that ran it.
 */
export function AppFrame(props: { behindOtherTab?: boolean }) {
  return (
    <LayerRoot>
      <IdentityLayerTeardown />
      <BackGateInstaller />
      <RootMessengerKeyBinder />
      <DeviceShareListener behindOtherTab={props.behindOtherTab}>
        <DeviceLifecycleSync>
          <PushTapListener>
            <ScrollOscillationListener>
              <SettingsRebuildScope>{() => <AppPages />}</SettingsRebuildScope>
            </ScrollOscillationListener>
          </PushTapListener>
        </DeviceLifecycleSync>
      </DeviceShareListener>
    </LayerRoot>
  );
}
