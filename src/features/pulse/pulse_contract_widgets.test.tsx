/*
 * Checks the pulse contract from its state rules up to the rendered cards. Some suites feed plain
 * values to derivePulseUxState, pulseContractState and pulseDataGate and compare the results; the
 * others render the banner and the education cards in KitTestScope and read their text, buttons,
 * haptics and callbacks. Korean is the expected copy unless a test switches L10n to English, and
 * such a test relies on the shared afterEach to switch it back. That hook also unmounts what was
 * rendered, so a role query finds just the cards of its own test.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { recordHaptics } from "../../../test/support/recording_haptics";
import { RunSyncSignal } from "../../data/runs/run_sync_status";
import type { ServerReach } from "../../design/kd_error";
import { L10n } from "../../l10n/l10n";
import type { HapticKind } from "../../platform/haptics";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { pulseContractState } from "./pulse_contract_slots";
import {
  PulseEmptyEducation,
  PulseInsufficientEducation,
  PulseSyncBanner,
} from "./pulse_contract_widgets";
import {
  derivePulseUxState,
  type PulseDataGate,
  type PulseNetworkStatus,
  type PulseUxState,
  pulseDataGate,
} from "./pulse_ux_state";
import { hangul } from "./test_pulse_kit";

/**
 * Tests below compare `played` with an exact list, so they hold only if the record starts empty
 * for each of them; the recorder is handed both hooks for that.
 */
const haptics = recordHaptics({ beforeEach, afterEach });
// The language is state shared by the whole module, so the switch is awaited before the next test
// renders.
afterEach(async () => {
  cleanup();
  await L10n.setLanguage("ko");
});

describe("derivePulseUxState", () => {
  // Columns: run count, network status, retry seconds, expected state. Online, the count decides:
  // 0 is empty, 1 and 2 are insufficient, 3 is data. Any other status wins over the count, so 0
  // runs with a timeout give PulseTimeout and not PulseEmpty.
  it.each<[number, PulseNetworkStatus, number | null, PulseUxState]>([
    [0, "online", null, { kind: "PulseEmpty" }],
    [2, "online", null, { kind: "PulseInsufficient" }],
    [1, "online", null, { kind: "PulseInsufficient" }],
    [3, "online", null, { kind: "PulseData" }],
    [10, "offline", null, { kind: "PulseOffline" }],
    [10, "unauthorized", null, { kind: "PulseReauth" }],
    [0, "timeout", null, { kind: "PulseTimeout" }],
    [5, "server", null, { kind: "PulseServerError" }],
    [5, "rateLimited", 30, { kind: "PulseRateLimited", retryAfter: 30 }],
    [5, "rateLimited", null, { kind: "PulseRateLimited", retryAfter: null }],
    [0, "permissionDenied", null, { kind: "PulsePermissionDenied" }],
  ])("%i runs, %s → %j", (n, status, seconds, state) => {
    // The rows are plain zeros: only their number may matter to the result.
    expect(derivePulseUxState(Array(n).fill(0), status, seconds)).toEqual(state);
  });

  it("a run list still loading counts as none", () => {
    // The retry seconds are left out here, which a caller may do when there is no wait to pass on.
    expect(derivePulseUxState(null, "online")).toEqual({ kind: "PulseEmpty" });
  });
});

describe("the banner state of a sync", () => {
  // The owner "anon_1" and the 2 match the arguments of the call below. For another owner or
  // identity revision pulseContractState returns null, and `?.kind` would be undefined.
  const signal = (phase: "offline" | "server") =>
    new RunSyncSignal(phase, "anon_1", 1, 2, undefined, true);
  // The reach changes the outcome of an offline sync only: "noServer" turns it into PulseNoServer,
  // while a sync that failed with "server" stays a server error under the same reach.
  it.each<["offline" | "server", ServerReach, PulseUxState["kind"]]>([
    ["offline", "noServer", "PulseNoServer"],
    ["offline", "offline", "PulseOffline"],
    ["offline", "reachable", "PulseOffline"],
    ["server", "noServer", "PulseServerError"],
  ])("a sync failed %s, the server %s: %s", (phase, reach, kind) => {
    expect(pulseContractState(signal(phase), "anon_1", 2, [1, 2, 3], reach)?.kind).toBe(kind);
  });
});

