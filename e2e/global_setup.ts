import path from "node:path";
import "vitest";
import type { TestProject } from "vitest/node";
import { buildServer } from "../server/app.ts";

declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
  }
}

/** Serves the production build (dist/, or the folder E2E_APP_DIR names) for every test file. */
export default async function setup(project: TestProject) {
  const app = await buildServer({
    appRoot: path.resolve(process.env.E2E_APP_DIR ?? "dist"),
    // Every test file asks from 127.0.0.1 at once: the per-address limit is not under test here.
    rateLimit: { max: 100_000, ipv4Max: 100_000, windowMs: 60_000 },
  });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  project.provide("baseURL", address);
  return () => app.close();
}
