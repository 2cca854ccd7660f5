// While a run records or its finish is being saved, leaving the page (closing it, reloading it,
// or a back step out of the app) asks first: the recording lives in this page.

import { useEffect } from "react";
import { KdLeaveGuard } from "../../../platform/leave_guard";

export function useRunLeaveGuard(unsaved: boolean): void {
  useEffect(() => {
    if (!unsaved) return;
    return KdLeaveGuard.instance.hold();
  }, [unsaved]);
}
