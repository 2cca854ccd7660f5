/*
 * Tests the settings sheet on three levels: the functions that choose its entries and word its
 * subtitles, the view drawn from them, and the real sheet opened over a routed page. The last
 * group opens it from a button on `/kovel`, taps entries and reads the resulting route from an
 * element on the page. Sign-out is a function handed in through `SettingsDrawer.configure`, while
 * account deletion goes to a fake HTTP endpoint whose requests are counted. Language, preferences
 * and process state outlive a render, so they are put back after the tests that use them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { MemoryRouter, useLocation, useNavigate } from "react-router";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { signedInDeviceContainer } from "../../../test/support/device_container_rig";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import {
  bumpIdentityRevisionContainer,
  identityRevisionProvider,
} from "../../data/identity/identity_revision";
import { RunningProfile } from "../../data/profile/running_profile";
import { storeHandleProvider } from "../../data/providers/store_handle";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/testing/test_settings";
import { L10n } from "../../l10n/l10n";
import { resetProcessState } from "../../lib/process_state";
import { useKdContext } from "../../widgets/kd_context";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { layerRegistry } from "../../widgets/layers/layer_registry";
import { SettingsDrawer } from "./settings_drawer";
import {
  aboutSubtitle,
  runningProfileSavedSubtitle,
  type SettingsDrawerInputs,
  settingsSections,
  versionTextOf,
} from "./settings_drawer_plan";
import { SettingsDrawerView } from "./settings_drawer_view";

// Most tests look up Korean text, so a test that switched to English must not leave the language
// behind.
afterEach(async () => {
  cleanup();
  await L10n.setLanguage("ko");
});

/**
 * The defaults describe a signed-in user whose card has settled. Overrides are spread last, so
 * they win even when the value is null, as for `committedGuest`.
 */
const inputs = (over: Partial<SettingsDrawerInputs> = {}): SettingsDrawerInputs => ({
  summarySettled: true,
  committedGuest: false,
  runningProfileSubtitle: "sub",
  versionText: "",
  supportEmail: "help@kadenzo.app",
  ...over,
});
/**
 * Flattens the sections in drawing order, which is what lets a test speak of the first and last
 * entry.
 */
const ids = (i: SettingsDrawerInputs) =>
  settingsSections(i).flatMap((s) => s.entries.map((e) => e.id));

describe("settings sheet entries", () => {
  // Sign-in is offered only to a guest whose card has not settled, and sign-out only to a
  // committed user who is no guest. A null `committedGuest` means neither, so that row expects
  // neither entry.
  it.each([
    [
      "a guest without a settled card",
      { summarySettled: false, committedGuest: true },
      true,
      false,
    ],
    ["a guest with a settled card", { committedGuest: true }, false, false],
    ["a signed-in user", {}, false, true],
    ["no committed user", { committedGuest: null, summarySettled: false }, false, false],
  ] as const)("%s: sign-in %s, sign-out %s", (_n, over, signIn, signOut) => {
    const list = ids(inputs(over));
    expect(list.includes("signIn")).toBe(signIn);
    expect(list.includes("signOut")).toBe(signOut);
    // Holds in all four account states: the optional entries come somewhere between these two and
    // never at the ends.
    expect(list[0]).toBe("external");
    expect(list.at(-1)).toBe("deleteAccount");
  });

  // An empty version takes its separator with it. Without a version name the build number is
  // dropped too, so null and `45` give `0.0.0` and not `0.0.0+45`.
  it("words the about entry with and without a version", () => {
    expect(aboutSubtitle("")).toBe("약관 · 오픈소스");
    expect(aboutSubtitle("1.2.3+45")).toBe("버전 1.2.3+45 · 약관 · 오픈소스");
    expect(versionTextOf("1.2.3", "45")).toBe("1.2.3+45");
    expect(versionTextOf(null, "45")).toBe("0.0.0");
  });

  // A birth year without a save time says the date is unknown, while an unreadable time with
  // nothing else reads the same as no profile at all. At 03:00 UTC it is 5 March in every zone
  // from UTC-3 eastward, so the expected date does not hang on the zone of the machine.
  it.each([
    [null, "나이·수준·목표·몸 상태 · 코치 개인화"],
    [{ birthYear: 1990 }, "마지막 저장일 모름"],
    [
      { birthYear: 1990, manualSavedAt: "2026-03-05T03:00:00Z" },
      "마지막 저장 2026.03.05 · 이 기기",
    ],
    [{ manualSavedAt: "not a time" }, "나이·수준·목표·몸 상태 · 코치 개인화"],
  ])("running profile %o reads %s", (fields, want) => {
    const profile = fields == null ? null : new RunningProfile(fields);
    expect(runningProfileSavedSubtitle(profile)).toBe(want);
  });
});

