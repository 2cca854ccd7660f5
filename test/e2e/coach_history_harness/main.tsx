// A page for the browser flows of the coach's history: a guest over an in-memory store whose
// server is a fake inside the page. "?view=sheet" has a button that opens the history sheet;
// "?view=turns" shows coach turns with chart cards over seeded runs. "?lang=en" shows English.
// `kdHistoryLog()` lists the requests the fake server took.
import "../../../src/design/fonts";
import { Provider, useStore } from "jotai";
import { createRoot } from "react-dom/client";
import { ApiClient } from "../../../src/data/api/api_client";
import { apiClientProvider } from "../../../src/data/api/api_client_provider";
import { KdCoachTurn } from "../../../src/data/coach/coach_turns";
import { preferencesGetterProvider } from "../../../src/data/identity/scope_owner_store";
import { TokenStore } from "../../../src/data/identity/token_store";
import { clockNowProvider } from "../../../src/data/providers/clock";
import { createProviderContainer } from "../../../src/data/providers/store_handle";
import { RunRecord } from "../../../src/data/runs/run_record";
import { runRecordsProvider } from "../../../src/data/runs/run_records_provider";
import { SettingsPref } from "../../../src/data/settings/settings_pref";
import { KdMediaScope } from "../../../src/design/kd_media";
import { KadenzoThemeScope } from "../../../src/design/theme_scope";
import { showCoachThreadHistorySheet } from "../../../src/features/buddy/kd_coach_thread_sheet";
import { KdCoachTurnBubble } from "../../../src/features/buddy/kd_coach_turn_bubble";
import { DateTime } from "../../../src/lib/date_time";
import { openInMemoryPreferences } from "../../../src/platform/preferences";
import { SeededRandom } from "../../../src/platform/random";
import { InMemorySecureStore } from "../../../src/platform/secure_store";
import { LayerRoot, useLayerHost } from "../../../src/widgets/layers/layer_host";

const query = new URLSearchParams(location.search);
const store = createProviderContainer();
/**
 * Stored as the anonymous user id in start() and passed to the history sheet, so both speak of the
 * same guest.
 */
const kGuest = "anon_e2e_history";
/**
 * Months count from 0, so 11 is December: 20 December 2026, 18:00 local time. The app's clock is
 * pinned to this moment and the runs are dated back from it, which keeps the charts the same on
 * any day.
 */
const NOW = new Date(2026, 11, 20, 18, 0);

// ---- the fake server ----
interface Thread {
  id: string;
  title: string;
  preview: string;
  last_intent: string;
  messages: object[];
  /**
   * A deletion only sets this flag and keeps the entry, so that a restore can find it again. The
   * flag is never sent to the client.
   */
  deleted: boolean;
}
/**
 * Listed to the client in this order, which the browser flow relies on when it picks a row by
 * position. The third thread has no title, preview, intent or messages: it covers a row with
 * nothing to show.
 */
const threads: Thread[] = [
  {
    id: "t1",
    title: "이번 주 회복 계획",
    preview: "**가볍게** 30분 조깅부터 시작해요",
    last_intent: "recovery",
    messages: [
      { role: "user", content: "이번 주 회복은 어떻게 할까요?" },
      {
        role: "assistant",
        content: "이번 주는 **가볍게** 30분 조깅부터 시작해요. 주말엔 쉬어도 좋아요.",
        attachments: [{ type: "chart", chart: "weekly_volume" }],
      },
    ],
    deleted: false,
  },
  {
    id: "t2",
    title: "10K 페이스",
    preview: "5분 40초 페이스를 목표로 잡아요",
    last_intent: "race",
    messages: [
      { role: "user", content: "10K는 어떤 페이스로 뛰면 될까요?" },
      {
        role: "assistant",
        content: "최근 기록을 보면 5분 40초 페이스가 알맞아요.",
        attachments: [{ type: "chart", chart: "pace_trend" }],
      },
    ],
    deleted: false,
  },
  {
    id: "t3",
    title: "",
    preview: "",
    last_intent: "",
    messages: [],
    deleted: false,
  },
];
const log: string[] = [];
// Hands out a copy, so a caller can't change the log itself.
(globalThis as { kdHistoryLog?: () => string[] }).kdHistoryLog = () => [...log];

const json = (v: unknown, status = 200) =>
  new Response(JSON.stringify(v), { status, headers: { "content-type": "application/json" } });

/**
 * Stands in for the network: it logs the request, waits, matches the path, then answers from
 * `threads`. Deletes and restores change that array, so a later list request reflects them until
 * the page is reloaded.
 */
