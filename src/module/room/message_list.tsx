import { observer } from "mobx-react-lite";
import { BottomUpList } from "../../toolkit/bottom_up_list";
import { Bubble, gapAbove, showsTime } from "./bubble";
import type { RoomController } from "./controller";

/** A one-line bubble with its time label and the gap above it. */
const TYPICAL_ROW = 75;

/**
 * The conversation, newest at the bottom; follows `chats` alone. It reads only the length and the
 * messages in and near the view, so a new message costs the same in a long conversation.
 */
export const MessageList = observer(function MessageList({
  controller,
}: {
  controller: RoomController;
}) {
  const chats = controller.chats;
  const count = chats.length;
  const renderItem = (i: number) => {
    const chat = chats[i]!;
    // The gap sits above a bubble, under its older neighbour; the oldest has none.
    const older = i + 1 < count ? chats[i + 1] : undefined;
    const newer = i > 0 ? chats[i - 1] : undefined;
    return (
      <div style={{ paddingTop: older === undefined ? 0 : gapAbove(older, chat) }}>
        <Bubble chat={chat} showTime={showsTime(newer, chat)} />
      </div>
    );
  };
  return (
    <BottomUpList
      count={count}
      renderItem={renderItem}
      estimateSize={TYPICAL_ROW}
      aria-label="Conversation"
      data-testid="message-list"
      style={{ flex: 1, minHeight: 0, paddingInline: 8 }}
    />
  );
});
