/*
 * Draws the run tab from plain props and checks the text it shows, its accessible names and the
 * callbacks that taps fire; the helpers that turn data into row texts, weather states and
 * footnotes are also called directly. props() builds a complete set of inputs with fresh spies and
 * wraps the flat row inputs into the session elements. show() renders them inside KitTestScope and
 * hands the same object back, so a test can tap the screen and then ask its own spies. Tests that
 * change the haptics or the unit setting alter state shared beyond the test and undo it in a
 * finally block.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RunAreaCoord, RunAreaLocationBlocked } from "../../../data/recording/run_area";
import { RunGoal } from "../../../data/recording/run_goal";
import { RunReadiness } from "../../../data/recording/run_readiness";
import { RunWeather, WeatherUnavailable } from "../../../data/recording/weather_service";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import { KdHaptics, RecordingHaptics } from "../../../platform/haptics";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { ActivityPicker, fromRunActivityKind } from "./activity_picker";
import { RecoveryOfferDialog } from "./recovery_dialogs";
import { RunScreenView, type RunScreenViewProps, runStartFootnote } from "./run_screen_view";
import {
  AutoConfigRow,
  autoRowTexts,
  type ConfigRowTexts,
  GoalConfigRow,
  goalRowTexts,
  VoiceConfigRow,
  valueUsesMono,
  voiceRowTexts,
} from "./run_settings_rows";
import { glowIntensity } from "./run_start_glow";
import { suitabilityStateOf } from "./run_suitability_card";

// Queries through screen search the whole document body, so a tree left mounted would make a getBy
// query in the next test find two matches and throw.
afterEach(cleanup);

/**
 * The baseline for a GPS run that may start. It must not count as an offline start: the footnote
 * cases below expect null for the treadmill and the location line for a trail run from it.
 */
const ready = new RunReadiness(false, true, "granted", true, true, false);
/**
 * A found position. The weather cases need it, because suitabilityStateOf with null for the
 * coordinate, the block and the lookup ends in the state that asks to detect the area.
 */
const gps = new RunAreaCoord(37.52, 126.93, "gps", 1);

/** The session rows' inputs, drawn through their plain row views. */
interface SessionInputs {
  goal: ConfigRowTexts;
  onGoal: () => void;
  voice: ConfigRowTexts;
  voiceOn: boolean;
  onVoice: () => void;
  voiceMissing: boolean;
  auto: ConfigRowTexts;
  autoOn: boolean;
  onAuto: () => void;
}

/**
 * Replaces the ready-made session elements with flat fields, so a test can override one value such
 * as voiceOn without building a row itself.
 */
type ViewInputs = Omit<RunScreenViewProps, "session"> & SessionInputs;

/**
 * Overrides are merged one level deep: passing start replaces the whole object, which is why tests
 * spread props().start and change single fields. Each call makes new spies, so call counts do not
 * carry over from one set of props to the next.
 */
function props(p: Partial<ViewInputs> = {}): RunScreenViewProps & SessionInputs {
  // The row texts and their on flags are separate inputs here. Overriding voiceOn alone leaves the
  // text of a switched-on guide, so a test that turns the guide off passes both.
  const v: ViewInputs = {
    nowTime: "07:05",
    areaLabel: "여의나루",
    regionAuto: true,
    regionLabel: "자동 (현재 위치)",
    activity: "running",
    onSelectActivity: vi.fn(),
    suitability: { kind: "noCoord" },
    areaCoord: null,
    areaBlock: null,
    onDetectArea: vi.fn(),
    onPickArea: vi.fn(),
    onRetryWeather: vi.fn(),
    plannedRoutePoints: null,
    onClearPlannedRoute: vi.fn(),
    goal: goalRowTexts(undefined),
    onGoal: vi.fn(),
    voice: voiceRowTexts(true, "running"),
    voiceOn: true,
    onVoice: vi.fn(),
    voiceMissing: false,
    auto: autoRowTexts(true),
    autoOn: true,
    onAuto: vi.fn(),
    onSignatureRoute: vi.fn(),
    readiness: ready,
    readinessActions: {
      requestPermission: vi.fn(),
      openAppSettings: vi.fn(),
      openLocationSettings: vi.fn(),
      allowBatteryExemption: vi.fn(),
    },
    start: {
      enabled: true,
      busy: false,
      subtitle: ready.startSubtitle,
      semanticLabel: "러닝 시작 · 선택한 설정으로 라이브 런 시작",
      onPressed: vi.fn(),
    },
    footnote: runStartFootnote(ready, "running"),
    live: null,
    ...p,
  };
  // The session rows are built from v, after the overrides went in, so a changed goal or handler
  // reaches the drawn row. The flat fields stay on the result for assertions such as p.onGoal; the
  // view itself reads session and ignores them.
  return {
    ...v,
    session: {
      goal: <GoalConfigRow texts={v.goal} onTap={v.onGoal} />,
      voice: (
        <VoiceConfigRow
          texts={v.voice}
          on={v.voiceOn}
          onTap={v.onVoice}
          voiceMissing={v.voiceMissing}
        />
      ),
      auto: <AutoConfigRow texts={v.auto} on={v.autoOn} onTap={v.onAuto} />,
    },
  };
}

