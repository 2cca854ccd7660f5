// The session-expired state of the app: whether the credential needs a fresh sign-in, the way
// back to the sign-in screen, and the watcher of its recovery. Its banner and panel are in
// session_expired_view.tsx.

import { type ReactNode, useEffect, useRef } from "react";
import { ApiClient } from "../../data/api/api_client";
import { ApiException } from "../../data/api/api_exception";
import { KdHaptics } from "../../platform/haptics";
import { SignInPort } from "./sign_in_port";

export function sessionReauthRequired(): boolean {
  return ApiClient.authExpired.value;
}

/** A 401 while the session is marked expired; any other 401 is an ordinary error. */
export function isSessionExpiredError(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 401 && sessionReauthRequired();
}

/** Opens the sign-in screen; true only when it closed after a verified sign-in. */
export async function openSessionSignIn(returnTo: string): Promise<boolean> {
  KdHaptics.play("selectionClick");
  return (await SignInPort.open(returnTo)) === true;
}

/** Calls back each time the expired session is recovered while it is mounted. */
export function KdSessionRecovered(props: { onRecovered: () => void; children?: ReactNode }) {
  const remembered = useRef<boolean | null>(null);
  remembered.current ??= ApiClient.authExpired.value;
  const callback = useRef(props.onRecovered);
  callback.current = props.onRecovered;
  useEffect(() => {
    let mounted = true;
    const now = ApiClient.authExpired.value;
    if (remembered.current === true && !now) callback.current();
    remembered.current = now;
    const stop = ApiClient.authExpired.subscribe((next) => {
      const recovered = remembered.current === true && !next;
      remembered.current = next;
      if (recovered && mounted) callback.current();
    });
    return () => {
      mounted = false;
      stop();
    };
  }, []);
  return <>{props.children}</>;
}
