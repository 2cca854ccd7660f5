// A page for the browser flow: texts and figures under the settings rebuild scope, a render
// counter, and buttons that change the settings from outside the scope.
import { createRoot } from "react-dom/client";
import { followTextLanguage } from "../../../src/app/document_language";
import { SettingsPref } from "../../../src/data/settings/settings_pref";
import { relativeDayLabel } from "../../../src/design/relative_dates";
import { SettingsRebuildScope } from "../../../src/design/settings_rebuild_scope";
import { UnitFormat } from "../../../src/design/unit_format";
import { L10n } from "../../../src/l10n/l10n";
import { KdInlineErrorCard } from "../../../src/widgets/kd_inline_error_card";

/**
 * Kept on `window` so that a script evaluated in the page can read them.
 */
declare global {
  interface Window {
    kdRenders: number;
    kdLoaded: boolean;
  }
}
// Must be a number before the first render, since adding 1 to undefined gives NaN.
window.kdRenders = 0;
window.kdLoaded = false;

function Figures() {
  // Counted in the render body, so each run of this component adds one, whether or not its output
  // changes.
  window.kdRenders += 1;
  return (
    <main>
      <p data-testid="day">{relativeDayLabel(new Date())}</p>
      <p data-testid="distance">{UnitFormat.distanceWithUnit(5)}</p>
      <p data-testid="pace">{UnitFormat.paceWithUnit(5)}</p>
      <KdInlineErrorCard kind="server" onRetry={() => {}} onSignIn={() => {}} />
      <p data-testid="retry">{L10n.tr("다시 시도")}</p>
    </main>
  );
}

function Controls() {
  // The handlers read the current value at click time, so repeated clicks toggle back and forth
  // without this component rendering again.
  const pref = SettingsPref.instance;
  return (
    <nav>
      <button type="button" onClick={() => void pref.setLang(pref.lang === "en" ? "ko" : "en")}>
        lang
      </button>
      <button
        type="button"
        onClick={() => void pref.setUnit(pref.unit === "imperial" ? "metric" : "imperial")}
      >
        unit
      </button>
      <button type="button" onClick={() => void pref.setNotifRecovery(!pref.notifRecovery)}>
        notif
      </button>
    </nav>
  );
}

const root = document.getElementById("root");
if (root) {
  followTextLanguage(document.documentElement);
  // Rendering does not wait for the load, so the first figures may precede the stored settings;
  // the flag turns true only once loading succeeds.
  void SettingsPref.instance.load().then(() => {
    window.kdLoaded = true;
  });
  // The scope gets a function, so each call makes a new `Figures` element; React can skip an
  // element it has already rendered when the same object comes back.
  createRoot(root).render(
    <>
      <Controls />
      <SettingsRebuildScope>{() => <Figures />}</SettingsRebuildScope>
    </>,
  );
}
