import type { KdContext } from "./kd_context";

type Opener = (ctx: KdContext) => void;

let opener: Opener | null = null;

/**
 * Where the settings action opens the settings drawer. TODO(settings): the settings area
 * registers `SettingsDrawer.show` here.
 */
export const SettingsDrawerPort = {
  register(next: Opener): () => void {
    opener = next;
    return () => {
      if (opener === next) opener = null;
    };
  },
  show(ctx: KdContext): void {
    opener?.(ctx);
  },
};
