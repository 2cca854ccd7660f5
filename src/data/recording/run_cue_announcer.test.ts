// The spoken cues through the engine on fake time: milestones, the goal, spots and climbing tips.

import { describe, expect, it } from "vitest";
import { seededNormal } from "../../platform/random";
import { SpotItem } from "../routes/route_models";
import { RunGoal } from "./run_goal";
import { engineRig, M_PER_DEG, steady } from "./testing/engine_rig";

describe("cues", () => {
  it("a trail run speaks 0.5 km marks and the 1 km cue", async () => {
    const r = await engineRig();
    await r.start({ activity: "trail" });
    // 520 s at 3 m/s make about 1560 m. With the 0.5 km step of a trail run that passes counts 1,
    // 2 and 3, the marks at 0.5, 1 and 1.5 km.
    await r.drive(520, steady(3));
    expect(r.speech.spoken).toContain("0.5킬로미터 지났어요.");
    expect(r.speech.spoken).toContain("1.5킬로미터 지났어요.");
    // A whole kilometre goes to the voice service with its split and average pace, so only the
    // opening of that sentence is compared.
    expect(r.speech.spoken.some((t) => t.startsWith("1킬로미터 지났어요."))).toBe(true);
  });

  it("with the voice guide off nothing is spoken, but the goal is still flagged", async () => {
    const r = await engineRig();
    await r.start({ voiceGuide: false, goal: new RunGoal("distance", 0.3) });
    await r.drive(400, steady(3));
    expect(r.speech.spoken).toEqual([]);
    // About 1.2 km were run, yet announceMilestone returns before it patches announcedKm when the
    // guide is off. checkGoal has no such test and sets its flag before it speaks.
    expect(r.engine.state.announcedKm).toBe(0);
    expect(r.engine.state.goalReached).toBe(true);
  });

  it("speaks the goal once when it is reached", async () => {
    const r = await engineRig();
    await r.start({ goal: new RunGoal("distance", 0.3) });
    // 600 m is twice the goal. The fixes after 300 m find goalReached set, which keeps the
    // sentence from repeating.
    await r.drive(200, steady(3));
    expect(
      r.speech.spoken.filter((t) => t === "목표 0.3 km 달성했어요. 잘 해냈어요."),
    ).toHaveLength(1);
  });

  it("asks for spots only in the start sequence: without a first position there are none", async () => {
    let asked = 0;
    const r = await engineRig({
      spotsNearby: async () => {
        asked += 1;
        return [];
      },
    });
    await r.start();
    // No currentPosition is set here, unlike in the spot test below, and the fixes of the drive
    // alone must not start the request.
    await r.drive(30, steady(3));
    expect(asked).toBe(0);
  });

  // The tip follows the climb as counted, which may fall short of the true one by a 2 m step.
  it.each([
    [19, false],
    [22, true],
  ])("%s m of climb before a kilometre mark give a tip: %s", async (climb, tip) => {
    const r = await engineRig();
    await r.start();
    // 3 m/s, half a minute flat, then the climb in ten steps over 150 s.
    await r.drive(360, (t) => ({
      northM: t * 3,
      speed: 3,
      altitude: 100 + Math.min(climb, Math.floor(Math.max(0, t - 30) / 15) * (climb / 10)),
    }));
    // The kilometre falls near t = 334 s, long after the climb ended at t = 180 s, so the whole
    // counted gain is in. 19 m stays below the 20 m a tip needs, while 22 m less a 2 m step still
    // reaches it.
    const said = r.speech.spoken.includes("완만한 오르막이에요. 페이스를 살짝 늦춰 보세요.");
    expect(said).toBe(tip);
  });

  it("half an hour on the flat with 3 m of altitude noise climbs under 10 m and gives no tip", async () => {
    const r = await engineRig();
    await r.start();
    const noise = seededNormal(5);
    await r.drive(1800, (t) => ({ northM: t * 3, speed: 3, altitude: 100 + 3 * noise() }));
    // 5.4 km pass five marks, each a chance for a tip if the noise had been counted as climb.
    expect(r.engine.state.announcedKm).toBe(5);
    expect(r.engine.state.elevationGainM).toBeLessThan(10);
    expect(r.speech.spoken).not.toContain("완만한 오르막이에요. 페이스를 살짝 늦춰 보세요.");
  });

  it("announces a spot within 250 m once, never one 251 m away", async () => {
    const spot = new SpotItem("s1", "fountain", "water", 37.5 + 600 / M_PER_DEG, 127);
    // 0.01 degrees of longitude is roughly 880 m at this latitude, so this spot stays out of range
    // even when the runner is level with it.
    const far = new SpotItem("s2", "far", "toilet", 37.5 + 100 / M_PER_DEG, 127 + 0.01);
    const r = await engineRig({ spots: [spot, far] });
    // The first position is what lets the start sequence ask for the spots.
    r.geo.currentPosition = () => r.position(0);
    await r.start();
    await r.drive(200, steady(3));
    const announced = r.speech.spoken.filter((t) => t.endsWith(" 음수대"));
    expect(announced).toEqual(["250미터 앞 음수대"]);
    expect(r.engine.state.upcomingSpot?.id).toBe("s1");
    // The way back starts 3 m from the spot and stays within 250 m for over 80 s, so only the
    // remembered id prevents a second cue.
    await r.drive(100, (t) => ({ northM: 597 - (t - 200) * 3, speed: 3 }));
    expect(r.speech.spoken.filter((t) => t.endsWith(" 음수대"))).toHaveLength(1);
    expect(r.speech.spoken.some((t) => t.endsWith(" 화장실"))).toBe(false);
  });
});
