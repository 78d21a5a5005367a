import blindA from "./blind_a.json" with { type: "json" };
import blindB from "./blind_b.json" with { type: "json" };
import blindC from "./blind_c.json" with { type: "json" };
import blindD from "./blind_d.json" with { type: "json" };
import blindE from "./blind_e.json" with { type: "json" };
import blindF from "./blind_f.json" with { type: "json" };
import blindG from "./blind_g.json" with { type: "json" };
import tuning from "./eval_questions.json" with { type: "json" };
import intents from "./intents.json" with { type: "json" };
import type { StudiedMessage } from "./persona.ts";

interface Row {
  question: string;
  labels?: string[];
  intent?: string;
}

const topicOf = new Map<string, string>(intents.intents.map(({ name, topic }) => [name, topic]));

/**
 * A row's topics as the topic model learns them: distress is answered before any topic is read,
 * and the tuning table's older rows name an intent ("fallback" for what says nothing).
 */
export function studied(rows: Row[]): StudiedMessage[] {
  return rows.flatMap(({ question, labels, intent }) => {
    const topics = (
      labels ?? [intent === undefined ? "gibberish" : (topicOf.get(intent) ?? "gibberish")]
    ).filter((label) => label !== "distress");
    return topics.length > 0 ? [{ question, topics }] : [];
  });
}

/** Every labelled message studied so far: the tuning table and the seven blind sets. */
export const studiedSets: Record<string, Row[]> = {
  tuning,
  blind_a: blindA,
  blind_b: blindB,
  blind_c: blindC,
  blind_d: blindD,
  blind_e: blindE,
  blind_f: blindF,
  blind_g: blindG,
};

export const studiedMessages: StudiedMessage[] = Object.values(studiedSets).flatMap(studied);
