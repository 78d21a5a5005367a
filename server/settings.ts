import ipaddr from "ipaddr.js";
import { defaultRateLimit, type ServerOptions } from "./app.ts";
import { logLevels } from "./log.ts";
import { answerOrigin, origin } from "./origin.ts";
import { timeZoneNamed } from "./persona/clock.ts";

export interface Settings {
  port: number;
  host: string;
  /** How long a stop goes on answering before it stops listening. */
  shutdownDelayMs: number;
  logLevel: (typeof logLevels)[number];
  /** Where Prometheus reads the metrics; none serves and counts none. */
  metrics?: { port: number; host: string };
  options: Omit<ServerOptions, "appRoot">;
}

function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    const range = max === Number.MAX_SAFE_INTEGER ? `of at least ${min}` : `from ${min} to ${max}`;
    throw new Error(`${name} must be a whole number ${range}, not "${text}"`);
  }
  return value;
}

// Names of address ranges that Fastify's trustProxy knows.
const namedRanges = new Set(["loopback", "linklocal", "uniquelocal"]);

/** TRUST_PROXY: a hop count, or the proxies' addresses and CIDR ranges; unset trusts none. */
function trustProxy(env: NodeJS.ProcessEnv): number | string[] | undefined {
  const value = env.TRUST_PROXY?.trim();
  if (!value) return undefined;
  if (/^\d+$/.test(value)) return wholeNumber(env, "TRUST_PROXY", 0, 1);
  const entries = value.split(",").map((entry) => entry.trim());
  for (const entry of entries) {
    if (!ipaddr.isValid(entry) && !ipaddr.isValidCIDR(entry) && !namedRanges.has(entry)) {
      throw new Error(
        `TRUST_PROXY must be a hop count or proxy addresses such as 10.0.0.2,10.1.0.0/16, not "${entry}"`,
      );
    }
  }
  return entries;
}

function redisUrl(env: NodeJS.ProcessEnv): string | undefined {
  const value = env.REDIS_URL?.trim();
  if (!value) return undefined;
  if (!/^rediss?:$/.test(URL.canParse(value) ? new URL(value).protocol : "")) {
    // The URL may hold a password: name the setting, not its value.
    throw new Error("REDIS_URL must be a redis:// or rediss:// URL");
  }
  return value;
}

function zone(name: string, text: string): string {
  const named = timeZoneNamed(text);
  if (named === undefined) {
    throw new Error(`${name} must be an IANA time zone such as Asia/Jakarta, not "${text}"`);
  }
  return named;
}

function logLevel(env: NodeJS.ProcessEnv): Settings["logLevel"] {
  const text = env.LOG_LEVEL?.trim().toLowerCase();
  if (!text) return "info";
  const level = logLevels.find((entry) => entry === text);
  if (level === undefined)
    throw new Error(`LOG_LEVEL must be one of ${logLevels.join(", ")}, not "${text}"`);
  return level;
}

/** The server's settings from the environment; a malformed value stops the start with a reason. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const options: Settings["options"] = {
    rateLimit: {
      max: wholeNumber(env, "RATE_LIMIT_PER_MINUTE", defaultRateLimit.max, 1),
      ipv4Max: wholeNumber(env, "RATE_LIMIT_PER_IPV4_PER_MINUTE", defaultRateLimit.ipv4Max, 1),
      windowMs: 60_000,
    },
  };
  const corsOrigins = (env.CORS_ORIGINS ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  if (corsOrigins.length > 0) {
    options.corsOrigins = corsOrigins.map((entry) => origin("CORS_ORIGINS", entry));
  }
  // The same build-time setting that points the app elsewhere opens that origin in its CSP.
  const answer = answerOrigin(env);
  if (answer) options.answerOrigin = answer;

  const timeZone = env.PERSONA_TIME_ZONE?.trim();
  if (timeZone) options.timeZone = zone("PERSONA_TIME_ZONE", timeZone);
  const crisisLine = env.PERSONA_CRISIS_LINE?.trim();
  if (crisisLine) options.crisisLine = crisisLine;

  const url = env.PERSONA_LLM_URL?.trim();
  const model = env.PERSONA_LLM_MODEL?.trim();
  if (url || model) {
    if (!url || !model) throw new Error("PERSONA_LLM_URL and PERSONA_LLM_MODEL go together");
    if (!/^https?:$/.test(URL.canParse(url) ? new URL(url).protocol : "")) {
      throw new Error(`PERSONA_LLM_URL must be an http or https URL, not "${url}"`);
    }
    const apiKey = env.PERSONA_LLM_API_KEY?.trim();
    options.model = apiKey ? { url, model, apiKey } : { url, model };
    if (env.PERSONA_LLM_MAX_TOKENS?.trim()) {
      options.model.maxTokens = wholeNumber(env, "PERSONA_LLM_MAX_TOKENS", 0, 1);
    }
  }
  const proxies = trustProxy(env);
  if (proxies !== undefined) options.trustProxy = proxies;
  const redis = redisUrl(env);
  if (redis !== undefined) options.redisUrl = redis;
  const settings: Settings = {
    port: wholeNumber(env, "PORT", 8080, 0, 65_535),
    host: env.HOST?.trim() || "127.0.0.1",
    // None by default: clients that connect directly are told to close at once. Behind a load
    // balancer, longer than it takes to see /readyz fail.
    shutdownDelayMs: wholeNumber(env, "SHUTDOWN_DELAY_MS", 0, 0, 600_000),
    logLevel: logLevel(env),
    options,
  };
  if (env.METRICS_PORT?.trim()) {
    // Loopback unless told otherwise: the metrics tell anyone who reads them how the service is used.
    settings.metrics = {
      port: wholeNumber(env, "METRICS_PORT", 0, 0, 65_535),
      host: env.METRICS_HOST?.trim() || "127.0.0.1",
    };
  }
  return settings;
}
