import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { theme } from "./theme";
import type { RootNavigator } from "./toolkit/navigator";
import { NavigatorView } from "./toolkit/navigator_view";

/** The root: one light theme whatever the device's appearance, the stack with its home below. */
export function MyApp({ nav }: { nav: RootNavigator }) {
  return (
    <ThemeProvider theme={theme} noSsr>
      <CssBaseline />
      <NavigatorView nav={nav} />
    </ThemeProvider>
  );
}
