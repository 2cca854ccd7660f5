/*
 * Starts one preview server on a free loopback port, hands its address to the tests as `appUrl`,
 * and returns the teardown that closes it; a missing local address stops the setup.
 */
import type { TestProject } from "vitest/node";
import { servePreview } from "./plain_serving";

// Serves the built app for the browser flows.
export default async function setup(project: TestProject) {
  const server = await servePreview({ preview: { host: "127.0.0.1", port: 0, strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("preview server has no address");
  project.provide("appUrl", url);
  return async () => {
    await server.close();
  };
}

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
  }
}
