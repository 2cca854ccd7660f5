/*
 * Covers the two banner decisions and the cards drawn from them. For the sync banner, a signal
 * goes through `contractBannerState` and the resulting state is either checked by kind or
 * rendered. For the stale watch banner, the show rule and the stored dismissal are tested as plain
 * functions, and the card is rendered separately with fixed props. Times are fixed values, so no
 * test depends on the day it runs.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { DeviceStaleInputs } from "../../data/device/device_stale_snooze";
import {
  deviceStaleBannerShown,
  kDeviceStaleSnoozeKey,
  readDeviceStaleSnooze,
  writeDeviceStaleSnooze,
} from "../../data/device/device_stale_snooze";
import type { DeviceConnection } from "../../data/device/device_store";
import { RunSyncSignal } from "../../data/runs/run_sync_status";
import { DateTime } from "../../lib/date_time";
import { openInMemoryPreferences } from "../../platform/preferences";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { contractBannerState, DeviceStaleBannerView, KovelSyncBanner } from "./kovel_banners";

afterEach(cleanup);

/**
 * The defaults, owner u1 and revision 3, match what the tests pass to `contractBannerState`, so a
 * signal counts as current unless a row changes one of them. The last parameter is the rate
 * limit's wait in seconds.
 */
const signal = (phase: RunSyncSignal["phase"], owner = "u1", revision = 3, retry?: number) =>
  new RunSyncSignal(phase, owner, 1, revision, retry, true);

describe("the sync banner", () => {
  it.each<[string, RunSyncSignal, string | null]>([
    ["timeout", signal("timeout"), "timeout"],
    ["server failure", signal("server"), "serverError"],
    ["offline", signal("offline"), "offline"],
    ["rate limit", signal("rateLimited", "u1", 3, 30), "rateLimited"],
    ["ok", signal("ok"), null],
    ["unauthorized", signal("unauthorized"), null],
    ["another owner", signal("server", "u2"), null],
    ["an older revision", signal("server", "u1", 2), null],
  ])("%s", (_name, s, kind) => {
    // A missing banner is folded to null, so one column can hold both a kind and its absence.
    expect(contractBannerState(s, "u1", 3, [])?.kind ?? null).toBe(kind);
  });

  it.each<[string, RunSyncSignal, string | null]>([
    ["offline", signal("offline"), "localOnly"],
    ["server failure", signal("server"), "serverError"],
    ["ok", signal("ok"), null],
  ])("without a server, %s", (_name, s, kind) => {
    // The last argument says that no server is configured. It changes the offline case alone: a
    // server failure keeps its kind, and ok stays silent.
    expect(contractBannerState(s, "u1", 3, [], true)?.kind ?? null).toBe(kind);
  });

  it("without a server says the runs are kept on this phone", () => {
    render(
      <KitTestScope>
        <KovelSyncBanner
          state={contractBannerState(signal("offline"), "u1", 3, [], true)!}
          onRetry={null}
          onPush={() => {}}
        />
      </KitTestScope>,
    );
    expect(screen.getByRole("status").textContent).toBe("기록은 이 휴대폰에 보관돼요");
  });

  it("shows the sync texts as written under the English setting too", async () => {
    const { L10n } = await import("../../l10n/l10n");
    // The language is shared module state, so the `finally` below must set it back even when the
    // expectation fails; otherwise later tests would run in English.
    await L10n.setLanguage("en");
    try {
      render(
        <KitTestScope>
          <KovelSyncBanner
            state={contractBannerState(signal("rateLimited", "u1", 3), "u1", 3, [])!}
            onRetry={() => {}}
            onPush={() => {}}
          />
        </KitTestScope>,
      );
      // This signal has no wait in seconds, so the text says "in a while" instead of naming a
      // number.
      expect(screen.getByRole("status").textContent).toBe(
        "요청이 많아요. 잠시 후 다시 시도할 수 있어요.",
      );
    } finally {
      await L10n.setLanguage("ko");
    }
  });

  it("without an owner says nothing", () => {
    // The two owners are equal here, so a comparison alone would let the signal through; an empty
    // owner has to be refused by itself.
    expect(contractBannerState(signal("server", ""), "", 3, [])).toBeNull();
  });

  it("a 30 second rate limit names the seconds; a server failure offers a retry", () => {
    const retries: number[] = [];
    // The non-null assertion holds because owner and revision match and the phase is a failure.
    const state = contractBannerState(signal("rateLimited", "u1", 3, 30), "u1", 3, [])!;
    const { rerender } = render(
      <KitTestScope>
        <KovelSyncBanner state={state} onRetry={() => retries.push(1)} onPush={() => {}} />
      </KitTestScope>,
    );
    expect(screen.getByRole("status").textContent).toBe(
      "요청이 많아요. 30초 후 다시 시도할 수 있어요.",
    );
    // `onRetry` was passed, yet no button appears: the state's banner spec decides whether there
    // is an action, not the presence of the callback.
    expect(screen.queryByRole("button")).toBeNull();
    rerender(
      <KitTestScope>
        <KovelSyncBanner
          state={contractBannerState(signal("server"), "u1", 3, [])!}
          onRetry={() => retries.push(1)}
          onPush={() => {}}
        />
      </KitTestScope>,
    );
    // The same mounted banner now has a retry, and one click must reach the callback exactly once.
    screen.getByRole("button", { name: "다시 시도" }).click();
    expect(retries).toEqual([1]);
  });
});

