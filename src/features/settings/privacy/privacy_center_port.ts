// Where screens open the privacy centre on one consent kind and wait for its result. The app
// registers the opener that pushes the centre's route with the request; the opener completes once
// the route is left, with the result the centre reported as it closed (null without one).

import type { PrivacyCenterResult } from "./privacy_center_plan";

type PrivacyCenterOpener = (consentType: string) => Promise<PrivacyCenterResult | null>;

let opener: PrivacyCenterOpener | null = null;
let finisher: ((result: PrivacyCenterResult) => void) | null = null;

export const PrivacyCenterPort = {
  register(next: PrivacyCenterOpener, finish: (result: PrivacyCenterResult) => void): () => void {
    opener = next;
    finisher = finish;
    return () => {
      if (opener === next) {
        opener = null;
        finisher = null;
      }
    };
  },
  /** Null at once when no opener is registered. */
  open(consentType: string): Promise<PrivacyCenterResult | null> {
    return opener?.(consentType) ?? Promise.resolve(null);
  },
  /** Told by the centre as it closes with a result. */
  finish(result: PrivacyCenterResult): void {
    finisher?.(result);
  },
};
