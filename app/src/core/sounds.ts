// The app's five short sound effects, silent while the sound preference is off.
import { platform, type SoundPlayer } from "./platform/types";
import { getApp } from "./state";

export type SoundName = "complete" | "correct" | "wrong" | "notify" | "streak";

export class Sounds {
  /** One player per name, made on its first play and kept. */
  static _players = new Map<string, SoundPlayer>();

  /** Plays "sounds/<name>.wav"; a sound of the same name still playing starts over. Never fails. */
  static async play(name: SoundName | string): Promise<void> {
    if (!getApp().sound) return;
    try {
      let p = this._players.get(name);
      if (!p) {
        p = platform().audio.player(name);
        this._players.set(name, p);
      }
      p.stop();
      await p.play();
    } catch {
      // a missing file or a player error is not the caller's concern
    }
  }
}
