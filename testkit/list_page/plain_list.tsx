import { observer } from "mobx-react-lite";
import { Bubble, gapAbove, showsTime } from "../../src/module/room/bubble";
import type { RoomController } from "../../src/module/room/controller";

/** The same bubbles without virtualization: every message is in the page. */
export const PlainList = observer(function PlainList({
  controller,
}: {
  controller: RoomController;
}) {
  const chats = controller.chats;
  return (
    <div
      data-testid="message-list"
      role="list"
      aria-label="Conversation"
      tabIndex={0}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column-reverse",
        paddingInline: 8,
      }}
    >
      {chats.map((chat, i) => (
        <div
          key={chats.length - 1 - i}
          role="listitem"
          style={{ paddingTop: i + 1 < chats.length ? gapAbove(chats[i + 1], chat) : 0 }}
        >
          <Bubble chat={chat} showTime={showsTime(chats[i - 1], chat)} />
        </div>
      ))}
    </div>
  );
});
