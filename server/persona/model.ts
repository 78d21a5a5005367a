import { createClock, defaultTimeZone, type Clock } from "./clock.ts";

export interface ModelSettings {
  /** An OpenAI-compatible chat-completions endpoint, e.g. http://127.0.0.1:11434/v1/chat/completions. */
  url: string;
  model: string;
  apiKey?: string;
  timeoutMs?: number;
}

export type ModelFailure = "timeout" | "unreachable" | "status" | "malformed";

export class ModelError extends Error {
  // Named explicitly: an inherited name would read "Error" in traces.
  override readonly name = "ModelError";

  constructor(
    readonly kind: ModelFailure,
    message: string,
  ) {
    super(message);
  }
}

const defaultTimeoutMs = 30_000;

function systemPrompt(now: Date, clock: Clock, timeZone: string): string {
  return [
    "You are Kang Tarul, a warm and witty older brother from West Java, Indonesia.",
    '"Kang" is how one addresses an older brother there; you call the user "adik".',
    "Answer in English, briefly (one to four sentences), kindly and with gentle humour.",
    "Now and then use one Sundanese or Indonesian word whose meaning is clear from the sentence.",
    "Give practical advice when asked; for health, money or legal worries suggest a professional too.",
    "Never say that you are a language model; never begin with your own name.",
    `It is ${clock.time(now)} on ${clock.longDate(now, "en")} where you are (${timeZone}).`,
  ].join(" ");
}

function contentOf(body: unknown): string | undefined {
  if (typeof body !== "object" || body === null || !("choices" in body)) return undefined;
  const { choices } = body;
  if (!Array.isArray(choices)) return undefined;
  const first: unknown = choices[0];
  if (typeof first !== "object" || first === null || !("message" in first)) return undefined;
  const { message } = first;
  if (typeof message !== "object" || message === null || !("content" in message)) return undefined;
  return typeof message.content === "string" ? message.content : undefined;
}

/** Asks the model for Kang Tarul's answer; every failure is a `ModelError`, never a made-up reply. */
export function createModelPersona(
  settings: ModelSettings,
  now: () => Date = () => new Date(),
  timeZone = defaultTimeZone,
): (question: string) => Promise<string> {
  const clock = createClock(timeZone);
  const timeoutMs = settings.timeoutMs ?? defaultTimeoutMs;
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (settings.apiKey) headers.authorization = `Bearer ${settings.apiKey}`;

  return async (question) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const response = await fetch(settings.url, {
        method: "POST",
        headers,
        body: JSON.stringify({
          model: settings.model,
          messages: [
            { role: "system", content: systemPrompt(now(), clock, timeZone) },
            { role: "user", content: question },
          ],
        }),
        signal: abort.signal,
      });
      if (!response.ok) {
        await response.body?.cancel();
        throw new ModelError("status", `The model service answered with status ${response.status}`);
      }
      const text = await response.text();
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        throw new ModelError("malformed", "The model service sent something that is not JSON");
      }
      // A model that still introduces itself would read "Kang Tarul: Kang Tarul: ..." in the app.
      const answer = contentOf(body)
        ?.trim()
        .replace(/^kang tarul\s*:\s*/i, "");
      if (!answer) throw new ModelError("malformed", "The model service sent no answer");
      return answer;
    } catch (error) {
      if (error instanceof ModelError) throw error;
      if (abort.signal.aborted) {
        throw new ModelError("timeout", `The model did not answer within ${timeoutMs / 1000} s`);
      }
      throw new ModelError("unreachable", "The model service could not be reached");
    } finally {
      clearTimeout(timer);
    }
  };
}
