import { existsSync } from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";

/** Serves the built app from `root`; paths that name no file get `index.html`. */
export async function serveApp(app: FastifyInstance, root: string): Promise<void> {
  if (!existsSync(path.join(root, "index.html"))) {
    throw new Error(`No built app in ${root}: run "npm run build" first`);
  }
  await app.register(fastifyStatic, { root, wildcard: false, index: "index.html" });
  app.setNotFoundHandler((req, reply) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      return reply.code(404).send({ detail: "Not Found" });
    }
    return reply.type("text/html; charset=utf-8").sendFile("index.html");
  });
}
