// The test-record markers that hide what testers left in the shared server lists (crews, posts,
// runners, spots), and the junk-name rule for crew names.

export const kQaMarkers: readonly string[] = Object.freeze([
  "r14-",
  "r1 pm verify",
  "finalaudit",
  "finalauditer",
  "codex_probe",
  "codex_",
  "probe_",
  "real-user cycle test",
  "verify 26char",
  "test spot",
  "테스트 스팟",
  "final check 2026",
  "testclub",
  "dc test",
  "testrunner",
  "runner_testrunner",
  "테스트",
]);

const kReadable = /[0-9A-Za-z가-힣]/;

/** True when the texts, joined, hold a test-record marker (markers may span two texts). */
export function looksLikeQaRecord(texts: ReadonlyArray<string | null | undefined>): boolean {
  const joined = texts
    .filter((t): t is string => t != null)
    .join(" ")
    .trim()
    .toLowerCase()
    .replace(/\s+/g, " ");
  if (joined === "") return false;
  return kQaMarkers.some((m) => joined.includes(m));
}

/** True for a name that is blank or holds no ASCII letter, digit or Hangul syllable. */
export function looksLikeJunkName(name: string | null | undefined): boolean {
  if (name == null) return false;
  const t = name.trim();
  if (t === "") return true;
  return !kReadable.test(t);
}
