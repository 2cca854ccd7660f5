// Parts the browser harness pages share: a plain titled page for the pages a screen pushes, the
// committed user's id for the flows to wait on, and the page's root under the store and media.

import { Provider, useAtomValue } from "jotai";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { useNavigate } from "react-router";
import { committedUserOrNull, currentUserProvider } from "../../src/data/account/current_user";
import { loadableAtom } from "../../src/data/providers/loadable";
import type { ProviderStore } from "../../src/data/providers/store_handle";
import { KdMediaScope } from "../../src/design/kd_media";

/** A plain page with its title and a back button. */
export function PushedPage(props: { title: string }) {
  const navigate = useNavigate();
  return (
    <main style={{ color: "#eee", padding: 24 }}>
      <h1>{props.title}</h1>
      <button type="button" onClick={() => void navigate(-1)}>
        back
      </button>
    </main>
  );
}

const userLoadable = loadableAtom(currentUserProvider);

/** The committed user's id, for the flows to wait on. */
export function HarnessWhoAmI() {
  const user = committedUserOrNull(useAtomValue(userLoadable));
  return (
    <output data-testid="harness.user" hidden>
      {user?.id ?? ""}
    </output>
  );
}

/** Renders the page into #root, full screen, under the store and the media scope. */
export function renderHarness(store: ProviderStore, page: ReactNode): void {
  const root = document.getElementById("root");
  if (!root) return;
  createRoot(root).render(
    <div style={{ position: "fixed", inset: 0 }}>
      <Provider store={store}>
        <KdMediaScope>{page}</KdMediaScope>
      </Provider>
    </div>,
  );
}
