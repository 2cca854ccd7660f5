/*
 * Checks in two ways that an id stays within its path segment: by parsing the sources for values
 * inserted raw, and by calling the endpoint functions and comparing the requests that went out.
 * The `builders` table drives the second way, each row pairing a call with the method and path
 * expected of it. The closing test ties the two together by comparing the builders found in
 * src/data/ with the names in the table. The calls go through one client rig, remade and signed in
 * before each test, and share a request log that must be cleared before each id.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { socialSignInStaged } from "../../src/data/account/staged_sign_in";
import type { ApiClient } from "../../src/data/api/api_client";
import { deleteCoachThread, restoreCoachThread } from "../../src/data/api/coach_endpoints";
import {
  cheerPost,
  deleteChallenge,
  deletePost,
  editPost,
  getChallengeDetail,
  getClubMembers,
  joinChallenge,
  joinClub,
  joinEvent,
  leaveChallenge,
  reportPost,
  setChallengeShareRuns,
  transferClubOwner,
  updateChallenge,
  updateClub,
  updateClubJoinMode,
} from "../../src/data/api/crew_endpoints";
import { getStravaActivityStreams, startWearableOAuth } from "../../src/data/api/device_endpoints";
import {
  deleteDmThread,
  dmMessagePostUri,
  dmMessagesPath,
  dmThreadPeer,
  listDmMessages,
  markDmRead,
  restoreDmThread,
  sendDmMessage,
} from "../../src/data/api/dm_endpoints";
import {
  createSpotComment,
  listSpotComments,
  listSpotPhotos,
  photoUrl,
  setRouteVisibility,
  voteComment,
} from "../../src/data/api/route_endpoints";
import {
  deleteActivity,
  getDeviceActivitySamples,
} from "../../src/data/api/run_activity_endpoints";
import {
  acceptFriend,
  blockFriend,
  declineFriend,
  followRunner,
  getRunnerStats,
  getUserAvatarMetadata,
  requestFriend,
  unfollowRunner,
} from "../../src/data/api/social_endpoints";
import { type ClientRig, clientRig, jwt } from "../../src/data/api/testing/client_kit";
import { PathSegmentError, pathSegment, queryComponent } from "../../src/lib/uri_encoding";
import { fakeApi, kTestApiBase } from "../support/fake_api";
import { sourceFiles } from "./import_rules";
import { idPathBuilders, rawPathValues } from "./path_templates";
import { isProductFile } from "./source_names";

// Ids never steer a path: every id that goes into a request or route path is one segment of it,
// whatever it holds, and one that cannot be a segment sends nothing.

const root = fileURLToPath(new URL("../../", import.meta.url));
/**
 * Read once while the file is collected, then shared by the two tests that parse the sources.
 * `file` stays relative to the root, which the "src/data/" prefix check further down and the
 * failure messages rely on.
 */
const products = sourceFiles(root, "src")
  .filter(isProductFile)
  .map((file) => ({ file, code: readFileSync(join(root, file), "utf8") }));

