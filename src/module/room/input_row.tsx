import { observer } from "mobx-react-lite";
import { useLayoutEffect, type ChangeEvent, type KeyboardEvent } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import { grey } from "@mui/material/colors";
import SendIcon from "@mui/icons-material/Send";
import { takeOverDrawnAhead } from "../../toolkit/drawn_ahead";
import { rootNavigator } from "../../toolkit/navigator";
import type { RoomController } from "./controller";

/** The message field and the send button; only this row follows the field's text. */
export const InputRow = observer(function InputRow({ controller }: { controller: RoomController }) {
  const field = controller.textController;

  // The first commit takes over from the room drawn ahead of the script, in the same task as its
  // field appears: the text, selection and focus move across before a frame shows either field.
  useLayoutEffect(
    () => takeOverDrawnAhead((early) => controller.adoptDrawnAhead(early)),
    [controller],
  );

  const onChange = (e: ChangeEvent<HTMLTextAreaElement | HTMLInputElement>) => {
    const t = e.target;
    field.set(t.value, t.selectionStart ?? t.value.length, t.selectionEnd ?? t.value.length);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement | HTMLInputElement>) => {
    // Enter is the keyboard's send action; Shift+Enter and IME composition keep their meaning.
    if (e.key !== "Enter" || e.shiftKey || e.nativeEvent.isComposing) return;
    e.preventDefault();
    // An overlay's barrier blocks sending; the field may keep the caret under the progress one.
    if (rootNavigator.isOverlayOpen) return;
    const text = e.currentTarget.value;
    controller.focusNode.unfocus();
    controller.inputOnSubmitted(text);
  };

  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, py: 1 }}>
      <InputBase
        multiline
        maxRows={4}
        fullWidth
        value={field.text}
        onChange={onChange}
        onKeyDown={onKeyDown}
        inputRef={(el: HTMLTextAreaElement | null) => controller.focusNode.attach(el)}
        inputProps={{
          "aria-label": "Message",
          // One line before the field has measured itself, as in a page drawn ahead of the script.
          rows: 1,
          enterKeyHint: "send",
          autoCapitalize: "none",
          autoCorrect: "on",
          spellCheck: true,
        }}
        sx={{
          bgcolor: grey[100],
          border: 1,
          borderColor: "action.focus",
          borderRadius: "20px",
          px: "12px",
          py: "6px",
          fontSize: 14,
        }}
      />
      <IconButton
        aria-label="Send"
        color="primary"
        // Pressing the button must not take the focus from the field, so an open keyboard stays.
        onMouseDown={(e) => e.preventDefault()}
        onClick={controller.sendBtnOnPressed}
      >
        <SendIcon />
      </IconButton>
    </Box>
  );
});
