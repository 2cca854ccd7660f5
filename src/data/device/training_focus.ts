// The focus a device's two training effects (aerobic and anaerobic, 0 to 5) point to, as the
// device detail shows it and the coach reads it.

/** The Korean focus label of two training effects; a missing effect counts as 0. */
export function trainingFocus(aerobic: number | null, anaerobic: number | null): string {
  const ae = aerobic ?? 0;
  const an = anaerobic ?? 0;
  if (ae < 0.5 && an < 0.5) return "회복";
  if (an >= ae && an >= 2) return "무산소";
  if (ae >= 2 && an < 1) return "베이스(유산소)";
  if (ae >= 3) return "템포(유산소)";
  return "베이스(유산소)";
}
