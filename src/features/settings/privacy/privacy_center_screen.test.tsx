/*
 * Renders the real privacy centre over a fake API and in-memory preferences, files and share
 * sheet, then taps it as a user would. Each test checks some mix of the text shown, the requests
 * sent, the stored preferences and the result handed to PrivacyCenterPort. The variable me plays
 * the server's account document: handlers that change the account reassign it, and the next load
 * reads the new value. Handlers added after mounting take precedence over those the mount helper
 * installed, so a test can load normally first and then change one endpoint. The signed-in tests
 * come first, then those about leaving with a result, then the guest ones.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { MemoryRouter, useLocation } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeConsentLedger } from "../../../../test/support/consent_ledger";
import { signedInDeviceContainer } from "../../../../test/support/device_container_rig";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { clientRig } from "../../../data/api/testing/client_kit";
import { encodePolyline } from "../../../data/geo/polyline_codec";
import { bumpIdentityRevisionContainer } from "../../../data/identity/identity_revision";
import { kAnonUserIdKey } from "../../../data/identity/scope_owner";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { GuestTxn, kGuestRotationTxnKey } from "../../../data/privacy/deletion_journal";
import { kPendingConsentKey } from "../../../data/privacy/pending_consent_record";
import { storeHandleProvider } from "../../../data/providers/store_handle";
import type { RunRecord } from "../../../data/runs/run_record";
import { runRecordsProvider } from "../../../data/runs/run_records_provider";
import { testRun } from "../../../data/runs/testing/test_records";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import { SocialShareService } from "../../../data/share/social_share_service";
import { L10n } from "../../../l10n/l10n";
import { Deferred } from "../../../lib/async_helpers";
import { resetProcessState } from "../../../lib/process_state";
import { InMemoryAppFiles } from "../../../platform/app_files";
import { KdHaptics, RecordingHaptics } from "../../../platform/haptics";
import { InMemoryShareSheet, InMemorySocialShareChannel } from "../../../platform/social_share";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { PrivacyCenterPort } from "../../account/privacy_center_port";
import type { PrivacyCenterResult } from "./privacy_center_plan";
import { PrivacyCenterScreen } from "./privacy_center_screen";

const api = fakeApi({ beforeAll, afterEach, afterAll });
let ledger: FakeConsentLedger;
let sheet: InMemoryShareSheet;
let files: InMemoryAppFiles;
/**
 * The /v1/me handlers read this variable at each request instead of capturing an object, so
 * reassigning it inside another handler is enough to make the following reload see the change.
 */
let me: Record<string, unknown>;

// Everything a test can write to is made anew, so counts such as sheet.requests start at zero. The
// share service is a process-wide instance, which is why it is configured here and not passed to
// the screen.
beforeEach(() => {
  ledger = new FakeConsentLedger();
  sheet = new InMemoryShareSheet();
  files = new InMemoryAppFiles();
  me = { id: "user_alice", email: "alice@example.com", status: "active" };
  SocialShareService.configure(
    new SocialShareService({
      files,
      channel: new InMemorySocialShareChannel(),
      shareSheet: sheet,
      now: () => new Date(),
    }),
  );
});

// The tree is unmounted first, so no mounted screen is left to react while the share service,
// process state and settings are taken away. The language goes back to Korean because the
// expectations are written in it.
afterEach(async () => {
  cleanup();
  SocialShareService.configure(null);
  resetProcessState();
  SettingsPref.replaceInstance(null);
  await L10n.setLanguage("ko");
});

/**
 * Exposes the router's location as text. The location key follows the path directly, so tests
 * match a prefix such as ^/kovel and not the whole string.
 */
function Where() {
  const l = useLocation();
  return <output aria-label="where">{`${l.pathname}${l.key}`}</output>;
}

type SignedInRig = Awaited<ReturnType<typeof signedInDeviceContainer>>;

/**
 * Signs in, prepares storage, installs the handlers and renders, in that order. The before hook
 * therefore writes preferences that the screen's first load already finds. The history holds
 * /kovel beneath the centre, giving the back button somewhere to go. Waiting for the header means
 * a test starts with the load finished, and also that this helper cannot be used where the load is
 * meant to fail.
 */
async function mount(
  opts: { consentType?: string; before?: (rig: SignedInRig) => Promise<void> } = {},
) {
  const rig = await signedInDeviceContainer(api, "user_alice", "alice");
  await opts.before?.(rig);
  api.use(
    ...ledger.handlers(),
    http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json(me)),
  );
  rig.container.set(storeHandleProvider, rig.container);
  rig.container.set(runRecordsProvider, []);
  installTestSettings();
  render(
    <MemoryRouter initialEntries={["/kovel", "/settings/privacy"]} initialIndex={1}>
      <KitTestScope store={rig.container}>
        <PrivacyCenterScreen consentType={opts.consentType ?? null} />
        <Where />
      </KitTestScope>
    </MemoryRouter>,
  );
  await screen.findByTestId("privacy-header");
  return rig;
}

