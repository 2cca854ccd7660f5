// The my-routes cell drawing of a 14,400-point track (four hours at one fix a second) and of a
// 57,600-point one: the path thins to at most 478 segments whatever the length.

import { bench, describe } from "vitest";
import { paintMiniRoute } from "../src/features/routes/recent_routes_plan";
import { RecordingDrawContext } from "../src/platform/draw_context";
import { syntheticTrack } from "./snapshot_fixture";

const short = syntheticTrack(14_400);
const long = syntheticTrack(57_600);

/** A path-only context: counts the segments and keeps nothing. */
class CountingContext extends RecordingDrawContext {
  segments = 0;
  override lineTo(): void {
    this.segments += 1;
  }
  override moveTo(): void {}
}

for (const [name, track] of [
  ["14,400", short],
  ["57,600", long],
] as const) {
  const probe = new CountingContext();
  paintMiniRoute(probe, track, 160, 128);
  if (probe.segments > 478) throw new Error(`${name} points drew ${probe.segments} segments`);
}

describe("mini route path", () => {
  bench("14,400 points", () => {
    paintMiniRoute(new CountingContext(), short, 160, 128);
  });
  bench("57,600 points", () => {
    paintMiniRoute(new CountingContext(), long, 160, 128);
  });
});
