// The new post sheet's rules: the starting text and heading, the body check, what the sheet
// shows, the name a post carries, and whether the server's answer echoes what was sent. Pure.

import type { ClubItem } from "../../../data/crew/club_item";
import { CrewClubsWindow } from "../../../data/crew/crew_providers";
import { L10n } from "../../../l10n/l10n";
import type { JsonObject } from "../../../lib/number_json";
import {
  type CrewCheckInDraft,
  type CrewPostTemplate,
  crewPostTemplateText,
} from "../rhythm/crew_post_templates";

export type NewPostResult = "created" | "cancelled" | "browseClubs" | "reauth";

export interface NewPostStart {
  readonly body: string;
  readonly template: CrewPostTemplate | null;
  readonly anonymous: boolean;
}

export function newPostStart(
  initialBody: string | undefined,
  draft: CrewCheckInDraft | null,
): NewPostStart {
  if (initialBody !== undefined) {
    return { body: initialBody, template: null, anonymous: draft?.anonymous ?? false };
  }
  if (draft === null) return { body: "", template: null, anonymous: false };
  const numbers = draft.numbersLine === null ? "" : `${draft.numbersLine}\n`;
  return {
    body: `${crewPostTemplateText("runReview")}\n${numbers}`,
    template: "runReview",
    anonymous: draft.anonymous,
  };
}

/** The field's budget in UTF-16 code units. */
export const kNewPostMaxUnits = 600;

/** The trimmed body, or null below 2 UTF-16 code units. */
export function newPostBody(text: string): string | null {
  const body = text.trim();
  return body.length < 2 ? null : body;
}

export type NewPostView =
  | { readonly kind: "stale" }
  | { readonly kind: "loading" }
  | { readonly kind: "error"; readonly error: unknown }
  | { readonly kind: "notMember" }
  | { readonly kind: "recheck"; readonly window: CrewClubsWindow }
  | { readonly kind: "none" }
  | { readonly kind: "form"; readonly clubs: readonly ClubItem[] };

export type ClubsRead =
  | { readonly kind: "loading" }
  | { readonly kind: "error"; readonly error: unknown }
  | { readonly kind: "value"; readonly clubs: readonly ClubItem[] };

export function newPostView(a: {
  readonly stale: boolean;
  readonly clubs: ClubsRead;
  readonly initialClubId: string | null;
}): NewPostView {
  if (a.stale) return { kind: "stale" };
  if (a.clubs.kind === "loading") return { kind: "loading" };
  if (a.clubs.kind === "error") return { kind: "error", error: a.clubs.error };
  const clubs = a.clubs.clubs;
  if (a.initialClubId !== null) {
    const fixed = clubs.filter((c) => c.id === a.initialClubId);
    if (fixed.length === 0) return { kind: "notMember" };
    return { kind: "form", clubs: fixed.slice(0, 1) };
  }
  if (clubs.length === 0) {
    return clubs instanceof CrewClubsWindow ? { kind: "recheck", window: clubs } : { kind: "none" };
  }
  return { kind: "form", clubs };
}

/** The own name a post by name carries: the trimmed display name, else "나". */
export function newPostOwnName(displayName: string | null | undefined): string {
  const name = displayName?.trim() ?? "";
  return name === "" ? L10n.tr("나") : name;
}

export function newPostAuthorName(
  anonymous: boolean,
  displayName: string | null | undefined,
): string {
  return anonymous ? L10n.tr("익명 러너") : newPostOwnName(displayName);
}

/**
 * How the server's answer stands to the post sent: "confirmed" when it echoes id, crew, author
 * and body, with "deduped" absent or a boolean, and a dedupe stating the anonymity sent;
 * "publishedByName" when an anonymous post came back as one under the runner's name (a crew
 * lead cannot post anonymously); "uncertain" on any other mismatch.
 */
export type NewPostAnswerCheck = "confirmed" | "uncertain" | "publishedByName";

export function newPostAnswerCheck(
  answer: JsonObject,
  sent: {
    readonly clubId: string;
    readonly authorId: string;
    readonly body: string;
    readonly anonymous: boolean;
  },
): NewPostAnswerCheck {
  const id = answer.get("id");
  if (typeof id !== "string" || id.trim() === "") return "uncertain";
  if (answer.get("club_id") !== sent.clubId) return "uncertain";
  if (answer.get("author_id") !== sent.authorId) return "uncertain";
  if (answer.get("body") !== sent.body) return "uncertain";
  const deduped = answer.get("deduped");
  if (deduped !== undefined && typeof deduped !== "boolean") return "uncertain";
  const anon = numberOrBool(answer.get("is_anonymous"));
  if (sent.anonymous && anon === false) return "publishedByName";
  // Only a dedupe (an earlier post given back) must state the anonymity it was posted with.
  if (deduped !== true) return "confirmed";
  return anon === sent.anonymous ? "confirmed" : "uncertain";
}

function numberOrBool(v: unknown): boolean | null {
  if (v === true || v === false) return v;
  // Only a plain number counts: a list such as [1] is no anonymity.
  const n = typeof v === "number" ? v : NaN;
  if (n === 1) return true;
  if (n === 0) return false;
  return null;
}

/** The layout: side by side unless narrow (below 300) or large text (scale above 1.3). */
export function newPostButtonsStacked(width: number, textScale: number): boolean {
  return width < 300 || textScale > 1.3;
}

/** The note on hand-written records: with a draft or a run heading. */
export function newPostShowsRecordNote(
  draft: CrewCheckInDraft | null,
  template: CrewPostTemplate | null,
): boolean {
  return (
    draft !== null ||
    template === "runReview" ||
    template === "firstTime" ||
    template === "backAgain"
  );
}
