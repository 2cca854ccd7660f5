import { SettingsRebuildScope } from "../design/settings_rebuild_scope";
import { LayerRoot } from "../widgets/layers/layer_host";
import { AppPages } from "./app_pages";

/** The app-wide layers around the page stack; they exist once for the life of the root app. */
export function AppFrame() {
  return (
    <LayerRoot>
      <SettingsRebuildScope>{() => <AppPages />}</SettingsRebuildScope>
    </LayerRoot>
  );
}