/**
 * Generic so that the flat row fields keep their types on the returned object; with plain
 * RunScreenViewProps a test could not read p.goal or p.onGoal.
 */
function show<P extends RunScreenViewProps>(p: P): P {
  render(
    <KitTestScope>
      <RunScreenView {...p} />
    </KitTestScope>,
  );
  // The same object that was rendered, so its spies are the ones the view calls.
  return p;
}

describe("run tab states", () => {
  it("without the location permission: the permission card, and the start is held", () => {
    const denied = new RunReadiness(false, true, "denied", null, true, false);
    // props() runs twice here. The outer call takes the start object of the inner one, so
    // p.start.onPressed is the spy the button received and the last assertion looks at the right
    // one.
    const p = show(
      props({
        readiness: denied,
        start: { ...props().start, enabled: denied.canStart },
      }),
    );
    const card = screen.getByTestId("run-blocker-gpsPermissionDenied");
    expect(card.textContent).toContain("위치 권한이 필요해요");
    fireEvent.click(within(card).getByRole("button", { name: "위치 권한 허용" }));
    expect(p.readinessActions.requestPermission).toHaveBeenCalledTimes(1);
    const start = screen.getByTestId("run-start-button");
    // The state is told through aria-disabled, which by itself does not stop a click from
    // arriving. The click further down therefore proves that the button ignores it.
    expect(start.getAttribute("aria-disabled")).toBe("true");
    expect(screen.getByText("위치 권한이나 GPS 를 켜면 시작할 수 있어요")).toBeTruthy();
    fireEvent.click(start);
    expect(p.start.onPressed).not.toHaveBeenCalled();
  });

  it("with the location collection off: no position weather, and a region to pick", () => {
    // Label, block reason and suitability are three independent props. The view does not derive
    // one from another, so the test sets all three to describe the same situation.
    const p = show(
      props({
        areaLabel: "지역 선택",
        areaBlock: "consentRevoked",
        suitability: suitabilityStateOf(null, "consentRevoked", null),
      }),
    );
    const card = screen.getByTestId("run-suitability-card");
    expect(card.textContent).toContain("위치 정보 수집을 꺼 두어 내 위치 날씨는 확인하지 않아요");
    fireEvent.click(within(card).getByRole("button", { name: "지역 선택" }));
    expect(p.onPickArea).toHaveBeenCalledTimes(1);
    // The amenities card gets the block reason through areaBlock, not through the suitability
    // state, so this checks a second path for the same reason.
    expect(screen.getByTestId("nearby-amenities-card").textContent).toContain(
      "위치 정보 수집이 꺼져 있어 내 위치 근처는 찾지 않아요",
    );
  });

  it("weather missing: detect the area, or retry a failed lookup", () => {
    const p = show(props({ suitability: suitabilityStateOf(null, null, null) }));
    fireEvent.click(screen.getByRole("button", { name: "위치 확인" }));
    expect(p.onDetectArea).toHaveBeenCalledTimes(1);
    // Unmounts the first tree before the second render; q then has its own spies, untouched by the
    // tap on the detect button.
    cleanup();
    // A coordinate with a failed lookup. The message carried by WeatherUnavailable is what the
    // card must show, next to a retry button.
    const failed = suitabilityStateOf(gps, null, {
      state: "hasError",
      error: new WeatherUnavailable("offline", "네트워크 연결을 확인해 주세요"),
    });
    const q = show(props({ areaCoord: gps, suitability: failed }));
    expect(screen.getByTestId("run-suitability-card").textContent).toContain(
      "네트워크 연결을 확인해 주세요",
    );
    fireEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(q.onRetryWeather).toHaveBeenCalledTimes(1);
  });

  it("weather in a build without a forecast service: says so, with nothing to retry", () => {
    const lookup = {
      state: "hasError" as const,
      error: new WeatherUnavailable(
        "noServer",
        "서버가 없는 빌드예요 · 기록은 이 기기에만 저장돼요",
      ),
    };
    // The fourth argument is the cause that holds now, and it decides over the error kept in the
    // lookup. With "noServer" no retry is offered; the same lookup with "offline" gives the
    // network message and retry true, as the last assertion shows.
    const none = suitabilityStateOf(gps, null, lookup, "noServer");
    show(props({ areaCoord: gps, suitability: none }));
    const card = screen.getByTestId("run-suitability-card");
    expect(card.textContent).toContain("서버가 없는 빌드예요 · 기록은 이 기기에만 저장돼요");
    // queryByRole returns null when nothing matches, where getByRole would throw before the
    // assertion ran.
    expect(within(card).queryByRole("button", { name: "다시 시도" })).toBeNull();
    // The network cut since: the device is offline, whatever the build.
    expect(suitabilityStateOf(gps, null, lookup, "offline")).toEqual({
      kind: "unavailable",
      message: "네트워크 연결을 확인해 주세요",
      retry: true,
    });
  });

  it("a verdict shows the area, sky, felt temperature and strong UV", () => {
    // The felt temperature is rounded, not cut: 24.6 must read 25°, where cutting would give 24°.
    // The area name in the verdict comes from the areaLabel default in props().
    const w = new RunWeather(24.6, 1, 7, "good", "달리기 좋아요, 평소 페이스로 즐기세요", [
      "자외선 강함: 모자·선크림 권장",
    ]);
    show(
      props({
        areaCoord: gps,
        suitability: suitabilityStateOf(gps, null, { state: "hasData", data: w }),
      }),
    );
    const card = screen.getByTestId("run-weather-verdict");
    expect(card.textContent).toContain("여의나루 · 대체로 맑음 · 체감 25° · 자외선 강함");
    expect(card.textContent).toContain("좋음");
  });

  it("an unfinished run is offered for saving", () => {
    // A bare spy does not take the dialog away, so both buttons can be pressed in one render.
    // Saving answers true and discarding answers false, in that order.
    const close = vi.fn();
    render(
      <KitTestScope>
        <RecoveryOfferDialog content={"앱이 종료되며 저장되지 않은 러닝이 있어요."} close={close} />
      </KitTestScope>,
    );
    expect(screen.getByText("이전 러닝을 복구할까요?")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "복구해서 저장" }));
    fireEvent.click(screen.getByRole("button", { name: "폐기" }));
    expect(close.mock.calls).toEqual([[true], [false]]);
  });

  it("the header shows the time alone while the area is detected", () => {
    // This label has to equal AREA_DETECTING, since runHeaderEyebrow compares the two. getByText
    // matches an element's whole text, so a header reading area and time together would not
    // satisfy the query for "07:05".
    show(props({ areaLabel: "위치 감지 중" }));
    expect(screen.getByText("07:05")).toBeTruthy();
    expect(screen.getByTestId("run-area-preview").textContent).toContain("GPS 활성 후 시작");
  });

  it("the area preview cross-fades from detecting to the found area", () => {
    // Both renders use the same tree shape, so rerender updates the mounted preview instead of
    // replacing it. A fresh mount would have no earlier label to fade out.
    const view = (areaLabel: string) => (
      <KitTestScope>
        <RunScreenView {...props({ areaLabel })} />
      </KitTestScope>
    );
    const { rerender } = render(view("위치 감지 중"));
    rerender(view("여의나루"));
    const preview = screen.getByTestId("run-area-preview");
    // During the fade both labels are in the document. The leaving copy is the inert one and the
    // entering copy stands directly before it, so swapping their order in the preview breaks this
    // lookup.
    const leaving = preview.querySelector("[inert]");
    const entering = leaving?.previousElementSibling;
    expect(entering?.textContent).toBe("여의나루 근처");
    expect(leaving?.textContent).toContain("위치 감지 중");
    // Without this a screen reader could read the old and the new area one after the other.
    expect(leaving?.getAttribute("aria-hidden")).toBe("true");
  });
});

