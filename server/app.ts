import { constants as zlib } from "node:zlib";
import Fastify, { type FastifyInstance } from "fastify";
import compress from "@fastify/compress";
import rateLimit from "@fastify/rate-limit";
import { answerBodyLimit, answerPath, registerAnswer, type RateLimit } from "./answer.ts";
import { answerErrorsWithDetail, RequestError } from "./errors.ts";
import { createModelPersona, type ModelSettings } from "./persona/model.ts";
import { createPersona } from "./persona/persona.ts";
import { secure } from "./security.ts";
import { sendIndex, serveApp } from "./static.ts";

export interface ServerOptions {
  /** Folder of the built app; none serves no app. */
  appRoot?: string;
  /** Answer with this model instead of the embedded persona. */
  model?: ModelSettings;
  rateLimit?: RateLimit;
  /** An origin other than the app's own that the app sends its questions to. */
  answerOrigin?: string;
  /** Origins whose pages may ask questions here. */
  corsOrigins?: string[];
  now?: () => Date;
  /** The IANA zone of Kang Tarul's clock, for both the embedded persona and the model. */
  timeZone?: string;
}

export const defaultRateLimit: RateLimit = { max: 30, windowMs: 60_000 };

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  // No logger: a request log would hold the questions people ask.
  const app = Fastify({ logger: false, bodyLimit: answerBodyLimit });
  answerErrorsWithDetail(app);
  await secure(app, options);
  // The app's scripts and styles compress to a third: on a phone's network that is most of the
  // start. Brotli's default quality takes a second per script; quality 5 takes a few ms.
  await app.register(compress, { brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } } });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new RequestError(429, `Too many questions: ask again in ${context.after}`),
  });

  const now = options.now ?? (() => new Date());
  const { timeZone } = options;
  const source = options.model
    ? createModelPersona(options.model, now, timeZone)
    : createPersona({ now, timeZone });
  registerAnswer(app, source, options.rateLimit ?? defaultRateLimit);

  const appRoot = options.appRoot;
  if (appRoot !== undefined) await serveApp(app, appRoot);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0];
    if (path === answerPath) {
      return reply
        .code(405)
        .header("allow", "POST")
        .send({ detail: `${request.method} is not allowed here: ask with POST` });
    }
    const page = request.method === "GET" || request.method === "HEAD";
    // A missing hashed file is a stale build, not a page of the app.
    if (appRoot !== undefined && page && !path?.startsWith("/assets/")) return sendIndex(reply);
    return reply.code(404).send({ detail: "Not Found" });
  });
  return app;
}
