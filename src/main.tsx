import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/700.css";
import { theme } from "./theme";
import { rootNavigator } from "./toolkit/navigator";
import { NavigatorView } from "./toolkit/navigator_view";
import { registerServiceWorker } from "./platform/sw_registration";
import { RoomScreen } from "./module/room/screen";
import "./main.css";

/** The root: one light theme whatever the device's appearance, the root stack with the room as home. */
export function MyApp() {
  return (
    <ThemeProvider theme={theme} noSsr>
      <CssBaseline />
      <NavigatorView nav={rootNavigator} />
    </ThemeProvider>
  );
}

export function main(): void {
  rootNavigator.setHome(() => <RoomScreen />);
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // The dev server has no worker, so it has no updater either.
  if (import.meta.env.PROD) registerServiceWorker();
}

main();
