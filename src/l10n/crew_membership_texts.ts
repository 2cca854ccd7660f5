// English of the crew membership texts the main key list does not hold: the members sheet's
// join celebration.
export const crewMembershipRows: ReadonlyArray<readonly [string, string]> = [
  ["같이 뛸 사람들이 생겼어요", "You've got people to run with"],
  ["{name} 합류", "Joined {name}"],
];
