// TODO(crew): stand-in for the friend requests of the people section (the friend graph, accept,
// decline and send); it loads nothing and sends nothing.

import type { RunnerName } from "../../../data/identity/runner_name";
import type { FriendsSectionState } from "./people_section_state";

/** Reads the friend graph into the section. */
export async function loadFriendGraph(_s: FriendsSectionState): Promise<void> {}

export async function acceptFriendRequest(
  _s: FriendsSectionState,
  _userId: string,
  _name: RunnerName,
): Promise<void> {}

export async function declineFriendRequest(
  _s: FriendsSectionState,
  _userId: string,
  _name: RunnerName,
): Promise<void> {}

export async function sendFriendRequest(
  _s: FriendsSectionState,
  _userId: string,
  _name: RunnerName,
): Promise<void> {}
