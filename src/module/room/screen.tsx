import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import UpdateIcon from "@mui/icons-material/Update";
import { PullToRefresh } from "../../toolkit/pull_to_refresh";
import { find, put } from "../../toolkit/registry";
import { RoomController } from "./controller";
import { Announcements } from "./announcements";
import { Header } from "./header";
import { InputRow } from "./input_row";
import { MessageList } from "./message_list";

/**
 * The room. It keeps nothing: every build uses the registered controller. Only the first build
 * makes one, since the registry would drop any later offer anyway.
 */
export function RoomScreen() {
  return <RoomView controller={put(find(RoomController) ?? new RoomController())} />;
}

/** The room's markup for a given controller; drawing it starts nothing. */
export function RoomView({ controller }: { controller: RoomController }) {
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
            <Header controller={controller} />
          </Box>
          <IconButton
            aria-label="Check for updates"
            color="inherit"
            edge="end"
            onClick={controller.updateBtnOnPressed}
          >
            <UpdateIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Announcements controller={controller} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        <PullToRefresh
          onRefresh={() => {
            controller.onReady();
            return Promise.resolve();
          }}
        >
          <Divider />
          <MessageList controller={controller} />
          <Divider />
          <InputRow controller={controller} />
        </PullToRefresh>
      </Box>
    </Box>
  );
}
