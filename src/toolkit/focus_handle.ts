/** The keyboard focus of one field: the field registers its element, holders ask or drop focus. */
export class FocusHandle {
  #element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    this.#element = element;
  }

  get hasFocus(): boolean {
    return this.#element !== null && this.#element === document.activeElement;
  }

  /**
   * Puts a text and its selection into the field, and the focus if `focus`: for a field taking
   * over from another one. Written to the element at once, before any render, so the caret stays
   * where it was and does not jump to the end when the field is next given its value.
   */
  adopt(text: string, selectionStart: number, selectionEnd: number, focus: boolean): void {
    const element = this.#element as HTMLTextAreaElement | null;
    if (element === null) return;
    element.value = text;
    if (focus) element.focus({ preventScroll: true });
    element.setSelectionRange(selectionStart, selectionEnd);
  }

  /** Blurs the field, which also closes the on-screen keyboard. */
  unfocus(): void {
    if (this.hasFocus) this.#element?.blur();
  }
}
