// The run tab's area placeholders.

/** While the area is being detected. */
export const AREA_DETECTING = "위치 감지 중";
/** No area known: the user is asked to pick one. */
export const AREA_PICK = "지역 선택";