describe("suitability state", () => {
  // The three errors arrive in the same lookup shape, so the error value alone picks the state. A
  // TypeError falls through to the plain error kind, and toEqual would fail if its message "x"
  // were carried along.
  it("an identity change leaves a quiet strip; a consent revoked in flight is the notice", () => {
    expect(
      suitabilityStateOf(gps, null, {
        state: "hasError",
        error: RunAreaLocationBlocked.identityChanged,
      }),
    ).toEqual({ kind: "identityBlocked" });
    expect(
      suitabilityStateOf(gps, null, {
        state: "hasError",
        error: RunAreaLocationBlocked.consentRevoked,
      }),
    ).toEqual({ kind: "consentRevoked" });
    expect(suitabilityStateOf(gps, null, { state: "hasError", error: new TypeError("x") })).toEqual(
      {
        kind: "error",
      },
    );
  });
});

describe("footnote", () => {
  // canStartOffline must hold for this one. The table pairs it with the treadmill to pin the order
  // of the checks: the offline promise comes before the treadmill's null, which the online row
  // then shows.
  const offline = new RunReadiness(false, false, "denied", null, false, false);
  it.each([
    ["offline", offline, "treadmill", "기기에 안전하게 저장됨 · 연결되면 자동 동기화"],
    ["treadmill online", ready, "treadmill", null],
    ["a GPS run", ready, "trail", "러닝 기록에는 위치 권한이 필요해요"],
  ] as const)("%s", (_, readiness, kind, text) => {
    expect(runStartFootnote(readiness, kind)).toBe(text);
  });
});

