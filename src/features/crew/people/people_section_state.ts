// The state of the people section: every list and flag the section shows, the identity guard
// every operation shares (a generation that an account switch moves, -1 while the switch runs),
// the loading of the follow list, the follow counts and friends' latest runs, and the follow
// actions of the section's cards. One guarded helper runs every action that calls the server.

import type { CurrentUser } from "../../../data/account/current_user";
import type { ApiClient } from "../../../data/api/api_client";
import { ApiException } from "../../../data/api/api_exception";
import {
  batchRunnerRecentRuns,
  type FollowGraphPage,
  FollowListIncomplete,
  followRunner,
  listMyFollowersPage,
  listMyFollows,
  listMyFollowsPage,
  unfollowRunner,
} from "../../../data/api/social_endpoints";
import { isSelfRunnerId, type RunnerName } from "../../../data/identity/runner_name";
import { plausibleRunsOnly } from "../../../data/runs/run_metrics";
import type { RunRecord } from "../../../data/runs/run_record";
import type { ContactIdentity, ContactsMatchService } from "../../../data/social/contacts_match";
import { type FollowGraphChange, followGraphRevOf } from "../../../data/social/follow_graph";
import {
  kFollowedRunnerAreaBase,
  kFollowedRunnerNameBase,
  loadLocalFollowIds,
  setLocalFollowId,
  setLocalFollowProfile,
} from "../../../data/social/local_follow_store";
import { RunnerRecentRun } from "../../../data/social/runner_stats";
import { kContactNameBase } from "../../../data/social/social_owner_data";
import { L10n } from "../../../l10n/l10n";
import { DateTime } from "../../../lib/date_time";
import type { JsonObject } from "../../../lib/number_json";
import { ObservableValue } from "../../../lib/observable_value";
import type { ClockScheduler } from "../../../platform/clock";
import type { HapticKind } from "../../../platform/haptics";
import type { PreferencesGetter } from "../../../platform/preferences";
import type { DeletionBlockedAction } from "../../account/scheduled_deletion_notice";
import {
  type RecentRunView,
  recentRunFromRecord,
  recentRunFromWire,
} from "../profile/runner_stats_plan";
import { crewActionFailureText } from "../shared/crew_failure_copy";
import {
  Friend,
  followPlaceholder,
  followRowName,
  kFeedArea,
  kPymkReasonAsArea,
  kSeed,
  rowTextOf,
} from "./people_friend";

export const kFollowListCap = 200;
export const kPeopleSnackMs = 2000;

export type FollowListSide = "followers" | "following";
export type FollowPageLoader = (cursor: string | null) => Promise<FollowGraphPage>;

export type PeopleSnackTone = "plain" | "dark" | "amber" | "error";

export interface PeopleSnack {
  readonly text: string;
  readonly tone: PeopleSnackTone;
  /** The usual snack bar length when absent. */
  readonly durationMs?: number;
}

/** What the section needs of the app: the server, the account, the stores and the notices. */
export interface PeopleSectionPorts {
  readonly api: () => ApiClient;
  readonly currentUser: () => Promise<CurrentUser>;
  /** The committed current user; null while loading or while a switch runs. */
  readonly committedUser: () => CurrentUser | null;
  /** True while an account switch runs. */
  readonly switching: () => boolean;
  readonly prefs: PreferencesGetter;
  readonly ledgerOwner: (stillValid: () => boolean) => Promise<string | null>;
  /** Re-reads what depends on the follows (followed spots, the knowledge graph). */
  readonly invalidateFollowReads: () => void;
  readonly haptic: (kind: HapticKind) => void;
  readonly hideSnack: () => void;
  readonly snack: (s: PeopleSnack) => void;
  /** The scheduled-deletion notice; true when it was that error. */
  readonly scheduledDeletion: (error: unknown, action?: DeletionBlockedAction) => boolean;
  /** The recipient-account notice; true when it was that error. */
  readonly recipientAccount: (error: unknown) => boolean;
  /** The one notice of a failed follow action. */
  readonly followFailed: () => void;
  readonly english: () => boolean;
  /** Starts a run history backfill, not awaited. */
  readonly backfill: () => void;
  readonly runRecords: () => Promise<readonly RunRecord[]>;
  readonly contacts: ContactsMatchService;
  /** Shows the follow list sheet on a side; resolves when it closes. */
  readonly openFollowList: (side: FollowListSide, loader: FollowPageLoader) => Promise<void>;
  /** Re-reads the bell and the tray after a friend request was resolved, while the check holds. */
  readonly refreshBell?: (stillValid: () => boolean) => void;
  /** The runner search's debounce timer; the real clock when absent. */
  readonly timers?: ClockScheduler;
}