describe("the sync banner", () => {
  // `pushed` is handed out as the live array, but the retry count needs a function: a plain number
  // would be copied at return and stay 0 after the click.
  const show = (state: PulseUxState) => {
    const pushed: string[] = [];
    let retries = 0;
    render(
      <KitTestScope>
        <PulseSyncBanner state={state} onRetry={() => retries++} onPush={(to) => pushed.push(to)} />
      </KitTestScope>,
    );
    return { pushed, retries: () => retries };
  };

  // Columns: state, message, button label, route. A null label means the banner has no button; a
  // label with a null route means the button must call onRetry instead of onPush.
  it.each<[PulseUxState, string, string | null, string | null]>([
    [
      { kind: "PulsePermissionDenied" },
      "위치 권한이 꺼져 있어요",
      "설정 열기",
      "/settings/privacy",
    ],
    [
      { kind: "PulseOffline" },
      "오프라인 상태예요. 저장된 인사이트는 그대로 보이고, 연결되면 자동으로 최신화돼요.",
      null,
      null,
    ],
    [{ kind: "PulseNoServer" }, "서버가 없는 빌드예요 · 기록은 이 기기에만 저장돼요", null, null],
    [
      { kind: "PulseRateLimited", retryAfter: 30 },
      "요청이 많아요. 30초 후 다시 시도할 수 있어요.",
      null,
      null,
    ],
    [
      { kind: "PulseRateLimited", retryAfter: null },
      "요청이 많아요. 잠시 후 다시 시도할 수 있어요.",
      null,
      null,
    ],
    [{ kind: "PulseServerError" }, "최신화가 잠시 지연돼요", "다시 시도", null],
    [
      { kind: "PulseTimeout" },
      "서버 응답이 늦어요. 마지막으로 계산된 인사이트를 보여드리고 다시 시도할 수 있어요.",
      "다시 시도",
      null,
    ],
    [
      { kind: "PulseReauth" },
      "로그인 만료 · 인사이트는 계속 표시",
      "로그인하고 동기화",
      "/onboarding/auth",
    ],
  ])("%j says %s", (state, message, cta, to) => {
    const r = show(state);
    // The button sits outside the status element, so its label is not part of this text.
    expect(screen.getByRole("status").textContent).toBe(message);
    if (cta === null) {
      expect(screen.queryByRole("button")).toBeNull();
      return;
    }
    fireEvent.click(screen.getByRole("button", { name: cta }));
    // PulseSyncBanner plays nothing itself, so this single click comes from the button it renders.
    expect(haptics.played).toEqual<HapticKind[]>(["selectionClick"]);
    if (to === null) expect(r.retries()).toBe(1);
    else expect(r.pushed).toEqual([to]);
  });

  // These states follow from the run count alone. The data gate and its education cards speak for
  // them, so the banner renders null.
  it.each<PulseUxState>([
    { kind: "PulseData" },
    { kind: "PulseEmpty" },
    { kind: "PulseInsufficient" },
  ])("%j shows no banner", (state) => {
    show(state);
    expect(screen.queryByTestId("pulse-sync-banner")).toBeNull();
  });

  it("every banner is English in English", async () => {
    await L10n.setLanguage("en");
    // The list is written by hand: a new state with a banner is checked for leftover Korean only
    // once it is added here.
    const states: PulseUxState[] = [
      { kind: "PulsePermissionDenied" },
      { kind: "PulseOffline" },
      { kind: "PulseNoServer" },
      { kind: "PulseRateLimited", retryAfter: 30 },
      { kind: "PulseRateLimited", retryAfter: null },
      { kind: "PulseServerError" },
      { kind: "PulseTimeout" },
      { kind: "PulseReauth" },
    ];
    for (const s of states) {
      show(s);
      // The kind is passed as the assertion message, so a failure inside the loop names its state.
      expect(screen.getByTestId("pulse-sync-banner").textContent, s.kind).not.toMatch(hangul);
      // getByTestId throws when two elements match, so each banner is unmounted before the next is
      // shown.
      cleanup();
    }
  });
});

describe("the data gate", () => {
  // Columns: owner present, rows, runs set aside, expected gate. Without an owner there is no
  // card. Set-aside runs matter only when no row is left: 0 rows and 4 set aside give "hidden",
  // but 1 row and 4 set aside give "insufficient" with a count of 1. From 3 rows on the gate is
  // open.
  it.each<[boolean, number, number, PulseDataGate]>([
    [false, 0, 0, { kind: "none" }],
    [true, 0, 0, { kind: "empty" }],
    [true, 0, 4, { kind: "hidden", count: 4 }],
    [true, 1, 4, { kind: "insufficient", count: 1 }],
    [true, 2, 0, { kind: "insufficient", count: 2 }],
    [true, 3, 0, { kind: "none" }],
    [true, 20, 0, { kind: "none" }],
  ])("owner %s, %i rows, %i set aside → %j", (hasOwner, rows, excludedCount, gate) => {
    expect(pulseDataGate({ hasOwner, rows: Array(rows).fill(0), excludedCount })).toEqual(gate);
  });
});

describe("education cards", () => {
  it("the empty card starts a run with a light tap", () => {
    let started = 0;
    render(
      <KitTestScope>
        <PulseEmptyEducation onStartRun={() => started++} />
      </KitTestScope>,
    );
    expect(screen.getByRole("status").textContent).toBe(
      "아직 기록이 없어요. 첫 러닝을 시작하면 회복·부하·페이스 인사이트가 여기에 쌓여요.",
    );
    fireEvent.click(screen.getByRole("button", { name: "러닝 시작" }));
    expect([started, haptics.played]).toEqual([1, ["lightImpact"]]);
  });

  // The number asked for is 3 minus the count, but at least 1: a count of 5 would give -2 and
  // still reads as 1.
  it.each([
    [0, 3],
    [1, 2],
    [2, 1],
    [5, 1],
  ])("with %i runs asks for %i more", (n, left) => {
    render(
      <KitTestScope>
        <PulseInsufficientEducation count={n} onStartRun={() => {}} />
      </KitTestScope>,
    );
    expect(screen.getByRole("status").textContent).toBe(
      `조금만 더 달리면 인사이트가 완성돼요. ${left}번 더 기록하면 회복·페이스 추이를 볼 수 있어요 (현재 ${n}번).`,
    );
  });

  it("both read in English", async () => {
    await L10n.setLanguage("en");
    render(
      <KitTestScope>
        <PulseEmptyEducation onStartRun={() => {}} />
        <PulseInsufficientEducation count={2} onStartRun={() => {}} />
      </KitTestScope>,
    );
    expect(document.body.textContent).not.toMatch(hangul);
    // Index 1 is the insufficient card, since it is rendered second; its count of 2 leaves 1 run
    // to go.
    expect(screen.getAllByRole("status")[1]?.textContent).toBe(
      "Just a bit more running and your insights are complete. Record 1 more to see recovery and pace trends (now 2).",
    );
  });
});
