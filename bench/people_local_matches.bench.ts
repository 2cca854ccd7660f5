// The runner search's local matches for one keystroke: 200 followed runners and 500 contact rows
// (budget: 2 ms), and four times the rows (within 4.5 times that).

import { bench, describe } from "vitest";
import { RunnerName } from "../src/data/identity/runner_name";
import { Friend } from "../src/features/crew/people/people_friend";
import { type LocalMatchFacts, localMatches } from "../src/features/crew/people/people_search";
import type { JsonObject, JsonValue } from "../src/lib/number_json";

/**
 * Followed ids begin with runner_f and contact ids with runner_c, so no runner appears in both
 * lists.
 */
function facts(follows: number, contacts: number): LocalMatchFacts {
  const following: Friend[] = [];
  for (let i = 0; i < follows; i++) {
    const id = `runner_f${i}`;
    following.push(
      new Friend({ userId: id, runnerName: RunnerName.explicit(id, `Runner Kim ${i}`) }),
    );
  }
  const contactMatches: JsonObject[] = [];
  for (let i = 0; i < contacts; i++) {
    // Names alternate by row and the follow flag falls on each third one, so followed and
    // unfollowed rows occur under both kinds of name.
    contactMatches.push(
      new Map<string, JsonValue>([
        ["user_id", `runner_c${i}`],
        ["name", i % 2 === 0 ? `연락처 친구 ${i}` : `Park Minji ${i}`],
        ["is_following", i % 3 === 0],
        ["kd.no564.name_source", "contact"],
      ]),
    );
  }
  return {
    followedSeeds: new Set([0]),
    following,
    contactMatches,
    socialMatches: [],
    searchFollowed: new Set(),
    friendIds: new Set(),
    contactNames: new Map(),
    profileNames: new Map(),
  };
}

const small = facts(200, 500);
const large = facts(800, 2_000);
// Guards against timing a search that finds nothing. Of the 200 followed names, 111 contain "Kim
// 1": numbers 1, 10 to 19 and 100 to 199.
if (localMatches(small, "kim 1").length === 0) throw new Error("no match found");
const options = { time: 2000, warmupTime: 300 };

describe("local matches for one keystroke", () => {
  bench(
    "200 follows, 500 contact rows",
    () => {
      // Ignoring case, "min" occurs in the "Park Minji" rows, 250 of the 500 contacts, and in no
      // followed name.
      localMatches(small, "min");
    },
    options,
  );
  bench(
    "800 follows, 2,000 contact rows",
    () => {
      localMatches(large, "min");
    },
    options,
  );
});
