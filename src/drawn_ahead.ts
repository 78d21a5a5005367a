import type { DrawnAhead, Handover } from "./toolkit/drawn_ahead";
import { rowsHeight } from "./toolkit/field_rows";

// The drawn-ahead room's own script, inlined into the page right after the room's markup, so its
// field takes typing from the first paint, long before the app's script has arrived. Written
// without a framework to stay a few hundred bytes: it makes the field editable, grows it as the
// app's does, keeps the sends made with it, and hands all of that over when the app takes over.
// The rest of the copy (the update button, the list) stays inert until then.

/** The portrait as the app's top bar shows it; the copy's is drawn from the page itself. */
const PORTRAIT = "/assets/images/figure-tarulen.png";

// What the page needs next is asked for once it has painted, so the first paint shares the slow
// network with nothing: the app's script, the fonts (their faces switched on), and the portrait's
// file for the app's top bar. A tab opened in the background paints nothing until it is shown.
const appScript = document.currentScript?.dataset.app;
const loadTheRest = () => {
  for (const faces of document.querySelectorAll<HTMLStyleElement>("style[data-fonts]"))
    faces.media = "all";
  new Image().src = PORTRAIT;
  if (appScript === undefined) return;
  const script = document.createElement("script");
  script.type = "module";
  script.crossOrigin = "";
  script.src = appScript;
  document.head.append(script);
};
if (document.visibilityState === "hidden") loadTheRest();
else requestAnimationFrame(() => setTimeout(loadTheRest, 0));

/** The field's rows, as the app's field sets them. */
const MIN_ROWS = 1;
const MAX_ROWS = 4;

const copy = document.querySelector<HTMLElement>("[data-drawn-ahead]");
const field = copy?.querySelector<HTMLTextAreaElement>('textarea[aria-label="Message"]');
// The field's hidden twin, which the component library measures text in; the copy has it too.
const twin = field?.nextElementSibling;
const sendButton = copy?.querySelector<HTMLElement>('button[aria-label="Send"]');

if (copy && field && twin instanceof HTMLTextAreaElement && sendButton) {
  const sends: string[] = [];
  const px = (value: string) => parseFloat(value) || 0;

  const grow = () => {
    const style = getComputedStyle(field);
    twin.style.width = style.width;
    twin.value = field.value.endsWith("\n") ? `${field.value} ` : field.value || "x";
    const contentHeight = twin.scrollHeight;
    twin.value = "x";
    const { height, overflowing } = rowsHeight({
      contentHeight,
      rowHeight: twin.scrollHeight,
      frame:
        style.boxSizing === "border-box"
          ? px(style.paddingTop) +
            px(style.paddingBottom) +
            px(style.borderTopWidth) +
            px(style.borderBottomWidth)
          : 0,
      minRows: MIN_ROWS,
      maxRows: MAX_ROWS,
    });
    field.style.height = `${height}px`;
    field.style.overflow = overflowing ? "hidden" : "";
  };

  // As the app's send: an empty field sends nothing, and the field is emptied.
  const submit = () => {
    if (field.value === "") return;
    sends.push(field.value);
    field.value = "";
    grow();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    // Enter is the keyboard's send action, which ends the editing first, as in the app.
    if (e.key !== "Enter" || e.shiftKey || e.isComposing) return;
    e.preventDefault();
    field.blur();
    submit();
  };
  // A press on the button leaves the focus in the field, so an open keyboard stays open.
  const keepFocus = (e: Event) => e.preventDefault();

  field.addEventListener("input", grow);
  field.addEventListener("keydown", onKeyDown);
  sendButton.addEventListener("mousedown", keepFocus);
  sendButton.addEventListener("click", submit);
  for (const part of copy.querySelectorAll<HTMLElement>("header, [role=list]")) part.inert = true;
  copy.inert = false;

  const early: DrawnAhead = {
    stop(): Handover {
      field.removeEventListener("input", grow);
      field.removeEventListener("keydown", onKeyDown);
      sendButton.removeEventListener("mousedown", keepFocus);
      sendButton.removeEventListener("click", submit);
      return {
        text: field.value,
        selectionStart: field.selectionStart,
        selectionEnd: field.selectionEnd,
        focused: document.activeElement === field,
        sends,
      };
    },
    remove: () => copy.remove(),
  };
  window.drawnAhead = early;
}
