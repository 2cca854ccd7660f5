// The people section's parts kept apart from its state, handed to the state when it is made:
// they read and change it, so the state names none of them.

import { loadContactNameCache } from "./people_contacts";
import { loadFriendGraph } from "./people_friend_requests";
import { onSearchChanged } from "./people_search";
import type { PeopleSectionParts } from "./people_section_state";

export const kPeopleSectionParts: PeopleSectionParts = {
  loadFriendGraph,
  loadContactNames: loadContactNameCache,
  searchChanged: onSearchChanged,
};
