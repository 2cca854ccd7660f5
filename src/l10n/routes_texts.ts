// English of the routes page's own texts that the main key list does not hold.
export const routesRows: ReadonlyArray<readonly [string, string]> = [
  ["지역", "Region"],
  // The amenities sheet's mini map, as spoken.
  ["편의시설 지도", "Amenities map"],
  ["시·군·구", "District"],
  ["저장됨", "Saved"],
  ["표면", "Surface"],
  ["방향", "Direction"],
  ["거점", "Hub"],
  ["지역 필터 불러오는 중", "Loading region filter"],
  ["지역 필터 불러오는 중…", "Loading region filter…"],
  ["지역 필터를 불러오지 못했어요", "Couldn't load the region filter"],
  ["지역 필터를 불러오지 못했어요, 다시 시도", "Couldn't load the region filter, try again"],
  ["추천 {n}표", "{n} upvotes"],
  ["{n}표", "{n} votes"],
  // The note of a course map centred on its area, not on its start.
  ["대략 위치(지역 기준)", "Approximate location (by region)"],
  ["정확한 출발점 좌표가 아직 없어요", "No exact start coordinates yet"],
  // The inline error card's texts.
  [
    "기록은 기기에 남아 있어요. 다시 로그인하면 동기화돼요.",
    "Your records stay on this device. Log in again to sync them.",
  ],
  ["응답이 지연되고 있어요", "The response is taking a while"],
  [
    "잠시 후 다시 시도하면 정상으로 돌아와요.",
    "Try again shortly and it should be back to normal.",
  ],
  ["오프라인이에요", "You're offline"],
  ["인터넷 연결을 확인하고 다시 시도해 주세요.", "Check your internet connection and try again."],
  ["요청이 잠시 많아요", "Too many requests right now"],
  ["잠깐 기다렸다 다시 시도해 주세요.", "Wait a moment and try again."],
  ["개인정보 동의가 필요해요", "Privacy consent needed"],
  [
    "개인정보 센터에서 동의 상태를 확인하면 이어서 사용할 수 있어요.",
    "Check your consents in the Privacy Center to carry on.",
  ],
  ["잠시 불러올 수 없어요", "Can't load this right now"],
  ["잠시 후 다시 시도해 주세요.", "Please try again shortly."],
  // The spot sheet's own button labels.
  ["보내기", "Send"],
  ["최근 루트", "Recent route"],
  ["시그니처 스팟 경유 자동 루트", "Auto route via signature spots"],
  [
    "주변 {km} 안엔 추천 스팟이 없네요.\n한강·거제 거점 근처에서 다시 시도해 보세요",
    "No recommended spots within {km} of here.\nTry again near the Han River or Geoje hubs",
  ],
  ["이 댓글 추천", "Upvote this comment"],
  ["이 댓글 비추천", "Downvote this comment"],
  ["지역별 코스 목록은 서버가 있어야 볼 수 있어요", "Course lists by region need a server"],
];
