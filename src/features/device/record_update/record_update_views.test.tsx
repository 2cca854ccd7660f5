/*
 * Renders the hub, the two status views and the archive update action from hand-built update
 * views, then checks their texts, tones, inline styles and reported starts. Small helpers make the
 * views and failed steps. Starts are collected in an array that onStart fills, so a test clicks
 * first and reads the array afterwards. The last suite leaves rendering aside: it drives a
 * coordinator on a fake clock and in-memory preferences, and checks that two listeners of one
 * result share a single haptic.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { KadenzoDataRefreshCoordinator } from "../../../data/connections/data_refresh_coordinator";
import {
  type DataConnectorId,
  DataConnectorStep,
  DataUpdateCounts,
  type DataUpdateState,
  DataUpdateView,
  kZeroCounts,
} from "../../../data/connections/data_update_view";
import { kHubNotConnected } from "../../../data/connections/hub_connection";
import { KadenzoText } from "../../../design/kadenzo_text";
import { FakeClock } from "../../../platform/clock";
import { KdHaptics, RecordingHaptics } from "../../../platform/haptics";
import { openInMemoryPreferences } from "../../../platform/preferences";
import { SeededRandom } from "../../../platform/random";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { KovelUpdateActionView } from "./kovel_update_action";
import { RecordUpdateHub, type RecordUpdateHubProps } from "./record_update_hub";
import {
  ConnectionStatusLineView,
  KovelStatusSlotView,
  maybeConsumeDataUpdateResult,
} from "./record_update_status_line";

// Queries search the whole document, so a tree left mounted would make getBy lookups in the next
// test find two matches and throw.
afterEach(cleanup);

/**
 * Only state, steps and counts vary. The second and third arguments are the progress pair, left at
 * zero here, so a test that needs visible progress calls the constructor itself.
 */
function view(state: DataUpdateState, steps: DataConnectorStep[] = [], counts = kZeroCounts) {
  return new DataUpdateView(
    state,
    0,
    0,
    counts,
    steps,
    0,
    "none",
    [],
    null,
    "connectionCard",
    false,
  );
}

/**
 * The rate-limit flag is separate from the failure kind, so a step that must wait is built with
 * both: failed("strava", "rateLimited", true).
 */
const failed = (id: DataConnectorId, kind: DataConnectorStep["failureKind"], rateLimited = false) =>
  new DataConnectorStep(id, "failed", 0, kind, 0, 0, 60, null, rateLimited);

/**
 * Overrides are spread last, so they win over the defaults, including onStart. The returned array
 * is live: it is empty after rendering and gains one [origin, sources] pair per start. A null or
 * undefined source list is recorded as null, which keeps "no restriction" distinct from an empty
 * list.
 */
function hub(o: Partial<RecordUpdateHubProps> = {}) {
  const starts: unknown[] = [];
  render(
    <KitTestScope>
      <RecordUpdateHub
        view={view("idle")}
        connected={["healthConnect", "strava"]}
        updatable={["healthConnect", "strava"]}
        paused={[]}
        sourcesStatus="known"
        reducedMotion={false}
        onStart={(origin, only) => starts.push([origin, only == null ? null : [...only]])}
        onRetrySources={() => undefined}
        {...o}
      />
    </KitTestScope>,
  );
  return starts;
}

