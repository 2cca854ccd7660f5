// Every data area's per-owner keys, registered at start before anything claims, moves or clears
// an owner's data (`data/identity/owner_data_registry.ts`). The walks take the areas in this
// order, each area's keys in its own.

import { accountOwnerData } from "../data/account/account_owner_data";
import { apiOwnerData } from "../data/api/api_owner_data";
import { coachOwnerData } from "../data/coach/coach_owner_data";
import { connectionOwnerData } from "../data/connections/connection_owner_data";
import { crewOwnerData } from "../data/crew/crew_owner_data";
import { deviceOwnerData } from "../data/device/device_owner_data";
import { dmOwnerData } from "../data/dm/dm_owner_data";
import { healthOwnerData } from "../data/health/health_owner_data";
import { identityOwnerData } from "../data/identity/identity_owner_data";
import { type OwnerDataArea, registerOwnerDataArea } from "../data/identity/owner_data_registry";
import { notificationOwnerData } from "../data/notifications/notification_owner_data";
import { privacyOwnerData } from "../data/privacy/privacy_owner_data";
import { profileOwnerData } from "../data/profile/profile_owner_data";
import { pulseOwnerData } from "../data/pulse/pulse_owner_data";
import { recordingOwnerData } from "../data/recording/recording_owner_data";
import { runOwnerData } from "../data/runs/run_owner_data";
import { shareOwnerData } from "../data/share/share_owner_data";
import { socialOwnerData } from "../data/social/social_owner_data";

/** The areas in the data-area order. */
export const ownerDataAreas: readonly OwnerDataArea[] = [
  healthOwnerData,
  identityOwnerData,
  privacyOwnerData,
  apiOwnerData,
  runOwnerData,
  deviceOwnerData,
  accountOwnerData,
  profileOwnerData,
  recordingOwnerData,
  notificationOwnerData,
  connectionOwnerData,
  coachOwnerData,
  socialOwnerData,
  pulseOwnerData,
  crewOwnerData,
  dmOwnerData,
  shareOwnerData,
];

export function registerOwnerDataAreas(): void {
  for (const area of ownerDataAreas) registerOwnerDataArea(area);
}
