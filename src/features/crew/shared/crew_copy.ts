// The crew screens' texts in the user's language: the crew dictionary first, then the general
// one. Slots of a template are filled after translation, so English templates fill the same way.

import { L10n } from "../../../l10n/l10n";

/** Korean crew text → English, in front of the general dictionary. */
export const crewDictionary: ReadonlyMap<string, string> = new Map([
  [
    "매주 같은 시간에 다시 모이는 크루를 만듭니다",
    "Start a crew that meets again at the same time every week",
  ],
  [
    "크루를 만든 계정은 크루원 목록에 크루장으로 표시됩니다",
    "The account that creates the crew is listed as its owner in the member list",
  ],
  ["크루 소개", "About the crew"],
  ["정기런", "Weekly run"],
  ["함께 달리는 방식", "How you run"],
  ["크루 이름 (예: 여의도 새벽 러너스)", "Crew name (e.g. Yeouido Dawn Runners)"],
  [
    "거리 · 시간 · 페이스가 든 이름은 한 번 달리는 모임처럼 보입니다. 동네나 함께 달리는 이유를 담아 보세요",
    "A name with a distance, time or pace reads like a single run. Try your neighborhood or why you run together",
  ],
  [
    "크루 소개 한 줄, 이어서 크루원과 지킬 약속을 한 줄씩 적어 보세요",
    "One line about the crew, then one promise per line",
  ],
  ["약속 예시", "Promise ideas"],
  ["설명은 200자까지 쓸 수 있습니다", "Descriptions can be up to 200 characters"],
  ["함께 완주", "Finish together"],
  ["· 마지막 크루원이 들어올 때까지 함께합니다", "· We stay until the last runner is in"],
  ["첫 참여 환영", "Newcomers first"],
  ["· 처음 온 크루원을 먼저 챙깁니다", "· We look after newcomers first"],
  ["느린 페이스", "Easy pace"],
  ["· 페이스는 가장 느린 크루원에 맞춥니다", "· We run at the slowest runner's pace"],
  ["날씨 휴식", "Weather rest"],
  ["· 비나 미세먼지가 심한 날은 쉬어 갑니다", "· We rest on days of heavy rain or poor air"],
  ["모임 지역", "Meeting area"],
  ["모임 요일", "Run days"],
  ["정기 모임 시간", "Weekly run time"],
  ["정기런 요일을 하루 이상 골라 주세요", "Pick at least one run day"],
  [
    "합류하는 러너가 이 일정을 보고 찾아옵니다. 만든 뒤에는 크루장이 크루 정보 수정에서 바꿀 수 있습니다",
    "Runners who join plan around this schedule. As the owner, you can change it later in Edit crew info",
  ],
  ["크루 화면에 보이는 일정", "Schedule shown on the crew page"],
  ["모임 시간 변경", "Change run time"],
  [
    "위치 권한을 켜면 동네가 자동 지정돼요.\n아래에서 직접 선택할 수도 있어요.",
    "Turn on location to set your area automatically.\nYou can also pick it below.",
  ],
  ["직접 선택", "Pick manually"],
  ["{p} · 현재 위치 기준", "{p} · from your location"],
  ["{p} · 가까운 거점으로 지정", "{p} · nearest meeting spot"],
  ["이지", "Easy"],
  ["템포", "Tempo"],
  ["스피드", "Speed"],
  ["크루장을 기다리는 크루", "Crew waiting for a leader"],
  ["{pace} 페이스", "{pace} pace"],
  ["공지 남기기", "Post a notice"],
  ["초대 공유", "Share invite"],
  ["월요일", "Monday"],
  ["화요일", "Tuesday"],
  ["수요일", "Wednesday"],
  ["목요일", "Thursday"],
  ["금요일", "Friday"],
  ["토요일", "Saturday"],
  ["일요일", "Sunday"],
]);

export function crewTIn(text: string, english: boolean): string {
  if (!english) return text;
  return crewDictionary.get(text) ?? L10n.trIn(text, true);
}

/** A crew text in the current language. */
export function crewT(text: string): string {
  return crewTIn(text, L10n.isEn);
}

/** `crewT` of the template, then each "{name}" of the map replaced by its value. */
export function crewFmt(template: string, values: Readonly<Record<string, string>>): string {
  let out = crewT(template);
  for (const [name, value] of Object.entries(values)) out = out.split(`{${name}}`).join(value);
  return out;
}
