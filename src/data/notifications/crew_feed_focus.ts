// Where a "crew_post" notification leads the crew feed: the crew it names, if any.

export interface CrewFeedFocus {
  readonly clubId: string | null;
}
