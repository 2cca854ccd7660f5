// English of the crew membership texts the main key list does not hold: the members sheet's
// join celebration; and the singular English of the crew figures' count texts.
export const crewMembershipRows: ReadonlyArray<readonly [string, string]> = [
  ["같이 뛸 사람들이 생겼어요", "You've got people to run with"],
  ["{name} 합류", "Joined {name}"],
];

/** Korean count template → English for a count of exactly 1. */
export const crewMembershipCountRows: ReadonlyArray<readonly [string, string]> = [
  ["크루 {n}주년", "{n} year as a crew"],
];
