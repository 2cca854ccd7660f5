// Opens the privacy centre for the centre's port with a request and completes the opener's
// promise once the route is left, with the result the centre reported first (null without one).

import { useEffect, useRef } from "react";
import { useLocation } from "react-router";
import type { PrivacyCenterResult } from "../features/settings/privacy/privacy_center_plan";
import { PrivacyCenterPort } from "../features/settings/privacy/privacy_center_port";
import { Deferred } from "../lib/async_helpers";
import { useStableNavigate } from "./stable_navigate";

const kPrivacyPath = "/settings/privacy";

interface PendingRequest {
  readonly done: Deferred<PrivacyCenterResult | null>;
  arrived: boolean;
  result: PrivacyCenterResult | null;
}

export function usePrivacyCenterOpener(): void {
  const navigate = useStableNavigate();
  const location = useLocation();
  const pending = useRef<PendingRequest | null>(null);

  useEffect(
    () =>
      PrivacyCenterPort.register(
        (consentType) => {
          pending.current?.done.resolve(null);
          const p: PendingRequest = { done: new Deferred(), arrived: false, result: null };
          pending.current = p;
          void navigate(kPrivacyPath, {
            state: { extra: { type: "PrivacyCenterRequest", consentType } },
          });
          return p.done.promise;
        },
        (result) => {
          if (pending.current != null) pending.current.result = result;
        },
      ),
    [navigate],
  );

  useEffect(() => {
    const p = pending.current;
    if (p == null) return;
    if (location.pathname === kPrivacyPath) {
      p.arrived = true;
    } else if (p.arrived) {
      pending.current = null;
      p.done.resolve(p.result);
    }
  }, [location]);
}