describe("signature route button", () => {
  it("keeps its label on one line, cut with an ellipsis where it does not fit", () => {
    const p = show(props());
    const button = screen.getByRole("button", { name: "시그니처 스팟 자동 루트" });
    const label = within(button).getByText("시그니처 스팟 자동 루트");
    // Both values forbid wrapping, so either is accepted. Together with the hidden overflow below,
    // this is what lets the ellipsis appear; the test checks these styles, not a measured width.
    expect(["pre", "nowrap"]).toContain(label.style.whiteSpace);
    expect(label.style.overflow).toBe("hidden");
    expect(label.style.textOverflow).toBe("ellipsis");
    expect(button.style.minHeight).toBe("48px");
    fireEvent.click(button);
    expect(p.onSignatureRoute).toHaveBeenCalledTimes(1);
  });

  it("a tap on it plays no haptic; closing the planned route gives a selection click", () => {
    const haptics = new RecordingHaptics();
    // install returns the function that undoes it. It is called in finally, so a failed
    // expectation cannot leave the recorder in place for later tests.
    const uninstall = KdHaptics.install(haptics);
    try {
      // Two points make the banner appear; the default null would leave no cancel button to press.
      // The same number shows up in the banner text.
      const p = show(props({ plannedRoutePoints: 2 }));
      fireEvent.click(screen.getByRole("button", { name: "시그니처 스팟 자동 루트" }));
      expect(haptics.played).toEqual([]);
      expect(screen.getByText("시작하면 지도에 경로가 표시됩니다 · 2개 좌표")).toBeTruthy();
      fireEvent.click(screen.getByRole("button", { name: "루트 가이드 취소" }));
      // The whole list is compared, so this also proves that the earlier tap on the route button
      // added nothing late.
      expect(haptics.played).toEqual(["selectionClick"]);
      expect(p.onClearPlannedRoute).toHaveBeenCalledTimes(1);
    } finally {
      uninstall();
    }
  });
});