describe("the stale watch banner", () => {
  // Months count from zero, so 11 is December: the clock stands at noon on 26 December 2026.
  const now = new Date(2026, 11, 26, 12, 0);
  const linked: DeviceConnection = {
    linked: true,
    lastImportAt: DateTime.parse("2026-12-01T08:00:00"),
  };
  // This set meets every condition for showing the banner, with the epoch standing for "never
  // dismissed". A table row breaks or moves one condition at a time.
  const base: DeviceStaleInputs = { staleDays: 7, connection: linked, snoozedAt: new Date(0), now };
  // Counts back in whole hours. 13 days and 23 hours are 335 hours, one short of the 336 in 14
  // days, so the two dismissal rows sit on either side of the limit.
  const daysAgo = (d: number, h = 0) => new Date(now.getTime() - (d * 24 + h) * 3_600_000);

  it.each<[string, Partial<typeof base>, boolean]>([
    ["7 days stale", {}, true],
    ["6 days stale", { staleDays: 6.9 }, false],
    ["no freshness", { staleDays: null }, false],
    ["unlinked", { connection: { linked: false, lastImportAt: linked.lastImportAt } }, false],
    ["never imported", { connection: { linked: true, lastImportAt: null } }, false],
    ["snooze not read yet", { snoozedAt: null }, false],
    ["dismissed 13 days 23 hours ago", { snoozedAt: daysAgo(13, 23) }, false],
    ["dismissed exactly 14 days ago", { snoozedAt: daysAgo(14) }, true],
  ])("%s", (_name, over, shown) => {
    expect(deviceStaleBannerShown({ ...base, ...over })).toBe(shown);
  });

  it("stores the dismissal as local time without a zone and reads it back", async () => {
    const prefs = await openInMemoryPreferences();
    // Nothing is stored yet, and that reads as the epoch.
    expect(readDeviceStaleSnooze(prefs).getTime()).toBe(0);
    // Month 2 is March. The single-digit month, day and hour show whether the stored text is
    // padded, and the 123 ms whether the fraction survives.
    const at = new Date(2026, 2, 5, 8, 15, 30, 123);
    await writeDeviceStaleSnooze(prefs, at);
    const text = prefs.getString(kDeviceStaleSnoozeKey)!;
    expect(text).toMatch(/^2026-03-05T08:15:30\.123/);
    // Neither a Z nor an offset may end the text.
    expect(text).not.toMatch(/Z$|[+-]\d\d:\d\d$/);
    expect(readDeviceStaleSnooze(prefs).getTime()).toBe(at.getTime());
    // Text that is no date reads like a missing one, so a damaged value cannot keep the banner
    // hidden.
    await prefs.setString(kDeviceStaleSnoozeKey, "yesterday");
    expect(readDeviceStaleSnooze(prefs).getTime()).toBe(0);
  });
});

describe("the stale watch banner's card", () => {
  it("holds 14 by 12 around one row: the chevron right after the text, then 2 points and a 28-point close", () => {
    render(
      <KitTestScope>
        <DeviceStaleBannerView days={9} onOpen={() => {}} onClose={() => {}} />
      </KitTestScope>,
    );
    const close = screen.getByRole("button", { name: "배너 닫기, 14일간 숨김" });
    // The close button is a direct child of the card, which makes its parent the element with the
    // padding.
    const card = close.parentElement!;
    expect(card.style.padding).toBe("12px 14px");
    // 16 points of icon with 6 around: the row, and so the card, is no taller than that.
    expect([close.style.width, close.style.height, close.style.padding]).toEqual([
      "28px",
      "28px",
      "6px",
    ]);
    // A minimum width, such as the 44 of `SemanticTapTarget`, would override the 28 checked above,
    // so it has to be unset or zero.
    expect(close.style.minWidth === "" || close.style.minWidth === "0px").toBe(true);
    const text = screen.getByText("워치 기록 가져올 때가 됐어요 · 마지막 9일 전");
    // The text's parent is the inner row. It must have no gap, since the spacing comes from spacer
    // elements and a gap would push the chevron away from the text.
    const row = text.parentElement!;
    expect(row.style.gap).toBe("");
    expect((close.previousElementSibling as HTMLElement).style.width).toBe("2px");
    // The whole card opens the outside connections; the close button lies over it.
    const open = screen.getByRole("button", { name: "워치 기록 가져오기, 설정 외부 연결 열기" });
    // Being absolutely positioned, the opening button covers the card without taking room in the
    // row.
    expect(open.style.position).toBe("absolute");
  });
});
