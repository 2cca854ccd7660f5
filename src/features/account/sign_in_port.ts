// Where screens open the sign-in screen (a guest's lock, an expired session) with the location to
// return to; the answer is true only when the screen closed after a verified sign-in (the screen
// reports that through `finish`).

import { RouteResultPort } from "../../lib/route_result_port";

export const SignInPort = new RouteResultPort<string, boolean>(false);
