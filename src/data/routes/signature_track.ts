// Signature tracks: fixed segments the server keeps, on which runners race for the best time in
// either direction, and the time text their cards and sheets share.

import { pad2 } from "../../lib/digits";
import type { JsonObject } from "../../lib/number_json";
import { int, num, text, textForm } from "./server_reads";

export class SignatureTrack {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly area: string,
    readonly km: number,
    readonly hub: string,
    readonly allowReverse: boolean,
    readonly established: boolean,
    readonly provisional: boolean,
    readonly racers: number,
    readonly attempts: number,
    readonly segKm: number | null,
    readonly leaderFwdSec: number | null,
    readonly leaderRevSec: number | null,
    readonly myBestFwdSec: number | null,
    readonly myBestRevSec: number | null,
  ) {}

  static fromApi(m: JsonObject): SignatureTrack {
    const id = m.get("id");
    const flag = (key: string) => m.get(key) === true;
    return new SignatureTrack(
      id == null ? "" : textForm(id),
      text(m, "name") ?? "",
      text(m, "area") ?? "",
      num(m, "km") ?? 0,
      text(m, "hub") ?? "거점",
      flag("allow_reverse"),
      flag("established"),
      flag("provisional"),
      int(m, "racers") ?? 0,
      int(m, "attempts") ?? 0,
      num(m, "seg_km"),
      int(m, "leader_fwd_sec"),
      int(m, "leader_rev_sec"),
      int(m, "my_best_fwd_sec"),
      int(m, "my_best_rev_sec"),
    );
  }

  /** The leader's time forward, else in reverse; null when nobody has one. */
  get leaderSec(): number | null {
    return this.leaderFwdSec ?? this.leaderRevSec;
  }

  /** The user's best forward, else in reverse. */
  get myBestSec(): number | null {
    return this.myBestFwdSec ?? this.myBestRevSec;
  }
}

/** "m:ss" under an hour, "h:mm:ss" from an hour, "--" for none, zero or less. */
export function formatTrackTime(sec: number | null | undefined): string {
  if (sec == null || !(sec > 0)) return "--";
  const s = Math.trunc(sec);
  if (s < 3600) return `${Math.trunc(s / 60)}:${pad2(s % 60)}`;
  return `${Math.trunc(s / 3600)}:${pad2(Math.trunc((s % 3600) / 60))}:${pad2(s % 60)}`;
}
