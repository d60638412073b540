// Sound effects. Stand-in until the sounds land: plays nothing.
export type SoundName = "complete" | "correct" | "wrong" | "notify" | "streak";

export class Sounds {
  static async play(_name: SoundName | string): Promise<void> {}
}
