/*
 * Runs the whole profile screen against a fake server, with real preferences logic and scripted
 * SMS and haptics. The guest tests cover the nickname, which is stored on the phone and queued,
 * and the row shown in place of the phone form. The phone tests hold a request open, change the
 * identity revision meanwhile and then release the answer: it must count for the same account and
 * be dropped for another. Services installed globally are put back after use, so the tests do not
 * affect one another.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { StrictMode } from "react";
import { MemoryRouter } from "react-router";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { signedInDeviceContainer } from "../../../../test/support/device_container_rig";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { readPendingProfilePatch } from "../../../data/account/profile_patch_queue";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { clientRig } from "../../../data/api/testing/client_kit";
import type { ProviderContainer } from "../../../data/identity/identity_revision";
import {
  bumpIdentityRevisionContainer,
  bumpIdentityRevisionSameAccount,
} from "../../../data/identity/identity_revision";
import { kAnonUserIdKey } from "../../../data/identity/scope_owner";
import {
  preferencesGetterProvider,
  readDisplayName,
  resolveScopeOwner,
} from "../../../data/identity/scope_owner_store";
import { readLocalPhone, writeRegisteredPhone } from "../../../data/profile/phone_registration";
import { createProviderContainer } from "../../../data/providers/store_handle";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import { KdHaptics, RecordingHaptics } from "../../../platform/haptics";
import { ScriptedSmsVerification, SmsVerification } from "../../../platform/sms_verification";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { ProfileScreen } from "./profile_screen";

const api = fakeApi({ beforeAll, afterEach, afterAll });

afterEach(() => {
  cleanup();
  // Takes away the settings instance that a test installed.
  SettingsPref.replaceInstance(null);
});

/**
 * Mounts the screen as a guest with no registered number and returns the preferences, so a test
 * can read what a save left on the phone.
 */
async function mountGuest() {
  installTestSettings();
  const rig = await clientRig();
  // Written before the first render, because the owner of the saved data is worked out from the
  // preferences.
  await rig.prefs.setString(kAnonUserIdKey, "anon_guest1");
  api.use(
    http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})),
    http.get(`${kTestApiBase}/v1/me/phone`, () =>
      HttpResponse.json({ registered: false, verified: false }),
    ),
  );
  const store = createProviderContainer();
  store.set(preferencesGetterProvider, { open: async () => rig.prefs });
  store.set(apiClientProvider, rig.client);
  render(
    <MemoryRouter>
      <KitTestScope store={store}>
        <ProfileScreen />
      </KitTestScope>
    </MemoryRouter>,
  );
  // Real time passes inside act, so the first reads finish and their state updates are applied
  // before the test goes on.
  await act(() => new Promise((r) => setTimeout(r, 100)));
  return rig.prefs;
}

describe("ProfileScreen", () => {
  it("a guest's nickname is saved on the phone and queued; the header follows", async () => {
    const prefs = await mountGuest();
    const field = await screen.findByRole("textbox", { name: "닉네임" });
    // With no name saved yet, the header shows the default one.
    expect(screen.getByText("Kadenzo 러너")).toBeTruthy();
    // The spaces are there on purpose: the header, the saved name and the queued name must all
    // come out trimmed.
    fireEvent.change(field, { target: { value: "  새벽러너 " } });
    // Checked before the save, so the header follows the typing and not the stored name.
    expect(screen.getByText("새벽러너")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "저장" }));
    expect(await screen.findByText("이 기기에만 저장했어요 · 게스트로 이용 중이에요")).toBeTruthy();
    // Queued changes are kept by owner, so the same preferences have to say whose queue to read.
    const owner = resolveScopeOwner(prefs);
    expect(readDisplayName(prefs)).toBe("새벽러너");
    expect(readPendingProfilePatch(prefs, owner).get("display_name")).toBe("새벽러너");
  });

  it("the save bar gives one light tap a press; the nickname's done key saves without one", async () => {
    const prefs = await mountGuest();
    const haptics = new RecordingHaptics();
    // Haptics are shared by the whole module. The returned function undoes the installation, and
    // the finally block calls it even when a check fails.
    const restore = KdHaptics.install(haptics);
    try {
      // Counts one kind only, so other haptics played on the way do not change the result.
      const light = () => haptics.played.filter((k) => k === "lightImpact").length;
      fireEvent.click(screen.getByRole("button", { name: "저장" }));
      expect(light()).toBe(1);
      // Waits for the first save to report back, so the second one does not start on top of it.
      await screen.findByText("이 기기에만 저장했어요 · 게스트로 이용 중이에요");
      const field = await screen.findByRole("textbox", { name: "닉네임" });
      fireEvent.change(field, { target: { value: "새벽러너" } });
      // Enter in the field stands for the keyboard's done key.
      fireEvent.keyDown(field, { key: "Enter" });
      await act(() => new Promise((r) => setTimeout(r, 50)));
      // Still 1 from the button press. The stored name checked next shows that the second save did
      // take place and the count is not unchanged merely because nothing ran.
      expect(light()).toBe(1);
      expect(readDisplayName(prefs)).toBe("새벽러너");
    } finally {
      restore();
    }
  });

  it("a guest without a number sees the sign-in row in the phone section", async () => {
    await mountGuest();
    expect(
      await screen.findByText("연락처로 나를 찾는 기능은 로그인 · 가입 후 쓸 수 있어요"),
    ).toBeTruthy();
  });
});