describe("record-update hub", () => {
  it("with only paused services shows the paused notice and no action or status", () => {
    // A paused service stays in connected but is left out of updatable, so the hub has a
    // connection to show and nothing to start.
    hub({ connected: ["strava"], updatable: [], paused: ["strava"] });
    expect(screen.getByText("자동 동기화 중지 · 연결은 유지 중")).toBeTruthy();
    expect(screen.queryByTestId("record-update.all")).toBeNull();
    expect(screen.queryByTestId("record-update.status")).toBeNull();
  });

  it("sets the paused notice in the Korean-adjusted caption", () => {
    render(
      <KitTestScope>
        <RecordUpdateHub
          view={view("idle")}
          connected={["strava"]}
          updatable={[]}
          paused={["strava"]}
          sourcesStatus="known"
          reducedMotion={false}
          onStart={() => undefined}
          onRetrySources={() => undefined}
        />
      </KitTestScope>,
    );
    const notice = screen.getByText("자동 동기화 중지 · 연결은 유지 중");
    // The expected spacing is worked out from the notice's own text, because the adjustment takes
    // the text as well as the style. A changed wording therefore needs no change here.
    const adjusted = KadenzoText.koAdjust(KadenzoText.caption12, notice.textContent ?? "");
    expect(notice.style.letterSpacing).toBe(`${adjusted.letterSpacing}px`);
  });

  // The last column is the number of refresh buttons: one when reading the sources failed, none in
  // a build without a server.
  it.each([
    [false, "연결 상태를 확인하지 못했어요", 1],
    [true, "서버가 없는 빌드예요 · 기록은 이 기기에만 저장돼요", 0],
  ])("sources that could not be read, no server %s: %s", (noServer, text, retries) => {
    hub({ sourcesStatus: "error", noServer });
    expect(screen.getByText(text)).toBeTruthy();
    // queryAllByRole gives an empty array when nothing matches, so the same assertion covers both
    // the 0 and the 1 case.
    expect(screen.queryAllByRole("button", { name: "새로고침" })).toHaveLength(retries);
  });

  it("disables update-all while a run is in progress and starts one otherwise", () => {
    const starts = hub({ view: view("syncingNew", [new DataConnectorStep("strava", "running")]) });
    expect((screen.getByTestId("record-update.all") as HTMLButtonElement).disabled).toBe(true);
    // The first hub must be gone before the second is rendered, or the test id would match two
    // buttons.
    cleanup();
    const idle = hub();
    fireEvent.click(screen.getByTestId("record-update.all"));
    // Update-all passes no source list, so the recorded pair holds null and not the two updatable
    // ids.
    expect(idle).toEqual([["connectionCard", null]]);
    // This array belongs to the first hub, so it also shows that the click on the second one did
    // not reach the first one's callback.
    expect(starts).toEqual([]);
  });

  it("marks the running source accent, finished ones green and failed ones amber", () => {
    hub({
      connected: ["healthConnect", "strava", "coros"],
      view: view("syncingNew", [
        new DataConnectorStep("healthConnect", "done", 2),
        new DataConnectorStep("strava", "running"),
        failed("coros", "auth"),
      ]),
    });
    // querySelectorAll returns chips in document order, so the comparison below fixes the order of
    // the sources as well as their tones.
    const tones = [...document.querySelectorAll("[data-chip]")].map((e) => [
      e.getAttribute("data-chip"),
      e.getAttribute("data-tone"),
    ]);
    expect(tones).toEqual([
      ["healthConnect", "success"],
      ["strava", "accent"],
      ["coros", "warning"],
    ]);
  });
});

