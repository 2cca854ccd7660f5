// A people section over a signed-in client, in-memory preferences and a scripted address book,
// for the tests of the section's requests, search and contacts. Notices, haptics and bell
// refreshes are recorded.

import { CurrentUser } from "../../../data/account/current_user";
import { type ClientRig, clientRig, jwt } from "../../../data/api/testing/client_kit";
import { ContactsMatchService } from "../../../data/social/contacts_match";
import { followGraphChanges } from "../../../data/social/follow_graph";
import { FakeClock } from "../../../platform/clock";
import { InMemoryContactsPort } from "../../../platform/contacts";
import type { PreferencesStore } from "../../../platform/preferences";
import { kPeopleSectionParts } from "./people_section_parts";
import {
  FriendsSectionState,
  type PeopleSectionPorts,
  type PeopleSnack,
} from "./people_section_state";

export interface PeopleActionsRig {
  readonly rig: ClientRig;
  readonly prefs: PreferencesStore;
  readonly state: FriendsSectionState;
  readonly clock: FakeClock;
  readonly contactsPort: InMemoryContactsPort;
  readonly contacts: ContactsMatchService;
  readonly snacks: PeopleSnack[];
  readonly haptics: string[];
  readonly bellRefreshes: (() => boolean)[];
  readonly followFailures: number[];
  /** The order of follow-read invalidations ("invalidate"), hidden and shown notices ("hide",
   * "snack") and bell refreshes ("bell"). */
  readonly events: string[];
  /** Makes `switching` answer true (an account switch in progress). */
  switching: boolean;
  user: CurrentUser;
  /** Called at every await the rig's ports stand for (the current user, the preferences). */
  step: () => void;
  /** Lets pending host work (the fake server, awaited chains) run. */
  settle(): Promise<void>;
}

export async function peopleActionsRig(
  opts: { userId?: string; prefs?: PreferencesStore; mount?: boolean } = {},
): Promise<PeopleActionsRig> {
  const userId = opts.userId ?? "user_alice";
  const rig = await clientRig(opts.prefs ? { prefs: opts.prefs } : {});
  await rig.signIn(jwt(userId));
  const clock = new FakeClock(Date.UTC(2026, 11, 27, 12));
  const contactsPort = new InMemoryContactsPort();
  const contacts = new ContactsMatchService({ contacts: contactsPort });
  const out: PeopleActionsRig = {
    rig,
    prefs: rig.prefs,
    clock,
    contactsPort,
    contacts,
    snacks: [],
    haptics: [],
    bellRefreshes: [],
    followFailures: [],
    events: [],
    switching: false,
    step: () => undefined,
    user: new CurrentUser(userId, null, false),
    state: null as unknown as FriendsSectionState,
    settle: async () => {
      for (let i = 0; i < 20; i++) await new Promise<void>((r) => setImmediate(r));
    },
  };
  const ports: PeopleSectionPorts = {
    api: () => rig.client,
    currentUser: async () => {
      out.step();
      return out.user;
    },
    committedUser: () => (out.switching ? null : out.user),
    switching: () => out.switching,
    prefs: async () => {
      out.step();
      return rig.prefs;
    },
    ledgerOwner: async (valid) => (valid() ? out.user.accountKey : null),
    invalidateFollowReads: () => out.events.push("invalidate"),
    haptic: (k) => out.haptics.push(k),
    hideSnack: () => out.events.push("hide"),
    snack: (s) => {
      out.events.push("snack");
      out.snacks.push(s);
    },
    scheduledDeletion: () => false,
    recipientAccount: () => false,
    followFailed: () => out.followFailures.push(1),
    english: () => false,
    backfill: () => undefined,
    runRecords: async () => [],
    contacts,
    openFollowList: async () => undefined,
    refreshBell: (valid) => {
      out.events.push("bell");
      out.bellRefreshes.push(valid);
    },
    timers: clock,
  };
  const state = new FriendsSectionState(ports, kPeopleSectionParts);
  (out as { state: FriendsSectionState }).state = state;
  if (opts.mount !== false) state.initState(followGraphChanges);
  return out;
}
