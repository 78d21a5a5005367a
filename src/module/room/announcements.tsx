import { useEffect } from "react";
import { observe, reaction } from "mobx";
import { useLiveRegion } from "../../toolkit/live_region";
import { isMine } from "./chat_model";
import type { RoomController } from "./controller";

/** Announces each new reply of the persona and the start of "typing...", once each. */
export function Announcements({ controller }: { controller: RoomController }) {
  const { region, say } = useLiveRegion();
  useEffect(() => {
    const stopReplies = observe(controller.chats, (change) => {
      if (change.type !== "splice" || change.index !== 0) return;
      for (const chat of change.added) if (!isMine(chat)) say(`${chat.sender}: ${chat.text}`);
    });
    const stopTyping = reaction(
      () => controller.isTyping,
      (typing) => {
        if (typing) say("typing...");
      },
    );
    return () => {
      stopReplies();
      stopTyping();
    };
  }, [controller, say]);
  return region;
}
