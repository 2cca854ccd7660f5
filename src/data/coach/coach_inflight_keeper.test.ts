/*
 * Drives a CoachInflightKeeper over an in-memory channel that records its calls, gives a chosen
 * arm result and can play a cancel tap. The cases follow a key from arming through replacement or
 * release, and check which callback a cancel still reaches at each point.
 */
import { describe, expect, it } from "vitest";
import { InMemoryCoachInflightChannel } from "../../platform/coach_inflight_channel";
import { CoachInflightKeeper } from "./coach_inflight_keeper";

describe("the keep-alive notice", () => {
  it("arms with its texts; arming another key releases the first", async () => {
    const ch = new InMemoryCoachInflightChannel();
    const k = new CoachInflightKeeper(ch);
    expect(await k.arm("a#1", () => undefined)).toBe(true);
    expect(ch.calls[0]).toEqual({
      method: "arm",
      args: {
        key: "a#1",
        title: "코치가 답변을 작성 중이에요",
        cancelLabel: "취소",
        channelName: "코치 답변 진행",
      },
    });
    expect(await k.arm("b#2", () => undefined)).toBe(true);
    // The old key is disarmed before the new one is armed, so two notices never overlap.
    expect(ch.calls.map((c) => `${c.method} ${c.args.key}`)).toEqual([
      "arm a#1",
      "disarm a#1",
      "arm b#2",
    ]);
    expect(await k.arm("", () => undefined)).toBe(false);
  });

  it("a refused or failing arm leaves nothing armed", async () => {
    const ch = new InMemoryCoachInflightChannel();
    const k = new CoachInflightKeeper(ch);
    ch.armResult = false;
    expect(await k.arm("a#1", () => undefined)).toBe(false);
    ch.armResult = () => {
      throw new Error("no channel");
    };
    expect(await k.arm("a#2", () => undefined)).toBe(false);
    expect(k.armed).toBeNull();
  });

  it("a cancel crossing the release still stops its answer; other keys are ignored", async () => {
    const ch = new InMemoryCoachInflightChannel();
    const k = new CoachInflightKeeper(ch);
    const stopped: string[] = [];
    await k.arm("a#1", () => stopped.push("a"));
    await k.release("a#1");
    // The unknown key runs nothing. The first cancel of a#1 finds the released callback and clears
    // it, so the second one runs nothing either.
    ch.tapCancel("x#9");
    ch.tapCancel("a#1");
    ch.tapCancel("a#1");
    expect(stopped).toEqual(["a"]);
    await k.release("never-armed");
    expect(ch.calls.filter((c) => c.method === "disarm")).toHaveLength(1);
  });
});
