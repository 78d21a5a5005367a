import { useEffect } from "react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { prefetchOverlays } from "./common/modal";
import { theme } from "./theme";
import { whenIdle } from "./toolkit/idle";
import type { RootNavigator } from "./toolkit/navigator";
import { NavigatorView } from "./toolkit/navigator_view";

/** The root: one light theme whatever the device's appearance, the stack with its home below. */
export function MyApp({ nav }: { nav: RootNavigator }) {
  // Once the first screen is up and the browser has nothing else to do, so the first overlay
  // fades in whole and the first paint waits for nothing more.
  useEffect(() => whenIdle(prefetchOverlays), []);
  return (
    <ThemeProvider theme={theme} noSsr>
      <CssBaseline />
      <NavigatorView nav={nav} />
    </ThemeProvider>
  );
}
