// The route table: every screen of the app by path. The first match wins, so the top-level
// "/crew/dm" routes take precedence over the crew branch. Top-level routes stand above the
// tab shell; branch routes live in one of its five branches.

import type { ReactNode } from "react";
import { matchPath } from "react-router";
import { kGraphLeaveMs } from "../features/pulse/graph_entry_times";
import { routeParam } from "../lib/uri_encoding";
import {
  AboutScreen,
  AuthScreen,
  AxisTrendScreen,
  BlockedUsersScreen,
  BuddyScreen,
  ChartDetailScreen,
  CrewHomeScreen,
  CrewPostDetailRoute,
  CrewScreen,
  DeviceDetailRoute,
  DmChatScreen,
  DmThreadListScreen,
  ExternalConnectionScreen,
  GraphEntryPage,
  GuestSocialGate,
  HelpScreen,
  ImportedActivitiesScreen,
  InitialSetupScreen,
  InsightLabScreen,
  KovelAllRunsScreen,
  KovelScreen,
  LanguageScreen,
  NotificationsScreen,
  PeopleScreen,
  PermissionsScreen,
  PillarsScreen,
  PlaceholderPage,
  PrivacyCenterScreen,
  ProfileScreen,
  PulseScreen,
  RoutesScreen,
  RoutinesScreen,
  RunLivePage,
  RunScreen,
  ThresholdZonesScreen,
  UnitsScreen,
  WelcomeScreen,
} from "./lazy_screens";
import {
  asPrivacyCenterRequest,
  asReauthRequest,
  asText,
  initialSetupModeOf,
} from "./route_extras";
import { SplashGate } from "./splash_gate";

interface RouteArgs {
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly extra: unknown;
  /** The matched location (path and query). */
  readonly location: string;
}

interface AppRoute {
  readonly path: string;
  readonly name: string | null;
  /** The screen's Korean title. */
  readonly title: string;
  /** The shell branch the route lives in; null for a top-level route. */
  readonly branch: number | null;
  /** The route below this one in its branch's stack (a child route's parent). */
  readonly parent: string | null;
  readonly build: (args: RouteArgs) => ReactNode;
  /** A popped page of this route stays on screen this long to play its leaving transition. */
  readonly leaveMs?: number;
  /**
   * A pushed page of this route fades in over the page below, which stays drawn beneath it until
   * the page tells the stack it has arrived.
   */
  readonly arrivesOver?: true;
}

/** Routes a placeholder page lists as ways on. */
const onwardLinks: Readonly<Record<string, readonly string[]>> = {
  "/crew": ["/crew/people", "/routes", "/crew/dm"],
};

/** Top-level pages that replace the page before them: nothing beneath them to go back to. */
const replacingPages: ReadonlySet<string> = new Set(["/", "/onboarding/welcome"]);

function placeholder(title: string, path: string, args: RouteArgs, detail?: string): ReactNode {
  const links = (onwardLinks[path] ?? []).map((to) => ({ to, title: titleOf(to) }));
  const route = appRoutes.find((r) => r.path === path);
  // Pages pushed above the tab shell carry the back button.
  const back = route?.branch === null && !replacingPages.has(path);
  return (
    <PlaceholderPage
      title={title}
      back={back}
      detail={detail}
      links={links}
      location={args.location}
    />
  );
}

function top(path: string, title: string, build?: (a: RouteArgs) => ReactNode): AppRoute {
  return {
    path,
    name: null,
    title,
    branch: null,
    parent: null,
    build: build ?? ((a) => placeholder(title, path, a)),
  };
}

function gated(title: string, returnTo: string, child: ReactNode): ReactNode {
  return (
    <GuestSocialGate title={title} returnTo={returnTo}>
      {child}
    </GuestSocialGate>
  );
}

function inBranch({
  branch,
  path,
  name,
  title,
  parent,
  build,
  leaveMs,
  arrivesOver,
}: {
  branch: number;
  path: string;
  name: string;
  title: string;
  parent: string | null;
  build?: (a: RouteArgs) => ReactNode;
  leaveMs?: number;
  arrivesOver?: true;
}): AppRoute {
  return {
    path,
    name,
    title,
    branch,
    parent,
    build: build ?? ((a) => placeholder(title, path, a)),
    ...(leaveMs === undefined ? {} : { leaveMs }),
    ...(arrivesOver === undefined ? {} : { arrivesOver }),
  };
}