const consentSwitch = (title: RegExp) => screen.getByRole("switch", { name: title });
/**
 * An action card's accessible name starts with its title followed by a bar, so anchoring on both
 * keeps one title from matching a card whose name merely contains it. Like consentSwitch, this
 * queries afresh on each call, which matters because a reload may replace the element.
 */
const card = (title: string) => screen.getByRole("button", { name: new RegExp(`^${title} \\| `) });

describe("the privacy centre, signed in", () => {
  it("shows the server's consents; the required switch is on and cannot be changed", async () => {
    ledger.record("pipa_location", true, "2026-11-23");
    await mount();
    expect(screen.getByText("내 코벨는 정상 운영 중")).toBeTruthy();
    const required = consentSwitch(/^개인정보 \(필수\)/);
    expect(required.getAttribute("aria-checked")).toBe("true");
    expect((required as HTMLButtonElement).disabled).toBe(true);
    expect(consentSwitch(/위치/).getAttribute("aria-checked")).toBe("true");
    expect(screen.getByRole("main", { name: "Privacy Center" })).toBeTruthy();
  });

  it("turns a consent on once for a double tap, and the switch then shows the server's value", async () => {
    await mount();
    const health = consentSwitch(/건강/);
    expect(health.getAttribute("aria-checked")).toBe("false");
    // No await stands between the two clicks, so the second arrives while the first change is
    // still under way. Exactly one POST afterwards shows that it was dropped, and neither sent
    // again nor taken as a switch back to off.
    fireEvent.click(health);
    fireEvent.click(health);
    await waitFor(() => expect(consentSwitch(/건강/).getAttribute("aria-checked")).toBe("true"));
    const posts = (await api.requestsTo("/v1/me/consents", "POST")).map((r) => JSON.parse(r.body));
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatchObject({ consent_type: "pipa_health", action: "grant" });
  });

  it("a rejected consent change says so and leaves the switch where the server has it", async () => {
    ledger.postFailures = [500, 500, 500, 500];
    await mount();
    fireEvent.click(consentSwitch(/건강/));
    expect(await screen.findByText("동의 변경 실패: 잠시 후 다시 시도해 주세요")).toBeTruthy();
    // Read after the failure message has appeared, so a switch that had moved ahead of the server
    // and was not put back would fail here.
    expect(consentSwitch(/건강/).getAttribute("aria-checked")).toBe("false");
  });

  it("a change refused for a scheduled deletion says so", async () => {
    await mount();
    // Added after mounting so that it wins over the ledger's own POST handler. The detail field is
    // itself a JSON text, and the code inside it, together with the 409, is what separates this
    // refusal from an ordinary failed change.
    api.use(
      http.post(`${kTestApiBase}/v1/me/consents`, () =>
        HttpResponse.json(
          { title: "Conflict", detail: '{"code":"deletion_scheduled"}' },
          { status: 409 },
        ),
      ),
    );
    fireEvent.click(consentSwitch(/건강/));
    expect(
      await screen.findByText(
        "삭제가 예약된 계정이라 지금은 바꿀 수 없어요 · 먼저 삭제를 취소해 주세요",
      ),
    ).toBeTruthy();
  });

  it("a health grant on the server is not mirrored while this phone's health choice waits", async () => {
    ledger.record("pipa_health", true, "2026-05-16");
    const rig = await mount({
      before: async (r) => {
        // The phone holds an off choice for health, owned by this account, while the ledger says
        // granted. The two disagree on purpose: the server's grant must not switch collection on
        // here until the waiting choice is settled.
        await r.r.prefs.setString(
          kPendingConsentKey,
          JSON.stringify({ decisions: { pipa_health: false }, claimed_owner: "user_alice" }),
        );
      },
    });
    expect(
      await screen.findByText(
        "이 기기에 남은 끔 선택 때문에 일부 항목은 수집을 쉬고 있어요 · 다시 켜려면 그 항목을 껐다 켜 주세요",
      ),
    ).toBeTruthy();
    // Written as not true, since a missing preference and a stored false both mean that the grant
    // was not mirrored.
    expect(rig.r.prefs.getBool("kd.consent.health.user_alice")).not.toBe(true);
  });

  it("a held choice shows while the account records it off; keeping it off drops it", async () => {
    ledger.record("pipa_overseas_transfer", false, "2026-05-16");
    const rig = await mount({
      before: async (r) => {
        // The stored choice is on and marked as held, while the account records the kind as
        // revoked. That is the combination heldOffKinds keeps; with a grant on the server the
        // notice would have no reason to show.
        await r.r.prefs.setString(
          kPendingConsentKey,
          JSON.stringify({
            decisions: { pipa_overseas_transfer: true },
            claimed_owner: "user_alice",
            held: ["pipa_overseas_transfer"],
          }),
        );
      },
    });
    expect(screen.getByTestId("consent-held-pipa_overseas_transfer")).toBeTruthy();
    const row = consentSwitch(/^개인정보 국외 이전/);
    expect(row.getAttribute("aria-checked")).toBe("false");
    expect(row.getAttribute("aria-label")).toContain("계정에서 꺼짐, 다시 선택 필요");
    fireEvent.click(screen.getByRole("button", { name: "끈 상태로 두기" }));
    expect(
      await screen.findByText("꺼진 상태로 둘게요 · 보류했던 켬 선택은 지웠어요"),
    ).toBeTruthy();
    expect(screen.queryByTestId("consent-held-pipa_overseas_transfer")).toBeNull();
    // The held choice was the record's one decision, so dropping it removes the whole key. No POST
    // follows because the account already has the kind off, and keeping it off changes nothing
    // there.
    expect(rig.r.prefs.containsKey(kPendingConsentKey)).toBe(false);
    expect(await api.requestsTo("/v1/me/consents", "POST")).toHaveLength(0);
  });

  it("shows the error view for a failed load and loads again on retry", async () => {
    // Rendered by hand because mount waits for the privacy header, which a failed load does not
    // show.
    const rig = await signedInDeviceContainer(api, "user_alice", "alice");
    let fail = true;
    api.use(
      ...ledger.handlers(),
      http.get(`${kTestApiBase}/v1/me`, () =>
        fail
          ? HttpResponse.json(
              { title: "Service Unavailable", detail: "maintenance" },
              { status: 503, headers: { "content-type": "application/problem+json" } },
            )
          : HttpResponse.json(me),
      ),
    );
    rig.container.set(storeHandleProvider, rig.container);
    render(
      <MemoryRouter initialEntries={["/settings/privacy"]}>
        <KitTestScope store={rig.container}>
          <PrivacyCenterScreen />
        </KitTestScope>
      </MemoryRouter>,
    );
    const alert = await screen.findByRole("alert");
    expect(within(alert).getByText("잠시 연결이 닿지 않았어요")).toBeTruthy();
    expect(alert.textContent).toContain("Service Unavailable: maintenance");
    // The handler reads this flag at each request, so it has to be flipped before the retry is
    // clicked; otherwise the second load would fail too.
    fail = false;
    fireEvent.click(within(alert).getByRole("button", { name: "다시 시도" }));
    expect(await screen.findByTestId("privacy-header")).toBeTruthy();
  });

  it("an identity change while open reloads; the older load's answer changes nothing", async () => {
    let gets = 0;
    let release: (() => void) | null = null;
    const rig = await mount();
    api.use(
      http.get(`${kTestApiBase}/v1/me`, async () => {
        // Counting starts at the first request after mounting, because the initial load was served
        // by the earlier handler. Load 1 is parked and will answer paused; load 2 answers at once
        // with the active document. This makes the older answer arrive last, which is the order
        // that could overwrite newer data.
        gets += 1;
        if (gets === 1) {
          await new Promise<void>((r) => {
            release = r;
          });
          return HttpResponse.json({ ...me, status: "paused" });
        }
        return HttpResponse.json(me);
      }),
    );
    // The first bump starts the load that gets parked. The second is made only once release is
    // set, that is, when load 1 has really reached the server; bumping twice in a row could let
    // the two merge or swap places.
    act(() => bumpIdentityRevisionContainer(rig.container));
    await waitFor(() => expect(release).not.toBeNull());
    act(() => bumpIdentityRevisionContainer(rig.container));
    await waitFor(() => expect(gets).toBe(2));
    await screen.findByTestId("privacy-header");
    // The cast is needed because release is assigned inside a callback, which TypeScript's flow
    // analysis does not follow, so it still regards the variable as null here.
    (release as unknown as () => void)();
    // The late answer should change nothing, so there is no event to wait for. A short fixed pause
    // gives it time to arrive before the header is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByText("내 코벨는 정상 운영 중")).toBeTruthy();
    expect(screen.queryByText("기록 일시 정지 중")).toBeNull();
  });

  it("pauses, then offers to resume after the reload", async () => {
    await mount();
    api.use(
      http.post(`${kTestApiBase}/v1/me/pause`, () => {
        // The account changes before the answer goes out, so the reload that follows the pause
        // cannot read the old status.
        me = { ...me, status: "paused" };
        return HttpResponse.json({ paused_at: "2027-01-02T03:04:05.678Z" });
      }),
    );
    fireEvent.click(card("기록 일시 정지"));
    // Day and hour are left open because the UTC instant is shown in local time: 03:04:05.678Z may
    // fall on the 1st or the 2nd, while 04:05.678 stays the same for any whole-hour offset.
    expect(await screen.findByText(/^기록 일시 정지 · 2027-01-0\d \d\d:04:05\.678$/)).toBeTruthy();
    expect(await screen.findByText("기록 일시 정지 중")).toBeTruthy();
    expect(card("기록 재개")).toBeTruthy();
  });

  it("a pause the server refuses for a scheduled deletion says so; the card stays", async () => {
    await mount();
    api.use(
      http.post(`${kTestApiBase}/v1/me/pause`, () =>
        HttpResponse.json({ title: "c", detail: '{"code":"deletion_scheduled"}' }, { status: 409 }),
      ),
    );
    // The refusal gets the same sentence as a refused consent change. The pause card must still be
    // found afterwards, since the account was never paused and offering to resume would be wrong.
    fireEvent.click(card("기록 일시 정지"));
    expect(
      await screen.findByText(
        "삭제가 예약된 계정이라 지금은 바꿀 수 없어요 · 먼저 삭제를 취소해 주세요",
      ),
    ).toBeTruthy();
    await waitFor(() => expect(card("기록 일시 정지")).toBeTruthy());
  });

  it("shows the snapshot, unknown counts as not known", async () => {
    await mount();
    api.use(
      http.get(`${kTestApiBase}/v1/me/data-snapshot`, () =>
        HttpResponse.json({ email: " alice@example.com ", registered_at: "not a time" }),
      ),
    );
    fireEvent.click(card("내 자산 보기"));
    const dialog = await screen.findByRole("dialog", { name: "내 자산 스냅샷" });
    expect(dialog.textContent).toContain("계정: alice@example.com");
    expect(dialog.textContent).toContain("가입 시각: not a time");
    expect(dialog.textContent).toContain("러닝 수: 확인하지 못함");
  });

  it("a dismissed export sends nothing; a chosen one is requested and shared", async () => {
    await mount();
    api.use(
      http.post(`${kTestApiBase}/v1/me/export`, () =>
        HttpResponse.json({
          data: { profile: { id: "user_alice" } },
          counts: { posts: 2, spots: 1 },
        }),
      ),
    );
    fireEvent.click(card("코벨 내보내기"));
    fireEvent.click(
      within(await screen.findByRole("dialog", { name: "형식 선택" })).getByRole("button", {
        name: "취소",
      }),
    );
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "형식 선택" })).toBeNull());
    // Checked after the format dialog has gone, so a request sent on dismissal would have had its
    // chance to appear. The choice of format is what starts the export, not the tap on the card.
    expect(await api.requestsTo("/v1/me/export", "POST")).toHaveLength(0);
    fireEvent.click(card("코벨 내보내기"));
    fireEvent.click(await screen.findByRole("button", { name: "CSV (활동 요약)" }));
    expect(
      await screen.findByText(
        /^내보내기 파일 생성 완료 · kadenzo_activities_.*\.csv · 저장 위치를 선택하세요$/,
      ),
    ).toBeTruthy();
    const sent = await api.requestsTo("/v1/me/export", "POST");
    expect(sent.map((r) => JSON.parse(r.body))).toEqual([{ format: "csv" }]);
    // The shared text takes 0 runs from the empty run list that mount sets, and 2 posts + 1 spot =
    // 3 server items from the answer's counts.
    expect(sheet.requests).toHaveLength(1);
    expect(sheet.requests[0]?.text).toBe(
      "Kadenzo 데이터 내보내기 · 러닝 0건 + 서버 항목 3개 (CSV)",
    );
  });

  it("an account switch while the export is in flight withholds the result and shares nothing", async () => {
    const rig = await mount();
    api.use(
      http.post(`${kTestApiBase}/v1/me/export`, () => {
        // Bumping inside the handler places the identity change after the request has left and
        // before its answer is back. The export itself succeeds, so the withheld result can come
        // only from the check made after the answer.
        bumpIdentityRevisionContainer(rig.container);
        return HttpResponse.json({ data: {}, counts: {} });
      }),
    );
    fireEvent.click(card("코벨 내보내기"));
    fireEvent.click(await screen.findByRole("button", { name: "JSON (전체 데이터)" }));
    expect(await screen.findByText(/결과를 표시하지 않았어요/)).toBeTruthy();
    expect(sheet.requests).toHaveLength(0);
  });

  it("closing: a double tap opens one dialog, 취소 sends nothing, a confirmed closing shows the cancel card", async () => {
    await mount();
    api.use(
      http.post(`${kTestApiBase}/v1/me/delete`, () => {
        // Status and time are set before the answer, so the reload finds the scheduled deletion
        // and swaps the close card for the cancel card.
        me = { ...me, status: "pending_deletion", pending_deletion_at: "2027-03-15T00:00:00Z" };
        return HttpResponse.json({ scheduled_for: "2027-03-15T00:00:00Z" });
      }),
      http.get(`${kTestApiBase}/v1/me/delete/status`, () =>
        HttpResponse.json({ state: "scheduled", scheduled_for: "2027-03-15T00:00:00Z" }),
      ),
    );
    fireEvent.click(card("내 코벨 닫기"));
    fireEvent.click(card("내 코벨 닫기"));
    await screen.findByText("코벨를 닫으시겠어요");
    // Gives a second dialog time to open before the count; checking at once could pass merely
    // because it had not been rendered yet.
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.getAllByText("코벨를 닫으시겠어요")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "취소" }));
    await waitFor(() => expect(screen.queryByText("코벨를 닫으시겠어요")).toBeNull());
    expect(await api.requestsTo("/v1/me/delete", "POST")).toHaveLength(0);

    fireEvent.click(card("내 코벨 닫기"));
    fireEvent.click(await screen.findByRole("button", { name: "코벨 닫기" }));
    expect(
      await screen.findByText(/^14일 후 영구 삭제 예정 · 2027-03-1\d .* · 그 전 로그인 시 복구$/),
    ).toBeTruthy();
    expect(await screen.findByText("코벨 삭제 예정")).toBeTruthy();
    expect(card("코벨 삭제 취소")).toBeTruthy();
    const sent = await api.requestsTo("/v1/me/delete", "POST");
    expect(sent).toHaveLength(1);
    const body = JSON.parse(sent[0]?.body ?? "{}");
    expect(body).toMatchObject({ user_id: "user_alice", grace_period_days: 14 });
    // No reason was entered, and the field must be left out of the body entirely, not sent as null
    // or empty text.
    expect(body.reason).toBeUndefined();
  });

  it("a closing the server answers with reauth_required asks for the proof; cancelling it schedules nothing", async () => {
    await mount();
    api.use(
      http.post(`${kTestApiBase}/v1/me/delete`, () =>
        HttpResponse.json(
          { title: "unauthorized", detail: "reauth_required" },
          { status: 401, headers: { "content-type": "application/problem+json" } },
        ),
      ),
    );
    fireEvent.click(card("내 코벨 닫기"));
    fireEvent.click(await screen.findByRole("button", { name: "코벨 닫기" }));
    expect(await screen.findByText("이메일 인증")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "취소" }));
    expect(await screen.findByText("본인 확인이 취소되었어요 · 삭제하지 않았습니다")).toBeTruthy();
    // The single POST is the one the server refused. Cancelling the proof must not send the
    // deletion again, and the close card stays because nothing was scheduled.
    expect(await api.requestsTo("/v1/me/delete", "POST")).toHaveLength(1);
    expect(card("내 코벨 닫기")).toBeTruthy();
  });

  it("cancels a scheduled deletion and shows the close card again", async () => {
    me = { ...me, status: "pending_deletion", pending_deletion_at: "2027-03-15 09:00" };
    await mount();
    // The header inserts the server's time unchanged, so this zone-less text appears exactly as
    // sent and needs no open digits.
    expect(screen.getByText("2027-03-15 09:00 에 영구 삭제 · 그 전 로그인 시 복구")).toBeTruthy();
    api.use(
      http.post(`${kTestApiBase}/v1/me/delete/cancel`, () => {
        // Just the status changes; pending_deletion_at stays in the document. The close card
        // coming back therefore shows that a leftover time does not by itself count as a scheduled
        // deletion.
        me = { ...me, status: "active" };
        return HttpResponse.json({ cancelled: true, user_id: "user_alice", affected: 1 });
      }),
      http.get(`${kTestApiBase}/v1/me/delete/status`, () => HttpResponse.json({ state: "none" })),
    );
    fireEvent.click(card("코벨 삭제 취소"));
    expect(await screen.findByText("삭제 예약 취소됨")).toBeTruthy();
    await waitFor(() => expect(card("내 코벨 닫기")).toBeTruthy());
  });

  it("a cancel whose journal stays offers a retry; one tapped during the reload runs after it", async () => {
    me = { ...me, status: "pending_deletion", pending_deletion_at: "2027-03-15 09:00" };
    const rig = await mount();
    const first = new GuestTxn(
      "scheduled",
      "user_alice",
      "user_alice",
      "purging",
      5000,
      1000,
      "B".repeat(43),
    );
    // A journal for the same account that differs from the first in its at and rcpt values.
    // Swapping it in during the cancel leaves an entry that is not the one present when the cancel
    // began.
    const replaced = first.copyWith({ at: 2000, rcpt: "C".repeat(43) }).encode();
    await rig.r.prefs.setString(kGuestRotationTxnKey, first.encode());
    let cancels = 0;
    let hold: Deferred<void> | null = null;
    api.use(
      http.post(`${kTestApiBase}/v1/me/delete/cancel`, async () => {
        cancels += 1;
        // Done for the first cancel alone. The server side succeeds, but a journal is still stored
        // afterwards, which leads to the message about the storage lock and its retry button.
        if (cancels === 1) await rig.r.prefs.setString(kGuestRotationTxnKey, replaced);
        return HttpResponse.json({ cancelled: true, user_id: "user_alice", affected: 1 });
      }),
      http.get(`${kTestApiBase}/v1/me/delete/status`, () => HttpResponse.json({ state: "none" })),
      http.get(`${kTestApiBase}/v1/me`, async () => {
        // Parks one load, the first after the first cancel. Loads before any cancel pass, and so
        // do later ones, because hold is then set. The screen is thereby kept in its reload for as
        // long as the test needs.
        if (cancels === 1 && hold === null) {
          hold = new Deferred<void>();
          await hold.promise;
        }
        return HttpResponse.json(me);
      }),
    );
    fireEvent.click(card("코벨 삭제 취소"));
    expect(
      await screen.findByText(
        "삭제 예약은 취소했지만 이 기기의 저장 잠금이 아직 풀리지 않았어요. 다시 시도해 주세요",
      ),
    ).toBeTruthy();
    const retry = await screen.findByRole("button", { name: "다시 시도" });
    // The retry must be tapped while the reload is truly waiting, so the test first makes sure
    // that the parked request has arrived.
    await waitFor(() => expect(hold).not.toBeNull());
    fireEvent.click(retry);
    await new Promise((r) => setTimeout(r, 30));
    // The tap during the reload is not acted on yet, so the count stays at 1. Once the load is
    // released it reaches 2 without another tap, which shows that the retry was kept and not lost.
    expect(cancels).toBe(1);
    (hold as unknown as Deferred<void>).resolve();
    await waitFor(() => expect(cancels).toBe(2));
  });

  it("the AI switch posts the new value and shows the server's after the reload", async () => {
    me = { ...me, ai_recommendations_enabled: true };
    await mount();
    api.use(
      http.post(`${kTestApiBase}/v1/me/ai-decisions/opt-out`, async ({ request }) => {
        const body = (await request.json()) as { enabled: boolean };
        // Stores whatever the request carried, so the reload confirms the value that was really
        // posted: starting from true, the tap must send false.
        me = { ...me, ai_recommendations_enabled: body.enabled };
        return HttpResponse.json({ ai_recommendations_enabled: body.enabled });
      }),
    );
    const ai = screen.getByRole("switch", { name: "AI 자동 추천" });
    expect(ai.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(ai);
    await waitFor(() =>
      expect(
        screen.getByRole("switch", { name: "AI 자동 추천" }).getAttribute("aria-checked"),
      ).toBe("false"),
    );
  });

  it("the blocked-users card opens its route", async () => {
    await mount();
    fireEvent.click(card("차단한 사용자"));
    // The tree has no route table, so the centre stays mounted after navigating and the new path
    // is visible through Where alone.
    await waitFor(() =>
      expect(screen.getByRole("status", { name: "where" }).textContent).toMatch(
        /^\/settings\/blocked/,
      ),
    );
  });

  it("each action card's tap gives one selection haptic", async () => {
    await mount();
    const played = new RecordingHaptics();
    const undo = KdHaptics.install(played);
    try {
      for (const title of ["차단한 사용자", "내 코벨 닫기"]) {
        // Cleared for each card so that the count belongs to one tap. The check follows the click
        // with no await, so the haptic must be played in the tap itself and not after the
        // navigation or dialog it starts.
        played.played.length = 0;
        fireEvent.click(card(title));
        expect(played.played).toEqual(["selectionClick"]);
      }
    } finally {
      undo();
    }
  });
});

