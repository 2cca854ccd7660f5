// The archive screen alone at /kovel over a given store, for view tests.
import { render } from "@testing-library/react";
import type { createStore } from "jotai";
import { createMemoryRouter, RouterProvider } from "react-router";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { KovelScreen } from "../kovel_screen";

export function mountArchive(store: ReturnType<typeof createStore>) {
  const router = createMemoryRouter([{ path: "/kovel", element: <KovelScreen /> }], {
    initialEntries: ["/kovel"],
  });
  return render(
    <KitTestScope store={store}>
      <RouterProvider router={router} />
    </KitTestScope>,
  );
}
