// Where screens open the privacy centre on one consent kind; the answer is the result the centre
// reported as it closed, or null without one.

import { RouteResultPort } from "../../../lib/route_result_port";
import type { PrivacyCenterResult } from "./privacy_center_plan";

export const PrivacyCenterPort = new RouteResultPort<string, PrivacyCenterResult | null>(null);
