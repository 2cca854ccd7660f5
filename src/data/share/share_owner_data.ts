// Run sharing's per-owner key: the share card's memo, which a sign-out takes with it.

import type { OwnerDataArea } from "../identity/owner_data_registry";
import { kShareMemoBase } from "./share_memo";

export const shareOwnerData: OwnerDataArea = {
  area: "data/share",
  keys: [{ base: kShareMemoBase, clearedAtSignOut: true }],
};
