/*
 * Renders `PrivacyCenterView` on its own, with a hand-made state and mocked callbacks, and checks
 * what a user or a screen reader would find. Each test builds a state, usually through `loaded`,
 * and passes it to `draw`, which mounts the view in `KitTestScope` and returns the props so that
 * the mocks can be checked. The language is shared between tests: the Korean texts expected here
 * rely on it being reset after the tests that switch to English.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { L10n } from "../../../l10n/l10n";
import type { JsonObject, JsonValue } from "../../../lib/number_json";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { initialPrivacyCenterState, type PrivacyCenterState } from "./privacy_center_state";
import { PrivacyCenterView, type PrivacyCenterViewProps } from "./privacy_center_view";

// The reset is awaited, so the next test does not start before Korean is back, even when the one
// before it failed halfway.
afterEach(async () => {
  cleanup();
  await L10n.setLanguage("ko");
});

/**
 * JSON objects are Maps in this code, so a plain literal has to be converted before the view can
 * read it.
 */
const doc = (o: Record<string, JsonValue>): JsonObject => new Map(Object.entries(o));
/**
 * A loaded, active account with one granted consent. Overrides replace whole fields: passing
 * `consents` drops the default entry rather than adding to it.
 */
const loaded = (over: Partial<PrivacyCenterState> = {}): PrivacyCenterState => ({
  ...initialPrivacyCenterState,
  loading: false,
  me: doc({ status: "active" }),
  consents: [doc({ consent_type: "pipa_personal", status: "granted" })],
  ...over,
});

/**
 * Overrides are spread last, so a test can replace any prop, and each call makes new mocks, so
 * call counts start at zero.
 */
function draw(state: PrivacyCenterState, over: Partial<PrivacyCenterViewProps> = {}) {
  const props: PrivacyCenterViewProps = {
    state,
    focus: null,
    coach: { value: false, pending: false, error: false },
    textScale: 1,
    onBack: vi.fn(),
    onRetry: vi.fn(),
    onRefresh: vi.fn(() => Promise.resolve()),
    onToggleConsent: vi.fn(),
    onKeepHeldOff: vi.fn(),
    onToggleAi: vi.fn(),
    onToggleCoach: vi.fn(),
    onSnapshot: vi.fn(),
    onBlocked: vi.fn(),
    onExport: vi.fn(),
    onPauseResume: vi.fn(),
    onDelete: vi.fn(),
    onCancelDeletion: vi.fn(),
    ...over,
  };
  render(
    <KitTestScope>
      <PrivacyCenterView {...props} />
    </KitTestScope>,
  );
  return props;
}

/**
 * A function rather than a value, so each check reads the document as it is then.
 */
const text = () => document.body.textContent ?? "";

