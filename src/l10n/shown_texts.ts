// English of the web app's own texts added for what a runner sees on a phone: the archive's note
// of a build without a server.
export const shownRows: ReadonlyArray<readonly [string, string]> = [
  ["기록은 이 휴대폰에 보관돼요", "Your runs are kept on this phone"],
];
