// The routes page: the wordmark bar with the back button and the settings, over the route
// sections in a scrolling body.

import { useRef } from "react";
import { useLocation, useNavigate } from "react-router";
import { liveHandoverFrame } from "../run/live/live_handover";
import { RoutesScreenView } from "./routes_screen_view";
import { RoutesSections } from "./routes_sections";

export function RoutesScreen() {
  const navigate = useNavigate();
  const path = useRef("");
  path.current = useLocation().pathname;
  return (
    <RoutesScreenView>
      <RoutesSections
        embeddedInLounge={false}
        go={(to, extra) =>
          void navigate(to, extra === undefined ? undefined : { state: { extra } })
        }
        nextFrame={liveHandoverFrame(() => path.current === "/routes")}
      />
    </RoutesScreenView>
  );
}