/**
 * The section's parts kept in modules of their own, which read and change this state: the
 * friend graph and the contact names, loaded on mount and after an account switch, and the
 * runner search, told of every change of the search box. `kPeopleSectionParts`
 * (people_section_parts.ts) are the section's.
 */
export interface PeopleSectionParts {
  readonly loadFriendGraph: (s: FriendsSectionState) => Promise<void>;
  readonly loadContactNames: (s: FriendsSectionState) => Promise<void>;
  readonly searchChanged: (s: FriendsSectionState) => void;
}

/** One action that calls the server, run by `runGuarded`. */
export interface GuardedAction<T> {
  /** True when this action (for this runner) is already in flight. */
  readonly isBusy: () => boolean;
  /** One state change: the busy mark and the optimistic change. */
  readonly begin: () => void;
  readonly send: (api: ApiClient, user: CurrentUser) => Promise<T>;
  /** Local follow-store writes for the captured owner; the follow reads are re-read after. */
  readonly writeFollows?: (owner: string, result: T) => Promise<unknown>;
  /** The follow reads are re-read by `succeeded`, so only while the action is still current. */
  readonly invalidatesOnSuccess?: boolean;
  readonly succeeded: (result: T, user: CurrentUser) => void;
  /** Takes the optimistic change back. */
  readonly undo: () => void;
  /** The action's own failure notice. */
  readonly failed: (error: unknown) => void;
  readonly clearBusy: () => void;
  /** What the scheduled-deletion notice says was not done. */
  readonly deletionAction?: DeletionBlockedAction;
  /** False when a recipient without an account is not this action's failure. */
  readonly recipientCheck?: boolean;
}

/** A follow time: a text without zone is UTC; empty or unparseable gives none. */
export function parseFollowedAt(value: unknown): DateTime | null {
  if (value === undefined || value === null) return null;
  const t = String(value).trim();
  if (t === "") return null;
  const zoned = t.endsWith("Z") || /[+-]\d{2}:?\d{2}$/.test(t);
  const text = t.replace(/\s/g, "T");
  return DateTime.tryParse(zoned ? text : `${text}Z`) ?? null;
}

function keyText(store: { getString(k: string): string | null | undefined }, key: string) {
  const v = store.getString(key);
  return v === undefined || v === null || v.trim() === "" ? null : v;
}

