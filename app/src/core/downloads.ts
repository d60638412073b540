// Stand-in for lesson downloads: the same entry point, doing nothing yet.
export class Downloads {
  /** Reads the list of downloaded lessons from the store. */
  static load(): Promise<void> {
    return Promise.resolve();
  }
}
