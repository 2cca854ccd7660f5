// English of the routes page's own texts that the main key list does not hold.
export const routesRows: ReadonlyArray<readonly [string, string]> = [
  ["지역", "Region"],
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
  // The error panels' texts (shared with the inline error card) and the location banner's.
  [
    "위치 권한이 꺼져 있어 내 주변 코스를 추천하지 못해요. 전국 추천은 그대로 볼 수 있어요.",
    "Location permission is off, so we can't recommend courses near you. Nationwide picks are still here.",
  ],
  [
    "위치 권한이 꺼져 있어요. 설정에서 허용하면 내 주변 코스를 추천해 드려요.",
    "Location permission is off. Allow it in Settings to get courses near you.",
  ],
  [
    "기기 정책이나 보호자 설정이 위치 접근을 막고 있어요. 내 주변 추천은 어렵지만 전국 코스는 그대로 볼 수 있어요.",
    "A device policy or parental control blocks location access. Courses near you aren't available, but nationwide courses are.",
  ],
  ["코스를 준비하고 있어요", "Courses are on their way"],
  ["잠시 후 다시 시도하면 추천 코스가 나타납니다", "Try again shortly to see recommended courses"],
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
