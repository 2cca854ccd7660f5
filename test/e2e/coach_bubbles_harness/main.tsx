// A page for the browser flows of the coach's bubbles: a conversation's bubbles in their kinds,
// with long texts, on a phone-wide column. "?lang=en" shows the English texts.
import "../../../src/design/fonts";
import { Provider } from "jotai";
import { createRoot } from "react-dom/client";
import { CoachMessage, type CoachMessageInit } from "../../../src/data/coach/coach_message";
import { preferencesGetterProvider } from "../../../src/data/identity/scope_owner_store";
import { createProviderContainer } from "../../../src/data/providers/store_handle";
import { SettingsPref } from "../../../src/data/settings/settings_pref";
import { KdMediaScope } from "../../../src/design/kd_media";
import { KadenzoThemeScope } from "../../../src/design/theme_scope";
import { coachBubbleOffers } from "../../../src/features/buddy/views/kd_coach_bubble_plan";
import {
  CoachInterruptedCta,
  CoachRegenerateButton,
  CoachThinkingBubble,
  KdCoachMessageBubble,
} from "../../../src/features/buddy/views/kd_coach_bubbles";
import {
  CoachPromptChip,
  CoachResumeThreadChip,
} from "../../../src/features/buddy/views/kd_coach_cards";
import { openInMemoryPreferences } from "../../../src/platform/preferences";
import { LayerRoot } from "../../../src/widgets/layers/layer_host";

const query = new URLSearchParams(location.search);
/**
 * One store for the whole page: start() puts the preferences getter into it before rendering, and
 * the Provider hands the same store to the components.
 */
const store = createProviderContainer();
const noop = () => undefined;

/**
 * `more` is assigned onto the finished message, after the constructor has run, so its fields win
 * over whatever the constructor set. The third sample gets its progressLabel this way while its
 * text stays empty.
 */
const coach = (text: string, o: CoachMessageInit = {}, more: Partial<CoachMessage> = {}) =>
  Object.assign(new CoachMessage("buddy", text, o), more);

/**
 * The position here becomes the bubble's data-bubble value: 0 is the user's question, 2 the answer
 * still in progress, 4 the needReauth one. A sample inserted in the middle shifts the numbers
 * after it, so add new ones at the end.
 */
const messages: CoachMessage[] = [
  new CoachMessage("user", "이번 주 훈련량 괜찮을까요? 무릎이 조금 시큰거려요"),
  coach("주간 거리가 **40% 넘게** 늘었어요. 이번 주는 편하게 가요."),
  coach(
    "",
    {},
    { progressLabel: "최근 러닝 기록과 회복 지표를 함께 살펴보는 중이에요 조금만 기다려 주세요" },
  ),
  coach("서버가 잠시 불안정해요. 잠시 후 다시 시도하면 정상으로 돌아와요.", { kind: "error" }),
  coach("x", { kind: "needReauth" }),
];

/**
 * The offers are worked out per message as for an idle conversation (not busy, no retry key), and
 * the callbacks do nothing, so a tap leaves the samples as they are.
 */
function Conversation() {
  return (
    <main style={{ padding: 16, display: "flex", flexDirection: "column", gap: 12 }}>
      {messages.map((m, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
          key={i}
          data-bubble={i}
          style={{ display: "flex", flexDirection: "column" }}
        >
          <KdCoachMessageBubble
            message={m}
            offers={coachBubbleOffers(m, { busy: false, retryKey: null })}
            onRetry={noop}
            onReauth={noop}
          />
        </div>
      ))}
      <CoachThinkingBubble />
      <CoachInterruptedCta onContinue={noop} onRetry={noop} />
      <CoachRegenerateButton onTap={noop} />
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        <CoachPromptChip
          label="지난달보다 이번 달 장거리 러닝의 후반 페이스가 떨어지는 이유가 심박 드리프트 때문일까요"
          onTap={noop}
        />
      </div>
      <CoachResumeThreadChip
        title="무릎 통증이 있을 때 이번 주 장거리 러닝을 줄여야 하는지에 대한 대화"
        onTap={noop}
      />
    </main>
  );
}

async function start() {
  const prefs = await openInMemoryPreferences();
  // The store and SettingsPref below get the same preferences object, so a value written through
  // one is there for the other.
  store.set(preferencesGetterProvider, { open: async () => prefs });
  // The replacement has to come before load() and setLang(), which both act on whatever instance
  // is current.
  SettingsPref.replaceInstance(
    new SettingsPref({ preferences: async () => prefs, syncNotifications: () => {} }),
  );
  await SettingsPref.instance.load();
  // Awaited before the render, so the first paint is already in the chosen language.
  if (query.get("lang") === "en") await SettingsPref.instance.setLang("en");
  const root = document.getElementById("root");
  if (!root) return;
  createRoot(root).render(
    <Provider store={store}>
      <KadenzoThemeScope>
        <KdMediaScope>
          <LayerRoot>
            <Conversation />
          </LayerRoot>
        </KdMediaScope>
      </KadenzoThemeScope>
    </Provider>,
  );
}

void start();
