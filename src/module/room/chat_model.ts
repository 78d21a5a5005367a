/** One message of the conversation; the user's own when `sender` is exactly "Me". */
export interface ChatModel {
  readonly text: string;
  readonly sender: string;
  /** Creation time, milliseconds since the Unix epoch. */
  readonly time: number;
}

export const ME = "Me";

export function chatModel(text: string, sender: string, time = Date.now()): ChatModel {
  return Object.freeze({ text, sender, time });
}

export const isMine = (chat: ChatModel) => chat.sender === ME;