describe("paths in the sources", () => {
  // Each row gives an expression and the values that must be reported as raw. The first six insert
  // a value straight into a path, and a constant such as kPostPath or client.baseUrl in front is
  // not reported. The others must report nothing: the value is encoded, is a choice between two
  // literals, is a query, or stands in a template with no literal path text before it.
  it.each([
    ["`/v1/posts/⟨a.postId⟩/cheer`", ["a.postId"]],
    ["`/crew/dm/⟨thread⟩`", ["thread"]],
    ["`⟨kPostPath⟩⟨id⟩`", ["id"]],
    ['"/crew/dm/" + thread', ["thread"]],
    ['"/v1/x/" + a + "/" + b', ["a", "b"]],
    ["`⟨client.baseUrl⟩/v1/photos/⟨key⟩`", ["key"]],
    ["`/v1/posts/⟨pathSegment(a.postId)⟩/cheer`", []],
    ["`/v1/clubs/⟨pathSegment(id)⟩/⟨leave ? 'leave' : 'join'⟩`", []],
    ["`/v1/me/posts⟨query⟩`", []],
    ["`/v1/me/buddy/threads/⟨pathSegment(t)⟩⟨queryString(q)⟩`", []],
    ["`/v1/me/avatar?user_id=⟨encodeURIComponent(u)⟩`", []],
    ["`⟨dir⟩/⟨name⟩`", []],
    ["`⟨n⟩/⟨total⟩`", []],
  ])("%s inserts %j raw", (expression, raw) => {
    // ⟨x⟩ stands for a value inserted into the template.
    const code = expression.replace(/⟨([^⟩]*)⟩/g, (_, value: string) => `$\{${value}}`);
    // The first row is parsed as "export const p = `/v1/posts/${a.postId}/cheer`;" and must yield
    // "a.postId".
    const found = rawPathValues("case.ts", `export const p = ${code};`);
    // The comparison is ordered, so two raw values must come out as they stand in the expression,
    // a before b.
    expect(found.map((f) => f.value)).toEqual(raw);
  });

  it("put every id into a path through pathSegment", () => {
    // Without this floor, a wrong root or a filter that drops too much would leave nothing to
    // parse, and the empty result below would pass.
    expect(products.length).toBeGreaterThan(500);
    // Each finding carries its file, line and expression, so the diff of a failed run shows where
    // to wrap the value.
    const raw = products.flatMap(({ file, code }) =>
      rawPathValues(file, code).map((r) => `${file}:${r.line}: ${r.value}`),
    );
    expect(raw).toEqual([]);
    // Parsing every source takes seconds on a busy machine.
  }, 60_000);

  it("list the exported builders of id paths, directly or through a helper of their file", () => {
    // Sample source for the parser; the backticks and dollar signs are escaped so that they reach
    // it as template text. `read` and `block` get their paths through unexported helpers, `cheer`
    // through an exported one that returns a path. Left out are the helpers themselves, `list`,
    // which takes no id, `named`, whose path is outside /v1/, and `blockAll`, which merely passes
    // its id on to the exported `block`.
    const code = `
      const threadPath = (id: string) => \`/v1/me/threads/\${pathSegment(id)}\`;
      async function act(id: string, what: string) { return send(\`/v1/friends/\${pathSegment(id)}/\${what}\`); }
      export function read(c: C, id: string) { return send(\`\${threadPath(id)}/messages\`); }
      export function block(c: C, id: string) { return act(id, "block"); }
      export function list(c: C) { return send("/v1/me/threads"); }
      export function named(id: string) { return \`/buddy/\${pathSegment(id)}\`; }
      export function postsPath(id: string) { return \`/v1/posts/\${pathSegment(id)}\`; }
      export function cheer(c: C, id: string) { return send(\`\${postsPath(id)}/cheer\`); }
      export function blockAll(c: C, id: string) { return block(c, id); }
    `;
    // The names come back in alphabetical order, not in the order of the sample.
    expect(idPathBuilders("case.ts", code)).toEqual(["block", "cheer", "postsPath", "read"]);
  });
});

const api = fakeApi({ beforeAll, afterEach, afterAll });
/**
 * The user the rig signs in as, and the one the rows pass as the acting user.
 */
const U = "user_a";
/**
 * Lets the request through, so that a call which sends nothing was stopped by its id and not by
 * this check.
 */
const yes = () => true;

/**
 * One call and the request it must lead to. A function whose method or path depends on an argument
 * has a row for each choice, as joinClub has for joining and leaving.
 */
interface Builder {
  /** The builder's name, and after a space what the row is about. */
  readonly name: string;
  /**
   * Compared as text with the logged method, so it is written in capitals.
   */
  readonly method: string;
  /** The path sent, ":id" where the id's segment goes. */
  readonly path: string;
  /**
   * Must put `id` where ":id" stands and report a bad one by rejecting. A synchronous throw would
   * escape both the `.catch` and the `.rejects` of the tests below.
   */
  readonly call: (c: ApiClient, id: string) => Promise<unknown>;
}

const challenge = { periodEnd: "2025-05-31", periodStart: "2025-05-01", title: "5월" };

