import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import createEmotionServer from "@emotion/server/create-instance";
import { renderToString } from "react-dom/server";
import { MyApp } from "./app";
import { RoomController } from "./module/room/controller";
import { RoomView } from "./module/room/screen";
import { RootNavigator } from "./toolkit/navigator";

/**
 * The room as the first frame draws it (no messages, "online"), as markup and the styles it
 * needs, so the page paints before its script has run. The controller is never started, and the
 * stack is a fresh one: the app's own navigator and registry are left untouched.
 */
export function prerenderRoom(): { html: string; styles: string } {
  const nav = new RootNavigator();
  const c = new RoomController();
  nav.setHome(() => <RoomView controller={c} />);
  // The key the app's default cache uses, so the app adopts these styles instead of adding its own.
  const cache = createCache({ key: "css" });
  const server = createEmotionServer(cache);
  const html = renderToString(
    <CacheProvider value={cache}>
      <MyApp nav={nav} />
    </CacheProvider>,
  );
  return {
    html,
    styles: server.constructStyleTagsFromChunks(server.extractCriticalToChunks(html)),
  };
}