/** The state of one people section. */
export class FriendsSectionState {
  followedSeeds = new Set<number>();
  togglingSeeds = new Set<number>();
  following: Friend[] = [];
  followsLoaded = false;
  followsFromLocal = false;
  followsIncomplete = false;
  followersCount: number | null = null;
  followingCount: number | null = null;
  countsLoaded = false;
  countsSeq = 0;
  followersUnavailable = false;
  identityGen = 0;
  loadedAccountKey: string | null = null;
  readonly searchCtrl = new ObservableValue<string>("");
  searchQuery = "";
  searchResults: JsonObject[] = [];
  searching = false;
  searchFailed = false;
  searchSeq = 0;
  searchFollowed = new Set<string>();
  searchUnfollowed = new Set<string>();
  searchBusy = new Set<string>();
  contactMatches: JsonObject[] = [];
  contactsBusy = false;
  contactsNotice: (() => string) | null = null;
  contactsNoticeIsError = false;
  contactIdentitiesByHash = new Map<string, ContactIdentity>();
  contactNames = new Map<string, string>();
  socialMatches: JsonObject[] = [];
  sentRequests = new Set<string>();
  outgoingRequests = new Set<string>();
  friendIds = new Set<string>();
  incomingRequests: JsonObject[] = [];
  resolvingRequests = new Set<string>();
  declinedRequesterIds = new Set<string>();
  profileNames = new Map<string, string>();
  followBusy = new Set<string>();
  justFollowed = new Set<string>();

  /** Bumped by every state change; the view re-renders on it. */
  version = 0;
  private mountedFlag = false;
  private readonly listeners = new Set<() => void>();
  private unlisten: (() => void)[] = [];

  constructor(
    readonly ports: PeopleSectionPorts,
    private readonly parts: PeopleSectionParts,
  ) {}

  get mounted(): boolean {
    return this.mountedFlag;
  }