describe("status line on the connections screen", () => {
  // Both sources failed, but Strava carries the rate-limit flag. That leaves one candidate, so the
  // button names COROS and the start lists ["coros"] alone.
  it("retries only the failed sources that are not waiting out a rate limit", () => {
    const starts: unknown[] = [];
    render(
      <KitTestScope>
        <ConnectionStatusLineView
          view={view("partial", [failed("strava", "rateLimited", true), failed("coros", "auth")])}
          onStart={(origin, only) => starts.push([origin, only == null ? null : [...only]])}
        />
      </KitTestScope>,
    );
    fireEvent.click(screen.getByRole("button", { name: "COROS만 다시 시도" }));
    expect(starts).toEqual([["connectionCard", ["coros"]]]);
  });

  // Both sizes grow in proportion to the text scale: at 2, the 12 px headline becomes 24 px and
  // the 11 px parts become 22 px.
  it.each([
    [1, "12px", "11px"],
    [2, "24px", "22px"],
  ])(
    "at text scale %s draws the headline at %s and the meta and denominator at %s",
    (textScale, head, small) => {
      // The element holding the text need not carry the font size itself, so the search climbs to
      // the nearest one with an inline size. Matching is by substring, which tolerates separators
      // around the words.
      const sized = (text: string) =>
        (screen.getByText(text, { exact: false }).closest("[style*='font-size']") as HTMLElement)
          .style.fontSize;
      render(
        <KitTestScope media={{ textScale }}>
          <ConnectionStatusLineView
            view={DataUpdateView.of("syncingNew", {
              steps: [
                new DataConnectorStep("healthConnect", "done"),
                new DataConnectorStep("strava", "running"),
              ],
              currentIndex: 2,
            })}
            onStart={() => undefined}
          />
        </KitTestScope>,
      );
      expect([sized("새 운동 확인 중"), sized("스트라바"), sized("2/2곳")]).toEqual([
        head,
        small,
        small,
      ]);
    },
  );

  it("fades each state's content in over 240 ms, and at once under reduced motion", () => {
    // Each call unmounts what it rendered after reading the style, so one test can call it
    // repeatedly without the status test id becoming ambiguous.
    const line = (state: DataUpdateState, disableAnimations: boolean) => {
      render(
        <KitTestScope media={{ disableAnimations }}>
          <ConnectionStatusLineView view={view(state)} onStart={() => undefined} />
        </KitTestScope>,
      );
      const style = screen.getByTestId("record-update.status").getAttribute("style") ?? "";
      cleanup();
      return style;
    };
    expect(line("done", false)).toContain("kd-fade-in 240ms cubic-bezier(0.16, 1, 0.3, 1)");
    // Reduced motion must leave out the animation property altogether, not merely shorten its
    // duration.
    expect(line("idle", true)).not.toContain("animation");
  });

  it("fades the archive slot's content in by state as well", () => {
    const slot = (state: DataUpdateState, disableAnimations: boolean) => {
      render(
        <KitTestScope media={{ disableAnimations }}>
          <KovelStatusSlotView
            view={view(state)}
            compact={false}
            onStart={() => undefined}
            onOpenConnections={() => undefined}
          />
        </KitTestScope>,
      );
      // The fade sits on the slot's first child, not on the slot element, so the style is read one
      // level down.
      const inner = screen.getByTestId("kovel.slot").firstElementChild;
      const style = inner?.getAttribute("style") ?? "";
      cleanup();
      return style;
    };
    expect(slot("syncingNew", false)).toContain("kd-fade-in 240ms cubic-bezier(0.16, 1, 0.3, 1)");
    expect(slot("done", true)).not.toContain("animation");
  });

  it.each([1, 2])(
    "the archive slot sets its meta and denominator 8 px apart, grown with text scale %s",
    (textScale) => {
      // The test DOM does no layout and would report a width of 0, so a width is faked for the
      // slot to lay out its text. The spy sits on the shared prototype and affects every element,
      // which is why the finally block must restore it even when an assertion throws.
      const width = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(360);
      try {
        render(
          <KitTestScope media={{ textScale }}>
            <KovelStatusSlotView
              view={DataUpdateView.of("syncingNew", {
                steps: [
                  new DataConnectorStep("healthConnect", "done"),
                  new DataConnectorStep("strava", "running"),
                ],
                currentIndex: 2,
              })}
              compact={false}
              onStart={() => undefined}
              onOpenConnections={() => undefined}
            />
          </KitTestScope>,
        );
        const gaps = [screen.getByText("· 스트라바"), screen.getByText("2/2곳")].map(
          (e) => e.style.marginLeft,
        );
        // The gap scales with the text: 8 px at scale 1 and 16 px at scale 2, for the meta and the
        // denominator alike.
        expect(gaps).toEqual([`${8 * textScale}px`, `${8 * textScale}px`]);
      } finally {
        width.mockRestore();
      }
    },
  );

  it("the archive slot draws its headline in the Korean-adjusted body style and its meta in the caption style", () => {
    const width = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(360);
    try {
      render(
        <KitTestScope>
          <KovelStatusSlotView
            view={DataUpdateView.of("syncingNew", {
              steps: [new DataConnectorStep("strava", "running")],
              currentIndex: 1,
            })}
            compact={false}
            onStart={() => undefined}
            onOpenConnections={() => undefined}
          />
        </KitTestScope>,
      );
      const meta = screen.getByText("· 스트라바");
      // The meta is nested directly inside the headline's element, so the headline's style is read
      // from its parent. The meta has to set its own spacing and weight, or it would inherit the
      // headline's.
      const text = meta.parentElement as HTMLElement;
      const headline = KadenzoText.koAdjust(KadenzoText.caption12, "새 운동 확인 중");
      // The style holds line height as a factor while the element carries pixels, hence the
      // multiplication by the 12 px font size.
      expect([text.style.letterSpacing, text.style.lineHeight]).toEqual([
        `${headline.letterSpacing}px`,
        `${12 * (headline.lineHeight ?? 0)}px`,
      ]);
      expect([meta.style.letterSpacing, meta.style.fontWeight]).toEqual([
        `${KadenzoText.label11.letterSpacing}px`,
        "500",
      ]);
    } finally {
      width.mockRestore();
    }
  });

  // Width and text scale both decide the layout. At 200 and scale 1 the message and the button fit
  // side by side; halving the width or tripling the text makes them stack.
  it.each([
    // "COROS 실패" beside "다시 시도", both measured by the fake
    [200, 1, "row"],
    [100, 1, "column"],
    [200, 3, "column"],
  ] as const)(
    "at a width of %i and text scale %i the retry stands in a %s",
    (w, textScale, layout) => {
      const width = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(w);
      try {
        render(
          <KitTestScope media={{ textScale }}>
            <ConnectionStatusLineView
              view={view("partial", [failed("coros", "auth")])}
              onStart={() => undefined}
            />
          </KitTestScope>,
        );
        const retry = screen.getByRole("button", { name: "COROS만 다시 시도" });
        // The data attribute and the real flex direction are both checked, so the reported layout
        // cannot drift from the drawn one.
        expect(retry.parentElement?.getAttribute("data-layout")).toBe(layout);
        expect(retry.parentElement?.style.flexDirection).toBe(layout);
      } finally {
        width.mockRestore();
      }
    },
  );

  // The only failure is rate limited and the other source is done, so no source is left to retry.
  // The pattern matches any retry label, whichever source it names.
  it("offers no retry while every failed source still waits", () => {
    render(
      <KitTestScope>
        <ConnectionStatusLineView
          view={view("partial", [
            failed("strava", "rateLimited", true),
            new DataConnectorStep("coros", "done"),
          ])}
          onStart={() => undefined}
        />
      </KitTestScope>,
    );
    expect(screen.queryByRole("button", { name: /다시 시도/ })).toBeNull();
  });
});

