/*
 * Drives the spot sheet against a fake HTTP API, then checks its pure helpers and its views on
 * their own. Before each test a new client rig and provider store are built; signedIn puts
 * user_alice into that rig, and open mounts a small component that shows the sheet from the same
 * store. The sheet loads its data once it is shown, so a test signs in and registers its HTTP
 * handlers before calling open. Tests of the helpers and views skip the account setup and pass
 * hand-made values instead.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { useEffect, useRef } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { registerRunListSourcesForTests } from "../../../test/support/run_list_sources";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { ApiException } from "../../data/api/api_exception";
import { type ClientRig, clientRig, jwt } from "../../data/api/testing/client_kit";
import { writeOwnerActorSub } from "../../data/identity/actor_context";
import { bumpIdentityRevisionContainer } from "../../data/identity/identity_revision";
import { kCanonicalUserIdKey } from "../../data/identity/scope_owner";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { createProviderContainer, type ProviderStore } from "../../data/providers/store_handle";
import { SpotItem } from "../../data/routes/route_models";
import { argbToCss } from "../../design/color";
import { KadenzoTheme } from "../../design/kadenzo_theme";
import { KadenzoThemeScope } from "../../design/theme_scope";
import { type JsonObject, parseJson } from "../../lib/number_json";
import {
  InMemoryImagePicker,
  installImagePicker,
  PickedImageRefused,
} from "../../platform/image_picker";
import { installMapView, RecordingMapView } from "../../platform/map_view";
import { SeededRandom } from "../../platform/random";
import { useKdContext } from "../../widgets/kd_context";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { LayerRoot, useLayerHost } from "../../widgets/layers/layer_host";
import { type LayerHost, LayerRegistry } from "../../widgets/layers/layer_registry";
import {
  commentTimeLabel,
  commentView,
  graphemeCount,
  spotPhotoUploadFailureText,
  withVoteDelta,
} from "./spot_detail_plan";
import { SpotDetailView, type SpotDetailViewProps, showSpotDetailSheet } from "./spot_detail_sheet";
import { openPhotoFullScreen, PhotoFullScreen, SpotPhotosRowView } from "./spot_photos_row";

/**
 * Receives the vitest hooks and so belongs at module level, not inside a test. Tests rely on a
 * handler passed later to api.use winning over an earlier one for the same route, as when a
 * refused vote is made to succeed on retry.
 */
const api = fakeApi({ beforeAll, afterEach, afterAll });
let r: ClientRig;
let store: ProviderStore;

beforeAll(() => registerRunListSourcesForTests());
// The rig has to exist first, because the store is given the rig's client and preferences. With
// both overrides in place, what a test writes through r is what the sheet reads through its
// providers.
beforeEach(async () => {
  r = await clientRig();
  store = createProviderContainer();
  store.set(apiClientProvider, r.client);
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
  installMapView(new RecordingMapView());
  api.use(http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})));
});
// The tree is unmounted while its map view and picker are still installed; after that both are set
// back to null so that one test's picker does not reach the next.
afterEach(() => {
  cleanup();
  installMapView(null);
  installImagePicker(null);
});

/**
 * Makes user_alice a full member: the token, the canonical user id and the owner record all have
 * to name the same user. The seeded random keeps the owner record repeatable. The /v1/me answer
 * carries a display name, which a test can replace by registering its own handler afterwards.
 */
async function signedIn() {
  await r.signIn(jwt("user_alice"));
  await r.prefs.setString(kCanonicalUserIdKey, "user_alice");
  await writeOwnerActorSub(r.prefs, "user_alice", "user_alice", {
    now: () => new Date(),
    random: new SeededRandom(3),
  });
  api.use(
    http.get(`${kTestApiBase}/v1/me`, () =>
      HttpResponse.json({ id: "user_alice", display_name: "앨리스" }),
    ),
  );
}

/**
 * A nearby spot whose district and distance of 0.8 appear in the sheet as "서초 · 0.80 km". Passing
 * "photo" as the type brings in the photo row.
 */
const spot = (type = "water") =>
  new SpotItem("s1", "반포 음수대", type, 37.51, 126.99, "서초", "다리 아래", 4, 0, true, 0.8);

/**
 * Builds a comment with two up votes. The over text is raw JSON placed after votes_up, so it must
 * begin with a comma. JSON.parse keeps the last of two equal keys, so ',"body":"굿굿"' replaces the
 * default body.
 */