describe("session rows", () => {
  it("a 20-minute goal and a cleared one", () => {
    // Minutes are cut, not rounded: 20.7 reads 20, where rounding would give 21. Value,
    // description and accessible label must agree on that number.
    const t = goalRowTexts(new RunGoal("duration", 20.7));
    expect([t.value, t.description]).toEqual(["시간 20분", "20분 목표 · 진행률을 알려드려요"]);
    expect(t.a11yLabel).toBe("목표, 시간 20분. 탭하면 변경하거나 해제할 수 있어요");
    expect(goalRowTexts(undefined).description).toBe("목표 없이 자유롭게");
  });

  it("the voice interval follows the activity, and off says so", () => {
    expect(voiceRowTexts(true, "trail").value).toBe("매 0.5km");
    expect(voiceRowTexts(true, "hiking").description).toBe("0.5km마다 알려드려요");
    expect(voiceRowTexts(true, "running").value).toBe("매 1km");
    // Off wins over the activity: trail would give 0.5km if the guide were on, yet no interval is
    // shown.
    expect([
      voiceRowTexts(false, "trail").value,
      voiceRowTexts(false, "trail").description,
    ]).toEqual(["꺼짐", "음성 안내 없음"]);
  });

  it.each(["metric", "imperial"] as const)(
    "%s: the goal and the voice interval read in kilometres",
    async (unit) => {
      // The unit lives in shared settings that the text helpers may read, so it is set before they
      // are called. The expected texts are the same for both units.
      await installTestSettings().setUnit(unit);
      try {
        const distance = goalRowTexts(new RunGoal("distance", 3));
        expect([distance.value, distance.description]).toEqual([
          "거리 3 km",
          "3 km 목표 · 진행률을 알려드려요",
        ]);
        // A pace is held in decimal minutes: 6.5 is 6 minutes and 0.5 × 60 = 30 seconds.
        expect(goalRowTexts(new RunGoal("pace", 6.5)).value).toBe(`페이스 6'30"`);
        expect(voiceRowTexts(true, "running").value).toBe("매 1km");
        expect(voiceRowTexts(true, "trail").description).toBe("0.5km마다 알려드려요");
      } finally {
        // Drops the test settings even when an expectation fails; otherwise the imperial run could
        // leak into the tests after it.
        SettingsPref.replaceInstance(null);
      }
    },
  );

  it("every row is one button laid over the whole row, named without its drawn words", () => {
    const p = show(props());
    const row = screen.getByTestId("run-goal-row");
    const button = within(row).getByRole("button", { name: p.goal.a11yLabel });
    // Absolute position with zero inset stretches the button over its row, so a tap beside the
    // words still counts.
    expect(button.style.position).toBe("absolute");
    expect(button.style.inset).toBe("0");
    // The style value is text with a unit, so the number is parsed out before it is compared with
    // the 44 pixel minimum.
    expect(Number.parseFloat(row.style.minHeight)).toBeGreaterThanOrEqual(44);
    expect(row.textContent).toContain(p.goal.description);
    // The drawn words stand beside the button, so its name alone is what it says.
    expect(button.textContent).toBe("");
    fireEvent.click(button);
    expect(p.onGoal).toHaveBeenCalledTimes(1);
    // The voice row exposes a switch where the goal row exposes a plain button, because it carries
    // an on and off state.
    expect(
      within(screen.getByTestId("run-voice-row")).getByRole("switch", { name: "음성 안내" }),
    ).toBeTruthy();
  });

  it.each([
    ["켜짐", false],
    ["5 km", true],
    ["6'30\"", true],
    ["Off", false],
  ])("%s in the monospace face: %s", (value, mono) => {
    // Values with figures take the monospace face and plain words do not, in Korean or in English.
    expect(valueUsesMono(value)).toBe(mono);
  });

  it("shows the missing Korean voice only while the guide is on", () => {
    show(props({ voiceMissing: true }));
    expect(screen.queryByText(/한국어 음성이 없어요/)).toBeTruthy();
    cleanup();
    // voiceMissing stays true, so it is the guide being off that hides the notice. The texts are
    // switched along with voiceOn because neither follows the other.
    show(props({ voiceMissing: true, voiceOn: false, voice: voiceRowTexts(false, "running") }));
    expect(screen.queryByText(/한국어 음성이 없어요/)).toBeNull();
  });
});