/** A crew-tab page declared by its own feature: its path is relative to where it is mounted. */
export interface BranchRouteSpec {
  readonly path: string;
  readonly name: string;
  readonly title: string;
  readonly build: (a: RouteArgs) => ReactNode;
}

/** The people page under the crew tab: the guest gate around the people search. */
export function buildCrewPeopleRoutes(): readonly BranchRouteSpec[] {
  return [
    {
      path: "people",
      name: "crew_people",
      title: "사람 찾기",
      build: () => gated("사람 찾기", "/crew", <PeopleScreen />),
    },
  ];
}

function mountUnder(parent: string, branch: number, specs: readonly BranchRouteSpec[]): AppRoute[] {
  return specs.map((r) =>
    inBranch({
      branch,
      path: `${parent}/${r.path}`,
      name: r.name,
      title: r.title,
      parent,
      build: r.build,
    }),
  );
}

export const appRoutes: readonly AppRoute[] = [
  top("/", "", () => <SplashGate />),
  top("/onboarding/welcome", "시작하기", () => <WelcomeScreen />),
  top("/onboarding/pillars", "Kadenzo의 세 가지", () => <PillarsScreen />),
  top("/onboarding/permissions", "권한 안내", () => <PermissionsScreen />),
  top("/onboarding/auth", "로그인", (a) => <AuthScreen reauth={asReauthRequest(a.extra)} />),
  top("/onboarding/setup", "초기 설정", (a) => (
    <InitialSetupScreen mode={initialSetupModeOf(a.extra)} />
  )),
  top("/settings/privacy", "개인정보 센터", (a) => (
    <PrivacyCenterScreen consentType={asPrivacyCenterRequest(a.extra)?.consentType ?? null} />
  )),
  top("/settings/blocked", "차단한 사용자", () =>
    gated("차단한 사용자", "/kovel", <BlockedUsersScreen />),
  ),
  top("/settings/profile", "프로필", () => <ProfileScreen />),
  top("/settings/notifications", "알림", () => <NotificationsScreen />),
  top("/settings/notifications/routines", "내 러닝 루틴", () => <RoutinesScreen />),
  top("/settings/units", "단위", () => <UnitsScreen />),
  top("/settings/zones", "역치와 존", () => <ThresholdZonesScreen />),
  top("/settings/external", "외부 연결", () => <ExternalConnectionScreen />),
  top("/settings/external/imports", "가져온 활동", () => <ImportedActivitiesScreen />),
  top("/device/activity", "기기 활동", (a) => <DeviceDetailRoute fingerprint="" extra={a.extra} />),
  top("/device/activity/:fingerprint", "기기 활동", (a) => (
    <DeviceDetailRoute fingerprint={a.params.fingerprint ?? ""} extra={a.extra} />
  )),
  top("/settings/language", "언어", () => <LanguageScreen />),
  top("/settings/help", "도움말", () => <HelpScreen />),
  top("/settings/about", "앱 정보", () => <AboutScreen />),
  // An address without its kind ("/chart/") is the page of the empty kind.
  top("/chart", "차트", () => <ChartDetailScreen kind="" />),
  top("/chart/:key", "차트", (a) => <ChartDetailScreen kind={a.params.key ?? ""} />),
  {
    ...top("/crew/dm", "메시지", () => gated("메시지", "/crew", <DmThreadListScreen />)),
    name: "crew_dm",
  },
  {
    ...top("/crew/dm/:threadId", "메시지", (a) => {
      const thread = a.params.threadId ?? "";
      return gated(
        "메시지",
        "/crew",
        <DmChatScreen key={thread} threadId={thread} peerId={asText(a.extra) ?? null} />,
      );
    }),
    name: "crew_dm_chat",
  },
  inBranch({
    branch: 0,
    path: "/kovel",
    name: "kovel",
    title: "코벨",
    parent: null,
    build: () => <KovelScreen />,
  }),
  inBranch({
    branch: 0,
    path: "/kovel/runs",
    name: "kovel_runs",
    title: "전체 러닝 기록",
    parent: "/kovel",
    build: () => <KovelAllRunsScreen />,
  }),
  inBranch({
    branch: 1,
    path: "/run",
    name: "run",
    title: "런",
    parent: null,
    build: () => <RunScreen />,
  }),
  inBranch({
    branch: 1,
    path: "/run/live",
    name: "run_live",
    title: "라이브 러닝",
    parent: "/run",
    build: () => <RunLivePage />,
  }),
  inBranch({
    branch: 2,
    path: "/pulse",
    name: "pulse",
    title: "펄스",
    parent: null,
    build: () => <PulseScreen />,
  }),
  inBranch({
    branch: 2,
    path: "/pulse/trend/:axis",
    name: "pulse_trend",
    title: "날짜별 추세",
    parent: "/pulse",
    build: (a) => <AxisTrendScreen axis={a.params.axis ?? "load"} />,
  }),
  inBranch({
    branch: 2,
    path: "/pulse/graph",
    name: "pulse_graph",
    title: "지식 그래프",
    parent: "/pulse",
    build: () => <GraphEntryPage />,
    leaveMs: kGraphLeaveMs,
    arrivesOver: true,
  }),
  inBranch({
    branch: 2,
    path: "/pulse/insight",
    name: "pulse_insight",
    title: "인사이트 랩",
    parent: "/pulse",
    build: () => <InsightLabScreen />,
  }),
  inBranch({
    branch: 3,
    path: "/buddy",
    name: "buddy",
    title: "코치",
    parent: null,
    build: () => <BuddyScreen />,
  }),
  inBranch({
    branch: 3,
    path: "/buddy/:threadId",
    name: "buddy_thread",
    title: "코치",
    parent: "/buddy",
    build: (a) => <BuddyScreen threadId={a.params.threadId ?? ""} />,
  }),
  inBranch({
    branch: 4,
    path: "/crew",
    name: "crew",
    title: "라운지",
    parent: null,
    build: () => <CrewScreen />,
  }),
  inBranch({
    branch: 4,
    path: "/crew/clubs/:clubId",
    name: "crew_home",
    title: "라운지",
    parent: "/crew",
    build: (a) => gated("라운지", "/crew", <CrewHomeScreen clubId={a.params.clubId ?? ""} />),
  }),
  inBranch({
    branch: 4,
    path: "/crew/posts/:postId",
    name: "crew_post_detail",
    title: "글",
    parent: "/crew",
    build: (a) => <CrewPostDetailRoute postId={a.params.postId ?? ""} extra={a.extra} />,
  }),
  ...mountUnder("/crew", 4, buildCrewPeopleRoutes()),
  inBranch({
    branch: 4,
    path: "/routes",
    name: "routes",
    title: "루트",
    parent: null,
    build: () => <RoutesScreen />,
  }),
];

