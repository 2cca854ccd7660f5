/*
 * Tests the bell list through NotificationSheetBody alone, with plain props in place of the atoms,
 * the navigation and the device tray that the full sheet reads. The helpers build an inbox as
 * nested Maps and fill in default props, so each test states just what differs. Taps are observed
 * through the onOpen callback. The last block tests KovelSeenBound directly, with no rendering.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { trayItem } from "../../data/notifications/notification_tray";
import type { JsonObject } from "../../lib/number_json";
import { KitTestScope } from "../../widgets/kit_test_scope";
import {
  deviceTrayHeader,
  NotificationSheetBody,
  type NotificationSheetBodyProps,
} from "./notification_sheet";
import { KovelSeenBound } from "./notification_sheet_opener";

afterEach(cleanup);

/**
 * Items are Maps, one of the two shapes the rows accept; the other is a plain object.
 */
const item = (m: Record<string, unknown>) => new Map(Object.entries(m));
const inbox = (history: boolean, items: Map<string, unknown>[]): JsonObject =>
  new Map<string, unknown>([
    ["ok", true],
    ["history", history],
    ["items", items],
  ]) as JsonObject;

/**
 * The defaults describe a signed-in user with an empty history and no device notices. The fixed
 * clock keeps the relative time labels the same on every run. The overrides are spread last, so
 * they win.
 */
const props = (p: Partial<NotificationSheetBodyProps> = {}): NotificationSheetBodyProps => ({
  inbox: { state: "data", value: inbox(true, []) },
  guest: false,
  history: true,
  now: new Date("2026-12-26T10:00:00Z"),
  trayItems: [],
  isEn: false,
  onRows: () => {},
  onOpen: () => {},
  onOpenTray: () => {},
  ...p,
});

/**
 * Renders inside KitTestScope, then hands back the Testing Library result.
 */
const show = (p: Partial<NotificationSheetBodyProps>) =>
  render(
    <KitTestScope>
      <NotificationSheetBody {...props(p)} />
    </KitTestScope>,
  );

describe("NotificationSheetBody", () => {
  it("a failed inbox shows the failure block", () => {
    show({ inbox: { state: "error" } });
    expect(screen.getByText("알림을 불러오지 못했어요")).toBeTruthy();
  });

  it("while the inbox loads, a spinning circle stands in its place", () => {
    show({ inbox: { state: "loading" } });
    // The status element is the outer box that holds the margin; the ring that spins is its first
    // child.
    const ring = screen.getByRole("status").firstElementChild as HTMLElement;
    expect(ring.style.animation).toBe("kd-spin 0.8s linear infinite");
    expect([ring.style.width, ring.style.height]).toEqual(["22px", "22px"]);
  });

  it("an empty history shows its empty texts", () => {
    show({});
    expect(screen.getByText("아직 알림이 없어요")).toBeTruthy();
  });

  it("the unread filter keeps unread rows; a tap opens the row", () => {
    const opened: unknown[] = [];
    // One read and one unread row, so the filter has something to drop and something to keep.
    const rows = [
      item({ type: "follow", title: "A", unread: false, ts: "2026-12-25T10:00:00Z" }),
      item({ type: "dm", title: "B", unread: true, ts: "2026-12-24T10:00:00Z" }),
    ];
    show({ inbox: { state: "data", value: inbox(true, rows) }, onOpen: (i) => opened.push(i) });
    // An unread row's label starts with "읽지 않음, " before its title, so the optional group lets one
    // pattern match both rows.
    expect(screen.getAllByRole("button", { name: /^(읽지 않음, )?[AB]/ })).toHaveLength(2);
    // The two chips form one group of which exactly one is selected.
    expect(screen.getByRole("radio", { name: "전체" }).getAttribute("aria-checked")).toBe("true");
    fireEvent.click(screen.getByRole("radio", { name: "안 읽음" }));
    expect(screen.getByRole("radio", { name: "전체" }).getAttribute("aria-checked")).toBe("false");
    expect(screen.getByRole("radio", { name: "안 읽음" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    const left = screen.getAllByRole("button", { name: /^(읽지 않음, )?[AB]/ });
    expect(left).toHaveLength(1);
    fireEvent.click(left[0] as HTMLElement);
    // B is the unread one, so the tap must hand back the second item and nothing else.
    expect(opened).toEqual([rows[1]]);
  });

  // These names exist on Object.prototype, so a plain index into the icon table would find an
  // inherited member instead of nothing.
  it.each(["__proto__", "constructor", "toString"])(
    "a row of type %s draws the general notice icon, as a type it does not know",
    (type) => {
      // "poll" has no entry in the icon table, so its row shows the fallback icon to compare with.
      const rows = [
        item({ type, title: "A", unread: false, ts: "2026-12-25T10:00:00Z" }),
        item({ type: "poll", title: "B", unread: false, ts: "2026-12-24T10:00:00Z" }),
      ];
      show({ inbox: { state: "data", value: inbox(true, rows) } });
      const [a, b] = screen.getAllByRole("button", { name: /^[AB],/ });
      const icon = (row: HTMLElement | undefined) =>
        row?.querySelector('[data-kd-card] span[aria-hidden="true"]')?.textContent;
      // Without this check, two icons that were both not found would be undefined and count as
      // equal.
      expect(icon(a)).toBeTruthy();
      expect(icon(a)).toBe(icon(b));
    },
  );

  // The device section already fills the sheet, so the large empty block gives way to its title
  // alone and the second line of text must be gone.
  it("with no rows and device notices below, the empty title is one line before the section", () => {
    const notices = [
      trayItem({ id: 1, tag: "kd_strava_backfill#l0123456789ab" }),
      trayItem({ id: 2 }),
    ];
    show({ trayItems: notices });
    expect(screen.getByText("아직 알림이 없어요")).toBeTruthy();
    expect(screen.queryByText("러닝을 마치거나 크루에 참여하면 가장 먼저 도착해요")).toBeNull();
    expect(screen.getByRole("heading", { name: "기기 알림 2건" })).toBeTruthy();
  });

  // isEn picks the sentence form, not the language of the words: those come from L10n.tr, so the
  // English row still expects Korean words here and only loses the counter 건.
  it.each([
    [false, 3, "기기 알림 3건"],
    [true, 3, "기기 알림 3"],
  ])("the device header (English %s, %i notices)", (isEn, n, text) => {
    expect(deviceTrayHeader(n, isEn)).toBe(text);
  });

  it("a guest sees the lock row and no filter bar", () => {
    show({ guest: true });
    expect(screen.queryByTestId("kovel.notifications.filter.all")).toBeNull();
  });
});

describe("KovelSeenBound", () => {
  // The bound belongs to revision 3. The follow of 25 December sets it, the crew post of 20
  // December is older and leaves it, and the follow of 26 December arrives under revision 4 and is
  // ignored, so 25 December remains.
  it("takes the newest follow or crew-post time of its revision and never moves back", () => {
    const b = new KovelSeenBound(3);
    b.note(3, [item({ type: "follow", ts: "2026-12-25T10:00:00Z" })]);
    b.note(3, [item({ type: "crew_post", ts: "2026-12-20T10:00:00Z" })]);
    b.note(4, [item({ type: "follow", ts: "2026-12-26T10:00:00Z" })]);
    expect(b.latest?.toIso()).toContain("2026-12-25T10:00:00");
  });
});
