// A page for the browser flows of the coach's foundations. "?view=answer" shows the gallery's
// sample answers (cited text, contract panel, chat bubbles); "?view=shell" shows the main shell
// bound to an in-memory store, where `kdSettleReply(kind, announce)` settles a reply as the
// coach engine would. "?lang=en" shows the English texts.
import "../../../src/design/fonts";
import { Provider } from "jotai";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import {
  type CoachNoticeKind,
  coachReplyNoticeControllerOf,
} from "../../../src/data/coach/coach_reply_notice";
import { preferencesGetterProvider } from "../../../src/data/identity/scope_owner_store";
import { createProviderContainer } from "../../../src/data/providers/store_handle";
import { SettingsPref } from "../../../src/data/settings/settings_pref";
import { KdMediaScope } from "../../../src/design/kd_media";
import { KadenzoThemeScope } from "../../../src/design/theme_scope";
import { CoachAnswerSections } from "../../../src/features/buddy/gallery/coach_gallery_sections";
import { MainShell } from "../../../src/features/shell/main_shell";
import { openInMemoryPreferences } from "../../../src/platform/preferences";
import { LayerRoot } from "../../../src/widgets/layers/layer_host";

const query = new URLSearchParams(location.search);
/**
 * Shared by the Provider and by kdSettleReply: a reply settled from outside React reaches the
 * shell only because both use this one store.
 */
const store = createProviderContainer();

function Shell() {
  // The shell's path lives in this state and the browser's URL stays put. Inside the component the
  // name hides the global `location`, which the query above was read from.
  const [location, setLocation] = useState("/pulse");
  // A banner tap that calls go("/buddy/t42") sets that path: it starts with "/buddy", so
  // shellIndex becomes 3, and the fourth branch prints the path as text for a flow to wait on.
  return (
    <div style={{ position: "fixed", inset: 0 }}>
      <MainShell
        location={location}
        current
        shellIndex={location.startsWith("/buddy") ? 3 : 2}
        branches={["", "", <p key="p">펄스 본문</p>, <p key="b">{location}</p>, ""]}
        goBranch={(i) => setLocation(i === 3 ? "/buddy" : "/pulse")}
        go={setLocation}
      />
    </div>
  );
}

/**
 * Counts settled replies so that each gets its own id: the first is "k1#1", the second "k2#2".
 */
let replies = 0;
// Set while the module loads, so the function is there before the shell mounts.
(globalThis as { kdSettleReply?: unknown }).kdSettleReply = (
  kind: CoachNoticeKind,
  announce: boolean,
) => {
  replies += 1;
  // Only a "normal" reply has an answer and a thread to open: the first one carries "sa1" and
  // "t42". Other kinds pass null for both.
  coachReplyNoticeControllerOf(store).settled({
    announce,
    id: `k${replies}#${replies}`,
    kind,
    ownerLocation: null,
    storedAnswerId: kind === "normal" ? `sa${replies}` : null,
    threadId: kind === "normal" ? "t42" : null,
  });
};

async function start() {
  const prefs = await openInMemoryPreferences();
  // The anonymous user id is written before the store gets these preferences, so whoever opens
  // them through the store finds the id in place.
  await prefs.setString("kd.anon_user_id", "anon_e2e");
  store.set(preferencesGetterProvider, { open: async () => prefs });
  SettingsPref.replaceInstance(
    new SettingsPref({ preferences: async () => prefs, syncNotifications: () => {} }),
  );
  await SettingsPref.instance.load();
  // Comes after load() and is awaited, so the stored settings are in before the language changes
  // and the render sees the final choice.
  if (query.get("lang") === "en") await SettingsPref.instance.setLang("en");
  const root = document.getElementById("root");
  if (!root) return;
  createRoot(root).render(
    <Provider store={store}>
      <KadenzoThemeScope>
        <KdMediaScope>
          <LayerRoot>
            {query.get("view") === "shell" ? (
              <Shell />
            ) : (
              <main style={{ padding: "16px 16px 80px" }}>
                <h1 style={{ color: "#efefef", fontSize: 20 }}>coach</h1>
                <CoachAnswerSections />
              </main>
            )}
          </LayerRoot>
        </KdMediaScope>
      </KadenzoThemeScope>
    </Provider>,
  );
}

void start();