const comment = (id: string, over = "") =>
  JSON.parse(
    `{"id":"${id}","author_id":"u_${id}","author_name":"러너${id}","body":"좋아요 ${id}","votes_up":2${over}}`,
  );

/**
 * Showing the sheet needs a context that a hook provides, hence a component. The effect has no
 * dependency list and runs after each render; the ref keeps a second render from opening a second
 * sheet.
 */
function Opener(props: { type?: string }) {
  const ctx = useKdContext();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void showSpotDetailSheet(ctx, spot(props.type));
  });
  return null;
}

/**
 * Resolves with the sheet's element once it is on screen. That does not mean its comments have
 * loaded, so tests still wait for the rows.
 */
function open(type?: string) {
  render(
    <KitTestScope store={store}>
      <Opener type={type} />
    </KitTestScope>,
  );
  return screen.findByTestId("spot-detail-sheet");
}

/**
 * Hands the layer host out during render, so the caller can use it as soon as render returns.
 */
function GrabHost(props: { onHost: (h: LayerHost | null) => void }) {
  props.onHost(useLayerHost());
  return null;
}

describe("the spot sheet", () => {
  it("a guest sees the lock row and no composer", async () => {
    // No sign-in happens here: the rig has no member token and the server answers with an
    // anonymous id, which is the guest case.
    api.use(http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: "anon_x" })));
    const sheet = await open();
    expect(
      await within(sheet).findByText("러너 댓글은 로그인 · 가입 후 볼 수 있어요"),
    ).toBeTruthy();
    expect(within(sheet).queryByRole("textbox")).toBeNull();
    expect(sheet.textContent).toContain("서초 · 0.80 km");
  });

  it("a member sees the comments and their count; a refused vote rolls back and offers a retry", async () => {
    await signedIn();
    // Fifty rows are loaded while the server reports a total of 60, so the label "60건" can come
    // from the total and not from the number of rows.
    const items = Array.from({ length: 50 }, (_, i) => comment(`c${i}`));
    api.use(
      http.get(`${kTestApiBase}/v1/spots/s1/comments`, () =>
        HttpResponse.json({ items, total: 60 }),
      ),
      http.post(
        `${kTestApiBase}/v1/comments/c0/vote`,
        () => new HttpResponse(null, { status: 500 }),
      ),
    );
    const sheet = await open();
    await waitFor(() => expect(within(sheet).getAllByTestId("spot.comment")).toHaveLength(50));
    expect(within(sheet).getByTestId("spot.comment.count").textContent).toBe("60건");
    const first = within(sheet).getAllByTestId("spot.comment")[0]!;
    const up = within(first).getByRole("button", { name: "이 댓글 추천" });
    // The count starts at 2 and must read 3 straight after the click, before the server has
    // answered. Both directions are locked meanwhile, so a second tap cannot start another vote.
    fireEvent.click(up);
    // At once: +1 and both locked.
    expect(up.textContent).toContain("3");
    expect(
      within(first).getByRole("button", { name: "이 댓글 비추천" }).hasAttribute("disabled"),
    ).toBe(true);
    // The retry button appears once the 500 has been handled, so waiting for it also waits for the
    // rollback. The count can then be checked at once: 3 goes back to 2 and the button is usable
    // again.
    const retry = await screen.findByRole("button", { name: "다시 시도" });
    expect(up.textContent).toContain("2");
    expect(up.hasAttribute("disabled")).toBe(false);
    api.use(
      http.post(`${kTestApiBase}/v1/comments/c0/vote`, () =>
        HttpResponse.json({ votes_up: 9, votes_down: 1 }),
      ),
    );
    // The retry ends at 9, the number in the server's reply, and not at the local guess of 2 + 1 =
    // 3. So a successful answer replaces the optimistic count.
    fireEvent.click(retry);
    await waitFor(() => expect(up.textContent).toContain("9"));
    // The refused vote was recorded too, so the last request is the one the retry sent.
    const votes = await api.requestsTo("/v1/comments/c0/vote", "POST");
    expect(JSON.parse(votes.at(-1)!.body)).toEqual({ voter_id: "user_alice", direction: "up" });
    // Fifty rows render slowly on a busy machine.
  }, 20_000);

  it("an account switch while the sheet is open blanks it, then shows the new account's comments with no vote and an empty composer", async () => {
    await signedIn();
    let lists = 0;
    api.use(
      http.get(`${kTestApiBase}/v1/spots/s1/comments`, () => {
        // Comment c0 comes back in each answer while the second id changes with the load: b1, then
        // b2. Because c0 is the same comment for both accounts, a vote mark kept from the first
        // account would show up on it.
        lists += 1;
        return HttpResponse.json({ items: [comment("c0"), comment(`b${lists}`)] });
      }),
      http.post(`${kTestApiBase}/v1/comments/c0/vote`, () =>
        HttpResponse.json({ votes_up: 3, votes_down: 0 }),
      ),
    );
    const sheet = await open();
    await waitFor(() => expect(within(sheet).getAllByTestId("spot.comment")).toHaveLength(2));
    // A function rather than a stored element, so that each use finds the button as it is drawn at
    // that moment.
    const up = () =>
      within(within(sheet).getAllByTestId("spot.comment")[0]!).getByRole("button", {
        name: "이 댓글 추천",
      });
    fireEvent.click(up());
    await waitFor(() => expect(up().getAttribute("aria-pressed")).toBe("true"));
    // Leaves an unsent draft behind, which must not turn up in the next account's composer.
    fireEvent.change(within(sheet).getByRole("textbox"), { target: { value: "남길 말" } });

    // The token, user id, owner record and /v1/me answer are all switched before the revision is
    // bumped. The bump is what makes the sheet react, so anything changed after it could be read
    // too late.
    await r.signIn(jwt("user_bob"));
    await r.prefs.setString(kCanonicalUserIdKey, "user_bob");
    await writeOwnerActorSub(r.prefs, "user_bob", "user_bob", {
      now: () => new Date(),
      random: new SeededRandom(4),
    });
    api.use(http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: "user_bob" })));
    act(() => bumpIdentityRevisionContainer(store));
    // The sheet itself stays open but holds no rows: the old account's comments must be gone
    // before the new account's have arrived.
    const blank = await screen.findByTestId("spot-detail-sheet");
    expect(within(blank).queryAllByTestId("spot.comment")).toHaveLength(0);
    // Loaded again for the new account (once more when its access settles back to member).
    await waitFor(() => expect(lists).toBeGreaterThanOrEqual(2));
    await waitFor(() => expect(screen.getAllByTestId("spot.comment")).toHaveLength(2));
    // Looked up again instead of reusing the element from before the switch, because the
    // assertions are about what the new account sees.
    const now = screen.getByTestId("spot-detail-sheet");
    expect((within(now).getByRole("textbox") as HTMLTextAreaElement).value).toBe("");
    const again = within(within(now).getAllByTestId("spot.comment")[0]!).getByRole("button", {
      name: "이 댓글 추천",
    });
    expect(again.getAttribute("aria-pressed")).toBe("false");
    expect(again.hasAttribute("disabled")).toBe(false);
  });

  it("two account changes in a row before the sheet redraws still end in the last account's comments", async () => {
    await signedIn();
    api.use(
      http.get(`${kTestApiBase}/v1/spots/s1/comments`, () =>
        HttpResponse.json({ items: [comment("c0")] }),
      ),
    );
    const sheet = await open();
    await waitFor(() => expect(within(sheet).getAllByTestId("spot.comment")).toHaveLength(1));
    // The stored account stays user_alice; just the identity revision moves, twice. The second
    // change arrives while the reload from the first may still be running, and the row still has
    // to come back.
    act(() => bumpIdentityRevisionContainer(store));
    act(() => bumpIdentityRevisionContainer(store));
    await waitFor(() => expect(screen.getAllByTestId("spot.comment")).toHaveLength(1));
  });

  it("a vote tapped as another account takes over is rolled back, not sent, and says the account changed", async () => {
    await signedIn();
    api.use(
      http.get(`${kTestApiBase}/v1/spots/s1/comments`, () =>
        HttpResponse.json({ items: [comment("c0")] }),
      ),
    );
    const sheet = await open();
    const row = await within(sheet).findByTestId("spot.comment");
    const up = within(row).getByRole("button", { name: "이 댓글 추천" });
    // The new identity is stored while the old account's row is still drawn, which sets up a tap
    // whose row and signed-in user disagree.
    await r.signIn(jwt("user_bob"));
    await r.prefs.setString(kCanonicalUserIdKey, "user_bob");
    api.use(http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: "user_bob" })));
    // The tap lands before the sheet has drawn the new account: no user is shown for it yet.
    bumpIdentityRevisionContainer(store);
    // The bump above is deliberately outside act: act would redraw the sheet first, and the old
    // row's button would be gone before the click.
    fireEvent.click(up);
    expect(
      await screen.findByText("계정이 바뀌어 요청을 보내지 않았어요 · 아무것도 바뀌지 않았어요"),
    ).toBeTruthy();
    // Checked after the message has appeared, when the tap has been dealt with, so an empty list
    // means that no vote went out.
    expect(await api.requestsTo("/v1/comments/c0/vote", "POST")).toEqual([]);
  });

  it("a member posts a comment of two characters, not of one", async () => {
    await signedIn();
    api.use(
      http.get(`${kTestApiBase}/v1/spots/s1/comments`, () => HttpResponse.json({ items: [] })),
      http.post(`${kTestApiBase}/v1/spots/s1/comments`, () =>
        HttpResponse.json(comment("n1", ',"body":"굿굿"')),
      ),
    );
    const sheet = await open();
    expect(await within(sheet).findByText("첫 댓글을 남겨주세요")).toBeTruthy();
    const box = within(sheet).getByRole("textbox");
    // Three characters as typed but one after trimming, so the minimum of two has to be measured
    // without the outer spaces. Sending this must do nothing.
    fireEvent.change(box, { target: { value: " 굿 " } });
    fireEvent.click(within(sheet).getByRole("button", { name: "보내기" }));
    fireEvent.change(box, { target: { value: "굿굿" } });
    fireEvent.click(within(sheet).getByRole("button", { name: "보내기" }));
    await within(sheet).findByText("굿굿");
    const sent = await api.requestsTo("/v1/spots/s1/comments", "POST");
    // Two clicks on send, one request: had the short text gone out, there would be two. The
    // composer is emptied once the valid comment is posted.
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0]!.body)).toMatchObject({ body: "굿굿", author_id: "user_alice" });
    expect((box as HTMLTextAreaElement).value).toBe("");
  });

  it("a member without a display name sends no author name and is shown as an anonymous runner", async () => {
    await signedIn();
    api.use(
      http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: "user_alice" })),
      http.get(`${kTestApiBase}/v1/spots/s1/comments`, () => HttpResponse.json({ items: [] })),
      http.post(`${kTestApiBase}/v1/spots/s1/comments`, async ({ request }) => {
        // Echoes just the id and body it was sent. With no author name in either /v1/me or this
        // reply, the row has to fall back to "익명 러너".
        const sent = (await request.json()) as Record<string, unknown>;
        return HttpResponse.json({ id: "n1", author_id: sent.author_id, body: sent.body });
      }),
    );
    const sheet = await open();
    await within(sheet).findByText("첫 댓글을 남겨주세요");
    fireEvent.change(within(sheet).getByRole("textbox"), { target: { value: "새벽 추천" } });
    fireEvent.click(within(sheet).getByRole("button", { name: "보내기" }));
    await within(sheet).findByText("새벽 추천");
    const [sent] = await api.requestsTo("/v1/spots/s1/comments", "POST");
    // An exact match on purpose: an author_name key in the body, even an empty one, would fail
    // here. The count then reads 1건 although the list answer had no total, so the new comment is
    // counted locally.
    expect(JSON.parse(sent!.body)).toEqual({ body: "새벽 추천", author_id: "user_alice" });
    expect(within(sheet).getByTestId("spot.comment").textContent).toContain("익명 러너");
    expect(within(sheet).getByTestId("spot.comment.count").textContent).toBe("1건");
  });

  it("a photo spot's member row uploads a picked photo with its caption", async () => {
    await signedIn();
    const picker = new InMemoryImagePicker();
    // The bytes 1, 2, 3 are no PNG header, so the image/png expected at the end must come from the
    // file name, and the upper-case extension has to be accepted.
    picker.next.push({ path: "sunrise.PNG", bytes: new Uint8Array([1, 2, 3]) });
    installImagePicker(picker);
    // The list route reads this variable at request time: empty at first, one photo after the
    // upload handler has run.
    let photos: unknown[] = [];
    api.use(
      http.get(`${kTestApiBase}/v1/spots/s1/comments`, () => HttpResponse.json({ items: [] })),
      http.get(`${kTestApiBase}/v1/spots/s1/photos`, () => HttpResponse.json({ items: photos })),
      http.post(`${kTestApiBase}/v1/uploads/spot-photo`, () => {
        photos = [{ r2_key: "k1", caption: "일출", uploader_id: "user_alice" }];
        return HttpResponse.json({ ok: true });
      }),
    );
    const sheet = await open("photo");
    const add = await within(sheet).findByRole("button", { name: /내 사진 추가/ });
    await within(sheet).findByText("아직 사용자가 올린 사진이 없어요. 첫 번째가 되어보세요.");
    fireEvent.click(add);
    const dialog = await screen.findByTestId("spot-photo-caption");
    // The outer spaces must be gone when the caption reaches the upload's query string, where "일출"
    // is expected.
    fireEvent.change(within(dialog).getByRole("textbox"), { target: { value: "  일출  " } });
    fireEvent.click(within(dialog).getByRole("button", { name: "업로드" }));
    await waitFor(() =>
      expect(within(sheet).getByTestId("spot-photos.count").textContent).toBe("1"),
    );
    const [sent] = await api.requestsTo("/v1/uploads/spot-photo", "POST");
    expect(sent!.url.searchParams.get("caption")).toBe("일출");
    expect(sent!.url.searchParams.get("uploader_id")).toBe("user_alice");
    expect(sent!.headers["content-type"]).toBe("image/png");
  });

  it("a photo the picker refuses before reading it is said so, and nothing is uploaded", async () => {
    await signedIn();
    const picker = new InMemoryImagePicker();
    // The picker's queue takes a refusal as well as an image. A refused pick has to end in the
    // message alone, with no caption dialog and no request.
    picker.next.push(new PickedImageRefused("tooManyPixels"));
    installImagePicker(picker);
    api.use(
      http.get(`${kTestApiBase}/v1/spots/s1/comments`, () => HttpResponse.json({ items: [] })),
      http.get(`${kTestApiBase}/v1/spots/s1/photos`, () => HttpResponse.json({ items: [] })),
    );
    const sheet = await open("photo");
    fireEvent.click(await within(sheet).findByRole("button", { name: /내 사진 추가/ }));
    expect(
      await screen.findByText("사진이 너무 커요 · 4천만 화소 이하 사진을 골라 주세요"),
    ).toBeTruthy();
    expect(screen.queryByTestId("spot-photo-caption")).toBeNull();
    expect(await api.requestsTo("/v1/uploads/spot-photo", "POST")).toEqual([]);
  });
});

