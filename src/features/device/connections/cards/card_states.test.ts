/*
 * Checks what the connection cards say, colour and offer by calling their state functions directly
 * with hand-built values; no component is rendered. Provider rows go through `row` and `ok` into
 * list reads, while Health Connect connections come from a local `conn` builder. A fixed `now` is
 * passed to the functions that take a clock. The expected texts are Korean, so the test that
 * switches the language has to switch it back before it ends.
 */
import { describe, expect, it } from "vitest";
import {
  ProviderConnection,
  type ProviderConnectionState,
} from "../../../../data/connections/provider_connection";
import { FitFolderState } from "../../../../data/device/fit_folder_watch";
import { WearableConnection } from "../../../../data/health/wearable_connection";
import { L10n } from "../../../../l10n/l10n";
import { DateTime } from "../../../../lib/date_time";
import { Tone } from "./card_shell";
import { fitFolderCardState } from "./fit_folder_card";
import { connectErrorCopy, hcSurfaceOf } from "./health_connect_card";
import { type ListRead, providerCardState, stravaCardView } from "./oauth_card_states";

/**
 * Months count from zero here, so this is 9 March 2026, 12:00 UTC. A fixed instant keeps
 * time-dependent labels the same on every run.
 */
const now = new Date(Date.UTC(2026, 2, 9, 12));
/**
 * `paused` is a flag here, but the row stores a moment: `now` when paused, null otherwise. A
 * left-out `error` becomes null and a left-out `lastKnown` false.
 */
const row = (
  provider: string,
  state: ProviderConnectionState,
  o: { error?: string; lastKnown?: boolean; paused?: boolean } = {},
) =>
  new ProviderConnection(
    provider,
    state,
    null,
    null,
    null,
    o.paused ? DateTime.utcFromEpochMs(now.getTime()) : null,
    o.error ?? null,
    o.lastKnown ?? false,
  );
/**
 * `ok()` without rows is a successful read of an empty list, which the cards must tell apart from
 * the null value of a failed read.
 */
const ok = (...rows: ProviderConnection[]): ListRead => ({
  loading: false,
  hasError: false,
  value: rows,
});
const failed: ListRead = { loading: false, hasError: true, value: null };
/**
 * The spread keeps `hasError: true`, so the card functions have to look at `noServer` before the
 * plain error. Otherwise the no-server cases below would get the offline text.
 */
const noServer: ListRead = { ...failed, noServer: true };

describe("providerCardState", () => {
  // The first two rows share the state `needsAuth` and differ in the error alone:
  // `admin_setup_required` gives a calm grey line, `token_revoked` an amber request to reconnect.
  // The button stays the same for both.
  it.each([
    {
      name: "COROS pending integration",
      p: "coros" as const,
      list: ok(row("coros", "needsAuth", { error: "admin_setup_required" })),
      line: "공식 연동 준비 중 · 심사 대기",
      tone: Tone.grey,
      cta: "연결 확인",
    },
    {
      name: "COROS needsAuth for another reason",
      p: "coros" as const,
      list: ok(row("coros", "needsAuth", { error: "token_revoked" })),
      line: "다시 연결 필요",
      tone: Tone.amber,
      cta: "연결 확인",
    },
    {
      name: "a last-known connected row offers nothing",
      p: "coros" as const,
      list: ok(row("coros", "connected", { lastKnown: true })),
      line: "마지막 확인 · 공식 연동됨",
      tone: Tone.green,
      cta: null,
    },
    {
      name: "Suunto not connected",
      p: "suunto" as const,
      list: ok(row("suunto", "notConnected")),
      line: "연결 안 됨",
      tone: Tone.grey,
      cta: "연결하기",
    },
    {
      name: "Suunto with the list offline",
      p: "suunto" as const,
      list: failed,
      line: "상태를 확인하지 못했어요 · 오프라인일 수 있어요",
      tone: Tone.amber,
      cta: null,
    },
    {
      name: "COROS in a build without a server",
      p: "coros" as const,
      list: noServer,
      line: "서버가 있어야 연결할 수 있어요",
      tone: Tone.grey,
      cta: null,
    },
  ])("$name", ({ p, list, line, tone, cta }) => {
    const s = providerCardState(p, list, false, now);
    expect([s.statusLine, s.tone, s.ctaLabel]).toEqual([line, tone, cta]);
  });

  it("shows the live attempt as in progress in blue", () => {
    // The `true` says that an attempt is running. It has to win over the row, whose `needsAuth`
    // state would otherwise ask for a reconnect.
    const s = providerCardState("suunto", ok(row("suunto", "needsAuth")), true, now);
    expect([s.statusLine, s.tone]).toEqual(["인증 진행 중 · 브라우저에서 승인", Tone.blue]);
  });
});

