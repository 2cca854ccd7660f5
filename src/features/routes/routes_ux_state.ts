// The states the routes page's location banner tells apart, and the banner each one shows.

export type RoutesLocationAccess =
  "unknown" | "granted" | "denied" | "permanentlyDenied" | "restricted";

export type RoutesUxState =
  | "RoutesData"
  | "RoutesEmpty"
  | "RoutesLocationDenied"
  | "RoutesLocationPermanent"
  | "RoutesLocationRestricted";

export function deriveRoutesUxState(
  access: RoutesLocationAccess,
  courses: readonly unknown[] = [],
): RoutesUxState {
  switch (access) {
    case "denied":
      return "RoutesLocationDenied";
    case "permanentlyDenied":
      return "RoutesLocationPermanent";
    case "restricted":
      return "RoutesLocationRestricted";
    default:
      return courses.length === 0 ? "RoutesEmpty" : "RoutesData";
  }
}

/** The location service's permission word as an access; any other word is unknown. */
export function routesAccessOfLabel(label: string): RoutesLocationAccess {
  switch (label) {
    case "granted":
      return "granted";
    case "permanent":
      return "permanentlyDenied";
    case "restricted":
      return "restricted";
    case "denied":
      return "denied";
    default:
      return "unknown";
  }
}

export type BannerAction = "allowLocation" | "openSettings";

export interface BannerSpec {
  readonly kind: "locationRestricted" | "locationPermanent" | "locationDenied";
  /** Shown as written, in Korean under every language setting. */
  readonly message: string;
  readonly icon: "lock" | "locationOff" | "locationSearching";
  readonly actionLabel: string | null;
  readonly action: BannerAction | null;
}

/** The banner of a state; null for the states that show none. */
export function routesBannerSpec(state: RoutesUxState): BannerSpec | null {
  switch (state) {
    case "RoutesLocationRestricted":
      return {
        kind: "locationRestricted",
        message:
          "기기 정책이나 보호자 설정이 위치 접근을 막고 있어요. 내 주변 추천은 어렵지만 전국 코스는 그대로 볼 수 있어요.",
        icon: "lock",
        actionLabel: null,
        action: null,
      };
    case "RoutesLocationPermanent":
      return {
        kind: "locationPermanent",
        message: "위치 권한이 꺼져 있어요. 설정에서 허용하면 내 주변 코스를 추천해 드려요.",
        icon: "locationOff",
        actionLabel: "설정 열기",
        action: "openSettings",
      };
    case "RoutesLocationDenied":
      return {
        kind: "locationDenied",
        message:
          "위치 권한이 꺼져 있어 내 주변 코스를 추천하지 못해요. 전국 추천은 그대로 볼 수 있어요.",
        icon: "locationSearching",
        actionLabel: "위치 권한 허용",
        action: "allowLocation",
      };
    default:
      return null;
  }
}
