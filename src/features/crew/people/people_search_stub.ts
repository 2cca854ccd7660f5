// TODO(crew): stand-in for the runner search of the people section; it searches nothing and
// follows nobody.

import type { RunnerName } from "../../../data/identity/runner_name";
import type { FriendsSectionState } from "./people_section_state";

/** Told every change of the search box. */
export function onSearchChanged(_s: FriendsSectionState): void {}

/** The follow toggle of a search or contact row. */
export async function followSearchResult(
  _s: FriendsSectionState,
  _userId: string,
  _name: RunnerName,
  _currentlyFollowing: boolean,
): Promise<void> {}
