import { observer } from "mobx-react-lite";
import Avatar from "@mui/material/Avatar";
import ListItem from "@mui/material/ListItem";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemText from "@mui/material/ListItemText";
import type { RoomController } from "./controller";

const PICTURE = "/assets/images/figure-tarulen.png";

/** In place of the person icon that MUI draws when a picture fails. */
const NoFallback = () => null;

/** The persona's picture, name and presence line; follows `isTyping` alone. */
export const Header = observer(function Header({ controller }: { controller: RoomController }) {
  return (
    <ListItem disablePadding component="div" sx={{ color: "inherit" }}>
      <ListItemAvatar>
        {/* The disc shows through wherever the picture is not drawn, and alone if it fails. */}
        <Avatar
          src={PICTURE}
          alt=""
          slots={{ fallback: NoFallback }}
          sx={{ bgcolor: "action.focus" }}
        />
      </ListItemAvatar>
      <ListItemText
        primary="Kang Tarul"
        secondary={
          <span data-testid="presence">{controller.isTyping ? "typing..." : "online"}</span>
        }
        slotProps={{
          primary: { component: "h1", sx: { fontWeight: 700, color: "inherit" } },
          secondary: { sx: { color: "inherit" } },
        }}
      />
    </ListItem>
  );
});