describe("activity picker", () => {
  it("names each card's state for a screen reader, and stands in one column at large text", () => {
    const onSelect = vi.fn();
    render(
      <KitTestScope media={{ textScale: 1.6 }}>
        <ActivityPicker selected="running" onSelect={onSelect} />
      </KitTestScope>,
    );
    // 1.6 already belongs to the single column, while 1.59 below still gives two, so the pair
    // fixes the limit and its inclusive side.
    expect(screen.getByTestId("activity-picker").dataset.columns).toBe("1");
    fireEvent.click(screen.getByRole("button", { name: "트레일, 선택 안 됨" }));
    expect(onSelect).toHaveBeenCalledWith("trail");
    expect(screen.getByRole("button", { name: "러닝, 선택됨" })).toBeTruthy();
    cleanup();
    render(
      <KitTestScope media={{ textScale: 1.59 }}>
        <ActivityPicker selected="running" onSelect={onSelect} />
      </KitTestScope>,
    );
    expect(screen.getByTestId("activity-picker").dataset.columns).toBe("2");
  });

  it.each([
    ["running", "running"],
    ["trail", "trail"],
    ["hiking", "hiking"],
    ["backpacking", "hiking"],
    ["treadmill", "treadmill"],
  ] as const)("a stored %s shows the %s card", (stored, card) => {
    // Backpacking has no card of its own here and falls back to hiking; the other stored kinds
    // keep their names.
    expect(fromRunActivityKind(stored)).toBe(card);
  });

  it("the tips box of trail keeps its size animation when the tips change to hiking's", () => {
    const view = (activity: RunScreenViewProps["activity"]) => (
      <KitTestScope>
        <RunScreenView {...props({ activity })} />
      </KitTestScope>
    );
    const { rerender } = render(view("trail"));
    const sized = screen.getByTestId("activity-hint").closest("[data-kd-animated-size]");
    // Guards the identity check below: if the wrapper were missing in both renders, null would
    // equal null and that check would pass without proving anything.
    expect(sized).not.toBeNull();
    rerender(view("hiking"));
    const hint = screen.getByTestId("activity-hint");
    expect(hint.textContent).toContain("고도 상승 중");
    // toBe compares the DOM node itself. The same node means the box was updated in place; a
    // remounted one would start at its new size with nothing to animate from.
    expect(hint.closest("[data-kd-animated-size]")).toBe(sized);
    rerender(view("treadmill"));
    expect(screen.queryByTestId("activity-hint")).toBeNull();
  });
});

describe("a run in progress", () => {
  it("says so with a way back to the live page, in place of the start", () => {
    const onReturn = vi.fn();
    // The line is drawn as handed over, unit included; the view does no formatting of its own.
    show(props({ live: { line: "러닝 진행 중 · 0.74 mi · 05:08", onReturn } }));
    const card = screen.getByTestId("run-live-return");
    expect(card.textContent).toContain("러닝 진행 중 · 0.74 mi · 05:08");
    fireEvent.click(within(card).getByRole("button", { name: "러닝 화면으로 돌아가기" }));
    expect(onReturn).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("run-start-button")).toBeNull();
  });
});

describe("start button and banner", () => {
  it("busy: a progress ring, full opacity, taps ignored", () => {
    const onPressed = vi.fn();
    // enabled stays true from the defaults, so busy alone must block the tap. The hint for a held
    // start must not be attached either.
    show(props({ start: { ...props().start, busy: true, onPressed } }));
    const b = screen.getByTestId("run-start-button");
    expect(screen.getByTestId("run-start-progress")).toBeTruthy();
    expect(b.style.opacity).toBe("1");
    expect(b.getAttribute("aria-describedby")).toBeNull();
    fireEvent.click(b);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it("lists permission, offline and battery cards in order; only the first is announced", () => {
    show(props({ readiness: new RunReadiness(false, true, "denied", null, false, true) }));
    // Matches come back in document order, so the list of ids is also the order of the cards on
    // the page.
    const cards = screen.getAllByTestId(/^run-blocker-/);
    expect(cards.map((c) => c.dataset.testid)).toEqual([
      "run-blocker-gpsPermissionDenied",
      "run-blocker-offline",
      "run-blocker-batteryExemptionAdvice",
    ]);
    // One live region across the three cards keeps a screen reader from announcing all of them at
    // once.
    expect(cards.map((c) => c.querySelectorAll("[aria-live]").length)).toEqual([1, 0, 0]);
  });
});

describe("start button glow", () => {
  it("pulses only while a start is possible and motion is allowed", () => {
    show(props());
    expect(screen.getByTestId("run-start-button").style.animation).toContain("kd-run-glow");
    cleanup();
    // A start that is not possible loses the pulse and drops to half opacity, unlike the busy
    // state, which stays at 1.
    show(props({ start: { ...props().start, enabled: false } }));
    const held = screen.getByTestId("run-start-button");
    expect(held.style.animation).toBe("");
    expect(held.style.opacity).toBe("0.5");
    cleanup();
    render(
      <KitTestScope media={{ disableAnimations: true }}>
        <RunScreenView {...props()} />
      </KitTestScope>,
    );
    // This render goes around show() because show() takes no media settings. The start is enabled
    // here, so the reduced motion setting is what removes the pulse.
    expect(screen.getByTestId("run-start-button").style.animation).toBe("");
  });

  it("holds the brightest still glow between the pulses", () => {
    // Brightest at the middle and 0 at both ends, so a repeated cycle joins up without a jump.
    expect(glowIntensity(0.5)).toBe(1);
    expect([glowIntensity(0), glowIntensity(1)]).toEqual([0, 0]);
  });
});