describe("SettingsDrawerView", () => {
  // Returns the two mocks, as the view has no router here and its callbacks are the only trace a
  // tap leaves.
  function draw(i = inputs()) {
    const onEntry = vi.fn();
    const onClose = vi.fn();
    render(
      <KitTestScope>
        <SettingsDrawerView
          sections={settingsSections(i)}
          accountCard={<p>card</p>}
          onEntry={onEntry}
          onClose={onClose}
        />
      </KitTestScope>,
    );
    return { onEntry, onClose };
  }

  // A tile's accessible name is its title and subtitle joined by ` | `, so finding the button
  // checks both texts at once. The first argument of each `onEntry` call is the entry's id, in the
  // order of the taps.
  it("labels each tile with title and subtitle and reports the tapped entry", () => {
    const { onEntry, onClose } = draw();
    expect(screen.getByText("card")).toBeTruthy();
    fireEvent.click(
      screen.getByRole("button", {
        name: "Privacy Center | 동의 · 내보내기 · 일시 정지 · 코벨 닫기",
      }),
    );
    fireEvent.click(screen.getByRole("button", { name: "도움말 / 문의 | help@kadenzo.app" }));
    fireEvent.click(
      screen.getByRole("button", {
        name: "계정 삭제 | 14일 유예 후 영구 삭제 · 그 전 로그인 시 복구",
      }),
    );
    expect(onEntry.mock.calls.map((c) => c[0])).toEqual(["privacy", "help", "deleteAccount"]);
    fireEvent.click(screen.getByRole("button", { name: "설정 닫기" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("draws in English, the privacy title unchanged", async () => {
    await L10n.setLanguage("en");
    draw();
    expect(screen.getByRole("heading", { level: 2 }).textContent).not.toBe("설정");
    // Matches the title up to the separator only, because the subtitle after it is translated.
    expect(screen.getByRole("button", { name: /^Privacy Center \| / })).toBeTruthy();
    expect(screen.queryByText("개인정보 보호")).toBeNull();
  });
});

/**
 * The context comes from a hook, so the sheet has to be opened by a component that lives inside
 * the test scope and the router.
 */
function Opener() {
  const ctx = useKdContext();
  return (
    <button type="button" onClick={() => void SettingsDrawer.show(ctx)}>
      open
    </button>
  );
}
/**
 * An `output` element has the role `status` by default, which is how the tests find it and read
 * the current path.
 */
function Where() {
  return <output aria-label="where">{useLocation().pathname}</output>;
}
/**
 * Goes one step back in the history, like the browser's back button, so a test can see which
 * entries the sheet left there.
 */
function Back() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate(-1)}>
      back
    </button>
  );
}

describe("the settings sheet", () => {
  const api = fakeApi({ beforeAll, afterEach, afterAll });
  afterEach(() => {
    resetProcessState();
    SettingsPref.replaceInstance(null);
  });

  // `signOut` resolves to whether it succeeded, and it is configured before the sheet opens. The
  // helper returns only once the dialog is on screen, so its callers start with an open sheet.
  async function mountSheet(signOut: () => Promise<boolean>) {
    const rig = await signedInDeviceContainer(api, "user_alice", "alice");
    rig.container.set(storeHandleProvider, rig.container);
    const pref = installTestSettings();
    SettingsDrawer.configure({ signOut });
    render(
      <MemoryRouter initialEntries={["/kovel"]}>
        <KitTestScope store={rig.container}>
          <Opener />
          <Where />
          <Back />
        </KitTestScope>
      </MemoryRouter>,
    );
    fireEvent.click(screen.getByRole("button", { name: "open" }));
    await screen.findByRole("dialog", { name: "설정" });
    return { ...rig, pref };
  }

  it("closes for an entry and opens its route", async () => {
    await mountSheet(() => Promise.resolve(true));
    expect(document.querySelector("[data-layer-barrier]")?.getAttribute("title")).toBe("스크림");
    // Matches the title and separator only, so the test does not depend on how the subtitle words
    // the current unit.
    fireEvent.click(await screen.findByRole("button", { name: /^단위 \| / }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "설정" })).toBeNull());
    expect(screen.getByRole("status", { name: "where" }).textContent).toBe("/settings/units");
  });

  // After the entry is opened, a single step back must reach `/kovel`. A history entry left over
  // from the sheet would catch that step instead.
  it("back from an entry's page lands on the screen under the sheet, the sheet closed", async () => {
    await mountSheet(() => Promise.resolve(true));
    fireEvent.click(await screen.findByRole("button", { name: /^언어 \| / }));
    await waitFor(() =>
      expect(screen.getByRole("status", { name: "where" }).textContent).toBe("/settings/language"),
    );
    fireEvent.click(screen.getByRole("button", { name: "back" }));
    await waitFor(() =>
      expect(screen.getByRole("status", { name: "where" }).textContent).toBe("/kovel"),
    );
    expect(screen.queryByRole("dialog", { name: "설정" })).toBeNull();
  });

  it("reads the version once it arrives and redraws in a new language while open", async () => {
    const { pref } = await mountSheet(() => Promise.resolve(true));
    // The digits are left open, so a new release number does not break the test, but a build
    // number after the plus sign is required.
    expect(
      await screen.findByRole("button", { name: /버전 \d+\.\d+\.\d+\+\d+ · 약관 · 오픈소스/ }),
    ).toBeTruthy();
    // Wrapped in `act` because the change comes from outside a React event, and the redraw it
    // causes must be finished before the lookup.
    await act(() => pref.setLang("en"));
    expect(await screen.findByRole("button", { name: /^Log out \| / })).toBeTruthy();
  });

  it("signs out after the confirmation and lands on the sign-in screen", async () => {
    const signOut = vi.fn(() => Promise.resolve(true));
    await mountSheet(signOut);
    fireEvent.click(await screen.findByRole("button", { name: /^로그아웃 \| / }));
    // A plain string has to match the whole name, so this finds the dialog's button. The tile
    // behind it has a longer name, with the separator and a subtitle.
    fireEvent.click(await screen.findByRole("button", { name: "로그아웃" }));
    expect(
      await screen.findByText("로그아웃되었어요 · 러닝 기록은 기기에 그대로 있어요"),
    ).toBeTruthy();
    expect(signOut).toHaveBeenCalledTimes(1);
    // The way on follows the sheet's step back, which may land after the snack bar shows.
    await waitFor(
      () =>
        expect(screen.getByRole("status", { name: "where" }).textContent).toBe("/onboarding/auth"),
      { timeout: 5_000 },
    );
    expect(screen.queryByRole("dialog", { name: "설정" })).toBeNull();
  });

  it("keeps the sign-out notice through the account switch's teardown", async () => {
    await mountSheet(() => Promise.resolve(true));
    fireEvent.click(await screen.findByRole("button", { name: /^로그아웃 \| / }));
    fireEvent.click(await screen.findByRole("button", { name: "로그아웃" }));
    const text = "로그아웃되었어요 · 러닝 기록은 기기에 그대로 있어요";
    await screen.findByText(text);
    // Closes the transient layers directly, without a real account switch. The notice must not be
    // among them, or the runner would never get to read it.
    act(() => layerRegistry.closeIdentityTransientLayers());
    expect(await screen.findByText(text)).toBeTruthy();
  });

  // Runs the cancel first and the failure second within one sheet, which also shows that a
  // cancelled dialog can be opened again.
  it("keeps the sheet and says so when the sign-out fails; a cancel runs nothing", async () => {
    const signOut = vi.fn(() => Promise.resolve(false));
    await mountSheet(signOut);
    fireEvent.click(await screen.findByRole("button", { name: /^로그아웃 \| / }));
    fireEvent.click(await screen.findByRole("button", { name: "취소" }));
    // Waits for the dialog to be gone; otherwise the next tap on the tile could meet the one still
    // closing.
    await waitFor(() => expect(screen.queryByRole("button", { name: "취소" })).toBeNull());
    // Has to be checked here, between the two halves, because the second half does call the mock.
    expect(signOut).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: /^로그아웃 \| / }));
    fireEvent.click(await screen.findByRole("button", { name: "로그아웃" }));
    expect(
      await screen.findByText("로그아웃을 완료하지 못했어요 · 다시 시도해 주세요"),
    ).toBeTruthy();
    // A failed sign-out leaves both the sheet and the route alone, so the runner can try again
    // from the same place.
    expect(screen.getByRole("dialog", { name: "설정" })).toBeTruthy();
    expect(screen.getByRole("status", { name: "where" }).textContent).toBe("/kovel");
  });
});

