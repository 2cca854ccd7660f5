// The clock text of a personal-best time: "4:05" under an hour, "1:02:03" from one on.

export function pbTimeText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const ss = String(s % 60).padStart(2, "0");
  const m = Math.floor((s % 3600) / 60);
  const h = Math.floor(s / 3600);
  return h === 0 ? `${m}:${ss}` : `${h}:${String(m).padStart(2, "0")}:${ss}`;
}
