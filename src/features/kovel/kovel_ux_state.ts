// The archive tab's data and network state, from the run list and the last sync's status.

export type KovelNetworkStatus =
  "online" | "offline" | "unauthorized" | "timeout" | "server" | "rateLimited" | "permissionDenied";

/**
 * Switch on kind: only rateLimited carries a value of its own, so the other kinds hold nothing to
 * read. No KovelNetworkStatus maps to localOnly, so deriveKovelUxState does not return it, yet
 * kovelBannerSpec has a text for it.
 */
export type KovelUxState =
  | { readonly kind: "empty" }
  | { readonly kind: "data" }
  | { readonly kind: "offline" }
  /** No server is configured: the runs live on this phone only. */
  | { readonly kind: "localOnly" }
  | { readonly kind: "reauth" }
  | { readonly kind: "timeout" }
  | { readonly kind: "serverError" }
  | { readonly kind: "rateLimited"; readonly seconds: number | null }
  | { readonly kind: "permissionDenied" };

/**
 * Frozen because deriveKovelUxState hands out this same object each time. The other states are
 * built fresh per call, so compare states by kind, not by identity.
 */
export const KovelEmpty: KovelUxState = Object.freeze({ kind: "empty" });
export const KovelPermissionDenied: KovelUxState = Object.freeze({ kind: "permissionDenied" });

/**
 * The status decides first and the records count only when online: 12 records with status
 * "offline" still give the offline state.
 */
export function deriveKovelUxState(
  records: readonly unknown[] | null | undefined,
  status: KovelNetworkStatus,
  seconds?: number | null,
): KovelUxState {
  switch (status) {
    case "online":
      // A null or undefined list counts as empty.
      return (records ?? []).length === 0 ? KovelEmpty : { kind: "data" };
    case "offline":
      return { kind: "offline" };
    case "unauthorized":
      return { kind: "reauth" };
    case "timeout":
      return { kind: "timeout" };
    case "server":
      return { kind: "serverError" };
    case "rateLimited":
      // An omitted value becomes null, the one value kovelRateLimitedText tests for; undefined
      // would otherwise end up in the text. A 0 is kept.
      return { kind: "rateLimited", seconds: seconds ?? null };
    case "permissionDenied":
      return KovelPermissionDenied;
  }
}

/** The rate-limit banner's text, with or without the retry-after time. */
export function kovelRateLimitedText(seconds: number | null): string {
  // 30 gives "30초 후", and 0 still takes the timed text.
  return seconds === null
    ? "요청이 많아요. 잠시 후 다시 시도할 수 있어요."
    : `요청이 많아요. ${seconds}초 후 다시 시도할 수 있어요.`;
}

export interface KovelBannerSpec {
  readonly text: string;
  /**
   * A null action means a text without a button; "to" is filled in only for "push".
   */
  readonly action: {
    readonly label: string;
    readonly kind: "retry" | "push";
    readonly to?: string;
  } | null;
}

/** What the sync banner shows for a state; none for the empty and data states. */
export function kovelBannerSpec(state: KovelUxState): KovelBannerSpec | null {
  // There is no default branch, so under strict null checks a new kind fails to compile until it
  // gets a case here.
  switch (state.kind) {
    case "empty":
    case "data":
      return null;
    case "permissionDenied":
      return {
        text: "위치 권한이 꺼져 있어 러닝을 기록할 수 없어요.",
        action: { label: "설정 열기", kind: "push", to: "/settings/privacy" },
      };
    case "offline":
      return { text: "오프라인 · 연결되면 자동 동기화", action: null };
    case "localOnly":
      return { text: "기록은 이 휴대폰에 보관돼요", action: null };
    case "rateLimited":
      return { text: kovelRateLimitedText(state.seconds), action: null };
    case "serverError":
      return { text: "서버가 잠시 쉬고 있어요.", action: { label: "다시 시도", kind: "retry" } };
    case "timeout":
      return {
        text: "응답이 지연돼요 · 마지막 상태 표시 중",
        action: { label: "다시 시도", kind: "retry" },
      };
    case "reauth":
      return {
        text: "로그인 만료 · 기록은 기기에 안전",
        action: { label: "로그인하고 동기화", kind: "push", to: "/onboarding/auth" },
      };
  }
}