describe("the spot sheet's pure parts", () => {
  // The helpers read fields through get on a JsonObject, so test data goes through parseJson and
  // not JSON.parse.
  const c = (text: string) => parseJson(text) as JsonObject;
  // A time without a zone is read as UTC: 09:30 to 10:30Z is one hour, whatever zone the machine
  // is in. With +09:00 the same clock time is 00:30Z, one hour before 01:30Z. Text that is no date
  // and a missing field both give an empty label instead of an error.
  it.each([
    ['{"created_at":"2024-05-01 09:30:00"}', new Date("2024-05-01T10:30:00Z"), "1시간 전"],
    ['{"created_at":"2024-05-01T09:30:00+09:00"}', new Date("2024-05-01T01:30:00Z"), "1시간 전"],
    ['{"created_at":"어제"}', new Date("2024-05-01T01:30:00Z"), ""],
    ["{}", new Date("2024-05-01T01:30:00Z"), ""],
  ])("%s at %s reads %j", (text, now, want) => {
    expect(commentTimeLabel(c(text), now)).toBe(want);
  });

  it("hides blocked authors and counts what is left of the total", () => {
    const rows = Array.from({ length: 50 }, (_, i) => c(`{"id":"${i}","author_id":"u${i}"}`));
    // Of 50 loaded rows two authors are blocked, which leaves 48 visible. The count is taken from
    // the total, 60 - 2 = 58, so the ten comments not loaded yet still count. With two rows, both
    // blocked, it comes down to 0.
    const v = commentView(rows, 60, new Set(["u1", "u2"]));
    expect([v.visible.length, v.hidden, v.shownCount]).toEqual([48, 2, 58]);
    const all = commentView(rows.slice(0, 2), 2, new Set(["u0", "u1"]));
    expect([all.visible.length, all.hidden, all.shownCount]).toEqual([0, 2, 0]);
  });

  it("a rollback of a missing count ends at 0", () => {
    // A missing count is taken as 0, and 0 - 1 is held at 0 so that a rollback never shows a
    // negative number. An existing count moves normally: 3 + 1 = 4.
    expect(withVoteDelta(c("{}"), "up", -1).get("votes_up")).toBe(0);
    expect(withVoteDelta(c('{"votes_down":3}'), "down", 1).get("votes_down")).toBe(4);
  });

  it("counts user-perceived characters", () => {
    // The thumb and its skin tone are four UTF-16 units but one visible character; with the
    // syllable after it the answer is 2, where the string's length would be larger.
    expect(graphemeCount("👍🏽한")).toBe(2);
  });

  it.each([
    [413, "사진을 올리지 못했어요 · 사진이 너무 커요"],
    [415, "사진을 올리지 못했어요 · 이 사진 형식은 올릴 수 없어요"],
    [429, "사진을 올리지 못했어요 · 잠깐 기다렸다 다시 시도해 주세요"],
    [401, "사진을 올리지 못했어요 · 다시 로그인해 주세요"],
  ])("a %d upload reads %j", (status, want) => {
    // The status code alone selects the hint after the common opening; the exception's own text
    // "x" must not reach the user.
    expect(spotPhotoUploadFailureText(new ApiException(status, "x"), false)).toBe(want);
  });

  // A large text size wraps the message to more lines than 92 points hold: the box grows.
  it.each([
    [0, "아직 사용자가 올린 사진이 없어요. 첫 번째가 되어보세요."],
    [3, "차단한 사용자의 사진 3장을 숨겼어요"],
  ])(
    "with %d photos the message box holds 92 points at least and grows with its text",
    (all, message) => {
      // Both cases pass an empty photo list. The all value decides the message: 0 means nobody has
      // uploaded, 3 means that three photos exist and are hidden.
      const noop = () => {};
      render(
        <KitTestScope media={{ textScale: 3 }}>
          <SpotPhotosRowView
            body={{ kind: "list", photos: [], all }}
            uploading={false}
            urlOf={(k) => k}
            onAdd={noop}
            onRetry={noop}
            onOpen={noop}
          />
        </KitTestScope>,
      );
      const row = screen.getByTestId("spot-photos");
      // Walks from the message up to the row, the row itself excluded, noting any fixed height and
      // the largest minimum height. One fixed height anywhere on that path would cut off wrapped
      // text.
      const fixed: string[] = [];
      let least = 0;
      for (
        let el = screen.getByText(message) as HTMLElement | null;
        el !== null && el !== row;
        el = el.parentElement
      ) {
        if (el.style.height !== "" && el.style.height !== "auto") fixed.push(el.style.height);
        // An element without a minimum height parses to NaN, which would spoil Math.max for the
        // rest of the walk, so it counts as 0.
        least = Math.max(least, Number.parseFloat(el.style.minHeight) || 0);
      }
      expect(fixed).toEqual([]);
      expect(least).toBe(92);
    },
  );

  it("15 visible photos show 12 thumbnails and the number 15; all hidden counts them", () => {
    const photos = Array.from({ length: 15 }, (_, i) => c(`{"r2_key":"k${i}"}`));
    const noop = () => {};
    const ui = render(
      <KitTestScope>
        <SpotPhotosRowView
          body={{ kind: "list", photos, all: 15 }}
          uploading={false}
          urlOf={(k) => `https://img.test/${k}`}
          onAdd={noop}
          onRetry={noop}
          onOpen={noop}
        />
      </KitTestScope>,
    );
    // The thumbnails stop at 12 while the number beside them still gives all 15 visible photos.
    expect(
      ui.container.ownerDocument.querySelectorAll("[data-testid=spot-photos] img"),
    ).toHaveLength(12);
    expect(screen.getByTestId("spot-photos.count").textContent).toBe("15");
    // Now none of 3 photos is visible: the message reports 3 - 0 = 3 hidden, while the badge
    // counts visible photos and reads 0. The uploading flag locks the add button at the same time.
    ui.rerender(
      <KitTestScope>
        <SpotPhotosRowView
          body={{ kind: "list", photos: [], all: 3 }}
          uploading
          urlOf={(k) => k}
          onAdd={noop}
          onRetry={noop}
          onOpen={noop}
        />
      </KitTestScope>,
    );
    expect(screen.getByText("차단한 사용자의 사진 3장을 숨겼어요")).toBeTruthy();
    expect(screen.getByTestId("spot-photos.count").textContent).toBe("0");
    expect(screen.getByRole("button", { name: /업로드 중…/ }).hasAttribute("disabled")).toBe(true);
  });
});