describe("leaving the centre opened on a consent kind", () => {
  let results: (PrivacyCenterResult | null)[];
  let undo: () => void;
  beforeEach(() => {
    results = [];
    // Registers the receiving side of the port. Each result the centre reports is appended, so an
    // empty list means nothing was reported at all, not even null, and a second report would show
    // up as an extra entry.
    undo = PrivacyCenterPort.register(
      () => Promise.resolve(null),
      (r) => results.push(r),
    );
  });
  afterEach(() => undo());

  const back = () => fireEvent.click(screen.getByRole("button", { name: "뒤로" }));
  const where = () => screen.getByRole("status", { name: "where" }).textContent ?? "";

  it.each([
    ["granted on the server", true, "granted"],
    ["still off on the server", false, "unchangedOrCancelled"],
  ] as const)("%s: back reports %s", async (_n, granted, outcome) => {
    // Without a record the kind is not granted, so evaluatePrivacyOutcome answers
    // unchangedOrCancelled. Both rows depend on the consent list being read again on leaving, with
    // the account still the one that loaded the screen.
    if (granted) ledger.record("pipa_health", true, "2026-05-16");
    await mount({ consentType: "pipa_health" });
    expect(screen.getByTestId("consent-row-pipa_health").style.border).toContain("1.5px");
    back();
    await waitFor(() => expect(where()).toMatch(/^\/kovel/));
    expect(results).toEqual([{ outcome, consentType: "pipa_health" }]);
  });

  it("an account change since the load reports identityChanged", async () => {
    const rig = await mount({ consentType: "pipa_health" });
    // The sign-in replaces the account after the screen has loaded, so the context it kept is no
    // longer current. The consents are read first and the identity is checked after, so the answer
    // is identityChanged whatever the list says.
    await rig.r.signIn("eyJhbGciOiJub25lIn0.eyJzdWIiOiJib2IifQ.x");
    back();
    await waitFor(() => expect(where()).toMatch(/^\/kovel/));
    expect(results).toEqual([{ outcome: "identityChanged", consentType: "pipa_health" }]);
  });

  it("a second back while the result is computed does nothing", async () => {
    ledger.record("pipa_health", true, "2026-05-16");
    await mount({ consentType: "pipa_health" });
    const gate = new Deferred<void>();
    let reads = 0;
    api.use(
      http.get(`${kTestApiBase}/v1/me/consents`, async () => {
        // Counts and delays the consent read made on leaving. Returning undefined lets msw go on
        // to the next matching handler, so the ledger still supplies the real answer with the
        // grant in it.
        reads += 1;
        await gate.promise;
        return undefined;
      }),
    );
    back();
    await waitFor(() => expect(reads).toBe(1));
    back();
    // Time for a wrongly accepted second back to navigate or report. Until the gate opens the
    // screen must stay put with no result.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(where()).toMatch(/^\/settings\/privacy/);
    expect(results).toEqual([]);
    gate.resolve();
    await waitFor(() => expect(where()).toMatch(/^\/kovel/));
    expect(results).toEqual([{ outcome: "granted", consentType: "pipa_health" }]);
    expect(reads).toBe(1);
  });

  it("a kind outside the catalogue is no request: back leaves at once with no result", async () => {
    await mount({ consentType: "not_a_kind" });
    // resolvedFocus turns the unknown kind into null, so there is nothing to evaluate and leaving
    // does not report even a failed result.
    back();
    await waitFor(() => expect(where()).toMatch(/^\/kovel/));
    expect(results).toEqual([]);
  });
});

