import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import UpdateIcon from "@mui/icons-material/Update";
import { PullToRefresh } from "../../toolkit/pull_to_refresh";
import { put } from "../../toolkit/registry";
import { RoomController } from "./controller";
import { Announcements } from "./announcements";
import { Header } from "./header";
import { InputRow } from "./input_row";
import { MessageList } from "./message_list";

/** The room. It keeps nothing: every build offers a controller and uses the registered one. */
export function RoomScreen() {
  return <RoomView c={put(new RoomController())} />;
}

/** The room's markup for a given controller; drawing it starts nothing. */
export function RoomView({ c }: { c: RoomController }) {
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        pt: "env(safe-area-inset-top)",
        pb: "env(safe-area-inset-bottom)",
        pl: "env(safe-area-inset-left)",
        pr: "env(safe-area-inset-right)",
      }}
    >
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Header c={c} />
          </Box>
          <IconButton
            aria-label="Check for updates"
            color="inherit"
            edge="end"
            onClick={c.updateBtnOnPressed}
          >
            <UpdateIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Announcements c={c} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        <PullToRefresh
          onRefresh={() => {
            c.onReady();
            return Promise.resolve();
          }}
        >
          <Divider />
          <MessageList c={c} />
          <Divider />
          <InputRow c={c} />
        </PullToRefresh>
      </Box>
    </Box>
  );
}
