import { createContext, useContext } from "react";
import type { AppRouter } from "./app_router";

export const AppRouterContext = createContext<AppRouter | null>(null);

/** The root app's router (null outside the root app). */
export function useAppRouter(): AppRouter | null {
  return useContext(AppRouterContext);
}
