import { makeAutoObservable } from "mobx";

/** The content of a text field with its selection; a field bound to it shows and edits it. */
export class EditableText {
  text = "";
  selectionStart = 0;
  selectionEnd = 0;

  constructor() {
    makeAutoObservable(this);
  }

  set(text: string, selectionStart = text.length, selectionEnd = selectionStart): void {
    this.text = text;
    this.selectionStart = selectionStart;
    this.selectionEnd = selectionEnd;
  }

  /** Empties the text and puts the caret at its start. */
  clear(): void {
    this.set("", 0);
  }
}
