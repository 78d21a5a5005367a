import { chatModel, ME, type ChatModel } from "../src/module/room/chat_model";
import { PERSONA } from "../src/module/room/reply";

const WORDS = ["halo", "kang", "apa", "kabar", "baik", "sekali", "terima", "kasih", "ya", "nanti"];

/**
 * A reproducible conversation of `count` messages, newest first: runs of either sender, texts of
 * one to a few lines. The same `seed` gives the same messages.
 */
export function conversation(count: number, seed = 1): ChatModel[] {
  const chats: ChatModel[] = [];
  const start = Date.UTC(2026, 0, 1, 8, 0);
  const next = () => (seed = (seed * 48271) % 2147483647);
  let sender = ME;
  for (let i = 0; i < count; i++) {
    if (next() % 3 === 0) sender = sender === ME ? PERSONA : ME;
    const words = Array.from({ length: 1 + (next() % 24) }, () => WORDS[next() % WORDS.length]);
    chats.push(chatModel(words.join(" "), sender, start + (count - i) * 60_000));
  }
  return chats;
}