describe("ProfileScreen's phone section", () => {
  // The order matters: the first status read goes out and is held, the save raises the revision,
  // and then the old answer arrives. The registered number can show only if the screen recovers
  // from losing that read.
  it("a status read dropped by a nickname save is read again, so a registered number still shows", async () => {
    installTestSettings();
    const rig = await clientRig();
    await rig.prefs.setString(kAnonUserIdKey, "anon_guest1");
    // A promise runs its setup function at once, so this placeholder is replaced before anything
    // can call it.
    let release: () => void = () => undefined;
    const firstAnswer = new Promise<void>((r) => {
      release = r;
    });
    let reads = 0;
    api.use(
      http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})),
      http.get(`${kTestApiBase}/v1/me/phone`, async () => {
        reads++;
        // Only the first read waits; a later one is answered right away.
        if (reads === 1) await firstAnswer;
        return HttpResponse.json({ registered: true, verified: false });
      }),
    );
    const store = createProviderContainer();
    store.set(preferencesGetterProvider, { open: async () => rig.prefs });
    store.set(apiClientProvider, rig.client);
    render(
      <MemoryRouter>
        <KitTestScope store={store}>
          <ProfileScreen />
        </KitTestScope>
      </MemoryRouter>,
    );
    await screen.findByRole("textbox", { name: "닉네임" });
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // Makes sure that exactly one read is out and unanswered before the save, or the test would
    // not be about a dropped read.
    expect(reads).toBe(1);
    // The save raises the identity revision while the first read is still out.
    fireEvent.click(screen.getByRole("button", { name: "저장" }));
    await screen.findByText("이 기기에만 저장했어요 · 게스트로 이용 중이에요");
    // Gives the screen time to react to the new revision before the old answer comes in.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    release();
    // Both answers say registered but not verified, which is the label expected here.
    expect(await screen.findByText("등록됨 · 미인증")).toBeTruthy();
  });

  // A phone request held until released, and a count of the requests that reached the server.
  function held(method: "post" | "delete") {
    let release: () => void = () => undefined;
    const answer = new Promise<void>((r) => {
      release = r;
    });
    // An object, so the caller sees the count grow; a plain number would be copied at 0.
    const sent = { count: 0 };
    api.use(
      http[method](`${kTestApiBase}/v1/me/phone`, async () => {
        // Counted before the wait, so a test can tell that the request has arrived while its
        // answer is still held back.
        sent.count++;
        await answer;
        return HttpResponse.json({});
      }),
    );
    return { sent, release: () => release() };
  }
  // Looks up to 100 times with 10 ms between, about a second in all, and then fails through the
  // expect if the condition still does not hold.
  const waitUntil = async (ok: () => boolean) => {
    for (let i = 0; i < 100 && !ok(); i++) await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(ok()).toBe(true);
  };

  // Each row gives the title, the expected outcome and the way to raise the revision. Registration
  // and removal run through the same two rows, so both follow the same rule.
  const changes: [string, string, (c: ProviderContainer) => void][] = [
    ["a refresh of the same account (a nickname save)", "applied", bumpIdentityRevisionSameAccount],
    ["an account switch", "dropped", bumpIdentityRevisionContainer],
  ];

  // Goes through the real steps of number, code and registration, then changes the revision while
  // the final request is held.
  it.each(changes)("a registration out during %s is %s", async (_, outcome, change) => {
    // The word from the title becomes the value that the stored number, the message and the label
    // are all compared with.
    const applied = outcome === "applied";
    installTestSettings();
    const sms = new ScriptedSmsVerification();
    const restore = SmsVerification.install(sms);
    try {
      const rig = await signedInDeviceContainer(api, "user_alice", "alice");
      // The server keeps saying that nothing is registered, so a registered label cannot come from
      // a status read.
      api.use(
        http.get(`${kTestApiBase}/v1/me/phone`, () =>
          HttpResponse.json({ registered: false, verified: false }),
        ),
      );
      const post = held("post");
      render(
        <MemoryRouter>
          <KitTestScope store={rig.container}>
            <ProfileScreen />
          </KitTestScope>
        </MemoryRouter>,
      );
      const field = await screen.findByRole("textbox", { name: "전화번호" });
      fireEvent.change(field, { target: { value: "010-1234-5678" } });
      fireEvent.click(screen.getByRole("button", { name: "인증 문자 받기" }));
      // The screen needs a moment to ask for the code; only then is there a latest request for the
      // script to answer.
      await act(() => new Promise((r) => setTimeout(r, 20)));
      act(() => sms.last.codeSent("vid-1", 3));
      const code = await screen.findByRole("textbox", { name: "인증 코드" });
      fireEvent.change(code, { target: { value: "123456" } });
      fireEvent.click(screen.getByRole("button", { name: "인증하고 등록" }));
      // The change has to fall between sending and answering. Made any earlier, it would not test
      // an answer that is already on its way.
      await waitUntil(() => post.sent.count === 1);
      act(() => change(rig.container));
      await act(() => new Promise((r) => setTimeout(r, 50)));
      post.release();
      await act(() => new Promise((r) => setTimeout(r, 100)));
      const saved = "번호를 저장했어요 · 문자 인증을 마쳐야 친구찾기에 사용돼요";
      // The phone's own record is checked as well as the screen, since a dropped answer must leave
      // no trace in either.
      const local = readLocalPhone(rig.r.prefs, resolveScopeOwner(rig.r.prefs));
      expect(local.registered).toBe(applied);
      expect(screen.queryByText(saved) !== null).toBe(applied);
      expect(screen.queryByText("등록됨 · 미인증") !== null).toBe(applied);
    } finally {
      restore();
    }
  });

  // The counterpart for removal. Here only what the screen shows depends on the account, while the
  // record on the phone goes away either way.
  it.each(changes)("a removal out during %s is %s on screen", async (_, outcome, change) => {
    const applied = outcome === "applied";
    installTestSettings();
    const rig = await signedInDeviceContainer(api, "user_alice", "alice");
    const prefs = rig.r.prefs;
    const owner = resolveScopeOwner(prefs);
    // Stored before the mount, and matched by the server's answer below, so the screen starts out
    // with a number to remove.
    await writeRegisteredPhone(prefs, owner, {
      mask: "010-****-5678",
      userId: "user_alice",
      verified: false,
    });
    api.use(
      http.get(`${kTestApiBase}/v1/me/phone`, () =>
        HttpResponse.json({ registered: true, verified: false }),
      ),
    );
    // Set up before the button is pressed, so the request is held from the start.
    const del = held("delete");
    render(
      <MemoryRouter>
        <KitTestScope store={rig.container}>
          <ProfileScreen />
        </KitTestScope>
      </MemoryRouter>,
    );
    fireEvent.click(await screen.findByRole("button", { name: "등록 해제" }));
    await waitUntil(() => del.sent.count === 1);
    act(() => change(rig.container));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    del.release();
    await act(() => new Promise((r) => setTimeout(r, 100)));
    // The request reached the server: the phone forgets the number in both cases.
    expect(readLocalPhone(prefs, owner).registered).toBe(false);
    // The confirmation belongs to the account that asked, so after a switch it must not appear.
    expect(screen.queryByText("번호 등록을 해제했어요") !== null).toBe(applied);
    if (applied) expect(screen.queryByText("010-****-5678")).toBeNull();
  });

  // In development StrictMode runs effects, cleans them up and runs them again. A mounted mark
  // that the cleanup clears and the second run does not set again would make the screen ignore the
  // answer to its own request.
  it("sends the code under StrictMode, whose first effect cleanup runs before the real mount", async () => {
    installTestSettings();
    const sms = new ScriptedSmsVerification();
    const restore = SmsVerification.install(sms);
    try {
      const rig = await signedInDeviceContainer(api, "user_alice", "alice");
      api.use(
        http.get(`${kTestApiBase}/v1/me/phone`, () =>
          HttpResponse.json({ registered: false, verified: false }),
        ),
      );
      render(
        <StrictMode>
          <MemoryRouter>
            <KitTestScope store={rig.container}>
              <ProfileScreen />
            </KitTestScope>
          </MemoryRouter>
        </StrictMode>,
      );
      const field = await screen.findByRole("textbox", { name: "전화번호" });
      fireEvent.change(field, { target: { value: "010-1234-5678" } });
      fireEvent.click(screen.getByRole("button", { name: "인증 문자 받기" }));
      await act(() => new Promise((r) => setTimeout(r, 20)));
      // The hyphens and the leading 0 go and +82 is put in front: 010-1234-5678 becomes
      // +821012345678. The list also shows that exactly one request was made, despite the doubled
      // effects.
      expect(sms.requests.map((r) => r.e164)).toEqual(["+821012345678"]);
      act(() => sms.last.codeSent("vid-1", 3));
      // Shows that the answer still reaches the screen after the extra cleanup, not just that the
      // request went out.
      expect(await screen.findByText("+821012345678 로 6자리 코드를 보냈어요")).toBeTruthy();
    } finally {
      restore();
    }
  });
});
