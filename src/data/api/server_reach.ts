// Whether the app's server can be asked now. A device without a network is offline; a build that
// names no server keeps everything on the phone: nothing is down and no connection would help,
// so screens say that instead of "offline".

import { atom } from "jotai";
import { browserNetworkStatus, type NetworkStatus } from "../../platform/network_status";
import { autoDisposeAtom } from "../providers/auto_dispose";
import { apiServerConfigured } from "./api_config";
import { classifyError, type KdErrorKind } from "./kd_data_error";

export type ServerReach = "reachable" | "offline" | "noServer";

/** What screens say of a build without a server (looked up). */
export const kNoServerText = "서버가 없는 빌드예요 · 기록은 이 기기에만 저장돼요";

/** No network wins: without one the device is offline whether or not a server is named. */
export function serverReachOf(online: boolean, configured: boolean): ServerReach {
  if (!online) return "offline";
  return configured ? "reachable" : "noServer";
}

/** The reach now of a service (the app's server unless told), for code outside a store. */
export function currentServerReach(
  configured: boolean = apiServerConfigured(),
  network: NetworkStatus = browserNetworkStatus,
): ServerReach {
  return serverReachOf(network.online(), configured);
}

/** The network the reach reads; a test sets an in-memory one. */
export const networkStatusProvider = atom<NetworkStatus>(browserNetworkStatus);

/** Whether the build names the app's server; a test sets it. */
export const serverConfiguredProvider = atom<boolean>(apiServerConfigured());

/** The app server's reach, read again each time the device goes offline or comes back. */
export const serverReachProvider = autoDisposeAtom((get, scope): ServerReach => {
  const network = get(networkStatusProvider);
  scope.effect(() => network.onChange(() => scope.invalidateSelf()));
  return serverReachOf(network.online(), get(serverConfiguredProvider));
});

/** An error kind as a screen explains it: "noServer" for an offline failure of a serverless build. */
export type ExplainedErrorKind = KdErrorKind | "noServer";

export function explainErrorKind(kind: KdErrorKind, reach: ServerReach): ExplainedErrorKind {
  return kind === "offline" && reach === "noServer" ? "noServer" : kind;
}

/** A failure as a screen explains it: its kind, "noServer" when the build names none. */
export function explainError(error: unknown, reach: ServerReach): ExplainedErrorKind {
  return explainErrorKind(classifyError(error), reach);
}