describe("the spot sheet's drawing", () => {
  const noop = () => {};
  const fresh = new SpotItem("s2", "잠원 그늘", "shade", 37.5, 127, null, null, 1, 0, false, 0);
  // The smallest valid set of props for a guest, built anew on each call so that tests do not
  // share the votes map. A test spreads it and overrides what it needs.
  const viewProps = (): SpotDetailViewProps => ({
    spot: fresh,
    tier: "fresh",
    reason: "그늘",
    headline: "지금",
    minutes: undefined,
    member: false,
    shownCount: 0,
    area: { kind: "unknown" },
    revision: 0,
    myVotes: new Map(),
    composer: "",
    posting: false,
    onComposer: noop,
    onSend: noop,
    onVote: noop,
    onRetry: noop,
    onPhoto: noop,
    onClose: noop,
    photos: null,
  });

  it("dragging the content moves the sheet between 50 % and 96 % before it scrolls", () => {
    render(
      <KitTestScope>
        <SpotDetailView {...viewProps()} />
      </KitTestScope>,
    );
    const frame = screen.getByTestId("spot-detail-sheet");
    const room = window.innerHeight;
    // Reads the height from the inline style, in pixels. The comparisons below allow half a pixel
    // of rounding.
    const heightNow = () => Number.parseFloat(frame.style.height);
    expect(heightNow()).toBeCloseTo(room * 0.85, 0);
    const content = screen.getByText("코스 인사이트 · 댓글");
    // On touchEnd the finger has left the screen, so touches is empty and the last position
    // travels in changedTouches.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      fireEvent[type](content, {
        touches: type === "touchEnd" ? [] : [{ clientY: y }],
        changedTouches: [{ clientY: y }],
      });
    // A small move up first, then one of a full screen height. From 85 % that would go far beyond
    // the top, so the sheet has to stop at 96 %.
    touch("touchStart", 500);
    touch("touchMove", 480);
    touch("touchMove", 480 - room);
    touch("touchEnd", 480 - room);
    expect(heightNow()).toBeCloseTo(room * 0.96, 0);
    // Pulls down by 30 % of the screen in total: 96 - 30 = 66 %. The distance counts from where
    // the finger landed, so the first 20 pixels are not lost.
    touch("touchStart", 100);
    touch("touchMove", 120);
    touch("touchMove", 100 + room * 0.3);
    touch("touchEnd", 100 + room * 0.3);
    expect(heightNow()).toBeCloseTo(room * 0.66, 0);
  });

  it("a vote button that shows a count tells it to assistive technology", () => {
    // Row a has 2 votes up and 0 down, row b has 5 down. The view expects JsonObject rows, so the
    // plain objects are turned back into text and parsed again.
    const rows = [comment("a", ',"votes_down":0'), comment("b", ',"votes_down":5')].map(
      (c) => parseJson(JSON.stringify(c)) as JsonObject,
    );
    render(
      <KitTestScope>
        <SpotDetailView {...viewProps()} member area={{ kind: "rows", rows }} />
      </KitTestScope>,
    );
    const [a, b] = screen.getAllByTestId("spot.comment");
    // Matches on name and description together and gives null when either differs. The pattern /./
    // accepts any non-empty description, so null for it shows that a count of 0 is not announced.
    const described = (row: HTMLElement, name: string, description: string | RegExp) =>
      within(row).queryByRole("button", { name, description });
    expect(described(a!, "이 댓글 추천", "2")).not.toBeNull();
    expect(described(a!, "이 댓글 비추천", /./)).toBeNull();
    expect(described(b!, "이 댓글 비추천", "5")).not.toBeNull();
  });

  it.each([
    ["dark", KadenzoTheme.dark(), 0xff9aa6b8],
    ["light", KadenzoTheme.light(), 0xff8b8f9e],
  ])("the fresh tier chip takes the %s theme's grey", (_, theme, want) => {
    render(
      <KitTestScope>
        <KadenzoThemeScope theme={theme}>
          <SpotDetailView {...viewProps()} />
        </KadenzoThemeScope>
      </KitTestScope>,
    );
    // The chip's text comes from the "fresh" tier in viewProps. The theme scope sits inside the
    // test scope, so the theme under test is the nearer one.
    const chip = screen.getByText("새 노하우");
    expect(chip.style.color).toBe(argbToCss(want));
  });

  it("the full-screen photo opens over a black barrier at 87%", () => {
    let host: LayerHost | null = null;
    render(
      <LayerRoot registry={new LayerRegistry()}>
        <GrabHost onHost={(h) => (host = h)} />
      </LayerRoot>,
    );
    // The layer is opened from outside React's own events, so act is needed for the barrier to be
    // in the document on the next line.
    act(() => openPhotoFullScreen({ host }, "https://img.test/k", "반포", null));
    const barrier = document.querySelector("[data-layer-barrier]") as HTMLElement;
    // Spaces are removed so the pattern does not depend on how the style is written out. If it
    // does not match, Number gives NaN and the assertion fails.
    const rgba = /^rgba\(0,0,0,([\d.]+)\)$/.exec(barrier.style.background.replace(/\s/g, ""));
    // Colours carry 8-bit alpha: 87% lands within a step of 1/255.
    expect(Number(rgba?.[1])).toBeCloseTo(0.87, 2);
  });

  it("the full-screen photo grows and shrinks with a two-finger pinch, never below half its size", () => {
    render(
      <PhotoFullScreen src="https://img.test/k" spotName="반포" caption={null} onClose={noop} />,
    );
    const stage = screen.getByTestId("spot-photo-full");
    const img = stage.querySelector("img")!;
    // Both fingers keep the same y, so their distance is simply the difference in x.
    const at = (id: number, x: number) => ({ pointerId: id, clientX: x, clientY: 300 });
    // The fingers start 100 apart. At 200 apart the ratio is 2; at 10 apart it is 0.1, which is
    // held at 0.5.
    fireEvent.pointerDown(stage, at(1, 100));
    fireEvent.pointerDown(stage, at(2, 200));
    fireEvent.pointerMove(stage, at(2, 300));
    expect(img.style.transform).toBe("scale(2)");
    fireEvent.pointerMove(stage, at(2, 110));
    expect(img.style.transform).toBe("scale(0.5)");
    fireEvent.pointerUp(stage, at(2, 110));
    fireEvent.pointerUp(stage, at(1, 100));
    // A new pinch starts from the size the last one left.
    fireEvent.pointerDown(stage, at(1, 100));
    // The fingers again go from 100 to 200 apart, doubling the 0.5 left over to 1. It is the
    // limited size that carries on, not the raw ratio of 0.1.
    fireEvent.pointerDown(stage, at(2, 200));
    fireEvent.pointerMove(stage, at(2, 300));
    expect(img.style.transform).toBe("scale(1)");
  });

  it.each([
    [null, "반포"],
    ["", "반포"],
    ["새벽 일출", "새벽 일출"],
  ])(
    "a full-screen photo with the caption %j shows the spot's name and is announced as %j",
    (caption, name) => {
      render(
        <PhotoFullScreen
          src="https://img.test/k"
          spotName="반포"
          caption={caption}
          onClose={noop}
        />,
      );
      const stage = screen.getByTestId("spot-photo-full");
      // An empty caption is handled like a missing one: the image is then announced by the spot's
      // name.
      expect(screen.getByRole("img", { name })).toBeTruthy();
      // Characters from Unicode's private use area are dropped first, so that just the readable
      // text is compared. Without a caption the spot's name must appear once, not twice.
      expect((stage.textContent ?? "").replace(/[\uE000-\uF8FF]/g, "")).toBe(
        caption ? `반포${caption}` : "반포",
      );
    },
  );

  it("while a photo uploads the add button is named once", () => {
    render(
      <KitTestScope>
        <SpotPhotosRowView
          body={{ kind: "loading" }}
          uploading
          urlOf={(k) => k}
          onAdd={noop}
          onRetry={noop}
          onOpen={noop}
        />
      </KitTestScope>,
    );
    // A string name has to match the whole accessible name, so a progress mark that repeated the
    // label inside the button would fail here; a regular expression would let it pass.
    expect(screen.getByRole("button", { name: "업로드 중…" }).hasAttribute("disabled")).toBe(true);
  });
});
