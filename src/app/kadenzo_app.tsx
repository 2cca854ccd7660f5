import { Provider as StoreProvider } from "jotai";
import { useLayoutEffect, useRef } from "react";
import type { ProviderContainer } from "../data/identity/identity_revision";
import { KdMediaScope } from "../design/kd_media";
import { uiFontStack } from "../design/text_style";
import { KadenzoThemeScope } from "../design/theme_scope";
import { rootNavigatorKey } from "../features/device/root_keys";
import { AppFrame } from "./app_frame";
import { type AppRouter, AppRouterView, appRouter } from "./app_router";
import { AppRouterContext } from "./app_router_context";

// The app's own face under everything: a control that inherits its font (a sheet's buttons)
// never falls to the browser's default.
const globalCss =
  "@keyframes kd-spin{to{transform:rotate(360deg)}}[hidden]{display:none!important}" +
  `body{font-family:${uiFontStack}}`;

/**
 * The root of the running app: the provider scope, theme, media and the one router.
 * `onCommitted` is told once, when the first render has reached the page; `behindOtherTab`: the
 * app started here only once another tab that ran it let go or was taken over.
 */
export function KadenzoApp(props: {
  store: ProviderContainer;
  router?: AppRouter;
  onCommitted?: () => void;
  behindOtherTab?: boolean;
}) {
  const router = props.router ?? appRouter();
  rootNavigatorKey.current = router;
  const onCommitted = useRef(props.onCommitted);
  useLayoutEffect(() => {
    onCommitted.current?.();
  }, []);
  return (
    <StoreProvider store={props.store}>
      <KadenzoThemeScope>
        <KdMediaScope>
          <style>{globalCss}</style>
          <AppRouterContext.Provider value={router}>
            <AppRouterView router={router}>
              <AppFrame behindOtherTab={props.behindOtherTab} />
            </AppRouterView>
          </AppRouterContext.Provider>
        </KdMediaScope>
      </KadenzoThemeScope>
    </StoreProvider>
  );
}
