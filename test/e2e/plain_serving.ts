import { type InlineConfig, type Plugin, type PreviewServer, preview } from "vite";

/**
 * Vite's preview server gzips every response on its one thread, and the flows' browsers fetch
 * megabytes per page (the service worker keeps every chunk); on this machine the bytes are
 * served as they are.
 */
const kServePlain: Plugin = {
  name: "kd-e2e-serve-plain",
  configurePreviewServer(server) {
    server.middlewares.use((req, _res, next) => {
      delete req.headers["accept-encoding"];
      next();
    });
  },
};

/** Vite's preview of a build on a free port of this machine, served as it is. */
export function servePreview(config: InlineConfig = {}): Promise<PreviewServer> {
  return preview({
    ...config,
    plugins: [...(config.plugins ?? []), kServePlain],
    preview: { host: "127.0.0.1", port: 0, strictPort: false, ...config.preview },
  });
}
