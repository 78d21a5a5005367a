import { afterFirstFrame } from "./toolkit/frame";

// The page arrives with the room already drawn; the app's script runs once that is on screen, so
// the first paint waits for no script.
afterFirstFrame(() => void import("./main"));
