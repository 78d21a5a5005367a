import { memo } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { green, grey } from "@mui/material/colors";
import { DateTimeUtils } from "../../common/extension";
import { textStyle } from "../../theme";
import { isMine, type ChatModel } from "./chat_model";

/** Gap above message i: 8 under a message of the same sender, 12 under another one. */
export function gapAbove(older: ChatModel | undefined, chat: ChatModel): number {
  return older !== undefined && older.sender === chat.sender ? 8 : 12;
}

/** Only the newest message of a run from one sender shows its time. */
export function showsTime(newer: ChatModel | undefined, chat: ChatModel): boolean {
  return newer === undefined || newer.sender !== chat.sender;
}

interface BubbleProps {
  chat: ChatModel;
  showTime: boolean;
}

export const Bubble = memo(function Bubble({ chat, showTime }: BubbleProps) {
  const mine = isMine(chat);
  return (
    <Box sx={{ display: "flex", justifyContent: mine ? "flex-end" : "flex-start" }}>
      <Box
        data-testid="bubble"
        data-sender={mine ? "me" : "other"}
        sx={{
          // The cap is measured against the window, not the list.
          maxWidth: "66vw",
          px: "16px",
          py: "12px",
          borderRadius: "16px",
          bgcolor: mine ? green[100] : grey[200],
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
          minWidth: 0,
        }}
      >
        <Typography
          variant={textStyle.mediumBody}
          component="p"
          sx={{ m: 0, whiteSpace: "pre-wrap", overflowWrap: "anywhere", color: "text.primary" }}
        >
          {chat.text}
        </Typography>
        <Box sx={{ height: "4px", flexShrink: 0 }} />
        {showTime && (
          <Typography variant={textStyle.smallBody} component="time" data-testid="time">
            {DateTimeUtils.hhmm(chat.time)}
          </Typography>
        )}
      </Box>
    </Box>
  );
});
