import { observable, runInAction } from "mobx";
import { createElement } from "react";
import { Scp } from "../../common/code_push";
import { Modal } from "../../common/modal";
import { Controller } from "../../toolkit/controller";
import { EditableText } from "../../toolkit/editable_text";
import { FocusHandle } from "../../toolkit/focus_handle";
import { rootNavigator } from "../../toolkit/navigator";
import { UpdateScreen } from "../update/screen";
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

  /** Checks for a patch and keeps the conversation. */
  updateBtnOnPressed = (): void => {
    void this.checkPatch();
  };

  /** The start-up work, also run by the pull-to-refresh: a patch check, then an empty room. */
  override onReady(): void {
    void this.initData();
  }

  async initData(): Promise<void> {
    await this.checkPatch();
    // Also after the update screen has replaced the room: the controller outlives its screen.
    runInAction(() => this.chats.clear());
  }

  async checkPatch(): Promise<void> {
    // Not awaited: the overlay's push is queued before the check's answer, however soon it comes.
    void Modal.progress();
    if (await Scp.checkPatch()) rootNavigator.replaceAll(() => createElement(UpdateScreen));
    // Not awaited either: the caller's next step runs before the overlay is popped.
    void Modal.close();
  }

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
