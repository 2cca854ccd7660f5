import type { KdContext } from "./kd_context";

type Opener = (ctx: KdContext) => void;

let opener: Opener | null = null;

/** Where the settings action opens the settings drawer; the app registers `SettingsDrawer.show`. */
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
