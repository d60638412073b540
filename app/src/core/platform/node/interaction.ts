// Stand-ins for haptics, reduced motion, the history, the clipboard and the SVG parser.
import type { BackHistory, Clipboard, HapticKind, Haptics, Motion, SvgParser } from "../types";

export class RecordingHaptics implements Haptics {
  readonly pulses: HapticKind[] = [];
  pulse(kind: HapticKind): void {
    this.pulses.push(kind);
  }
}

export class FlagMotion implements Motion {
  reduced = false;
}

/** A stack of entries with a position, as the browser keeps them. */
export class StackHistory implements BackHistory {
  readonly entries: unknown[] = [null];
  index = 0;
  private _ls = new Set<(state: unknown) => void>();

  get state(): unknown {
    return this.entries[this.index];
  }
  push(state: unknown): void {
    this.entries.splice(this.index + 1, Infinity, state);
    this.index++;
  }
  onPop(l: (state: unknown) => void): () => void {
    this._ls.add(l);
    return () => this._ls.delete(l);
  }
  /** The back button: false when there is no entry below. */
  back(): boolean {
    return this._go(-1);
  }
  forward(): boolean {
    return this._go(1);
  }
  private _go(by: number): boolean {
    const to = this.index + by;
    if (to < 0 || to >= this.entries.length) return false;
    this.index = to;
    for (const l of [...this._ls]) l(this.state);
    return true;
  }
}

export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  /** Makes writes fail, as a device that refuses would. */
  refuse = false;
  async write(text: string): Promise<boolean> {
    if (this.refuse) return false;
    this.text = text;
    return true;
  }
}

/** Node has no DOM: nothing parses, as in a browser without DOMParser. */
export const noSvg: SvgParser = { parse: () => null };
