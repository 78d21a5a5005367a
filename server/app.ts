import Fastify, { type FastifyInstance } from "fastify";
import rateLimit from "@fastify/rate-limit";
import {
  answerBodyLimit,
  answerPath,
  registerAnswer,
  type AnswerSource,
  type RateLimit,
} from "./answer.ts";
import { limitConnectionsPerAddress } from "./connection_limit.ts";
import {
  answerErrorsWithDetail,
  clientErrorHandler,
  frameworkErrors,
  RequestError,
} from "./errors.ts";
import { stderrLog, type Log } from "./log.ts";
import { createModelPersona, type ModelSettings } from "./persona/model.ts";
import { createPersona, createSafetyCheck } from "./persona/persona.ts";
import { secure, securityHeaders } from "./security.ts";
import { connectSharedLimit } from "./shared_limit.ts";
import { serveApp } from "./static.ts";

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
  /** The proxies in front: a hop count, or their addresses and CIDR ranges (Fastify's `trustProxy`). */
  trustProxy?: number | string[];
  /** A Redis that keeps the rate limit for every instance that names it. */
  redisUrl?: string;
  /** The longest a request may take to arrive, headers and body. */
  requestTimeoutMs?: number;
  log?: Log;
  now?: () => Date;
  /** The IANA zone of Kang Tarul's clock, for both the embedded persona and the model. */
  timeZone?: string;
  /** Where to get help, named in the crisis reply instead of Indonesia's lines. */
  crisisLine?: string;
}

export const defaultRateLimit: RateLimit = { max: 30, windowMs: 60_000 };
/** Enough for a phone on a slow network to send a 16 KiB question, not for a trickle to hold on. */
export const defaultRequestTimeoutMs = 30_000;
// Below the default of 1,024 file descriptors, which the static files and Redis need some of.
const maxConnections = 800;
const maxConnectionsPerAddress = 128;

/** Fastify's meaning of a hop count, which its types leave out: trust that many proxies in front. */
function trustProxy(proxies: ServerOptions["trustProxy"]) {
  if (typeof proxies !== "number") return proxies ?? false;
  return (_address: string, hop: number) => hop < proxies;
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const log = options.log ?? stderrLog;
  const headers = securityHeaders(options);
  const requestTimeout = options.requestTimeoutMs ?? defaultRequestTimeoutMs;
  // No request log: it would hold the questions people ask. Failures are logged one line each.
  const app = Fastify({
    logger: false,
    bodyLimit: answerBodyLimit,
    trustProxy: trustProxy(options.trustProxy),
    requestTimeout,
    // A proxy keeps its connections open longer than a phone does, and must close them first:
    // past the 60 s idle time of the common load balancers. A phone's idle ones go after 5 s.
    keepAliveTimeout: options.trustProxy === undefined ? 5_000 : 72_000,
    http: {
      requestTimeout,
      headersTimeout: Math.min(10_000, requestTimeout),
      // Node looks for late requests this often; its default of 30 s would double the time-out.
      connectionsCheckingInterval: Math.min(1_000, requestTimeout),
    },
    frameworkErrors: frameworkErrors(headers),
    clientErrorHandler: clientErrorHandler(headers),
  });
  app.server.maxConnections = maxConnections;
  if (options.trustProxy === undefined) {
    limitConnectionsPerAddress(app.server, maxConnectionsPerAddress);
  }
  // Once the service stops, each answer still in flight also ends its connection, so the stop
  // need not wait for idle keep-alive connections to time out.
  let closing = false;
  app.addHook("preClose", (done) => {
    closing = true;
    done();
  });
  app.addHook("onSend", async (_request, reply) => {
    if (closing) reply.header("connection", "close");
  });
  answerErrorsWithDetail(app, log);
  await secure(app, headers, options);

  const redis =
    options.redisUrl === undefined ? undefined : await connectSharedLimit(options.redisUrl, log);
  if (redis !== undefined)
    app.addHook("onClose", () => redis.quit().catch(() => redis.disconnect()));
  await app.register(rateLimit, {
    global: false,
    // The plugin's own key is the client's address, IPv4-mapped forms as IPv4, IPv6 per /64.
    ...(redis === undefined ? {} : { redis, skipOnError: true }),
    errorResponseBuilder: (_request, context) =>
      new RequestError(429, `Too many questions: ask again in ${context.after}`),
  });

  const now = options.now ?? (() => new Date());
  const { timeZone } = options;
  const { crisisLine } = options;
  const model = options.model && createModelPersona(options.model, now, timeZone);
  // A message that shows distress gets the crisis reply, never whatever a model makes of it.
  const safety = model && createSafetyCheck({ now, crisisLine });
  const source: AnswerSource = model
    ? (question, asker) => safety?.(question) ?? model(question, asker())
    : createPersona({ now, timeZone, crisisLine });
  registerAnswer(app, source, options.rateLimit ?? defaultRateLimit, log);

  const appRoot = options.appRoot;
  const sendPage = appRoot === undefined ? undefined : await serveApp(app, appRoot);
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
    if (sendPage !== undefined && page && !path?.startsWith("/assets/")) {
      return sendPage(request, reply);
    }
    return reply.code(404).send({ detail: "Not Found" });
  });
  return app;
}
