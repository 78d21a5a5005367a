import { describe, expect, it } from "vitest";
import { readSettings } from "./settings.ts";

describe("the server's settings", () => {
  it("start on 127.0.0.1:8080 with the embedded persona when nothing is set", () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      host: "127.0.0.1",
      shutdownDelayMs: 0,
      logLevel: "info",
      options: { rateLimit: { max: 30, ipv4Max: 3_000, windowMs: 60_000 } },
    });
  });

  it("read every setting", () => {
    const settings = readSettings({
      PORT: "9000",
      HOST: "0.0.0.0",
      RATE_LIMIT_PER_MINUTE: "5",
      RATE_LIMIT_PER_IPV4_PER_MINUTE: "500",
      CORS_ORIGINS: " https://a.example.org, http://localhost:5173 ,",
      VITE_ANSWER_ORIGIN: "https://answers.example.org/",
      PERSONA_TIME_ZONE: " asia/makassar ",
      PERSONA_CRISIS_LINE: " call 988, the Suicide & Crisis Lifeline ",
      PERSONA_LLM_URL: "http://127.0.0.1:11434/v1/chat/completions",
      PERSONA_LLM_MODEL: "llama3",
      PERSONA_LLM_API_KEY: "sk-1",
      SHUTDOWN_DELAY_MS: "5000",
      LOG_LEVEL: " Warn ",
    });
    expect(settings).toEqual({
      port: 9000,
      host: "0.0.0.0",
      shutdownDelayMs: 5000,
      logLevel: "warn",
      options: {
        rateLimit: { max: 5, ipv4Max: 500, windowMs: 60_000 },
        corsOrigins: ["https://a.example.org", "http://localhost:5173"],
        answerOrigin: "https://answers.example.org",
        timeZone: "Asia/Makassar",
        crisisLine: "call 988, the Suicide & Crisis Lifeline",
        model: {
          url: "http://127.0.0.1:11434/v1/chat/completions",
          model: "llama3",
          apiKey: "sk-1",
        },
      },
    });
  });

  it.each([
    ["2", 2],
    ["10.0.0.2", ["10.0.0.2"]],
    [
      " 10.0.0.2 , 10.1.0.0/16,fd00::/8, loopback",
      ["10.0.0.2", "10.1.0.0/16", "fd00::/8", "loopback"],
    ],
  ])("trust the proxies TRUST_PROXY=%j names", (text, proxies) => {
    expect(readSettings({ TRUST_PROXY: text }).options.trustProxy).toEqual(proxies);
  });

  it("read the production settings", () => {
    const { options } = readSettings({
      TRUST_PROXY: "",
      REDIS_URL: "redis://:pw@10.0.0.5:6379/2",
      PERSONA_LLM_URL: "http://x/v1",
      PERSONA_LLM_MODEL: "m",
      PERSONA_LLM_MAX_TOKENS: "120",
    });
    expect(options.trustProxy).toBeUndefined();
    expect(options.redisUrl).toBe("redis://:pw@10.0.0.5:6379/2");
    expect(options.model?.maxTokens).toBe(120);
  });

  it("leave the key out when it is empty", () => {
    const { options } = readSettings({
      PERSONA_LLM_URL: "http://x/v1",
      PERSONA_LLM_MODEL: "m",
      PERSONA_LLM_API_KEY: "",
    });
    expect(options.model).toEqual({ url: "http://x/v1", model: "m" });
  });

  it.each([
    [{}, undefined],
    [{ METRICS_PORT: "9464" }, { port: 9464, host: "127.0.0.1" }],
    [
      { METRICS_PORT: " 9464 ", METRICS_HOST: "0.0.0.0" },
      { port: 9464, host: "0.0.0.0" },
    ],
    [{ METRICS_HOST: "0.0.0.0" }, undefined],
  ])("serve metrics for %o at %o", (env, metrics) => {
    expect(readSettings(env).metrics).toEqual(metrics);
  });

  it.each([
    [{ METRICS_PORT: "70000" }, /^METRICS_PORT must be a whole number from 0 to 65535/],
    [{ PORT: "eighty" }, /PORT/],
    [{ PORT: "80.5" }, /PORT/],
    [{ PORT: "65536" }, /PORT must be a whole number from 0 to 65535/],
    [{ PORT: "-1" }, /PORT/],
    [{ TRUST_PROXY: "0" }, /TRUST_PROXY/],
    [{ TRUST_PROXY: "true" }, /TRUST_PROXY/],
    [{ TRUST_PROXY: "10.0.0.0/33" }, /TRUST_PROXY/],
    [{ TRUST_PROXY: "10.0.0.2,,10.0.0.3" }, /TRUST_PROXY/],
    [
      { REDIS_URL: "http://:secret@10.0.0.5:6379" },
      /^REDIS_URL must be a redis:\/\/ or rediss:\/\/ URL$/,
    ],
    [{ REDIS_URL: "10.0.0.5:6379" }, /REDIS_URL/],
    [
      { PERSONA_LLM_URL: "http://x/v1", PERSONA_LLM_MODEL: "m", PERSONA_LLM_MAX_TOKENS: "0" },
      /PERSONA_LLM_MAX_TOKENS/,
    ],
    [{ RATE_LIMIT_PER_MINUTE: "0" }, /RATE_LIMIT_PER_MINUTE/],
    [{ SHUTDOWN_DELAY_MS: "-1" }, /SHUTDOWN_DELAY_MS must be a whole number from 0 to 600000/],
    [{ SHUTDOWN_DELAY_MS: "5s" }, /SHUTDOWN_DELAY_MS/],
    [{ RATE_LIMIT_PER_IPV4_PER_MINUTE: "many" }, /RATE_LIMIT_PER_IPV4_PER_MINUTE/],
    [
      { LOG_LEVEL: "loud" },
      /^LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent/,
    ],
    [{ CORS_ORIGINS: "app.example.org" }, /CORS_ORIGINS/],
    [{ CORS_ORIGINS: "https://app.example.org/room" }, /CORS_ORIGINS/],
    [{ VITE_ANSWER_ORIGIN: "https://answers.example.org/api" }, /VITE_ANSWER_ORIGIN/],
    [{ PERSONA_LLM_URL: "http://127.0.0.1:11434/v1/chat/completions" }, /PERSONA_LLM_MODEL/],
    [{ PERSONA_LLM_MODEL: "llama3" }, /PERSONA_LLM_URL/],
    [{ PERSONA_TIME_ZONE: "Asia/Bandung" }, /PERSONA_TIME_ZONE must be an IANA time zone/],
    [{ PERSONA_TIME_ZONE: "WIB" }, /PERSONA_TIME_ZONE/],
    [{ PERSONA_TIME_ZONE: "Jakarta" }, /PERSONA_TIME_ZONE/],
    [{ PERSONA_LLM_URL: "127.0.0.1:11434/v1/chat/completions", PERSONA_LLM_MODEL: "m" }, /http/],
    [{ PERSONA_LLM_URL: "file:///etc/passwd", PERSONA_LLM_MODEL: "m" }, /http/],
  ])("refuse %o with a reason", (env, reason) => {
    expect(() => readSettings(env)).toThrow(reason);
  });
});
