/*
 * Checks the unread badge from its cap on the number up to a widget fed by a faked notifications
 * endpoint. Each widget test gets a new signed-in client and a hand-built store at identity
 * revision 5, registers an answer for the count, mounts the badge around a plain icon and waits
 * for the pill or its absence. The cases cover unusable counts, a deferred first request, text
 * scaling and a change of identity while the badge is on screen.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { Provider } from "jotai";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { type ClientRig, clientRig, jwt } from "../../data/api/testing/client_kit";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { kCanonicalUserIdKey } from "../../data/identity/scope_owner";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { createProviderContainer, type ProviderStore } from "../../data/providers/store_handle";
import { KdMediaOverride } from "../../design/kd_media";
import { KdUnreadDmBadge, unreadPillText } from "../../widgets/kd_unread_dm_badge";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_alice";
afterEach(cleanup);

describe("unreadPillText", () => {
  // The cap starts between 99 and 100: 99 is still exact, and everything from 100 on reads "99+".
  it.each<[number, string]>([
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [1234, "99+"],
  ])("%i reads %s", (n, text) => {
    expect(unreadPillText(n)).toBe(text);
  });
});

describe("KdUnreadDmBadge", () => {
  let r: ClientRig;
  let store: ProviderStore;
  beforeEach(async () => {
    r = await clientRig();
    store = createProviderContainer();
    // The store starts bare, so the client, the preferences and the revision have to be in place
    // before the badge mounts and reads through them.
    store.set(apiClientProvider, r.client);
    store.set(preferencesGetterProvider, { open: async () => r.prefs });
    store.set(identityRevisionProvider, 5);
    await r.signIn(jwt(U));
    await r.prefs.setString(kCanonicalUserIdKey, U);
  });
  // The count is typed as unknown on purpose, which lets a test serve a string where a number
  // belongs.
  const serve = (dm: unknown) =>
    api.use(
      http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })),
      http.get(`${kTestApiBase}/v1/me/notifications`, () =>
        HttpResponse.json({ counts: { dm_messages: dm } }),
      ),
    );
  const mount = (defer = false) =>
    render(
      <Provider store={store}>
        <KdUnreadDmBadge deferUntilFirstFrame={defer}>
          <span>icon</span>
        </KdUnreadDmBadge>
      </Provider>,
    );

  it("shows 99+ for 100 while its label says 100", async () => {
    serve(100);
    mount();
    const pill = await screen.findByTestId("kd-unread-dm-badge");
    expect(pill.textContent).toBe("99+");
    // The visible text is capped but the label is not, so a screen reader still announces the real
    // number.
    expect(pill.getAttribute("aria-label")).toBe("메시지, 안 읽음 100건");
  });

  it.each<[string, unknown]>([
    ["zero", 0],
    ["negative", -3],
    ["not a number", "4"],
  ])("%s shows no pill", async (_n, dm) => {
    serve(dm);
    mount();
    // Absence cannot be awaited the way an element can. The real 60 ms pause gives the answer time
    // to arrive; checked at once, the test would pass merely because nothing had loaded yet.
    await act(() => new Promise((res) => setTimeout(res, 60)));
    expect(screen.queryByTestId("kd-unread-dm-badge")).toBeNull();
    // The wrapped child must stay, whatever the count turns out to be.
    expect(screen.getByText("icon")).toBeTruthy();
  });

  it("deferred, it asks for nothing before the first frame", async () => {
    serve(2);
    mount(true);
    expect(screen.queryByTestId("kd-unread-dm-badge")).toBeNull();
    // Checked right after mounting, before the badge's frame has come. The line after it then
    // waits for the pill, which proves that the request was postponed and not dropped.
    expect(await api.requestsTo("/v1/me/notifications")).toEqual([]);
    expect((await screen.findByTestId("kd-unread-dm-badge")).textContent).toBe("2");
  });

  it.each([1, 2])("at text scale %i the count grows with the text and its line", async (scale) => {
    serve(7);
    render(
      <Provider store={store}>
        <KdMediaOverride
          value={{
            width: 360,
            textScale: scale,
            disableAnimations: true,
            accessibleNavigation: false,
            boldText: false,
          }}
        >
          <KdUnreadDmBadge>
            <span>icon</span>
          </KdUnreadDmBadge>
        </KdMediaOverride>
      </Provider>,
    );
    const pill = await screen.findByTestId("kd-unread-dm-badge");
    // The base size is 9, so scale 1 gives 9px and scale 2 gives 18px.
    expect(pill.style.fontSize).toBe(`${9 * scale}px`);
    expect(pill.style.fontWeight).toBe("800");
    // the line follows the text, so larger text is never squeezed into a fixed line
    expect(pill.style.lineHeight.endsWith("px")).toBe(false);
    // The minimum sizes stay at 16px at both scales; larger text grows the pill past them through
    // its content.
    expect(pill.style.minWidth).toBe("16px");
    expect(pill.style.minHeight).toBe("16px");
  });

  it("an inbox of an earlier identity revision shows no pill", async () => {
    serve(3);
    mount();
    // The pill has to be on screen first, otherwise its absence after the change would prove
    // nothing.
    await screen.findByTestId("kd-unread-dm-badge");
    api.use(
      http.get(`${kTestApiBase}/v1/me/notifications`, async () => {
        // Holding the answer back for 200 ms opens a gap in which just the old inbox exists, so
        // the check right after the change can see how that one is treated.
        await new Promise((res) => setTimeout(res, 200));
        return HttpResponse.json({ counts: { dm_messages: 3 } });
      }),
    );
    // The revision goes from 5 to 6 within the same account, and both answers carry the count 3.
    // The pill can therefore vanish just because its inbox belongs to revision 5, not because the
    // number changed.
    act(() => store.set(identityRevisionProvider, 6, "sameAccount"));
    expect(screen.queryByTestId("kd-unread-dm-badge")).toBeNull();
    // the inbox read for the new revision brings the pill back
    await screen.findByTestId("kd-unread-dm-badge", {}, { timeout: 2000 });
  });
});
