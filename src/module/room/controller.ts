import { observable, runInAction } from "mobx";
import { Controller } from "../../toolkit/controller";
import { EditableText } from "../../toolkit/editable_text";
import { FocusHandle } from "../../toolkit/focus_handle";
import { chatModel, ME, type ChatModel } from "./chat_model";

export class RoomController extends Controller {
  readonly textController = new EditableText();
  readonly focusNode = new FocusHandle();
  /** The conversation, newest first: every message is inserted at index 0. */
  readonly chats = observable.array<ChatModel>([], { deep: false });
  readonly #isTyping = observable.box(false);

  get isTyping(): boolean {
    return this.#isTyping.get();
  }

  set isTyping(value: boolean) {
    runInAction(() => this.#isTyping.set(value));
  }

  sendBtnOnPressed = (): void => {
    void this.sendChat(this.textController.text);
  };

  inputOnSubmitted = (text: string): void => {
    void this.sendChat(text);
  };

  /** Runs the local half at once; the returned promise ends with the whole send. */
  sendChat(text: string): Promise<void> {
    // The guard reads the field, not the argument; both callers pass the field's text.
    if (this.textController.text.length === 0) return Promise.resolve();
    runInAction(() => {
      this.textController.clear();
      this.chats.unshift(chatModel(text, ME));
    });
    return Promise.resolve();
  }
}
