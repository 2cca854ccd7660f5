// A recording context that also keeps the tracking of each text it draws.

import { RecordingDrawContext } from "../../../../platform/draw_context";

/**
 * Pairs its own stack of letterSpacing values with the base class's save and restore, so tracking
 * set inside a saved section ends with it.
 */
export class TrackingDrawContext extends RecordingDrawContext {
  letterSpacing = "0px";
  readonly #saved: string[] = [];

  override save(): void {
    this.#saved.push(this.letterSpacing);
    super.save();
  }

  override restore(): void {
    // A restore without a matching save keeps the current value.
    this.letterSpacing = this.#saved.pop() ?? this.letterSpacing;
    super.restore();
  }

  override fillText(text: string, x: number, y: number): void {
    super.fillText(text, x, y);
    if (this.letterSpacing === "0px") return;
    const i = this.calls.length - 1;
    // Replaces the last recorded call with a copy that adds the tracking, so super.fillText has to
    // record first.
    this.calls[i] = { ...this.calls[i]!, letterSpacing: this.letterSpacing };
  }
}
