import { createClock, defaultTimeZone, type Clock } from "./clock.ts";

export interface ModelSettings {
  /** An OpenAI-compatible chat-completions endpoint, e.g. http://127.0.0.1:11434/v1/chat/completions. */
  url: string;
  model: string;
  apiKey?: string;
  /** The longest answer to ask for, in tokens. */
  maxTokens?: number;
  timeoutMs?: number;
}

export type ModelFailure =
  "timeout" | "unreachable" | "status" | "malformed" | "too large" | "cancelled";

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

export const defaultTimeoutMs = 30_000;
// One to four sentences take well under 200 tokens; the rest is room for a long word or two.
export const defaultMaxTokens = 300;
// A reply to a `max_tokens` request is a few KiB; anything far past that is not an answer, and
// reading it whole would put the process's memory in the model service's hands.
export const maxReplyBytes = 1024 * 1024;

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

/** The reply's body as text, decompressed, or a `ModelError` once it passes `maxReplyBytes`. */
async function readCapped(response: Response): Promise<string> {
  const chunks: Uint8Array[] = [];
  let bytes = 0;
  // Node types a fetch body as a stream of any; it carries bytes.
  const reader = (response.body as ReadableStream<Uint8Array> | null)?.getReader();
  if (reader === undefined) return "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
    if (bytes > maxReplyBytes) {
      await reader.cancel();
      throw new ModelError("too large", "The model service sent a reply larger than 1 MiB");
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/** Asks the model for Kang Tarul's answer; every failure is a `ModelError`, never a made-up reply. */
export function createModelPersona(
  settings: ModelSettings,
  now: () => Date = () => new Date(),
  timeZone = defaultTimeZone,
): (question: string, asker?: AbortSignal) => Promise<string> {
  const clock = createClock(timeZone);
  const timeoutMs = settings.timeoutMs ?? defaultTimeoutMs;
  const maxTokens = settings.maxTokens ?? defaultMaxTokens;
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (settings.apiKey) headers.authorization = `Bearer ${settings.apiKey}`;

  return async (question, asker) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    // A client that went away wants no answer: the model's time is better spent on others.
    const signal = asker === undefined ? abort.signal : AbortSignal.any([abort.signal, asker]);
    let answered = false;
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
          max_tokens: maxTokens,
        }),
        signal,
      });
      answered = true;
      if (!response.ok) {
        await response.body?.cancel();
        throw new ModelError("status", `The model service answered with status ${response.status}`);
      }
      const text = await readCapped(response);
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
      if (asker?.aborted) throw new ModelError("cancelled", "The asking client went away");
      if (abort.signal.aborted) {
        throw new ModelError("timeout", `The model did not answer within ${timeoutMs / 1000} s`);
      }
      if (answered) throw new ModelError("malformed", "The model service's reply broke off");
      throw new ModelError("unreachable", "The model service could not be reached");
    } finally {
      clearTimeout(timer);
    }
  };
}
