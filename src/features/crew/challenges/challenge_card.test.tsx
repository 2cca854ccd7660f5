/*
 * Renders the challenge card against a fake API with a signed-in store, swaps its challenge
 * without unmounting it, then taps join and checks which id reached the endpoint.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { currentUserProvider } from "../../../data/account/current_user";
import { MockChallenge } from "../../../data/crew/crew_events";
import type { JsonValue } from "../../../lib/number_json";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { signedInStore } from "../testing/crew_sheet_rig";
import { ChallengeCard } from "./challenge_card";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_alice";

let store: ReturnType<typeof createStore>;

beforeEach(async () => {
  ({ store } = await signedInStore(U, 3));
  api.use(
    http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U, display_name: "앨리스" })),
  );
  // Resolved after the /v1/me handler is in place, because the card's join awaits this same
  // provider for the user id.
  await store.get(currentUserProvider);
});
afterEach(cleanup);

/**
 * fromJson is given a Map rather than a plain object, hence the Object.entries step.
 */
const challenge = (id: string, title: string) =>
  MockChallenge.fromJson(
    new Map<string, JsonValue>(
      Object.entries({ id, title, current_day: 2, total_days: 10, km_basis: "v2" }),
    ),
  );

describe("challenge card", () => {
  it("joins the challenge it shows after the list hands it another one", async () => {
    const joined: string[] = [];
    api.use(
      http.post(`${kTestApiBase}/v1/challenges/:id/join`, ({ params }) => {
        joined.push(String(params.id));
        return HttpResponse.json({ ok: true });
      }),
    );
    const view = render(
      <KitTestScope store={store}>
        <ChallengeCard challenge={challenge("ch_old", "지난 챌린지")} />
      </KitTestScope>,
    );
    // The same tree with new props keeps the mounted card and its state, so the join model built
    // for ch_old is still the one in use.
    view.rerender(
      <KitTestScope store={store}>
        <ChallengeCard challenge={challenge("ch_new", "새 챌린지")} />
      </KitTestScope>,
    );
    fireEvent.click(screen.getByRole("button", { name: "챌린지 참여하기" }));
    // Comparing the whole array also shows that ch_old was not posted.
    await waitFor(() => expect(joined).toEqual(["ch_new"]));
  });
});
