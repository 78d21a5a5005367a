import { defaultRateLimit, type ServerOptions } from "./app.ts";
import { answerOrigin, origin } from "./origin.ts";
import { timeZoneNamed } from "./persona/clock.ts";

export interface Settings {
  port: number;
  host: string;
  options: Omit<ServerOptions, "appRoot">;
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, not "${text}"`);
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

/** The server's settings from the environment; a malformed value stops the start with a reason. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const options: Settings["options"] = {
    rateLimit: {
      max: wholeNumber(env, "RATE_LIMIT_PER_MINUTE", defaultRateLimit.max, 1),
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

  const url = env.PERSONA_LLM_URL?.trim();
  const model = env.PERSONA_LLM_MODEL?.trim();
  if (url || model) {
    if (!url || !model) throw new Error("PERSONA_LLM_URL and PERSONA_LLM_MODEL go together");
    if (!/^https?:$/.test(URL.canParse(url) ? new URL(url).protocol : "")) {
      throw new Error(`PERSONA_LLM_URL must be an http or https URL, not "${url}"`);
    }
    const apiKey = env.PERSONA_LLM_API_KEY?.trim();
    options.model = apiKey ? { url, model, apiKey } : { url, model };
  }
  return {
    port: wholeNumber(env, "PORT", 8080, 0),
    host: env.HOST?.trim() || "127.0.0.1",
    options,
  };
}
