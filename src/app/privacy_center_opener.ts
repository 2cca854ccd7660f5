// Opens the privacy centre for its port with a request on one consent kind.

import { PrivacyCenterPort } from "../features/account/privacy_center_port";
import { useRouteResultOpener } from "./route_result_opener";

const requestExtra = (consentType: string) => ({ type: "PrivacyCenterRequest", consentType });

export function usePrivacyCenterOpener(): void {
  useRouteResultOpener(PrivacyCenterPort, "/settings/privacy", requestExtra);
}