describe("PrivacyCenterView", () => {
  it("shows only a progress indicator while loading, under the fixed title", () => {
    draw(initialPrivacyCenterState);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByTestId("privacy-header")).toBeNull();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Privacy Center");
  });

  it.each([
    ["active", {}, "내 코벨는 정상 운영 중", "내 코벨 닫기"],
    ["paused", { status: "paused" }, "기록 일시 정지 중", "기록 재개"],
    [
      "pending deletion",
      { status: "pending_deletion", pending_deletion_at: "2027-03-15" },
      "2027-03-15 에 영구 삭제 · 그 전 로그인 시 복구",
      "코벨 삭제 취소",
    ],
  ] as const)("%s: the header and its card", (_n, me, line, cardTitle) => {
    // The case's fields go over the default status: `{}` leaves the account active, while the
    // other two replace it.
    draw(loaded({ me: doc({ status: "active", ...me }) }));
    expect(text()).toContain(line);
    // The button's accessible name is the card title, " | " and further text. The bar is escaped
    // because a plain one would mean "or" in a pattern.
    expect(screen.getByRole("button", { name: new RegExp(`^${cardTitle} \\| `) })).toBeTruthy();
  });

  it("notes a held-back kind with its keep-off button, and a pending choice with its value", () => {
    const p = draw(
      loaded({
        heldOff: new Set(["pipa_health"]),
        unreflected: new Map([["marketing_push", true]]),
        locationMigrated: true,
        serverDeleteDebts: 1,
      }),
    );
    expect(screen.getByTestId("consent-held-pipa_health")).toBeTruthy();
    expect(
      screen.getByRole("switch", { name: /^건강 정보.*계정에서 꺼짐, 다시 선택 필요$/ }),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "끈 상태로 두기" }));
    expect(p.onKeepHeldOff).toHaveBeenCalledWith("pipa_health");
    expect(text()).toContain("이 기기에 저장된 변경(켬)이 아직 서버에 반영되지 않았어요");
    // The choice stored on the device is on, but the loaded consents have no entry for this kind,
    // so the switch stays off and only the note tells of the waiting change.
    expect(screen.getByRole("switch", { name: /^마케팅 알림/ }).getAttribute("aria-checked")).toBe(
      "false",
    );
    expect(text()).toContain("기존 계정의 위치정보 이용 설정이 이관됐어요.");
    expect(text()).toContain("서버 삭제가 아직 확인되지 않았어요");
  });

  it("draws the required switch on and disabled, and announces the server's value for it", () => {
    draw(loaded({ consents: [doc({ consent_type: "pipa_personal", status: "revoked" })] }));
    const sw = screen.getByRole("switch", { name: /^개인정보 \(필수\)/ }) as HTMLButtonElement;
    expect(sw.disabled).toBe(true);
    expect(sw.getAttribute("aria-checked")).toBe("false");
    // The visual position is read from the inline style, since the accessible state just checked
    // says the opposite: the server's "revoked" is announced while the knob sits at the "on" end.
    expect(sw.style.justifyContent).toBe("flex-end");
  });

  it("marks the focused row for assistive technology and with its border", () => {
    draw(loaded(), { focus: "pipa_overseas_transfer" });
    // The pattern is anchored at its end, so the coach's request must be the last thing in the
    // switch's name.
    expect(
      screen.getByRole("switch", { name: /^개인정보 국외 이전\. 코치가 요청한 동의 항목$/ }),
    ).toBeTruthy();
    expect(screen.getByTestId("consent-row-pipa_overseas_transfer").style.border).toContain(
      "1.5px",
    );
  });

  it("leaves a switch row's title to its toggle's label; the description stays readable", () => {
    /** The text of `el` that assistive technology reads outside hidden parts. */
    const readable = (el: Element): string => {
      // Collects text nodes and skips those inside an `aria-hidden` ancestor. Labels held in
      // attributes are not text nodes, so a title that is only in the toggle's label does not show
      // up here.
      let out = "";
      const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n !== null; n = walk.nextNode()) {
        if (n.parentElement?.closest("[aria-hidden='true']") == null) out += n.textContent;
      }
      return out;
    };
    draw(loaded());
    // Each entry is a row's test id, a piece of its title that must be hidden, and a piece of its
    // description that must stay readable.
    const rows: [string, string, string][] = [
      ["consent-row-pipa_health", "건강 정보 (민감)", "30일 후 자동 파기"],
      ["consent-row-pipa_personal", "필수", "회원 식별 목적"],
      ["privacy-ai-row", "AI 자동 추천 사용", "러닝 기록과 통계는 그대로 보여요"],
      ["privacy-coach-row", "코치가 내 데이터 참고", "질문 내용은 서버로"],
    ];
    for (const [id, title, body] of rows) {
      const text = readable(screen.getByTestId(id));
      expect(text).not.toContain(title);
      expect(text).toContain(body);
    }
  });

  it("puts the description under the switch row at a large text scale", () => {
    draw(loaded(), { textScale: 1.5 });
    const row = screen.getByTestId("consent-row-pipa_health");
    const sw = screen.getByRole("switch", { name: /^건강 정보/ });
    // The switch must not be inside the row's last child, which shows that something follows it. A
    // row without children would give undefined and fail too.
    expect(row.lastElementChild?.contains(sw)).toBe(false);
  });

  it.each([
    [{ pending: true }, "저장 중(서버 반영 대기)"],
    [{ error: true }, "서버 저장 실패 — 다시 시도해요"],
  ])("the coach row's suffix for %o", (coach, suffix) => {
    // The switch is on and both flags start false, so the case under test sets just one of them.
    draw(loaded(), { coach: { value: true, pending: false, error: false, ...coach } });
    expect(screen.getByTestId("privacy-coach-row").textContent).toContain(suffix);
  });

  it("the error view looks the message up and retries", async () => {
    await L10n.setLanguage("en");
    // The error is given as a Korean key, as the state holds it, so the view has to translate it
    // while drawing.
    const p = draw({ ...initialPrivacyCenterState, loading: false, error: ["취소 실패"] });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Privacy Center");
    // The range covers the composed Hangul syllables, so a single untranslated one fails the test.
    expect(screen.getByRole("alert").textContent).not.toMatch(/[\uac00-\ud7a3]/);
    fireEvent.click(screen.getByRole("button", { name: L10n.tr("다시 시도") }));
    expect(p.onRetry).toHaveBeenCalledTimes(1);
  });

  it("draws the whole list in English", async () => {
    await L10n.setLanguage("en");
    draw(loaded({ guest: true }));
    // Checks the text of the whole document, but `textContent` leaves out attributes, so labels
    // given through `aria-label` are not covered.
    expect(text()).not.toMatch(/[\uac00-\ud7a3]/);
  });
});
