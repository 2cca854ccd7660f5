// Appending a promise example to a crew sheet's introduction: a line that would make the text too
// long is refused with a firm haptic and the too-long note; one that fits replaces the text with
// a light haptic and puts the caret at the end of the introduction field.

import { KdHaptics } from "../../../platform/haptics";
import { crewPromiseAppended } from "./crew_edit_sheet_plan";

export function appendCrewPromise(args: {
  readonly text: string;
  readonly line: string;
  readonly fits: (text: string) => boolean;
  /** The introduction field's element id. */
  readonly fieldId: string;
  readonly onTooLong: (tooLong: boolean) => void;
  readonly onText: (text: string) => void;
}): void {
  const next = crewPromiseAppended(args.text, args.line);
  if (next === null) return;
  if (!args.fits(next)) {
    KdHaptics.play("mediumImpact");
    args.onTooLong(true);
    return;
  }
  KdHaptics.play("selectionClick");
  args.onTooLong(false);
  args.onText(next);
  requestAnimationFrame(() => {
    const el = document.getElementById(args.fieldId) as HTMLTextAreaElement | null;
    el?.setSelectionRange(el.value.length, el.value.length);
  });
}
