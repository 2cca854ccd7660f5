// The routes page: the wordmark bar with the back button and the settings, over the route
// sections in a scrolling body.

import { useNavigate } from "react-router";
import { RoutesScreenView } from "./routes_screen_view";
import { RoutesSections } from "./routes_sections";

export function RoutesScreen() {
  const navigate = useNavigate();
  return (
    <RoutesScreenView>
      <RoutesSections
        embeddedInLounge={false}
        go={(to, extra) => void navigate(to, extra === undefined ? undefined : { state: { extra } })}
      />
    </RoutesScreenView>
  );
}