const fakeFetch: typeof fetch = async (input, init) => {
  const url = new URL(
    typeof input === "string" ? input : input instanceof URL ? input.href : input.url,
  );
  const method = (init?.method ?? "GET").toUpperCase();
  // Logged before the wait and before any refusal, so requests answered with 404 or 405 are in the
  // log too.
  log.push(`${method} ${url.pathname}${url.search}`);
  // Keeps each answer about 150 ms away, so the interface goes through its waiting state as with a
  // real server.
  await new Promise((r) => setTimeout(r, 150));
  // For "/v1/me/buddy/threads/t2/restore" group 1 is "t2" and group 2 is "/restore"; for the bare
  // collection path both are undefined. Any other path gets a 404.
  const m = /^\/v1\/me\/buddy\/threads(?:\/([^/]+))?(\/restore)?$/.exec(url.pathname);
  if (m === null) return json({ title: "Not found", status: 404 }, 404);
  const id = m[1] ? decodeURIComponent(m[1]) : null;
  if (method === "GET" && id === null) {
    // A single thread is asked for by query parameter on the collection path, not by a path
    // segment. A deleted thread answers 404 just like an unknown one.
    const tid = url.searchParams.get("thread_id");
    if (tid !== null) {
      const t = threads.find((x) => x.id === tid && !x.deleted);
      return t
        ? json({ id: t.id, messages: t.messages })
        : json({ title: "Thread not found", status: 404 }, 404);
    }
    return json({
      items: threads
        .filter((t) => !t.deleted)
        .map((t) => ({
          id: t.id,
          title: t.title,
          preview: t.preview,
          last_intent: t.last_intent,
          message_count: t.messages.length,
        })),
    });
  }
  // Deleted threads are deliberately found here, or a restore could never succeed. With no id in
  // the path nothing matches, and the answer is 404.
  const t = threads.find((x) => x.id === id);
  if (t === undefined) return json({ title: "Thread not found", status: 404 }, 404);
  if (method === "DELETE") {
    t.deleted = true;
    return json({ deleted: true });
  }
  if (method === "POST" && m[2]) {
    // The second thread was purged at once: its restore is refused as gone.
    if (t.id === "t2") return json({ title: "Thread not found", status: 404 }, 404);
    // `restored` tells whether the thread was deleted until now: restoring a live thread still
    // answers 200, but with false.
    const was = t.deleted;
    t.deleted = false;
    return json({ restored: was });
  }
  return json({ title: "Not allowed", status: 405 }, 405);
};

// ---- seeded runs for the chart cards ----
function runs(): RunRecord[] {
  return Array.from({ length: 24 }, (_, i) => {
    // One run every two days, newest first: run 0 lies 0.3 days (7.2 hours) before NOW, run 23
    // lies 46.3 days before it.
    const at = DateTime.utcFromEpochMs(NOW.getTime() - (i * 2 + 0.3) * 86_400_000);
    // Distances cycle through 4, 5.5, 7, 8.5 and 10 km and paces through four values from 5.2 to
    // 5.95 min/km, so a pairing repeats only after 20 runs. Run 0 has 4 × 5.2 × 60 = 1248 moving
    // seconds and 1278 elapsed.
    const km = 4 + (i % 5) * 1.5;
    const pace = 5.2 + (i % 4) * 0.25;
    return new RunRecord({
      id: `r${i}`,
      startedAt: at,
      elapsedSec: Math.round(km * pace * 60) + 30,
      movingSec: Math.round(km * pace * 60),
      distanceKm: km,
      paceMinPerKm: pace,
      area: "서울",
      type: "run",
    });
  });
}

function SheetPage() {
  // Needs a LayerRoot above it, which start() wraps around the page; the sheet opens in that host.
  const host = useLayerHost();
  const s = useStore();
  void s;
  return (
    <main style={{ padding: 16 }}>
      <h1 style={{ color: "#efefef", fontSize: 20 }}>history</h1>
      <button
        type="button"
        onClick={() => void showCoachThreadHistorySheet(host, kGuest)}
        style={{ minHeight: 44, padding: "0 16px" }}
      >
        open history
      </button>
    </main>
  );
}

function TurnsPage() {
  // One assistant turn is drawn per key, in this order. The browser flow compares the cards by
  // position, so a change here needs the same change there.
  const keys = [
    "fitness_fatigue",
    "load_plane",
    "signature",
    "weekly_volume",
    "pace_trend",
    "interval",
  ];
  return (
    <main style={{ padding: 16, display: "flex", flexDirection: "column", gap: 12 }}>
      <h1 style={{ color: "#efefef", fontSize: 20 }}>turns</h1>
      <KdCoachTurnBubble turn={KdCoachTurn.user("요즘 **컨디션**은 어때요?")} />
      {keys.map((k) => (
        <KdCoachTurnBubble
          key={k}
          turn={KdCoachTurn.assistant(`${k} 차트로 보면 **꾸준히** 좋아지고 있어요.`, [], {
            chartKeys: [k],
          })}
        />
      ))}
    </main>
  );
}

async function start() {
  const prefs = await openInMemoryPreferences();
  // Written before the token store and the API client receive these preferences, so both start out
  // with the guest already known.
  await prefs.setString("kd.anon_user_id", kGuest);
  store.set(preferencesGetterProvider, { open: async () => prefs });
  const secure = new InMemorySecureStore();
  const tokenStore = new TokenStore({
    secure,
    prefs,
    // Tokens go by the real clock; only the app's clock provider below is pinned to NOW.
    now: () => new Date(),
    random: new SeededRandom(7),
    reportNonFatal: () => undefined,
  });
  store.set(
    apiClientProvider,
    new ApiClient({
      tokenStore,
      // The client gets the very preferences and secure store that the token store uses, so the
      // two can't disagree about the guest's credentials.
      prefs: async () => prefs,
      secure: async () => secure,
      fetch: fakeFetch,
      baseUrl: "https://api.fake",
      authBaseUrl: "https://auth.fake",
    }),
  );
  store.set(clockNowProvider, () => NOW);
  // The runs are put straight into the provider, so the chart cards have them from the first
  // render.
  store.set(runRecordsProvider, runs());
  SettingsPref.replaceInstance(
    new SettingsPref({ preferences: async () => prefs, syncNotifications: () => {} }),
  );
  await SettingsPref.instance.load();
  if (query.get("lang") === "en") await SettingsPref.instance.setLang("en");
  const root = document.getElementById("root");
  if (!root) return;
  createRoot(root).render(
    <Provider store={store}>
      <KadenzoThemeScope>
        <KdMediaScope>
          <LayerRoot>{query.get("view") === "turns" ? <TurnsPage /> : <SheetPage />}</LayerRoot>
        </KdMediaScope>
      </KadenzoThemeScope>
    </Provider>,
  );
}

void start();
