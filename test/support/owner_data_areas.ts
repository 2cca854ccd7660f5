// Every area's per-owner keys, registered as the app does at start, for tests that claim, move
// or clear an owner's data.

export { registerOwnerDataAreas } from "../../src/app/owner_data_areas";
