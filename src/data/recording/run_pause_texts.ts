// What the engine says and shows when a run pauses and resumes.

/** The banner reason of an automatic pause. */
export const AUTO_PAUSE_REASON = "이동 정지 감지 · 다시 움직이면 자동 재개";
/** Spoken when the run pauses, by the user or automatically. */
export const PAUSED_TEXT = "일시정지되었습니다.";
/** Spoken when the run resumes, by the user or automatically. */
export const RESUMED_TEXT = "다시 시작합니다.";
