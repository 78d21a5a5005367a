import Fastify, { type FastifyInstance } from "fastify";
import { serveApp } from "./static.ts";

export interface ServerOptions {
  /** Folder of the built app; none serves no app. */
  appRoot?: string;
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  if (options.appRoot !== undefined) await serveApp(app, options.appRoot);
  return app;
}
