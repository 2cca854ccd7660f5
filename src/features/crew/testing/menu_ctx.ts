// A kit context without layers or messenger, for actions driven through their ports.

import type { KdContext } from "../../../widgets/kd_context";

export const kNoLayersContext: KdContext = {
  host: null,
  messenger: null,
  media: null,
};