/**
 * A new exported builder of an id path in src/data/ needs a row here, or "are all walked" fails.
 * The name up to its first space must match the export exactly.
 */
const builders: Builder[] = [
  {
    name: "deleteCoachThread",
    method: "DELETE",
    path: "/v1/me/buddy/threads/:id",
    call: (c, id) => deleteCoachThread(c, { threadId: id, userId: U, preWireCheck: yes }),
  },
  {
    name: "restoreCoachThread",
    method: "POST",
    path: "/v1/me/buddy/threads/:id/restore",
    call: (c, id) => restoreCoachThread(c, { threadId: id, userId: U, preWireCheck: yes }),
  },
  {
    name: "deleteActivity",
    method: "DELETE",
    path: "/v1/me/activities/:id",
    call: (c, id) => deleteActivity(c, { id, ownerId: U, preWireCheck: yes, userId: U }),
  },
  {
    name: "getDeviceActivitySamples",
    method: "GET",
    path: "/v1/me/activities/:id/samples",
    call: (c, id) => getDeviceActivitySamples(c, { activityId: id, userId: U }),
  },
  {
    name: "startWearableOAuth",
    method: "GET",
    path: "/v1/me/wearables/:id/oauth/start",
    // The provider fills a path segment just as an id does, so it is held to the same rule.
    call: (c, id) => startWearableOAuth(c, { provider: id, userId: U }),
  },
  {
    name: "getStravaActivityStreams",
    method: "GET",
    path: "/v1/me/wearables/strava/activity/:id/streams",
    call: (c, id) => getStravaActivityStreams(c, { activityId: id, userId: U }),
  },
  {
    name: "updateClub",
    method: "PATCH",
    path: "/v1/clubs/:id",
    // Nothing is set, yet the row still expects one PATCH to go out.
    call: (c, id) =>
      updateClub(c, { base: new Map(), clubId: id, preWireCheck: yes, set: new Map(), userId: U }),
  },
  {
    name: "getClubMembers",
    method: "GET",
    path: "/v1/clubs/:id/members",
    call: (c, id) => getClubMembers(c, { clubId: id }),
  },
  {
    name: "updateClubJoinMode",
    method: "PATCH",
    path: "/v1/clubs/:id/members/me",
    call: (c, id) =>
      updateClubJoinMode(c, {
        baseJoinMode: "open",
        clubId: id,
        joinMode: "approval",
        preWireCheck: yes,
        userId: U,
      }),
  },
  {
    name: "transferClubOwner",
    method: "POST",
    path: "/v1/clubs/:id/transfer-owner",
    call: (c, id) =>
      transferClubOwner(c, { clubId: id, newOwnerId: "u2", preWireCheck: yes, userId: U }),
  },
  {
    name: "joinClub",
    method: "POST",
    path: "/v1/clubs/:id/join",
    call: (c, id) => joinClub(c, { clubId: id, preWireCheck: yes, userId: U }),
  },
  {
    name: "joinClub (leave)",
    method: "POST",
    path: "/v1/clubs/:id/leave",
    // `leave` changes the last segment from "join" to "leave"; the method stays POST.
    call: (c, id) => joinClub(c, { clubId: id, preWireCheck: yes, userId: U, leave: true }),
  },
  {
    name: "editPost",
    method: "PATCH",
    path: "/v1/posts/:id",
    call: (c, id) =>
      editPost(c, { baseBody: "a", body: "b", postId: id, preWireCheck: yes, userId: U }),
  },
  {
    name: "deletePost",
    method: "DELETE",
    path: "/v1/posts/:id",
    call: (c, id) => deletePost(c, { postId: id, preWireCheck: yes, userId: U }),
  },
  {
    name: "cheerPost",
    method: "POST",
    path: "/v1/posts/:id/cheer",
    call: (c, id) => cheerPost(c, { postId: id, cheeredNow: false, userId: U }),
  },
  {
    name: "cheerPost (undo)",
    method: "DELETE",
    path: "/v1/posts/:id/cheer",
    // `cheeredNow` is the state before the call, so true expects the cheer to be taken back with
    // DELETE, and false, in the row above, expects POST.
    call: (c, id) => cheerPost(c, { postId: id, cheeredNow: true, userId: U }),
  },
  {
    name: "reportPost",
    method: "POST",
    path: "/v1/posts/:id/report",
    call: (c, id) => reportPost(c, { authorId: "u2", postId: id, reason: "spam", reporterId: U }),
  },
  {
    name: "getChallengeDetail",
    method: "GET",
    path: "/v1/challenges/:id",
    call: (c, id) => getChallengeDetail(c, { challengeId: id, userId: U }),
  },
  {
    name: "updateChallenge",
    method: "PATCH",
    path: "/v1/challenges/:id",
    call: (c, id) =>
      updateChallenge(c, { ...challenge, challengeId: id, preWireCheck: yes, userId: U }),
  },
  {
    name: "deleteChallenge",
    method: "DELETE",
    path: "/v1/challenges/:id",
    call: (c, id) => deleteChallenge(c, { challengeId: id, preWireCheck: yes, userId: U }),
  },
  {
    name: "joinChallenge",
    method: "POST",
    path: "/v1/challenges/:id/join",
    call: (c, id) => joinChallenge(c, { challengeId: id, userId: U }),
  },
  {
    name: "leaveChallenge",
    method: "POST",
    path: "/v1/challenges/:id/leave",
    call: (c, id) => leaveChallenge(c, { challengeId: id, preWireCheck: yes, userId: U }),
  },
  {
    name: "setChallengeShareRuns",
    method: "PATCH",
    path: "/v1/challenges/:id/share-runs",
    call: (c, id) =>
      setChallengeShareRuns(c, { challengeId: id, preWireCheck: yes, shareRuns: true, userId: U }),
  },
  {
    name: "joinEvent",
    method: "POST",
    path: "/v1/events/:id/join",
    call: (c, id) => joinEvent(c, { eventId: id, leave: false, userId: U }),
  },
  {
    name: "joinEvent (leave)",
    method: "POST",
    path: "/v1/events/:id/leave",
    call: (c, id) => joinEvent(c, { eventId: id, leave: true, userId: U }),
  },
  {
    name: "setRouteVisibility",
    method: "PATCH",
    path: "/v1/routes/:id/visibility",
    call: (c, id) => setRouteVisibility(c, { ownerId: U, routeId: id, visibility: "public" }),
  },
  {
    name: "listSpotComments",
    method: "GET",
    path: "/v1/spots/:id/comments",
    call: (c, id) => listSpotComments(c, { spotId: id }),
  },
  {
    name: "createSpotComment",
    method: "POST",
    path: "/v1/spots/:id/comments",
    call: (c, id) => createSpotComment(c, { authorId: U, body: "좋아요", spotId: id }),
  },
  {
    name: "voteComment",
    method: "POST",
    path: "/v1/comments/:id/vote",
    call: (c, id) =>
      voteComment(c, { commentId: id, direction: "up", preWireCheck: yes, voterId: U }),
  },
  {
    name: "listSpotPhotos",
    method: "GET",
    path: "/v1/spots/:id/photos",
    call: (c, id) => listSpotPhotos(c, { spotId: id }),
  },
  {
    name: "followRunner",
    method: "POST",
    path: "/v1/runners/:id/follow",
    call: (c, id) => followRunner(c, { followerId: U, runnerId: id }),
  },
  {
    name: "unfollowRunner",
    method: "DELETE",
    path: "/v1/runners/:id/follow",
    call: (c, id) => unfollowRunner(c, { followerId: U, runnerId: id }),
  },
  {
    name: "getRunnerStats",
    method: "GET",
    path: "/v1/runners/:id/stats",
    call: (c, id) => getRunnerStats(c, { runnerId: id, viewerId: U }),
  },
  {
    name: "requestFriend",
    method: "POST",
    path: "/v1/social/friends/:id/request",
    call: (c, id) => requestFriend(c, { targetId: id, userId: U }),
  },
  {
    name: "acceptFriend",
    method: "POST",
    path: "/v1/social/friends/:id/accept",
    call: (c, id) => acceptFriend(c, { requesterId: id, userId: U }),
  },
  {
    name: "declineFriend",
    method: "POST",
    path: "/v1/social/friends/:id/decline",
    call: (c, id) => declineFriend(c, { requesterId: id, userId: U }),
  },
  {
    name: "blockFriend",
    method: "POST",
    path: "/v1/social/friends/:id/block",
    call: (c, id) => blockFriend(c, { targetId: id, userId: U, preWireCheck: yes }),
  },
  {
    name: "getUserAvatarMetadata",
    method: "GET",
    path: "/v1/users/:id/avatar",
    // Here `userId` is the id under test and the signed-in user goes in as `viewerId`, the reverse
    // of most rows' `userId`.
    call: (c, id) => getUserAvatarMetadata(c, { userId: id, viewerId: U }),
  },
  {
    name: "listDmMessages",
    method: "GET",
    path: "/v1/me/dm/threads/:id/messages",
    call: (c, id) => listDmMessages(c, { threadId: id, userId: U }),
  },
  {
    name: "sendDmMessage",
    method: "POST",
    path: "/v1/me/dm/threads/:id/messages",
    call: (c, id) =>
      sendDmMessage(c, {
        threadId: id,
        senderId: U,
        body: "안녕",
        clientId: "cl-1",
        preWireCheck: yes,
        dmExchange: () => {},
      }),
  },
  {
    name: "dmThreadPeer",
    method: "GET",
    path: "/v1/me/dm/threads/:id/messages",
    // Expects the same request as listDmMessages: the peer has no address of its own.
    call: (c, id) => dmThreadPeer(c, { threadId: id, userId: U }),
  },
  {
    name: "markDmRead",
    method: "POST",
    path: "/v1/me/dm/threads/:id/read",
    call: (c, id) => markDmRead(c, { threadId: id, userId: U }),
  },
  {
    name: "deleteDmThread",
    method: "DELETE",
    path: "/v1/me/dm/threads/:id",
    call: (c, id) => deleteDmThread(c, { threadId: id, userId: U, preWireCheck: yes }),
  },
  {
    name: "restoreDmThread",
    method: "POST",
    path: "/v1/me/dm/threads/:id/restore",
    call: (c, id) => restoreDmThread(c, { threadId: id, userId: U, preWireCheck: yes }),
  },
  {
    name: "socialSignInStaged",
    method: "POST",
    path: "/v1/auth/:id",
    call: (c, id) =>
      socialSignInStaged(c, {
        provider: id,
        accessToken: "tok",
        ageConfirmed: true,
        expectedAccountId: "",
      }),
  },
];

