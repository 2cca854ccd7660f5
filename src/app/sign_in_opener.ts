// Opens the sign-in route for the account's sign-in port in re-authentication mode, with the
// location to return to.

import { SignInPort } from "../features/account/sign_in_port";
import { useRouteResultOpener } from "./route_result_opener";

const reauthExtra = (returnTo: string) => ({ type: "ReauthRequest", returnTo });

export function useSignInOpener(): void {
  useRouteResultOpener(SignInPort, "/onboarding/auth", reauthExtra);
}
