// Upcoming crew events and the challenges of the user's crews.

import { DateTime } from "../../lib/date_time";
import type { JsonObject } from "../../lib/number_json";
import { currentUserProvider } from "../account/current_user";
import { apiClientProvider } from "../api/api_client_provider";
import { listActiveChallenges, listEvents } from "../api/crew_endpoints";
import { safeRead, typedRead } from "../api/provider_reads";
import { identityRevisionProvider, stampIdentityRevision } from "../identity/identity_revision";
import { autoDisposeAtom } from "../providers/auto_dispose";
import { type ProviderStore, readUnwatched } from "../providers/store_handle";
import {
  type ChallengeKmBasis,
  ChallengeKmTotalView,
  challengeKmBasisOf,
} from "./challenge_km_view";
import { FieldReader } from "./json_fields";

const kDateOnly = /^\d{4}-\d{2}-\d{2}$/;

/**
 * An event's start as the phone's wall-clock time: a final "Z" is dropped, so the written clock
 * time is read as local; a numeric offset gives that instant in local time.
 */
export function parseEventWallTime(text: string | null | undefined): DateTime | null {
  if (text == null || text === "") return null;
  // Only a capital Z at the very end goes; "2026-12-27 07:30:00Z" becomes "2026-12-27T07:30:00",
  // which carries no zone and so reads as local.
  let t = text.replaceAll(" ", "T").replace(/Z$/, "");
  // A bare date becomes midnight on the phone's clock.
  if (kDateOnly.test(t)) t = `${t}T00:00`;
  const v = DateTime.tryParse(t);
  if (v === undefined) return null;
  if (v.isLocal) return DateTime.of({ ...v.fields(), offsetMinutes: null });
  // Reached for a text with a numeric offset: 09:00+09:00 is shown as 00:00 on a phone set to UTC.
  return v.toLocal();
}

export class EventItem {
  /**
   * The arguments go by position, and several neighbours share a type, so swapping capacity and
   * joinedCount would still compile. Keep the order in step with fromJson.
   */
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly region: string | null,
    readonly place: string | null,
    readonly startsAt: DateTime | null,
    readonly official: boolean,
    readonly capacity: number,
    readonly joinedCount: number,
    readonly myJoined: boolean,
    readonly photoUrl: string | null,
    readonly priceKrw: number,
    readonly payUrl: string | null,
    readonly myPaid: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): EventItem {
    const f = new FieldReader(json, "event");
    // These two reads are for their type check alone: the results are dropped, but a wrong type
    // makes the event fail.
    f.number("duration_min");
    f.text("emoji");
    // Missing members take defaults, even the id, which becomes "". Only an official of exactly 1
    // counts as true; a capacity of 30.7 becomes 30, and a missing one 100.
    return new EventItem(
      f.text("id") ?? "",
      f.text("title") ?? "",
      f.text("region"),
      f.text("place"),
      parseEventWallTime(f.text("starts_at")),
      (f.number("official") ?? 0) === 1,
      f.int("capacity", 100),
      f.int("joined_count", 0),
      f.bool("my_joined") ?? false,
      f.text("photo_url"),
      f.int("price_krw", 0),
      f.text("pay_url"),
      f.bool("my_paid") ?? false,
    );
  }
}

export interface MockChallengeFields {
  readonly title: string;
  readonly currentDay: number;
  readonly totalDays: number;
  /**
   * Null when the server sent no total or one that could not be used.
   */
  readonly kmTotalView: ChallengeKmTotalView | null;
  readonly kmBasis: ChallengeKmBasis;
  readonly joinedCount: number;
  readonly totalCrewSize: number;
  readonly id: string;
  readonly myJoined: boolean;
  readonly region: string | null;
  /**
   * Unlike the counts, this keeps its fraction, and null stands for no target.
   */
  readonly distanceTargetKm: number | null;
  /**
   * Period dates stay as the server's text and are not checked as dates.
   */
  readonly periodStart: string | null;
  readonly periodEnd: string | null;
  readonly clubId: string | null;
  readonly clubName: string | null;
}

export class MockChallenge implements MockChallengeFields {
  readonly title: string;
  readonly currentDay: number;
  readonly totalDays: number;
  readonly kmTotalView: ChallengeKmTotalView | null;
  readonly kmBasis: ChallengeKmBasis;
  readonly joinedCount: number;
  readonly totalCrewSize: number;
  readonly id: string;
  readonly myJoined: boolean;
  readonly region: string | null;
  readonly distanceTargetKm: number | null;
  readonly periodStart: string | null;
  readonly periodEnd: string | null;
  readonly clubId: string | null;
  readonly clubName: string | null;

