// Which sign-in methods are open: the broker's availability with the local gates, the
// coming-soon notice and the hint after a failed provider.

/** Method name to open/closed; null when the broker gave nothing usable. */
export type ProviderAvailability = ReadonlyMap<string, boolean> | null;

export type ProviderReadiness = "ready" | "comingSoon";

/** Method name to label, in the order the screen walks them. */
export const providerLabels: ReadonlyMap<string, string> = new Map([
  ["apple", "Apple"],
  ["google", "Google"],
  ["kakao", "카카오"],
  ["naver", "네이버"],
]);

export const kEmailLabel = "이메일";

export function providerReadiness(
  method: string,
  availability: ProviderAvailability,
  opts: { localGateComingSoon?: boolean } = {},
): ProviderReadiness {
  if (opts.localGateComingSoon === true) return "comingSoon";
  return availability?.get(method) === false ? "comingSoon" : "ready";
}

export function canStartEmailOtp(availability: ProviderAvailability): boolean {
  return providerReadiness("email_otp", availability) === "ready";
}

export type LabelLocaliser = (label: string) => string;

export function comingSoonNotice(
  comingSoon: readonly string[],
  open: readonly string[],
  english: boolean,
  localise: LabelLocaliser,
): string | null {
  if (comingSoon.length === 0) return null;
  const soon = comingSoon.map(localise);
  const opened = open.map(localise);
  if (english) {
    const head = `Sign-in via ${soon.join(", ")} is coming soon.`;
    return opened.length === 0
      ? `${head} Try again shortly.`
      : `${head} Use ${opened.join(" or ")} to continue.`;
  }
  const head = `${soon.join("·")} 로그인은 준비 중이에요 · `;
  return opened.length === 0
    ? `${head}잠시 후 다시 시도해 주세요`
    : `${head}지금은 ${opened.join("·")}로 진입할 수 있어요`;
}

export function recoveryHint(
  open: readonly string[],
  english: boolean,
  failedLabel: string,
  localise: LabelLocaliser,
): string {
  const rest = open.filter((l) => l !== failedLabel).map(localise);
  if (rest.length === 0) return english ? "Please try again shortly" : "잠시 후 다시 시도해 주세요";
  return english
    ? `You can sign in with ${rest.join(" · ")}`
    : `${rest.join("·")}로 로그인할 수 있어요`;
}

/** The local gates: what this build can offer whatever the broker says. */
export interface LocalProviderGates {
  readonly googleClientReady: boolean;
  /** The Kakao web login needs its app key. */
  readonly kakaoKeyReady: boolean;
}

function localGate(method: string, gates: LocalProviderGates): boolean {
  if (method === "naver") return true;
  if (method === "google") return !gates.googleClientReady;
  if (method === "kakao") return !gates.kakaoKeyReady;
  return false;
}

/** Whether a method's button shows as coming soon. */
export function methodComingSoon(
  method: string,
  availability: ProviderAvailability,
  gates: LocalProviderGates,
): boolean {
  const gate = method === "email_otp" ? false : localGate(method, gates);
  return providerReadiness(method, availability, { localGateComingSoon: gate }) === "comingSoon";
}

/** The labels split into coming-soon and open ones (Apple in neither; e-mail last). */
export function providerOpenness(
  availability: ProviderAvailability,
  gates: LocalProviderGates,
): { comingSoon: string[]; open: string[] } {
  const comingSoon: string[] = [];
  const open: string[] = [];
  for (const [method, label] of providerLabels) {
    if (method === "apple") continue;
    (methodComingSoon(method, availability, gates) ? comingSoon : open).push(label);
  }
  (methodComingSoon("email_otp", availability, gates) ? comingSoon : open).push(kEmailLabel);
  return { comingSoon, open };
}
