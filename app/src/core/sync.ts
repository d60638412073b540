// Stand-in for the sync queue: the same entry points, doing nothing yet.
export class Sync {
  /** Loads the queue file and starts the periodic flush. */
  static start(): void {}

  /** Sends what is queued for the current profile. */
  static flush(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** Drops every queued event and stored state. */
  static clear(): Promise<void> {
    return Promise.resolve();
  }

  /** Queues one event for the current profile. */
  static enqueue(_type: string, _data: unknown): void {}
}
