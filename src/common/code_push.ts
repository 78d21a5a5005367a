import { createUpdaterClient, type UpdaterClient } from "../platform/updater";

/** The over-the-air patch check. */
export class Scp {
  /**
   * True when a newer patch has been downloaded and is ready for the next start. A failing
   * updater counts as "no patch", so the check always ends and its overlay always closes.
   */
  static async checkPatch(
    createClient: () => UpdaterClient = createUpdaterClient,
  ): Promise<boolean> {
    const client = createClient();
    if (!client.isAvailable) return false;
    try {
      await client.download();
      return await client.isReady();
    } catch {
      return false;
    }
  }
}