describe("stravaCardView", () => {
  // List and row are separate inputs. A failed list with a connected row still shows the
  // connection as last known, while a null row with a loading list leaves the state unknown.
  it.each([
    {
      name: "a failed reload keeps the last row behind 마지막 확인 with only the status check",
      list: failed,
      conn: row("strava", "connected"),
      line: "마지막 확인 · 연결됨",
      action: "statusCheck",
    },
    {
      name: "a paused sync offers resume",
      list: ok(row("strava", "connected", { paused: true })),
      conn: row("strava", "connected", { paused: true }),
      line: "동기화 일시중지 · 기존 기록 보존",
      action: "resumeDisconnect",
    },
    {
      name: "without a list and a row the state is unknown",
      list: { loading: true, hasError: false, value: null },
      conn: null,
      line: "연결 상태 확인 중",
      action: "statusCheck",
    },
    {
      name: "a build without a server says what the connection needs, with nothing to tap",
      list: noServer,
      conn: null,
      line: "Strava 연결은 서버가 있어야 해요",
      action: "none",
    },
  ])("$name", ({ list, conn, line, action }) => {
    const v = stravaCardView(list, conn, false, now);
    expect([v.statusLine, v.action]).toEqual([line, action]);
  });

  // With a null row the list decides: a failed read means unknown and amber, an empty successful
  // one means not connected and grey. The other cases pass an empty list beside a row, so mark and
  // tone must come from the row.
  it.each([
    { state: "unknown", list: failed, conn: null, mark: "warning", tone: Tone.amber },
    { state: "notConnected", list: ok(), conn: null, mark: "neutral", tone: Tone.grey },
    {
      state: "connected",
      list: ok(),
      conn: row("strava", "connected"),
      mark: "success",
      tone: Tone.green,
    },
    {
      state: "paused",
      list: ok(),
      conn: row("strava", "connected", { paused: true }),
      mark: "warning",
      tone: Tone.amber,
    },
    {
      state: "setup pending",
      list: ok(),
      conn: row("strava", "needsAuth", { error: "admin_setup_required" }),
      mark: "neutral",
      tone: Tone.grey,
    },
    {
      state: "reconnect",
      list: ok(),
      conn: row("strava", "needsAuth"),
      mark: "warning",
      tone: Tone.amber,
    },
    { state: "error", list: ok(), conn: row("strava", "error"), mark: "warning", tone: Tone.amber },
  ] as const)(
    "the $state status line carries an icon in its colour",
    ({ list, conn, mark, tone }) => {
      const v = stravaCardView(list, conn, false, now);
      expect([v.mark, v.tone]).toEqual([mark, tone]);
    },
  );

  it("an attempt in progress shows its icon in blue", () => {
    // The same row without a running attempt is the "reconnect" case above, with a warning in
    // amber.
    const v = stravaCardView(ok(), row("strava", "needsAuth"), true, now);
    expect([v.statusLine, v.mark, v.tone]).toEqual(["인증 진행 중", "progress", Tone.blue]);
  });
});

