// Where screens open the privacy centre on one consent kind (the coach, after the server asked
// for a consent); the answer is the result the centre reported as it closed, or null without one.

import type { PrivacyCenterResult } from "../../data/privacy/consent_catalog";
import { RouteResultPort } from "../../lib/route_result_port";

export const PrivacyCenterPort = new RouteResultPort<string, PrivacyCenterResult | null>(null);
