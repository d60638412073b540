// Notices. Stand-in until the inbox service lands: the one-time reminder question asks nothing.
import type { ScreenCtx } from "../../../core/nav";

export class Notices {
  static async askOnce(_ctx: ScreenCtx): Promise<void> {}
}