describe("fitFolderCardState", () => {
  // One minute before `now`, so a finished scan has an age to show.
  const at = DateTime.utcFromEpochMs(now.getTime() - 60_000);
  // The reason changes the card in one case and not in the other: `scan_failed` keeps the last
  // scan line with its 3 new files and no button, while `permission_lost` replaces the line and
  // asks for the folder again.
  it.each([
    { s: new FitFolderState(true, null, 0, null, null), line: "스캔 대기", cta: null },
    {
      s: new FitFolderState(true, at, 3, "scan_failed", null),
      line: /^마지막 스캔 .+ · 새 파일 3$/,
      cta: null,
    },
    {
      s: new FitFolderState(true, at, 0, "permission_lost", null),
      line: "폴더 접근이 해제됐어요",
      cta: "폴더 재연결",
    },
    {
      s: FitFolderState.initial,
      line: "워치 내보내기 폴더를 연결하면 새 .FIT 를 자동으로 가져와요",
      cta: "폴더 연결",
    },
  ])("$line", ({ s, line, cta }) => {
    const c = fitFolderCardState(s, now);
    // The scan line holds a relative time whose wording is not fixed here, so that case gives a
    // pattern. The plain strings must match in full.
    if (typeof line === "string") expect(c.statusLine).toBe(line);
    else expect(c.statusLine).toMatch(line);
    expect(c.ctaLabel).toBe(cta);
  });
});

describe("Health Connect card", () => {
  // The overrides are spread last, so a case can undo the defaults too, as `connected: false` does
  // below.
  const conn = (o: Partial<ConstructorParameters<typeof WearableConnection>[0]>) =>
    WearableConnection.disconnected.copyWith({
      connected: true,
      hub: "healthConnect",
      ingressState: "samsungFlowing",
      ...o,
    });

  it.each([
    {
      name: "denied wins over unreadable",
      c: conn({ deniedMetrics: ["hr"], unreadableMetrics: ["kcal"] }),
      kind: "denied",
    },
    { name: "unreadable alone", c: conn({ unreadableMetrics: ["kcal"] }), kind: "unreadable" },
    { name: "nothing to tell", c: conn({}), kind: null },
  ])("$name", ({ c, kind }) => {
    // A missing surface makes the optional chain give undefined; `?? null` turns it into the null
    // that the table expects.
    expect(hcSurfaceOf(null, c, false, false)?.kind ?? null).toBe(kind);
  });

  it("shows the permission surface for a pending recovery even when not connected", () => {
    // The cast lets a partial view through the type check. Any field other than these two would
    // read as undefined, so a new field used by `hcSurfaceOf` must be added here as well.
    const view = { state: "idle", recovery: "permission" } as never;
    expect(hcSurfaceOf(view, conn({ connected: false }), false, false)?.kind).toBe("permission");
  });

  it("disables the extra-permission button while a record update verifies", () => {
    // The denied metric decides which surface appears, and the verifying state does no more than
    // set `busy` on it.
    const view = { state: "verifying", recovery: "none" } as never;
    expect(hcSurfaceOf(view, conn({ deniedMetrics: ["hr"] }), false, false)).toEqual({
      kind: "denied",
      busy: true,
    });
  });

  // A message of 100 characters is cut to its first 80. Three blanks count as no message and give
  // the fallback advice instead of an empty tail.
  it.each([
    { message: "x".repeat(100), text: `연결 실패 · ${"x".repeat(80)}` },
    { message: "   ", text: "연결 실패 · 잠시 후 다시 시도해 주세요" },
  ])("connect error copy of a $message.length-character message", ({ message, text }) => {
    expect(connectErrorCopy(message)).toBe(text);
  });
});

it("words the connect error prefix in English and keeps the message as given", async () => {
  // The language is shared state. Restoring Korean in `finally` keeps a failure here from breaking
  // later tests that expect Korean texts.
  await L10n.setLanguage("en");
  try {
    // `{n}` is also the placeholder used in translated templates, so this message shows that
    // foreign text passes through without being filled in.
    expect(connectErrorCopy("SecurityException {n}")).toBe(
      "Couldn't connect · SecurityException {n}",
    );
  } finally {
    await L10n.setLanguage("ko");
  }
});