  /** Listens to state changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Applies one state change and tells the listeners. */
  update(change: () => void = () => undefined): void {
    change();
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  /** Mounts the section: starts the loads, then listens to the search box and the follow graph. */
  initState(followGraph: ObservableValue<FollowGraphChange>): void {
    this.mountedFlag = true;
    void this.loadInitial();
    void this.parts.loadFriendGraph(this);
    void this.parts.loadContactNames(this);
    this.unlisten = [
      this.searchCtrl.subscribe(() => {
        this.parts.searchChanged(this);
        this.update();
      }),
      followGraph.subscribe((c) => this.onFollowGraphChanged(c)),
    ];
  }

  dispose(): void {
    this.mountedFlag = false;
    for (const u of this.unlisten) u();
    this.unlisten = [];
  }

  captureGen(): number {
    return this.ports.switching() ? -1 : this.identityGen;
  }

  stillMine(gen: number): boolean {
    return this.mountedFlag && gen !== -1 && gen === this.identityGen;
  }

  /** Runs one server action: busy mark, guard after every wait, local follows, notices. */
  async runGuarded<T>(a: GuardedAction<T>): Promise<void> {
    if (a.isBusy()) return;
    const p = this.ports;
    const gen = this.captureGen();
    p.haptic("selectionClick");
    this.update(a.begin);
    try {
      const api = p.api();
      const user = await p.currentUser();
      if (!this.stillMine(gen)) return;
      const result = await a.send(api, user);
      if (!this.stillMine(gen)) return;
      if (a.writeFollows !== undefined) {
        const owner = await p.ledgerOwner(() => this.stillMine(gen));
        if (owner !== null) await a.writeFollows(owner, result);
        if (a.invalidatesOnSuccess !== true) p.invalidateFollowReads();
      }
      if (!this.stillMine(gen)) return;
      a.succeeded(result, user);
    } catch (e) {
      if (!this.stillMine(gen)) return;
      this.update(a.undo);
      if (p.scheduledDeletion(e, a.deletionAction)) return;
      if (a.recipientCheck !== false && p.recipientAccount(e)) return;
      a.failed(e);
    } finally {
      if (this.stillMine(gen)) this.update(a.clearBusy);
    }
  }

  // ---- The follow list ----

  async loadInitial(): Promise<void> {
    void this.loadFollowCounts();
    const p = this.ports;
    const gen = this.captureGen();
    let accountKey: string;
    try {
      accountKey = (await p.currentUser()).accountKey;
    } catch {
      return;
    }
    if (!this.stillMine(gen)) return;
    this.loadedAccountKey = accountKey;
    p.contacts.retainOnly(accountKey);
    try {
      let rows: readonly JsonObject[];
      let incomplete = false;
      const followerId = await this.resolveFollowerId();
      if (!this.stillMine(gen)) return;
      try {
        rows = await listMyFollows(p.api(), { userId: followerId });
      } catch (e) {
        if (!(e instanceof FollowListIncomplete)) throw e;
        rows = e.items;
        incomplete = true;
      }
      if (!this.stillMine(gen)) return;
      const entries = new Map<string, { at: DateTime | null; name: string | null }>();
      for (const row of rows.slice(0, kFollowListCap)) {
        const id = rowTextOf(row, "target_id") ?? "";
        if (id === "") continue;
        entries.set(id, {
          at: parseFollowedAt(rowTextOf(row, "created_at")),
          name: rowTextOf(row, "name"),
        });
      }
      const ids = [...entries.keys()];
      this.applyFollowIds(ids, (id) => entries.get(id)?.at ?? null, false, incomplete);
      for (const id of this.nonSeed(ids)) {
        const e = entries.get(id);
        const row = await this.localFriendForId(id, accountKey, this.profileNames.get(id) ?? null, {
          followedAt: e?.at ?? null,
          serverName: e?.name ?? null,
          serverNameKnown: true,
        });
        if (!this.stillMine(gen)) return;
        this.replaceFollowing(id, this.withProfileDisplayName(row));
      }
    } catch {
      if (!(await this.loadFromLocal(gen, accountKey))) return;
    }
    p.backfill();
    void this.hydrateFriendRuns();
  }

  /** The follow list from this phone after a failed server read; false when it went stale. */
  private async loadFromLocal(gen: number, accountKey: string): Promise<boolean> {
    let ids: string[];
    try {
      ids = [...(await loadLocalFollowIds(this.ports.prefs, accountKey))];
    } catch {
      ids = [];
    }
    if (!this.stillMine(gen)) return false;
    this.applyFollowIds(ids, () => null, true, false);
    try {
      for (const id of this.nonSeed(ids)) {
        const row = await this.localFriendForId(id, accountKey, this.profileNames.get(id) ?? null);
        if (!this.stillMine(gen)) return false;
        this.replaceFollowing(id, this.withProfileDisplayName(row));
      }
    } catch {
      // the enrichment ends; the placeholders stay
    }
    return this.stillMine(gen);
  }

  private nonSeed(ids: readonly string[]): string[] {
    const seeds = new Set(kSeed.map((s) => s.userId));
    return ids.filter((id) => !seeds.has(id));
  }

  private applyFollowIds(
    ids: readonly string[],
    at: (id: string) => DateTime | null,
    fromLocal: boolean,
    incomplete: boolean,
  ): void {
    this.update(() => {
      const set = new Set(ids);
      this.followedSeeds = new Set(kSeed.flatMap((s, i) => (set.has(s.userId) ? [i] : [])));
      this.following = this.nonSeed(ids).map((id) => followPlaceholder(id, at(id)));
      this.followsLoaded = true;
      this.followsFromLocal = fromLocal;
      this.followsIncomplete = incomplete;
    });
  }

  private replaceFollowing(id: string, row: Friend): void {
    const i = this.following.findIndex((f) => f.userId === id);
    if (i < 0) return;
    this.update(() => {
      const next = [...this.following];
      next[i] = row;
      this.following = next;
    });
  }

  async resolveFollowerId(): Promise<string> {
    return (await this.ports.currentUser()).id;
  }

  /** The row of a followed id from this phone's stores (contact name, follow name, area). */
  async localFriendForId(
    id: string,
    accountKey: string,
    profileDisplayName: string | null,
    opts: {
      followedAt?: DateTime | null;
      serverName?: string | null;
      serverNameKnown?: boolean;
    } = {},
  ): Promise<Friend> {
    const store = await this.ports.prefs();
    const contactName = keyText(store, `${kContactNameBase}.${accountKey}.${id}`);
    const legacyName = store.getString(`${kFollowedRunnerNameBase}.${accountKey}.${id}`) ?? null;
    const name = followRowName({
      userId: id,
      legacyName,
      contactName,
      profileDisplayName,
      serverName: opts.serverName ?? null,
      serverNameKnown: opts.serverNameKnown ?? false,
    });
    const areaKey = `${kFollowedRunnerAreaBase}.${accountKey}.${id}`;
    let area = store.getString(areaKey)?.trim() ?? "";
    if (area !== "" && kPymkReasonAsArea.test(area)) {
      await store.remove(areaKey);
      area = "";
    }
    return new Friend({
      userId: id,
      runnerName: name,
      area: area === "" ? kFeedArea : area,
      followedAt: opts.followedAt ?? null,
    });
  }

  withProfileDisplayName(row: Friend): Friend {
    const name = row.name.withDisplayProfileName(this.profileNames.get(row.userId));
    return name === row.name ? row : row.copyWith({ name });
  }

  // ---- Follow actions of the cards ----

  /** A suggestion card's follow. */
  followById(id: string, name: RunnerName): Promise<void> {
    const p = this.ports;
    return this.runGuarded({
      isBusy: () => this.followBusy.has(id),
      begin: () => {
        this.followBusy = new Set(this.followBusy).add(id);
        this.justFollowed = new Set(this.justFollowed).add(id);
      },
      send: (api, user) => followRunner(api, { followerId: user.id, runnerId: id }),
      writeFollows: async (owner) => {
        await setLocalFollowId(p.prefs, id, true, owner);
        await setLocalFollowProfile(p.prefs, id, name, owner, null);
      },
      succeeded: () => {
        p.haptic("mediumImpact");
        p.hideSnack();
        p.snack({
          text: L10n.fmt("{n} 팔로우", { n: name.text }),
          tone: "plain",
          durationMs: kPeopleSnackMs,
        });
        void this.loadInitial();
      },
      undo: () => {
        this.justFollowed = without(this.justFollowed, id);
      },
      failed: (e) => {
        p.haptic("heavyImpact");
        p.snack({
          text: crewActionFailureText(e, "follow", p.english()),
          tone: "error",
        });
      },
      clearBusy: () => {
        this.followBusy = without(this.followBusy, id);
      },
    });
  }

  /** A seed card's follow toggle. */
  toggle(seedIndex: number): Promise<void> {
    const p = this.ports;
    const seed = kSeed[seedIndex];
    if (seed === undefined) return Promise.resolve();
    let was = false;
    return this.runGuarded({
      isBusy: () => this.togglingSeeds.has(seedIndex),
      begin: () => {
        was = this.followedSeeds.has(seedIndex);
        this.togglingSeeds = new Set(this.togglingSeeds).add(seedIndex);
        this.followedSeeds = flip(this.followedSeeds, seedIndex, !was);
      },
      send: (api, user) =>
        was
          ? unfollowRunner(api, { followerId: user.id, runnerId: seed.userId })
          : followRunner(api, { followerId: user.id, runnerId: seed.userId }),
      writeFollows: async (owner) => {
        await setLocalFollowId(p.prefs, seed.userId, !was, owner);
        if (!was) await setLocalFollowProfile(p.prefs, seed.userId, seed.name, owner, seed.area);
      },
      succeeded: () => {
        p.hideSnack();
        p.snack(
          was
            ? {
                text: L10n.fmt("{n} 팔로우 취소", { n: seed.nickname }),
                tone: "dark",
                durationMs: kPeopleSnackMs,
              }
            : {
                text: L10n.fmt("{n} 팔로우 · 펄스 시그니처에 자동 추가", { n: seed.nickname }),
                tone: "amber",
                durationMs: kPeopleSnackMs,
              },
        );
      },
      undo: () => {
        this.followedSeeds = flip(this.followedSeeds, seedIndex, was);
      },
      failed: () => {
        p.hideSnack();
        p.snack({
          text: L10n.tr("네트워크 오류 · 잠시 후 다시 시도"),
          tone: "error",
          durationMs: kPeopleSnackMs,
        });
      },
      clearBusy: () => {
        this.togglingSeeds = without(this.togglingSeeds, seedIndex);
      },
    });
  }

  /** A followed runner's unfollow: no busy mark; the card leaves on success. */
  async unfollow(runnerId: string): Promise<void> {
    const p = this.ports;
    const gen = this.captureGen();
    try {
      const api = p.api();
      const user = await p.currentUser();
      if (!this.stillMine(gen)) return;
      await unfollowRunner(api, { followerId: user.id, runnerId });
    } catch (e) {
      if (!this.stillMine(gen)) return;
      if (!p.scheduledDeletion(e)) p.followFailed();
      return;
    }
    if (!this.stillMine(gen)) return;
    const owner = await p.ledgerOwner(() => this.stillMine(gen));
    if (owner !== null) await setLocalFollowId(p.prefs, runnerId, false, owner);
    p.invalidateFollowReads();
    if (!this.stillMine(gen)) return;
    this.update(() => {
      this.following = this.following.filter((f) => f.userId !== runnerId);
    });
  }

  // ---- Follow counts ----

  async loadFollowCounts(): Promise<void> {
    const p = this.ports;
    const gen = this.captureGen();
    this.countsSeq += 1;
    const seq = this.countsSeq;
    const latest = () => this.stillMine(gen) && seq === this.countsSeq;
    let user: CurrentUser;
    try {
      user = await p.currentUser();
    } catch {
      if (latest()) this.setCounts(null, null, this.followersUnavailable);
      return;
    }
    if (!latest()) return;
    if (user.isGuest) {
      this.setCounts(null, null, this.followersUnavailable);
      return;
    }
    const api = p.api();
    let followersMissing = false;
    const totalOf = async (page: Promise<FollowGraphPage>, followersSide = false) => {
      try {
        return (await page).total;
      } catch (e) {
        if (followersSide && e instanceof ApiException && e.statusCode === 404) {
          followersMissing = true;
        }
        return null;
      }
    };
    const followers = totalOf(listMyFollowersPage(api, { userId: user.id, limit: 1 }), true);
    const followingTotal = totalOf(listMyFollowsPage(api, { userId: user.id, limit: 1 }));
    const a = await followers;
    const b = await followingTotal;
    if (!latest()) return;
    this.setCounts(a, b, followersMissing);
  }

  private setCounts(followers: number | null, following: number | null, missing: boolean): void {
    this.update(() => {
      this.followersCount = followers;
      this.followingCount = following;
      this.countsLoaded = true;
      this.followersUnavailable = missing;
    });
  }

  retryFollowCounts(): void {
    this.update(() => {
      this.countsLoaded = false;
    });
    void this.loadFollowCounts();
  }

  /** Opens the follow list sheet; reloads the section when the follows changed meanwhile. */
  async openFollowList(side: FollowListSide): Promise<void> {
    const p = this.ports;
    const gen = this.captureGen();
    let user: CurrentUser;
    try {
      user = await p.currentUser();
    } catch {
      return;
    }
    if (!this.stillMine(gen) || user.isGuest) return;
    const api = p.api();
    const rev = followGraphRevOf(user.accountKey);
    const loader: FollowPageLoader = (cursor) => {
      if (!this.stillMine(gen)) return Promise.reject(new Error("identity switched"));
      return side === "followers"
        ? listMyFollowersPage(api, { userId: user.id, cursor })
        : listMyFollowsPage(api, { userId: user.id, cursor });
    };
    await p.openFollowList(side, loader);
    if (this.stillMine(gen) && followGraphRevOf(user.accountKey) !== rev) {
      await this.loadInitial();
    }
  }

  // ---- Friends' latest runs ----

  async hydrateFriendRuns(): Promise<void> {
    const p = this.ports;
    const gen = this.captureGen();
    const ids = this.following.map((f) => f.userId);
    if (ids.length === 0) return;
    try {
      const api = p.api();
      const user = await p.currentUser();
      if (!this.stillMine(gen)) return;
      const answer = await batchRunnerRecentRuns(api, { ids, userId: user.id });
      if (!this.stillMine(gen)) return;
      if (answer.size === 0) return;
      const runsById = new Map<string, RecentRunView[]>();
      for (const [id, rows] of answer) {
        const runs = rows.map((r) => recentRunFromWire(RunnerRecentRun.fromJson(r)));
        if (runs.length > 0) runsById.set(id, runs);
      }
      this.update(() => {
        const next = [...this.following];
        for (const [id, runs] of runsById) {
          const i = next.findIndex((f) => f.userId === id);
          if (i >= 0) next[i] = next[i]!.copyWith({ recentRuns: runs });
        }
        this.following = next;
      });
    } catch {
      // the cards stay without server runs; the own runs still come
    }
    try {
      const user = await p.currentUser();
      const runs = plausibleRunsOnly(await p.runRecords());
      if (!this.stillMine(gen) || runs.length === 0) return;
      const own = runs.slice(0, 3).map(recentRunFromRecord);
      this.update(() => {
        const i = this.following.findIndex((f) => isSelfRunnerId(f.userId, user.id));
        if (i < 0) return;
        const next = [...this.following];
        next[i] = next[i]!.copyWith({ recentRuns: own });
        this.following = next;
      });
    } catch {
      // the own entry stays as it was
    }
  }

  // ---- Signals ----

  /** An account switch: a new generation, every field reset, the loads started again. */
  onIdentityChanged(): void {
    this.identityGen += 1;
    if (!this.mountedFlag) return;
    this.update(() => this.resetFields());
    this.searchCtrl.value = "";
    void this.loadInitial();
    void this.parts.loadFriendGraph(this);
    void this.parts.loadContactNames(this);
  }

  private resetFields(): void {
    this.followedSeeds = new Set();
    this.togglingSeeds = new Set();
    this.following = [];
    this.followsLoaded = false;
    this.followsFromLocal = false;
    this.followsIncomplete = false;
    this.followersCount = null;
    this.followingCount = null;
    this.countsLoaded = false;
    this.followersUnavailable = false;
    this.loadedAccountKey = null;
    this.searchQuery = "";
    this.searchResults = [];
    this.searching = false;
    this.searchFailed = false;
    this.searchFollowed = new Set();
    this.searchUnfollowed = new Set();
    this.searchBusy = new Set();
    this.contactMatches = [];
    this.contactsBusy = false;
    this.contactsNotice = null;
    this.contactsNoticeIsError = false;
    this.contactIdentitiesByHash = new Map();
    this.contactNames = new Map();
    this.socialMatches = [];
    this.sentRequests = new Set();
    this.outgoingRequests = new Set();
    this.friendIds = new Set();
    this.incomingRequests = [];
    this.resolvingRequests = new Set();
    this.declinedRequesterIds = new Set();
    this.profileNames = new Map();
    this.followBusy = new Set();
    this.justFollowed = new Set();
  }

  /** A follow-graph change of the current account reloads the counts. */
  onFollowGraphChanged(change: FollowGraphChange): void {
    if (!this.mountedFlag) return;
    const user = this.ports.committedUser();
    if (user !== null && change.owner === user.accountKey) void this.loadFollowCounts();
  }
}

function without<T>(set: ReadonlySet<T>, item: T): Set<T> {
  const next = new Set(set);
  next.delete(item);
  return next;
}

function flip<T>(set: ReadonlySet<T>, item: T, on: boolean): Set<T> {
  const next = new Set(set);
  if (on) next.add(item);
  else next.delete(item);
  return next;
}
