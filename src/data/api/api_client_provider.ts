// The app's one API client, as a provider; tests set their own in a store.

import { atomWithLazy } from "jotai/utils";
import { ApiClient } from "./api_client";

export const apiClientProvider = atomWithLazy<ApiClient>(() => ApiClient.createDefault());
