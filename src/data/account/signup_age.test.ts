/*
 * Checks that each sign-up refusal is recognised only by its exact status and text, and that the
 * ticked age box is remembered. Every table row goes through both predicates, so neither refusal
 * can be taken for the other. The age refusal is read from the detail, the invitation refusal from
 * the body's code.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { parseJson } from "../../lib/number_json";
import { ApiException } from "../api/api_exception";
import {
  isAgeConfirmationDenial,
  isNotInvitedDenial,
  signupAgeConfirmedProvider,
} from "./signup_age";

/**
 * parseJson gives an object as a Map, the form whose code isNotInvitedDenial looks up with get.
 */
const body = (text: string) => parseJson(text) as Map<string, never>;

describe("sign-up denials", () => {
  // The two booleans are the expected age and invitation results. Blanks around the age detail are
  // trimmed, but the invitation code must match in case.
  it.each<[string, unknown, boolean, boolean]>([
    [
      "403 age detail with blanks",
      new ApiException(403, "t", "  age_confirmation_required \n"),
      true,
      false,
    ],
    ["401 age detail", new ApiException(401, "t", "age_confirmation_required"), false, false],
    ["403 other detail", new ApiException(403, "t", "age_confirmation"), false, false],
    [
      "403 not invited",
      new ApiException(403, "t", null, null, body('{"code":"not_invited"}')),
      false,
      true,
    ],
    [
      "403 code in capitals",
      new ApiException(403, "t", null, null, body('{"code":"NOT_INVITED"}')),
      false,
      false,
    ],
    [
      "403 without code",
      new ApiException(403, "t", null, null, body('{"title":"x"}')),
      false,
      false,
    ],
    ["403 without body", new ApiException(403, "t", "not_invited"), false, false],
    [
      "409 not invited",
      new ApiException(409, "t", null, null, body('{"code":"not_invited"}')),
      false,
      false,
    ],
    ["a plain error", new Error("age_confirmation_required"), false, false],
    ["no error", null, false, false],
  ])("%s", (_n, error, age, invited) => {
    expect(isAgeConfirmationDenial(error)).toBe(age);
    expect(isNotInvitedDenial(error)).toBe(invited);
  });

  it("keeps the ticked state without listeners", () => {
    const store = createStore();
    // Nothing subscribes to the atom, so this shows that its value lives in the store without a
    // mounted reader.
    expect(store.get(signupAgeConfirmedProvider)).toBe(false);
    store.set(signupAgeConfirmedProvider, true);
    expect(store.get(signupAgeConfirmedProvider)).toBe(true);
  });
});
