// English forms that differ from the main dictionary's wording for the same Korean word.

/** Notification-bell kinds: (singular noun, plural noun). */
export const bellKindTable: ReadonlyMap<string, readonly [string, string]> = new Map([
  ["친구 요청", ["friend request", "friend requests"]],
  ["메시지", ["message", "messages"]],
  ["새 팔로워", ["new follower", "new followers"]],
  ["크루 소식", ["crew post", "crew posts"]],
]);

/** Labels shown beside a count: their English for a count of one and for any other count. */
export const countLabelTable: ReadonlyMap<string, readonly [string, string]> = new Map([
  ["활동", ["Activity", "Activities"]],
  ["시간", ["Hour", "Hours"]],
]);

/** Spot kinds: the singular English name of one spot. */
export const spotKindTable: ReadonlyMap<string, string> = new Map([
  ["음수대", "Water fountain"],
  ["사진 스팟", "Photo spot"],
  ["노하우", "Insider tip"],
]);

/** The three-axis view's label of the load axis. */
export const loadAxisLabel: ReadonlyMap<string, string> = new Map([["훈련량", "Training load"]]);

/** The friend-request action button. */
export const friendRequestAction: ReadonlyMap<string, string> = new Map([
  ["친구 요청", "Add friend"],
]);
