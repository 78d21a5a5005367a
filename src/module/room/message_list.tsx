import { observer } from "mobx-react-lite";
import Box from "@mui/material/Box";
import { Bubble, gapAbove, showsTime } from "./bubble";
import type { RoomController } from "./controller";

/** The conversation, newest at the bottom; follows `chats` alone. */
export const MessageList = observer(function MessageList({ c }: { c: RoomController }) {
  const chats = c.chats;
  return (
    <Box
      data-testid="message-list"
      role="list"
      aria-label="Conversation"
      tabIndex={0}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column-reverse",
        px: 1,
      }}
    >
      {chats.map((chat, i) => (
        <Box
          key={chats.length - 1 - i}
          role="listitem"
          sx={{ pt: i < chats.length - 1 ? `${gapAbove(chats[i + 1], chat)}px` : 0 }}
        >
          <Bubble chat={chat} showTime={showsTime(chats[i - 1], chat)} />
        </Box>
      ))}
    </Box>
  );
});
