// The people section's view props from a state set up by the test: the state is never run, only
// read by the planner; every handler is a mock.

import { vi } from "vitest";
import type { JsonObject } from "../../../lib/number_json";
import { parseJson } from "../../../lib/number_json";
import { kPeopleSectionParts } from "../people/people_section_parts";
import { planPeopleSection } from "../people/people_section_plan";
import { FriendsSectionState, type PeopleSectionPorts } from "../people/people_section_state";
import type { PeopleSectionViewProps } from "../people/people_section_view";

/** A server row from a plain object. */
export function peopleRow(json: object): JsonObject {
  // The trip through text drops keys whose value is undefined and builds fresh objects, so a test
  // that later changes its own object doesn't change the row.
  return parseJson(JSON.stringify(json)) as JsonObject;
}

/**
 * Omitted fields mean nobody blocked, no suggestions, no committed user, contacts available and
 * Korean texts.
 */
export interface PeopleOutsideSetup {
  blocked?: string[];
  suggestions?: object[];
  committedUserId?: string | null;
  contactsAvailable?: boolean;
  english?: boolean;
  nowMs?: number;
}

export function peopleViewProps(
  setup: (s: FriendsSectionState) => void = () => undefined,
  o: PeopleOutsideSetup = {},
): PeopleSectionViewProps {
  // The ports are an empty object, so a `setup` that reaches a method calling a port fails with a
  // TypeError. Set plain state in it.
  const s = new FriendsSectionState({} as PeopleSectionPorts, kPeopleSectionParts);
  setup(s);
  // The model is computed here, once: what `setup` wrote is in it, and later changes to the state
  // need a new call.
  const model = planPeopleSection(s, {
    blocked: new Set(o.blocked ?? []),
    suggestions: (o.suggestions ?? []).map(peopleRow),
    committedUserId: o.committedUserId ?? null,
    contactsAvailable: o.contactsAvailable ?? true,
  });
  // `nowMs` defaults to a fixed instant, so texts that depend on the time come out the same on
  // each run. Date.UTC counts months from zero, so its 2 is March.
  return {
    model,
    english: o.english ?? false,
    nowMs: o.nowMs ?? Date.UTC(2026, 2, 10, 12),
    searchResults: null,
    contactMatchRow: () => null,
    on: {
      onSearch: vi.fn(),
      onFindContacts: vi.fn(),
      onRegisterPhone: vi.fn(),
      onAccept: vi.fn(),
      onDecline: vi.fn(),
      onToggleContactMatch: vi.fn(),
      onRequest: vi.fn(),
      onToggleCard: vi.fn(),
      onOpenCard: vi.fn(),
      onOpenRow: vi.fn(),
      onRetryFollows: vi.fn(),
      onOpenFollowList: vi.fn(),
      onRetryCounts: vi.fn(),
    },
  };
}
