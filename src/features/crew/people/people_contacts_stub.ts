// TODO(crew): stand-in for contacts matching and the contact-name cache of the people section;
// it reads nothing and matches nothing.

import type { FriendsSectionState } from "./people_section_state";

/** Reads the account's contact-name cache into the section. */
export async function loadContactNameCache(_s: FriendsSectionState): Promise<void> {}

/** Matches the phone's contacts with the server. */
export async function findFromContacts(_s: FriendsSectionState): Promise<void> {}
