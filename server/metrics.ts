import { once } from "node:events";
import { createServer, type Server } from "node:http";
import type { FastifyInstance } from "fastify";
import { Counter, Gauge, Histogram, Registry } from "prom-client";
import { answerPath, type AnswerSource } from "./answer.ts";
import type { Lifecycle } from "./health.ts";
import { originOf, refusalOf, type Refusal } from "./outcome.ts";
import { ModelError } from "./persona/model.ts";
import type { RedisState } from "./shared_limit.ts";

/** What the service counts, for Prometheus to read on a port of its own. */
export interface Metrics {
  registry: Registry;
  answers: Counter<"status" | "source">;
  answerSeconds: Histogram<"source">;
  modelCalls: Counter<"outcome">;
  modelSeconds: Histogram<"outcome">;
  rateLimited: Counter<"limit">;
  shed: Counter<"reason">;
}

// From the embedded persona's fraction of a millisecond to the model's time-out.
const answerBuckets = [0.001, 0.005, 0.025, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

export function createMetrics(): Metrics {
  const registry = new Registry();
  // None of Node's default metrics (memory, CPU, garbage collection): with them the bench answered
  // about 3 % fewer questions a second, and the machine's own exporter reports the process.
  const registers = [registry];
  return {
    registry,
    answers: new Counter({
      name: "tarul_answers_total",
      help: "Answers to questions, by HTTP status and by what answered: persona, model, safety or none",
      labelNames: ["status", "source"],
      registers,
    }),
    answerSeconds: new Histogram({
      name: "tarul_answer_seconds",
      help: "Time from a question's arrival to its answer, by what answered",
      labelNames: ["source"],
      buckets: answerBuckets,
      registers,
    }),
    modelCalls: new Counter({
      name: "tarul_model_calls_total",
      help: "Questions sent to the model, by outcome: answered, or the kind of failure",
      labelNames: ["outcome"],
      registers,
    }),
    modelSeconds: new Histogram({
      name: "tarul_model_seconds",
      help: "Time the model took, by outcome",
      labelNames: ["outcome"],
      buckets: answerBuckets,
      registers,
    }),
    rateLimited: new Counter({
      name: "tarul_rate_limited_total",
      help: "Questions refused with 429, by the limit that refused them: address or connection",
      labelNames: ["limit"],
      registers,
    }),
    shed: new Counter({
      name: "tarul_shed_total",
      help: "Requests refused with 503 before they were read, by reason: address busy or pressure",
      labelNames: ["reason"],
      registers,
    }),
  };
}

// Each refusal as the counter and label it is counted under.
const refusalCounts: Record<Refusal, ["rateLimited" | "shed", string]> = {
  "address limit": ["rateLimited", "address"],
  "connection limit": ["rateLimited", "connection"],
  "address busy": ["shed", "address_busy"],
  pressure: ["shed", "pressure"],
};

/**
 * Counts every answer once it is sent, and the state of the connections, of the stop and of Redis
 * on each read.
 */
export function instrument(
  app: FastifyInstance,
  metrics: Metrics,
  lifecycle: Lifecycle,
  redisState?: () => RedisState,
): void {
  // Each answer's series looked up once per kind of answer, not per answer: on every answer,
  // prom-client would check and hash the labels again.
  const answerSeries = new Map<string, [Counter.Internal, Histogram.Internal<"source">]>();
  const seriesOf = (status: number, source: string) => {
    const key = `${status} ${source}`;
    let series = answerSeries.get(key);
    if (series === undefined) {
      series = [
        metrics.answers.labels({ status, source }),
        metrics.answerSeconds.labels({ source }),
      ];
      answerSeries.set(key, series);
    }
    return series;
  };
  app.addHook("onResponse", (request, reply, done) => {
    const refusal = refusalOf(request);
    if (refusal !== undefined) {
      const [counter, label] = refusalCounts[refusal];
      if (counter === "rateLimited") metrics.rateLimited.inc({ limit: label });
      else metrics.shed.inc({ reason: label });
    }
    // The URL, not the route's options, which Fastify builds afresh on each reading.
    const { url } = request;
    if (request.method === "POST" && (url === answerPath || url.startsWith(`${answerPath}?`))) {
      const [count, time] = seriesOf(reply.statusCode, originOf(request) ?? "none");
      count.inc();
      time.observe(reply.elapsedTime / 1000);
    }
    done();
  });
  const registers = [metrics.registry];
  new Gauge({
    name: "tarul_open_connections",
    help: "Connections open to the answer service",
    registers,
    async collect() {
      this.set(
        await new Promise<number>((resolve) =>
          app.server.getConnections((_error, count) => resolve(count)),
        ),
      );
    },
  });
  new Gauge({
    name: "tarul_draining",
    help: "1 from the moment a stop begins",
    registers,
    collect() {
      this.set(lifecycle.phase === "draining" || lifecycle.phase === "closing" ? 1 : 0);
    },
  });
  if (redisState !== undefined) {
    new Gauge({
      name: "tarul_redis_up",
      help: "1 while Redis answers the shared rate limit, 0 while it is unreachable or does not answer",
      registers,
      collect() {
        this.set(redisState() === "up" ? 1 : 0);
      },
    });
  }
}

/** The model's answers, counted and timed by outcome. */
export function observeModel(metrics: Metrics, model: AnswerSource): AnswerSource {
  return async (question, asker, tell) => {
    const end = metrics.modelSeconds.startTimer();
    try {
      const answer = await model(question, asker, tell);
      end({ outcome: "answered" });
      metrics.modelCalls.inc({ outcome: "answered" });
      return answer;
    } catch (error) {
      const outcome = error instanceof ModelError ? error.kind : "error";
      end({ outcome });
      metrics.modelCalls.inc({ outcome });
      throw error;
    }
  };
}

/** `GET /metrics` in Prometheus's text format on `host`:`port`, apart from the answers. */
export async function serveMetrics(metrics: Metrics, port: number, host: string): Promise<Server> {
  // A plain Node server: one read-only path needs none of the answer service's hooks.
  const server = createServer((request, response) => {
    if (request.method !== "GET" || request.url !== "/metrics") {
      response.writeHead(404, { "content-type": "text/plain" }).end("Not Found\n");
      return;
    }
    metrics.registry.metrics().then(
      (text) => response.writeHead(200, { "content-type": metrics.registry.contentType }).end(text),
      () => response.writeHead(500, { "content-type": "text/plain" }).end("Metrics failed\n"),
    );
  });
  server.listen(port, host);
  await once(server, "listening");
  return server;
}
