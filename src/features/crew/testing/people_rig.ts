// The people section's state over a real API client (the fake server answers), in-memory
// preferences and recorded notices; every awaited port takes one step of an optional
// n-th-await switch, so a test can land an account switch at any wait.

import type { NthAwaitSwitch } from "../../../../test/support/nth_await";
import { CurrentUser } from "../../../data/account/current_user";
import { captureLedgerOwnerOrNull } from "../../../data/account/identity_reads";
import { type ClientRig, clientRig, jwt } from "../../../data/api/testing/client_kit";
import type { RunRecord } from "../../../data/runs/run_record";
import { ContactsMatchService } from "../../../data/social/contacts_match";
import { followGraphChanges } from "../../../data/social/follow_graph";
import { InMemoryContactsPort } from "../../../platform/contacts";
import type { HapticKind } from "../../../platform/haptics";
import { kPeopleSectionParts } from "../people/people_section_parts";
import {
  type FollowListSide,
  type FollowPageLoader,
  FriendsSectionState,
  type PeopleSectionPorts,
  type PeopleSnack,
} from "../people/people_section_state";

export interface PeopleRig {
  readonly r: ClientRig;
  state: FriendsSectionState;
  user: CurrentUser;
  switching: boolean;
  runs: RunRecord[];
  readonly snacks: PeopleSnack[];
  readonly haptics: HapticKind[];
  readonly notices: string[];
  readonly sheets: { side: FollowListSide; loader: FollowPageLoader }[];
  /** What the follow list sheet does before it closes. */
  onSheet: (side: FollowListSide, loader: FollowPageLoader) => Promise<void>;
  sw: NthAwaitSwitch | null;
  /** How many times a local follow-store owner was captured. */
  ownersCaptured: number;
  step(): void;
  /** Mounts a new state over the same ports (its loads start). */
  mount(): FriendsSectionState;
  /** Unmounts every state this rig mounted. */
  disposeAll(): void;
}

export const kRigUser = "user_a";

export async function peopleRig(opts: { user?: CurrentUser } = {}): Promise<PeopleRig> {
  const r = await clientRig();
  await r.signIn(jwt(kRigUser));
  await r.prefs.setString("kd.canonical_user_id", kRigUser);
  const mounted: FriendsSectionState[] = [];
  const contacts = new ContactsMatchService({ contacts: new InMemoryContactsPort() });
  const rig: PeopleRig = {
    r,
    state: null as unknown as FriendsSectionState,
    user: opts.user ?? new CurrentUser(kRigUser, "에이", false),
    switching: false,
    runs: [],
    snacks: [],
    haptics: [],
    notices: [],
    sheets: [],
    onSheet: async () => undefined,
    sw: null,
    ownersCaptured: 0,
    step: () => rig.sw?.step(),
    mount: () => {
      rig.state = new FriendsSectionState(ports, kPeopleSectionParts);
      rig.state.initState(followGraphChanges);
      mounted.push(rig.state);
      return rig.state;
    },
    disposeAll: () => {
      for (const s of mounted.splice(0)) s.dispose();
    },
  };
  const stepped = async <T>(work: () => Promise<T>): Promise<T> => {
    const v = await work();
    rig.step();
    return v;
  };
  const ports: PeopleSectionPorts = {
    api: () => r.client,
    currentUser: () => stepped(async () => rig.user),
    committedUser: () => (rig.switching ? null : rig.user),
    switching: () => rig.switching,
    prefs: () => stepped(async () => r.prefs),
    // the step lands in the owner read, before the still-mine check
    ledgerOwner: async (still) => {
      const owner = await captureLedgerOwnerOrNull(still, () => stepped(async () => r.prefs));
      if (owner !== null) rig.ownersCaptured += 1;
      return owner;
    },
    invalidateFollowReads: () => rig.notices.push("invalidate"),
    haptic: (k) => rig.haptics.push(k),
    hideSnack: () => rig.notices.push("hide"),
    snack: (s) => rig.snacks.push(s),
    scheduledDeletion: () => false,
    recipientAccount: () => false,
    followFailed: () => rig.notices.push("followFailed"),
    english: () => false,
    backfill: () => rig.notices.push("backfill"),
    runRecords: () => stepped(async () => rig.runs),
    contacts,
    openFollowList: async (side, loader) => {
      rig.sheets.push({ side, loader });
      await rig.onSheet(side, loader);
    },
  };
  rig.state = new FriendsSectionState(ports, kPeopleSectionParts);
  return rig;
}

/** Lets the state's chains of awaits and the fake server's answers run out. */
export async function settle(turns = 40): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
