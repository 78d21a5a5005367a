import Fastify, { LogController, type FastifyInstance } from "fastify";
import rateLimit from "@fastify/rate-limit";
import {
  answerBodyLimit,
  answerPath,
  registerAnswer,
  type AnswerSource,
  type RateLimit,
} from "./answer.ts";
import { limitQuestionsPerConnection } from "./client_limit.ts";
import { limitRequestsPerAddress } from "./connection_limit.ts";
import {
  answerErrorsWithDetail,
  clientErrorHandler,
  frameworkErrors,
  RequestError,
} from "./errors.ts";
import { closeConnectionsWhenStopping } from "./drain.ts";
import { createLifecycle, registerHealth, type Lifecycle } from "./health.ts";
import { closeIdleNearCap } from "./idle_connections.ts";
import { createLog, type Log } from "./log.ts";
import { instrument, observeModel, type Metrics } from "./metrics.ts";
import { createModelPersona, type ModelSettings } from "./persona/model.ts";
import { createPersona, createSafetyCheck } from "./persona/persona.ts";
import { shedUnderPressure } from "./pressure.ts";
import { refused } from "./outcome.ts";
import { secure, securityHeaders } from "./security.ts";
import { connectSharedLimit } from "./shared_limit.ts";
import { pageInlineScripts, serveApp } from "./static.ts";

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
  /** Where the process is in its life; the server marks it ready once it listens. */
  lifecycle?: Lifecycle;
  log?: Log;
  /** Where to count answers, refusals and the model's calls; none counts nothing. */
  metrics?: Metrics;
  now?: () => Date;
  /** The IANA zone of Kang Tarul's clock, for both the embedded persona and the model. */
  timeZone?: string;
  /** Where to get help, named in the crisis reply instead of Indonesia's lines. */
  crisisLine?: string;
}

// A question every 2 s for one person; 3,000 a minute for everyone behind one IPv4 address, such
// as a carrier's: 500 people asking every 10 s.
export const defaultRateLimit: RateLimit = { max: 30, ipv4Max: 3_000, windowMs: 60_000 };
/**
 * Enough for a phone on a slow network to send a 16 KiB question, not for a trickle to hold on:
 * 16 KiB at 16 kbit/s (below one GPRS uplink) is 8.2 s, and a second more for the headers.
 */
const defaultRequestTimeoutMs = 10_000;
// Below the default of 1,024 file descriptors, which the static files and Redis need some of.
const maxConnections = 800;
// Past this many, each new connection closes the one idle longest.
const closeIdleFrom = 700;
const maxRequestsPerAddress = 128;

/** Fastify's meaning of a hop count, which its types leave out: trust that many proxies in front. */
function trustProxy(proxies: ServerOptions["trustProxy"]) {
  if (typeof proxies !== "number") return proxies ?? false;
  return (_address: string, hop: number) => hop < proxies;
}

/** A message that shows distress gets the crisis reply, never whatever a model makes of it. */
function safelyAsked(
  crisisReply: (question: string) => string | undefined,
  model: AnswerSource,
): AnswerSource {
  return (question, asker, tell) => {
    const reply = crisisReply(question);
    if (reply === undefined) return model(question, asker, tell);
    tell("safety");
    return reply;
  };
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const log = options.log ?? createLog();
  // The page's inline scripts are the build's, so their hashes are known once the build is read.
  const headers = securityHeaders({
    ...options,
    inlineScripts: pageInlineScripts(options.appRoot),
  });
  const requestTimeout = options.requestTimeoutMs ?? defaultRequestTimeoutMs;
  // No request log: it would say who asked what, when. Failures and changes are logged one line each.
  const app = Fastify({
    loggerInstance: log,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: answerBodyLimit,
    trustProxy: trustProxy(options.trustProxy),
    requestTimeout,
    // A proxy keeps its connections open longer than a phone does, and must close them first:
    // past the 60 s idle time of the common load balancers. A phone's idle ones go after 5 s.
    keepAliveTimeout: options.trustProxy === undefined ? 5_000 : 72_000,
    http: {
      requestTimeout,
      headersTimeout: Math.min(10_000, requestTimeout),
      // Node looks for late requests this often; at its default of 30 s a late one could live 40 s.
      connectionsCheckingInterval: Math.min(1_000, requestTimeout),
    },
    // A request that reaches the service while it stops is answered, with our headers, instead
    // of the framework's own 503: the proxy or client that sent it would not send it again.
    return503OnClosing: false,
    frameworkErrors: frameworkErrors(headers),
    clientErrorHandler: clientErrorHandler(headers),
  });
  closeIdleNearCap(app.server, maxConnections, closeIdleFrom);
  const lifecycle = options.lifecycle ?? createLifecycle();
  app.addHook("onListen", (done) => {
    if (lifecycle.phase === "starting") lifecycle.phase = "ready";
    done();
  });
  // A close without a stop before it (as in the tests) still ends each connection it answers on.
  app.addHook("preClose", (done) => {
    lifecycle.phase = "closing";
    done();
  });
  closeConnectionsWhenStopping(app, lifecycle, options.trustProxy !== undefined);
  answerErrorsWithDetail(app);
  await secure(app, headers, options);
  const { metrics } = options;
  // Made before the load shedding watches the event loop: reading and indexing the phrase book
  // holds the loop for a few hundred milliseconds, which would read as a process falling behind.
  const now = options.now ?? (() => new Date());
  const { timeZone } = options;
  const { crisisLine } = options;
  const persona = (): AnswerSource => {
    const answer = createPersona({ now, timeZone, crisisLine });
    return (question, _asker, tell) => answer(question, () => tell("safety"));
  };
  const model = options.model && createModelPersona(options.model, now, timeZone);
  const asked: AnswerSource | undefined = model && ((question, asker) => model(question, asker()));
  const observed = asked && (metrics === undefined ? asked : observeModel(metrics, asked));
  const source: AnswerSource = observed
    ? safelyAsked(createSafetyCheck({ now, crisisLine }), observed)
    : persona();
  // After the security headers, so that the refusals carry them too.
  await shedUnderPressure(app);
  const limit = options.rateLimit ?? defaultRateLimit;
  if (options.trustProxy === undefined) {
    limitRequestsPerAddress(app, maxRequestsPerAddress);
    limitQuestionsPerConnection(app, limit.max, limit.windowMs);
  }

  const shared =
    options.redisUrl === undefined ? undefined : await connectSharedLimit(options.redisUrl, log);
  if (shared !== undefined) app.addHook("onClose", shared.close);
  if (metrics !== undefined) instrument(app, metrics, lifecycle, shared?.state);
  await app.register(rateLimit, {
    global: false,
    // The plugin's own key is the client's address, IPv4-mapped forms as IPv4, IPv6 per /64.
    ...(shared === undefined
      ? {}
      : {
          redis: shared.redis,
          skipOnError: true,
          // A Redis known not to answer is not asked: each question would wait for its time-out.
          allowList: () => shared.state() !== "up",
        }),
    errorResponseBuilder: (request, context) => {
      refused(request, "address limit");
      return new RequestError(429, `Too many questions: ask again in ${context.after}`);
    },
  });

  registerAnswer(app, source, limit, model ? "model" : "persona");
  registerHealth(app, lifecycle);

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