describe("archive update action", () => {
  // The columns say whether the button and the busy mark are present. A missing permission shows
  // neither, so one being absent does not imply the other.
  it.each([
    ["needsPermission", false, false],
    ["syncingNew", false, true],
    ["idle", true, false],
  ] as const)("in %s", (state, button, busy) => {
    render(
      <KovelUpdateActionView view={view(state)} reducedMotion={false} onUpdate={() => undefined} />,
    );
    expect(screen.queryByTestId("kovel.update") != null).toBe(button);
    expect(screen.queryByTestId("kovel.update.busy") != null).toBe(busy);
  });
});

describe("archive update action's look", () => {
  it("shows a rounded ink while a finger is down", () => {
    render(
      <KovelUpdateActionView
        view={view("idle")}
        reducedMotion={false}
        onUpdate={() => undefined}
      />,
    );
    const button = screen.getByRole("button", { name: "기록 업데이트" });
    // The ink is looked for before the press, during it and after release, since it may exist only
    // while the pointer is down.
    expect(button.querySelector("[data-ink]")).toBeNull();
    fireEvent.pointerDown(button);
    const ink = button.querySelector<HTMLElement>('[data-ink="splash"]');
    expect(ink?.style.borderRadius).toBe("6px");
    fireEvent.pointerUp(button);
    expect(button.querySelector("[data-ink]")).toBeNull();
  });

  it("writes its label and its count in the 11 px caption style", () => {
    // Built in full because the shared helper fixes progress at zero; 3 and 10 here are what the
    // action prints as 3/10.
    const repairing = new DataUpdateView(
      "repairingExisting",
      3,
      10,
      kZeroCounts,
      [],
      0,
      "none",
      [],
      null,
      "kovelSecondary",
      false,
    );
    const { rerender } = render(
      <KovelUpdateActionView
        view={view("idle")}
        reducedMotion={false}
        onUpdate={() => undefined}
      />,
    );
    // The label is looked up while the action is idle, before the rerender switches to the
    // repairing view. Both elements' inline styles are then compared in one loop.
    const label = screen.getByRole("button", { name: "기록 업데이트" });
    rerender(
      <KovelUpdateActionView view={repairing} reducedMotion={false} onUpdate={() => undefined} />,
    );
    const count = screen.getByText("3/10건");
    for (const [el, weight] of [
      [label, "600"],
      [count, "400"],
    ] as const) {
      expect([el.style.letterSpacing, el.style.lineHeight]).toEqual(["0.18px", "1.5"]);
      // The size may be written in px or rem: 11 px over a 16 px root is 0.6875rem, so either
      // spelling passes.
      expect(["11px", "0.6875rem"]).toContain(el.style.fontSize);
      expect(String(el.style.fontWeight)).toBe(weight);
    }
  });
});

describe("taking a finished result", () => {
  it("gives one haptic to two listeners of the same finished view", async () => {
    const prefs = await openInMemoryPreferences();
    const clock = new FakeClock(0);
    // Every dependency is injected, so no real clock, storage or connection takes part. The owner
    // resolves to "u1", the same id later given to holdResult and emit.
    const c = new KadenzoDataRefreshCoordinator({
      prefs: async () => prefs,
      resolveOwner: () => "u1",
      revision: () => 1,
      linkGeneration: () => 0,
      loadConnection: async () => kHubNotConnected,
      readVerifiedAt: async () => null,
      now: clock.nowFn,
      scheduler: clock,
      random: new SeededRandom(1),
    });
    // The preferences are awaited up front. Nothing is awaited from here to the assertions, so
    // taking the result has to complete within the emit call.
    await c.prefs();
    const haptics = new RecordingHaptics();
    // install swaps in the recorder and returns the function that puts the former haptics back.
    const restore = KdHaptics.install(haptics);
    // Both listeners get the same view from one emit. The first to take the result marks it
    // consumed, and the second must then play nothing.
    for (let i = 0; i < 2; i++) c.subscribe((v) => maybeConsumeDataUpdateResult(c, v, null));
    const done = view("done", [], new DataUpdateCounts(1));
    // The result is held under the owner before it is announced, so it is already there to be
    // taken when the listeners run.
    c.holdResult("u1", done);
    c.emit("u1", done);
    expect(haptics.played).toEqual(["mediumImpact"]);
    expect(c.state.resultConsumed).toBe(true);
    restore();
  });
});
