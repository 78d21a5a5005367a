import { runInAction, when } from "mobx";
import "../../src/main";
import { RoomController } from "../../src/module/room/controller";
import { rootNavigator } from "../../src/toolkit/navigator";
import { find } from "../../src/toolkit/registry";
import { conversation } from "../../testkit/conversation";
import type { KeystrokePageApi } from "./api";

// The whole app as it starts, with the conversation filled from here once its start-up is over.

const controller = () => find(RoomController)!;
let result: Promise<number> = Promise.reject(new Error("not armed"));
result.catch(() => {});
let changes = 0;
const watcher = new MutationObserver((records) => (changes += records.length));

let started = false;
void (async () => {
  // The overlay comes after the controller exists; read first, it is what the wait follows.
  await when(() => rootNavigator.isOverlayOpen && find(RoomController) !== undefined);
  await when(() => !rootNavigator.isOverlayOpen && controller().chats.length === 0);
  started = true;
})();

const api: KeystrokePageApi = {
  ready: () => started,
  fill(count) {
    runInAction(() => controller().chats.replace(conversation(count, 7)));
  },
  watch() {
    for (const part of document.querySelectorAll('header, [data-testid="message-list"]')) {
      watcher.observe(part, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    }
    changes = 0;
  },
  arm() {
    const field = document.querySelector<HTMLElement>('[aria-label="Message"]')!;
    result = new Promise((resolve) => {
      field.addEventListener(
        "keydown",
        (event) => {
          requestAnimationFrame(() => {
            // Posted from the frame's animation callbacks, the message runs once it is painted.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - event.timeStamp);
            channel.port2.postMessage(null);
          });
        },
        { capture: true, once: true },
      );
    });
  },
  measured: () => result,
  changesOutsideField: () => changes + watcher.takeRecords().length,
};
window.keystrokePage = api;
