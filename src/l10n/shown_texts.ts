// English of the web app's own texts added for what a runner sees on a phone: the archive's note
// of a build without a server, and the first-run buttons' names, which hold their visible text.
export const shownRows: ReadonlyArray<readonly [string, string]> = [
  ["기록은 이 휴대폰에 보관돼요", "Your runs are kept on this phone"],
  ["건너뛰기. 권한 설정 화면으로 바로 이동", "Skip. Go straight to permissions"],
  ["나중에 결정. 동의 기록 없이 다음 단계로", "Decide later. Continue without recording consent"],
  ["전체 동의하고 계속", "Agree to all and continue"],
  [
    "전체 동의하고 계속. 모든 개인정보 동의 항목을 켜고 로그인 화면으로 진행",
    "Agree to all and continue. Turns on every privacy consent and goes to sign-in",
  ],
  ["선택한 항목만 동의하고 계속", "Agree to selected and continue"],
  ["지금은 건너뛰기", "Skip for now"],
];