/**
 * The position in this list also sets each run's distance and start day in the export test, so the
 * order matters to its expected values.
 */
const phoneRunIds = ["2026-12-20T07:40:00.000", "2026-12-21T07:40:00.000"];

describe("the privacy centre for a guest", () => {
  beforeEach(() => {
    api.use(http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})));
  });

  // Builds a container by hand with a guest id in the preferences and no sign-in. No /v1/me
  // handler is installed, since the guest's document and consent list come from the phone. The
  // handlers and run list are left to each test.
  async function mountGuest(opts: { baseUrl?: string; runs?: RunRecord[] } = {}) {
    const r = await clientRig({ baseUrl: opts.baseUrl });
    await r.prefs.setString(kAnonUserIdKey, "anon_g");
    const container = createStore();
    container.set(apiClientProvider, r.client);
    container.set(preferencesGetterProvider, { open: async () => r.prefs });
    container.set(storeHandleProvider, container);
    container.set(runRecordsProvider, opts.runs ?? []);
    installTestSettings();
    render(
      <MemoryRouter initialEntries={["/settings/privacy"]}>
        <KitTestScope store={container}>
          <PrivacyCenterScreen />
        </KitTestScope>
      </MemoryRouter>,
    );
    await screen.findByTestId("privacy-header");
    return { r, container };
  }

  it("shows the guest document and each kind's default; a change is kept on this phone", async () => {
    await mountGuest();
    expect(screen.getByText("내 코벨는 정상 운영 중")).toBeTruthy();
    // With nothing queued each switch shows its catalogue default: location on, health off. After
    // the tap the queued choice takes over, and it is stored here without any consent POST.
    expect(consentSwitch(/^위치 정보 수집/).getAttribute("aria-checked")).toBe("true");
    expect(consentSwitch(/^건강 정보/).getAttribute("aria-checked")).toBe("false");
    expect(screen.getByText("로그인 후에 바꿀 수 있어요")).toBeTruthy();
    fireEvent.click(consentSwitch(/^건강 정보/));
    expect(
      await screen.findByText("이 기기에 저장했어요 · 로그인해야 서버 동의로 기록돼요"),
    ).toBeTruthy();
    await waitFor(() =>
      expect(consentSwitch(/^건강 정보/).getAttribute("aria-checked")).toBe("true"),
    );
    expect(screen.getByText("이 기기에 저장됨 · 로그인해야 서버 동의로 기록돼요")).toBeTruthy();
    expect(await api.requestsTo("/v1/me/consents", "POST")).toHaveLength(0);
  });

  it("the AI switch only says to sign in; nothing is sent", async () => {
    await mountGuest();
    fireEvent.click(screen.getByRole("switch", { name: "AI 자동 추천" }));
    expect(await screen.findByText("AI 자동 추천 설정은 로그인 후에 바꿀 수 있어요")).toBeTruthy();
    // Looks at all requests and not at one path, so it also shows that opening the centre as a
    // guest asks the server for nothing.
    expect(await api.requests()).toHaveLength(0);
  });

  it.each(["내 자산 보기", "기록 일시 정지"])("%s does nothing for a guest", async (title) => {
    await mountGuest();
    fireEvent.click(card(title));
    await act(async () => {
      // Nothing is expected to happen, so there is no text to wait for. Ten passes through the
      // timer queue let a dialog or message that was wrongly started come up before its absence is
      // checked.
      for (let i = 0; i < 10; i++) await new Promise<void>((r) => setTimeout(r, 0));
    });
    expect(screen.queryByRole("dialog", { name: "내 자산 스냅샷" })).toBeNull();
    expect(screen.queryByText("로그인 후 본인 데이터에 접근할 수 있어요")).toBeNull();
    expect(screen.queryByText(/^기록 일시 정지는/)).toBeNull();
    expect(await api.requests()).toHaveLength(0);
  });

  it("exports through the guest endpoint with the guest's id", async () => {
    await mountGuest();
    api.use(http.post(`${kTestApiBase}/v1/me/export/anon`, () => HttpResponse.json({ data: {} })));
    fireEvent.click(card("코벨 내보내기"));
    fireEvent.click(await screen.findByRole("button", { name: "GPX (러닝 경로)" }));
    expect(await screen.findByText(/^내보내기 파일 생성 완료 · kadenzo_tracks_/)).toBeTruthy();
    const sent = await api.requestsTo("/v1/me/export/anon", "POST");
    // The id comes from the preference written in mountGuest and must be in the body, because a
    // guest has no account for the server to identify the export by.
    expect(sent.map((q) => JSON.parse(q.body))).toEqual([{ user_id: "anon_g", format: "gpx" }]);
    expect(sheet.requests[0]?.files[0]?.mimeType).toBe("application/gpx+xml");
  });

  it.each([
    [
      "JSON (전체 데이터)",
      "JSON",
      (text: string) => {
        const doc = JSON.parse(text);
        expect(doc.server).toEqual({});
        expect(doc.local_runs.map((r: { id: string }) => r.id)).toEqual(phoneRunIds);
      },
    ],
    [
      "CSV (활동 요약)",
      "CSV",
      (text: string) => {
        // Skips the heading row and reads the second column. Distances are 5 + 2.5 × 0 = 5.000 and
        // 5 + 2.5 × 1 = 7.500. The exact list also rules out a trailing newline, which would add a
        // third entry.
        expect(
          text
            .split("\n")
            .slice(1)
            .map((l) => l.split(",")[1]),
        ).toEqual(["5.000", "7.500"]);
      },
    ],
    [
      "GPX (러닝 경로)",
      "GPX",
      (text: string) => {
        // Two runs give two tracks, and each run's line has two points, hence four track points in
        // all.
        expect(text.match(/<trk>/g)).toHaveLength(2);
        expect(text.match(/<trkpt /g)).toHaveLength(4);
      },
    ],
  ])(
    "without a server, %s holds the runs on the phone; nothing is asked",
    async (option, f, check) => {
      const line = encodePolyline([
        { lat: 37.5, lng: 127.0 },
        { lat: 37.501, lng: 127.001 },
      ]);
      await mountGuest({
        baseUrl: "",
        runs: phoneRunIds.map((id, i) =>
          testRun({
            id,
            distanceKm: 5 + 2.5 * i,
            polyline: line,
            start: `2026-12-2${i}T07:00:00Z`,
          }),
        ),
      });
      fireEvent.click(card("코벨 내보내기"));
      fireEvent.click(await screen.findByRole("button", { name: option }));
      expect(await screen.findByText(/^내보내기 파일 생성 완료 · kadenzo_/)).toBeTruthy();
      expect(await api.requests()).toHaveLength(0);
      const [request] = sheet.requests;
      expect(request?.text).toBe(`Kadenzo 데이터 내보내기 · 러닝 2건 + 서버 항목 0개 (${f})`);
      // A missing file becomes empty text, which fails each of the three checks, so an export that
      // shared a path without writing it cannot pass.
      check((await files.readText(request?.files[0]?.path ?? "")) ?? "");
    },
  );

  // Location is on by default for a guest, yet the result is failed: without a verified account
  // there is no server consent to confirm, so evaluatePrivacyOutcome answers before it takes the
  // lock or reads anything.
  it("back on a guest screen opened on a kind reports failed", async () => {
    const results: (PrivacyCenterResult | null)[] = [];
    const undo = PrivacyCenterPort.register(
      () => Promise.resolve(null),
      (res) => results.push(res),
    );
    try {
      const r = await clientRig();
      await r.prefs.setString(kAnonUserIdKey, "anon_g");
      const container = createStore();
      container.set(apiClientProvider, r.client);
      container.set(preferencesGetterProvider, { open: async () => r.prefs });
      render(
        <MemoryRouter initialEntries={["/kovel", "/settings/privacy"]} initialIndex={1}>
          <KitTestScope store={container}>
            <PrivacyCenterScreen consentType="pipa_location" />
            <Where />
          </KitTestScope>
        </MemoryRouter>,
      );
      await screen.findByTestId("privacy-header");
      fireEvent.click(screen.getByRole("button", { name: "뒤로" }));
      await waitFor(() =>
        expect(screen.getByRole("status", { name: "where" }).textContent).toMatch(/^\/kovel/),
      );
      expect(results).toEqual([{ outcome: "failed", consentType: "pipa_location" }]);
    } finally {
      // Runs even when an expectation throws, so this receiver does not stay registered for later
      // tests.
      undo();
    }
  });
});
