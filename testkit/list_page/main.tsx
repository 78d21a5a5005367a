import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { runInAction } from "mobx";
import CssBaseline from "@mui/material/CssBaseline";
import Divider from "@mui/material/Divider";
import { ThemeProvider } from "@mui/material/styles";
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import { chatModel, ME } from "../../src/module/room/chat_model";
import { RoomController } from "../../src/module/room/controller";
import { InputRow } from "../../src/module/room/input_row";
import { MessageList } from "../../src/module/room/message_list";
import { PERSONA } from "../../src/module/room/reply";
import { theme } from "../../src/theme";
import { PullToRefresh } from "../../src/toolkit/pull_to_refresh";
import { conversation } from "../conversation";
import { PlainList } from "./plain_list";
import type { ListPageApi } from "./api";
import "../../src/main.css";

// Not registered: no start step runs, so nothing but this page changes the conversation.
const c = new RoomController();
const plain = new URLSearchParams(location.search).get("list") === "plain";
let settle: (() => void)[] = [];

const api: ListPageApi = {
  refreshes: 0,
  fill(count) {
    runInAction(() => c.chats.replace(conversation(count)));
  },
  insert(text = `new ${c.chats.length}`, sender = c.chats[0]?.sender === ME ? PERSONA : ME) {
    return new Promise((resolve) => {
      requestAnimationFrame(() => {
        const start = performance.now();
        runInAction(() => c.chats.unshift(chatModel(text, sender)));
        // Posted from the frame's animation callbacks, the message runs once the frame is painted.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - start);
        channel.port2.postMessage(null);
      });
    });
  },
  finishRefresh() {
    for (const done of settle) done();
    settle = [];
  },
};
window.listPage = api;

function refresh(): Promise<void> {
  api.refreshes++;
  return new Promise((resolve) => settle.push(resolve));
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ThemeProvider theme={theme} noSsr>
      <CssBaseline />
      <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
        <PullToRefresh onRefresh={refresh}>
          <Divider />
          {plain ? <PlainList controller={c} /> : <MessageList controller={c} />}
          <Divider />
          <InputRow controller={c} />
        </PullToRefresh>
      </div>
    </ThemeProvider>
  </StrictMode>,
);