describe("the account deletion from the sheet", () => {
  const api = fakeApi({ beforeAll, afterEach, afterAll });
  afterEach(() => {
    resetProcessState();
    SettingsPref.replaceInstance(null);
  });

  // Returns the rig so that a test can read or bump the identity revision in the very container
  // the sheet is using.
  async function mountSheet() {
    const rig = await signedInDeviceContainer(api, "user_alice", "alice");
    rig.container.set(storeHandleProvider, rig.container);
    installTestSettings();
    render(
      <MemoryRouter initialEntries={["/kovel"]}>
        <KitTestScope store={rig.container}>
          <Opener />
          <Where />
          <Back />
        </KitTestScope>
      </MemoryRouter>,
    );
    fireEvent.click(screen.getByRole("button", { name: "open" }));
    await screen.findByRole("dialog", { name: "설정" });
    return rig;
  }
  // The pattern includes the separator, which sets the tile apart from the dialog's confirm
  // button, named with the bare title.
  const deleteEntry = () => screen.findByRole("button", { name: /^계정 삭제 \| / });

  it("a double tap opens one dialog; a confirmed deletion is sent once and opens the centre", async () => {
    api.use(
      http.post(`${kTestApiBase}/v1/me/delete`, () =>
        HttpResponse.json({ scheduled_for: "2027-03-15T00:00:00Z" }),
      ),
    );
    await mountSheet();
    const entry = await deleteEntry();
    // Both taps are fired with no await between them, so the second arrives before the first has
    // had time to put a dialog up.
    fireEvent.click(entry);
    fireEvent.click(entry);
    await screen.findByText("계정을 삭제할까요?");
    // Gives a second dialog time to appear; counted at once, it could be missed.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getAllByText("계정을 삭제할까요?")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "계정 삭제" }));
    expect(await screen.findByText("14일 후 영구 삭제 예정 · 그 전 로그인 시 복구")).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByRole("status", { name: "where" }).textContent).toBe("/settings/privacy"),
    );
    expect(screen.queryByRole("dialog", { name: "설정" })).toBeNull();
    // Counts the requests instead of checking that one exists, so a deletion sent twice would
    // fail.
    expect(await api.requestsTo("/v1/me/delete", "POST")).toHaveLength(1);
  });

  it("a scheduled deletion moves the identity revision on, so every screen reads the account again", async () => {
    api.use(
      http.post(`${kTestApiBase}/v1/me/delete`, () =>
        HttpResponse.json({ scheduled_for: "2027-03-15T00:00:00Z" }),
      ),
    );
    const rig = await mountSheet();
    // Read after the sheet is mounted, so whatever signing in did to the revision is not counted.
    const before = rig.container.get(identityRevisionProvider);
    fireEvent.click(await deleteEntry());
    fireEvent.click(await screen.findByRole("button", { name: "계정 삭제" }));
    expect(await screen.findByText("14일 후 영구 삭제 예정 · 그 전 로그인 시 복구")).toBeTruthy();
    // Exactly one step: a missing bump would leave screens on the old account state, and a second
    // one would make them reload twice.
    expect(rig.container.get(identityRevisionProvider)).toBe(before + 1);
  });

  it("a deletion the server does not accept leaves the identity revision as it was", async () => {
    // The answer has status 200 but no `scheduled_for`. Success of the request alone must not be
    // taken as a scheduled deletion.
    api.use(http.post(`${kTestApiBase}/v1/me/delete`, () => HttpResponse.json({})));
    const rig = await mountSheet();
    const before = rig.container.get(identityRevisionProvider);
    fireEvent.click(await deleteEntry());
    fireEvent.click(await screen.findByRole("button", { name: "계정 삭제" }));
    await waitFor(() => expect(screen.queryByText("계정을 삭제할까요?")).toBeNull());
    // The request must have arrived before the revision is checked, otherwise an unchanged value
    // would prove nothing.
    await waitFor(async () =>
      expect(await api.requestsTo("/v1/me/delete", "POST")).toHaveLength(1),
    );
    // The answer is handled some time after the request is counted, so the pause gives a wrong
    // bump the chance to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(rig.container.get(identityRevisionProvider)).toBe(before);
    expect(screen.getByRole("dialog", { name: "설정" })).toBeTruthy();
  });

  it("an account switch while the dialog is open sends nothing", async () => {
    api.use(
      http.post(`${kTestApiBase}/v1/me/delete`, () =>
        HttpResponse.json({ scheduled_for: "2027-03-15T00:00:00Z" }),
      ),
    );
    const rig = await mountSheet();
    fireEvent.click(await deleteEntry());
    await screen.findByText("계정을 삭제할까요?");
    // Moves the revision between opening the dialog and confirming it, so the confirmation belongs
    // to an identity that is no longer current and must be dropped.
    act(() => bumpIdentityRevisionContainer(rig.container));
    fireEvent.click(screen.getByRole("button", { name: "계정 삭제" }));
    await waitFor(() => expect(screen.queryByText("계정을 삭제할까요?")).toBeNull());
    // Nothing marks the absence of a request, so the test waits a moment before counting zero.
    await new Promise((r) => setTimeout(r, 50));
    expect(await api.requestsTo("/v1/me/delete", "POST")).toHaveLength(0);
    expect(screen.getByRole("status", { name: "where" }).textContent).toBe("/kovel");
  });

  // The 401 carries `reauth_required` as its detail, and that leads to the prompt for an e-mail
  // proof instead of a plain failure message.
  it("a server that asks for a fresh sign-in gets the proof prompt; cancelling it deletes nothing", async () => {
    api.use(
      http.post(`${kTestApiBase}/v1/me/delete`, () =>
        HttpResponse.json(
          { title: "unauthorized", detail: "reauth_required" },
          { status: 401, headers: { "content-type": "application/problem+json" } },
        ),
      ),
    );
    await mountSheet();
    fireEvent.click(await deleteEntry());
    fireEvent.click(await screen.findByRole("button", { name: "계정 삭제" }));
    expect(await screen.findByText("이메일 인증")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "취소" }));
    expect(await screen.findByText("본인 확인이 취소되었어요 · 삭제하지 않았습니다")).toBeTruthy();
    // The one request is the refused first attempt; without the proof no second one follows.
    expect(await api.requestsTo("/v1/me/delete", "POST")).toHaveLength(1);
    expect(screen.getByRole("status", { name: "where" }).textContent).toBe("/kovel");
  });

  it("a fresh sign-in cancelled by the sheet closing says nothing over the screen under it", async () => {
    api.use(
      http.post(`${kTestApiBase}/v1/me/delete`, () =>
        HttpResponse.json(
          { title: "unauthorized", detail: "reauth_required" },
          { status: 401, headers: { "content-type": "application/problem+json" } },
        ),
      ),
    );
    await mountSheet();
    fireEvent.click(await deleteEntry());
    fireEvent.click(await screen.findByRole("button", { name: "계정 삭제" }));
    expect(await screen.findByText("이메일 인증")).toBeTruthy();
    // The sheet and its prompt close together, the account unchanged.
    act(() => layerRegistry.closeIdentityTransientLayers());
    // Waits for the sheet to go before the pause below, so a message set off by its closing has
    // time to appear.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "설정" })).toBeNull());
    await new Promise((r) => setTimeout(r, 50));
    // The same cancellation is announced in the test above, where the sheet is still open. Here
    // the runner is back on the page under it, so the message must not show.
    expect(screen.queryByText("본인 확인이 취소되었어요 · 삭제하지 않았습니다")).toBeNull();
    expect(await api.requestsTo("/v1/me/delete", "POST")).toHaveLength(1);
  });
});
