/** The keyboard focus of one field: the field registers its element, holders ask or drop focus. */
export class FocusHandle {
  #element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    this.#element = element;
  }

  get hasFocus(): boolean {
    return this.#element !== null && this.#element === document.activeElement;
  }

  /** Blurs the field, which also closes the on-screen keyboard. */
  unfocus(): void {
    if (this.hasFocus) this.#element?.blur();
  }
}
