// TODO(crew): stand-in for the runner search's results block and its result row; they render
// nothing.

import type { RunnerName } from "../../../data/identity/runner_name";
import type { FriendsSectionState } from "./people_section_state";

/** The search results block under a typed query. */
export function PeopleSearchResults(_props: { state: FriendsSectionState }) {
  return null;
}

/** One search or contact-match row with its follow toggle. */
export function SearchResultRow(_props: {
  userId: string;
  name: RunnerName;
  following: boolean;
  busy: boolean;
  onToggle: () => void;
  onOpen: () => void;
}) {
  return null;
}
