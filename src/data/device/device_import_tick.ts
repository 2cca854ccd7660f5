// The reload signal of every device-activity reader; kept apart so readers do not load the
// importers.

import { atom } from "jotai";

/** Raised by one after every change the import controller makes. */
export const deviceImportTickProvider = atom(0);
