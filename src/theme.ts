import { createTheme } from "@mui/material/styles";

/**
 * Which MUI typography variants stand for the text styles the screens name:
 * - medium body (the default style of running text): `body2`
 * - small body (time labels): `caption`
 * - large title (the error dialog's title): `h6`
 */
export const textStyle = { mediumBody: "body2", smallBody: "caption", largeTitle: "h6" } as const;

/** The surface colour of the stock dark scheme, used as the top bar's foreground. */
const darkSurface = createTheme({ palette: { mode: "dark" } }).palette.background.paper;

/** The stock light theme with a roomier medium body and a dark top-bar foreground. */
export const theme = createTheme({
  typography: { [textStyle.mediumBody]: { lineHeight: 1.25 } },
  components: {
    MuiAppBar: { styleOverrides: { root: { color: darkSurface } } },
  },
});
