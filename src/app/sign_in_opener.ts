// Opens the sign-in route for the account's sign-in port and completes the opener's promise once
// the route is left: true only when the screen reported a verified sign-in first.

import { useEffect, useRef } from "react";
import { useLocation } from "react-router";
import { SignInPort } from "../features/account/sign_in_port";
import { Deferred } from "../lib/async_helpers";
import { useStableNavigate } from "./stable_navigate";

const kSignInPath = "/onboarding/auth";

interface PendingSignIn {
  readonly done: Deferred<boolean>;
  arrived: boolean;
  verified: boolean;
}

export function useSignInOpener(): void {
  const navigate = useStableNavigate();
  const location = useLocation();
  const pending = useRef<PendingSignIn | null>(null);

  useEffect(
    () =>
      SignInPort.register(
        (returnTo) => {
          pending.current?.done.resolve(false);
          const p: PendingSignIn = {
            done: new Deferred<boolean>(),
            arrived: false,
            verified: false,
          };
          pending.current = p;
          void navigate(kSignInPath, { state: { extra: { type: "ReauthRequest", returnTo } } });
          return p.done.promise;
        },
        (verified) => {
          if (pending.current != null) pending.current.verified = verified;
        },
      ),
    [navigate],
  );

  useEffect(() => {
    const p = pending.current;
    if (p == null) return;
    if (location.pathname === kSignInPath) {
      p.arrived = true;
    } else if (p.arrived) {
      pending.current = null;
      p.done.resolve(p.verified);
    }
  }, [location]);
}
