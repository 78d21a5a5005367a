import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { textStyle } from "../../theme";

/** The restart notice: once a patch is ready, it is all that is left of the app. */
export function UpdateScreen() {
  return (
    <Box
      component="main"
      sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <Typography variant={textStyle.mediumBody} sx={{ textAlign: "start" }}>
        Update downloaded,
        <br />
        please restart your app
      </Typography>
    </Box>
  );
}
