// Reading the notice stream: server-sent-event lines as they come, split anywhere by the network.

/** Seconds before reconnect attempt n+1 after n ended attempts: 2, 4, 8, 16, 32, then 60. */
export function retryDelay(failures: number): number {
  return Math.min(2 << Math.min(failures, 5), 60);
}

export interface SseEvent {
  name: string;
  data: string;
  /** The last "id:" seen so far on this stream, or null. */
  id: string | null;
}

/**
 * Turns text chunks into events: "event:" names the event, "data:" lines are trimmed and joined
 * with nothing, an empty line dispatches when there is data; anything else only counts as a line.
 */
export class SseLineReader {
  private _buf = "";
  private _name = "";
  private _data = "";
  private _id: string | null = null;

  constructor(
    private readonly onEvent: (e: SseEvent) => void,
    private readonly onLine: () => void = () => {},
  ) {}

  get lastId(): string | null {
    return this._id;
  }

  feed(text: string): void {
    this._buf += text;
    let i: number;
    while ((i = this._buf.indexOf("\n")) >= 0) {
      let line = this._buf.slice(0, i);
      this._buf = this._buf.slice(i + 1);
      if (line.endsWith("\r")) line = line.slice(0, -1);
      this._line(line);
    }
  }

  private _line(line: string): void {
    this.onLine();
    if (line === "") {
      const e = { name: this._name, data: this._data, id: this._id };
      this._name = "";
      this._data = "";
      if (e.data !== "") this.onEvent(e);
    } else if (line.startsWith("event:")) {
      this._name = line.slice(6).trim();
    } else if (line.startsWith("data:")) {
      const d = line.slice(5).trim();
      if (d !== "") this._data += d;
    } else if (line.startsWith("id:")) {
      const id = line.slice(3).trim();
      if (id !== "") this._id = id;
    }
  }
}