interface RouteMatch {
  readonly route: AppRoute;
  readonly params: Readonly<Record<string, string | undefined>>;
}

function stripTrailingSlashes(pathname: string): string {
  const s = pathname.replace(/\/+$/, "");
  return s === "" ? "/" : s;
}

/** The route's parameters as the ids they name; null when one of them is refused. */
function checkedParams(
  params: Readonly<Record<string, string | undefined>>,
): Record<string, string> | null {
  const out: Record<string, string> = {};
  for (const [name, raw] of Object.entries(params)) {
    const id = routeParam(raw);
    if (id === null) return null;
    out[name] = id;
  }
  return out;
}

/**
 * The first route of the table matching the path, or null. Parameters reach the screens
 * decoded; a parameter that would steer a path (a "/", a dot segment, "?", "#", a control
 * character) matches nothing, so the not-found page shows and no screen sends anything for it.
 */
export function matchAppRoute(pathname: string): RouteMatch | null {
  const path = stripTrailingSlashes(pathname);
  for (const route of appRoutes) {
    const m = matchPath({ path: route.path, end: true }, path);
    if (!m) continue;
    const params = checkedParams(m.params);
    return params === null ? null : { route, params };
  }
  return null;
}

function titleOf(path: string): string {
  return appRoutes.find((r) => r.path === path)?.title ?? path;
}

/** The branch routes' first pages, by branch index. */
export const branchRootPaths = ["/kovel", "/run", "/pulse", "/buddy", "/crew"] as const;
