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
];
