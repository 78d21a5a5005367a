import { observable, runInAction } from "mobx";
import { createElement } from "react";
import { isOk } from "../../common/api";
import { Scp } from "../../common/code_push";
import { Modal } from "../../common/modal";
import { textForm } from "../../common/text_form";
import { Controller } from "../../toolkit/controller";
import type { Handover } from "../../toolkit/drawn_ahead";
import { EditableText } from "../../toolkit/editable_text";
import { FocusHandle } from "../../toolkit/focus_handle";
import { rootNavigator } from "../../toolkit/navigator";
import { UpdateScreen } from "../update/screen";
import { chatModel, ME, type ChatModel } from "./chat_model";
import { replyOf } from "./reply";
import { RoomRepository } from "./repository";

/** How long an answer may take before the persona shows as typing. */
const TYPING_DELAY_MS = 1000;

export class RoomController extends Controller {
  readonly textController = new EditableText();
  readonly focusNode = new FocusHandle();
  /** The conversation, newest first: every message is inserted at index 0. */
  readonly chats = observable.array<ChatModel>([], { deep: false });
  readonly #isTyping = observable.box(false);
  /** Sends made in the room drawn ahead of the app, carried out once the start-up has cleared. */
  #earlySends: string[] = [];
  #clearedOnce = false;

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
    this.#clearedOnce = true;
    // After the clearing, which would take them away again: they were made before it.
    this.#askEarlySends();
  }

  #askEarlySends(): void {
    for (const text of this.#earlySends.splice(0)) void this.#ask(text);
  }

  /**
   * Takes what the drawn-ahead room's field holds: its text and selection into the field, and
   * its sends, which are carried out once the start-up work has cleared the conversation.
   */
  adoptDrawnAhead(early: Handover): void {
    const { text, selectionStart, selectionEnd, focused } = early;
    this.focusNode.adopt(text, selectionStart, selectionEnd, focused);
    runInAction(() => this.textController.set(text, selectionStart, selectionEnd));
    this.#earlySends.push(...early.sends);
    // The start-up work may have begun before the first render committed, and be done already.
    if (this.#clearedOnce) this.#askEarlySends();
  }

  async checkPatch(): Promise<void> {
    // Not awaited: the overlay's push is queued before the check's answer, however soon it comes.
    void Modal.progress();
    if (await Scp.checkPatch()) rootNavigator.replaceAll(() => createElement(UpdateScreen));
    // Not awaited either: the caller's next step runs before the overlay is popped.
    void Modal.close();
  }

  /** Runs the local half at once; the returned promise ends with the whole send. */
  async sendChat(text: string): Promise<void> {
    // The guard reads the field, not the argument; both callers pass the field's text.
    if (this.textController.text.length === 0) return;
    runInAction(() => this.textController.clear());
    await this.#ask(text);
  }

  /** The user's bubble at once, then the exchange: the answer, or the failure shown. */
  async #ask(text: string): Promise<void> {
    runInAction(() => this.chats.unshift(chatModel(text, ME)));

    // The flag is shared by every send: the first exchange to end clears it, and the timer of
    // one still outstanding sets it again.
    const typing = setTimeout(() => (this.isTyping = true), TYPING_DELAY_MS);
    const response = await RoomRepository.postGenerateAnswer(text);
    clearTimeout(typing);
    this.isTyping = false;
    if (!isOk(response)) return;

    const reply = replyOf(response?.body);
    if (reply === undefined) {
      // An OK reply that carries no answer is a failure all the same, shown as one.
      await Modal.confirmDialog(response?.body === undefined ? "" : textForm(response.body));
      return;
    }
    runInAction(() => this.chats.unshift(chatModel(reply.text, reply.sender)));
  }
}
