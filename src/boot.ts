import { afterNextFrame } from "./toolkit/frame";

const start = () => void import("./main");

// The page arrives with the room already drawn; the app's script runs once that is on screen, so
// the first paint waits for no script. A tab opened in the background draws no frame until it is
// shown, and has no paint to wait for.
if (document.visibilityState === "hidden") start();
else afterNextFrame(start);