/** Ids that would leave their segment if they went in as they are, and ordinary ones. */
const kIds = ["../x", "a/b", "a?b", "a#b", "..\\x", "%2e%2e", "...", "run 42", "러닝", "r_1-v.2~x"];

/**
 * Replaced before each test, so a session changed by one row, such as the sign-in row, does not
 * reach the next. The ids within a row share it.
 */
let r: ClientRig;

describe("every builder of an id path", () => {
  beforeEach(async () => {
    r = await clientRig();
    await r.signIn(jwt(U));
    api.use(
      http.all("*", () =>
        HttpResponse.json({ items: [], access_token: jwt(U), refresh_token: "r2" }),
      ),
    );
  });

  // Device attestation requests are left out, as they would otherwise count against the exact list
  // a row expects.
  const sent = async () =>
    (await api.requests()).filter((q) => q.url.pathname !== "/v1/me/device/attest");

  it.each(builders)("$name keeps each id in its own segment", async (b) => {
    for (const id of kIds) {
      api.clearLog();
      // The canned reply does not suit each caller, so a rejection is ignored here. What counts is
      // the request, and a call that sent none fails on the log below.
      await b.call(r.client, id).catch(() => undefined);
      const log = await sent();
      // Exactly one request may go out. For deletePost, the id "a/b" must give "DELETE
      // /v1/posts/a%2Fb", and "%2e%2e" must have its percent signs encoded again, since a URL
      // parser reads it as "..".
      expect(
        log.map((q) => `${q.method} ${q.url.pathname}`),
        id,
      ).toEqual([`${b.method} ${b.path.replace(":id", pathSegment(id))}`]);
      // For "/v1/posts/:id/cheer" the split gives "", "v1", "posts", ":id", "cheer", so the id is
      // at index 3.
      const at = b.path.split("/").indexOf(":id");
      // The check above uses pathSegment for its own expectation and would agree with a wrong
      // encoding. Decoding the segment that was really sent must give back the id itself.
      expect(decodeURIComponent(log[0]?.url.pathname.split("/")[at] ?? ""), id).toBe(id);
    }
  });

  it.each(builders)("$name sends nothing for an id that cannot be a segment", async (b) => {
    // Encoding cannot rescue these. A URL parser drops "." and resolves ".." even when written
    // "%2e%2e", so "/v1/posts/../cheer" would become "/v1/cheer", while an empty id leaves no
    // segment to name anything.
    for (const id of ["", ".", ".."]) {
      api.clearLog();
      // The id is quoted in the message so that the empty one can be seen.
      await expect(b.call(r.client, id), JSON.stringify(id)).rejects.toThrow(PathSegmentError);
      // The error alone would not show that it came before the request; the empty log does.
      expect(await sent()).toEqual([]);
    }
  });

  it("the client refuses a path that would resolve to another one, whoever built it", async () => {
    // Resolved, the first would delete /v1/me/activities/run_42 and the second would reach /v1/me.
    // The second also mixes the case of its escapes, which a URL parser treats alike.
    for (const path of ["/v1/me/dm/threads/../../activities/run_42", "/v1/posts/%2e%2E/me"]) {
      api.clearLog();
      // These paths are written out by hand, so the refusal has to come from the client itself, in
      // both of its ways of sending.
      await expect(r.client.send("DELETE", path)).rejects.toThrow(PathSegmentError);
      await expect(r.client.sendAuth(path, new Map())).rejects.toThrow(PathSegmentError);
      expect(await sent()).toEqual([]);
    }
  });

  it("the addresses a message send is matched against and a photo's address do the same", () => {
    for (const id of kIds) {
      const path = `/v1/me/dm/threads/${pathSegment(id)}/messages`;
      expect(dmMessagesPath(id)).toBe(path);
      // Comparing the whole address also shows that URL parsing left the encoded id as it was.
      expect(dmMessagePostUri(r.client, id).toString()).toBe(`${kTestApiBase}${path}`);
      // The photo key is encoded with queryComponent, not pathSegment, so dot segments need the
      // separate check below.
      expect(new URL(photoUrl(r.client, id)).pathname).toBe(`/v1/photos/${queryComponent(id)}`);
    }
    // This one throws at once instead of rejecting, hence the wrapping function.
    expect(() => dmMessagesPath("..")).toThrow(PathSegmentError);
    // A photo without a key, or with a dot segment for one, points at the folder, not above it.
    for (const key of ["", ".", ".."]) {
      // photoUrl returns an address for such keys where dmMessagesPath throws. Left in place, ".."
      // would have resolved to /v1/.
      expect(photoUrl(r.client, key)).toBe(`${kTestApiBase}/v1/photos/`);
    }
  });

  it("are all walked", () => {
    const found = products
      .filter(({ file }) => file.startsWith("src/data/"))
      .flatMap(({ file, code }) => idPathBuilders(file, code));
    // The address builders are walked by the test above.
    const walked = new Set([
      ...builders.map((b) => b.name.split(" ")[0]),
      "dmMessagesPath",
      "dmMessagePostUri",
    ]);
    // Builders in the sources that no row calls.
    expect(found.filter((name) => !walked.has(name))).toEqual([]);
    // The other direction: names whose export was renamed, removed, or no longer builds an id
    // path, so that the table cannot keep stale rows.
    expect([...walked].filter((name) => !found.includes(name ?? ""))).toEqual([]);
    // Parsing the data sources takes seconds on a busy machine.
  }, 60_000);
});