  constructor(f: MockChallengeFields) {
    this.title = f.title;
    this.currentDay = f.currentDay;
    this.totalDays = f.totalDays;
    this.kmTotalView = f.kmTotalView;
    this.kmBasis = f.kmBasis;
    this.joinedCount = f.joinedCount;
    this.totalCrewSize = f.totalCrewSize;
    this.id = f.id;
    this.myJoined = f.myJoined;
    this.region = f.region;
    this.distanceTargetKm = f.distanceTargetKm;
    this.periodStart = f.periodStart;
    this.periodEnd = f.periodEnd;
    this.clubId = f.clubId;
    this.clubName = f.clubName;
    Object.freeze(this);
  }

  /**
   * Wrong types throw, and the providers below decide what that costs.
   */
  static fromJson(json: JsonObject): MockChallenge {
    const f = new FieldReader(json, "challenge");
    // Read just to refuse a wrong type; the value is not kept.
    f.bool("is_owner");
    // km_total_view and km_basis come straight from the JSON instead of through the field reader,
    // so bad content there gives null or "unknown" and does not throw.
    return new MockChallenge({
      title: f.text("title") ?? "",
      currentDay: f.int("current_day", 0),
      totalDays: f.int("total_days", 0),
      kmTotalView: ChallengeKmTotalView.parse(json.get("km_total_view")),
      kmBasis: challengeKmBasisOf(json.get("km_basis")),
      joinedCount: f.int("joined_count", 0),
      totalCrewSize: f.int("total_crew_size", 0),
      id: f.text("id") ?? "",
      myJoined: f.bool("my_joined") ?? false,
      region: f.text("region"),
      distanceTargetKm: f.number("distance_target_km"),
      periodStart: f.text("period_start"),
      periodEnd: f.text("period_end"),
      clubId: f.text("club_id"),
      clubName: f.text("club_name"),
    });
  }
}

/** Upcoming events in the server's order; refreshed by invalidation, not by the revision. */
export const eventsProvider = autoDisposeAtom((get) => {
  // Read without watching, so a change of client does not run this provider again; the user below
  // is read the same way.
  const client = readUnwatched(get, apiClientProvider);
  // The user read, the request and the decoding all run inside typedRead, so a failure in them
  // reaches the caller as a KdDataException and not as an empty list.
  return typedRead(async (): Promise<EventItem[]> => {
    const user = await readUnwatched(get, currentUserProvider);
    if (user.isGuest) return [];
    const items = await listEvents(client, { userId: user.id });
    // One malformed event throws and takes the whole list with it.
    return items.map((i) => EventItem.fromJson(i));
  });
});

/**
 * Runs again when the identity revision changes, and stamps its result so that a reader can tell
 * which identity the list was made for.
 */
export const myCrewChallengesProvider = autoDisposeAtom(async (get): Promise<MockChallenge[]> => {
  // Taken before the first await: if the identity changes while the request is under way, the
  // result carries the old revision and can be recognised as stale.
  const revision = get(identityRevisionProvider);
  const client = readUnwatched(get, apiClientProvider);
  const user = await readUnwatched(get, currentUserProvider);
  // Even the empty guest list is stamped, so it too can be dropped after a switch.
  if (user.isGuest) return stampIdentityRevision([], revision);
  // Request and decoding both sit inside safeRead, so one bad challenge or a failed request gives
  // the empty list. The user read above is outside it.
  const list = await safeRead(async () => {
    const items = await listActiveChallenges(client, { userId: user.id });
    return items.map((i) => MockChallenge.fromJson(i));
  }, []);
  return stampIdentityRevision(list, revision);
});

/**
 * Sends its own request instead of taking the first entry of the list above, so it can still give
 * a challenge when a later one is malformed.
 */
export const activeChallengeProvider = autoDisposeAtom(
  async (get): Promise<MockChallenge | null> => {
    const revision = get(identityRevisionProvider);
    const client = readUnwatched(get, apiClientProvider);
    const user = await readUnwatched(get, currentUserProvider);
    if (user.isGuest) return null;
    const first = await safeRead(async () => {
      const items = await listActiveChallenges(client, { userId: user.id });
      // Only the first item is decoded, in the server's order; an empty answer gives null.
      const head = items[0];
      return head === undefined ? null : MockChallenge.fromJson(head);
    }, null);
    // Null is returned as it is, so only an actual challenge can be checked against a revision.
    return first === null ? null : stampIdentityRevision(first, revision);
  },
);

/** Drops the two challenge lists so that the lounge reads them again. */
export function invalidateChallenges(store: ProviderStore): void {
  // Both are refreshed together because they fetch separately; refreshing just one could leave the
  // active challenge at odds with the list.
  store.set(activeChallengeProvider, "refresh");
  store.set(myCrewChallengesProvider, "refresh");
}
