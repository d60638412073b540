// System notifications. Stand-in until the notifications service lands: nothing is shown yet.
export class Push {
  /** Shows a celebration notification (id 3 for the daily goal, 4 for a full week). */
  static async celebrate(_text: string, _id = 3): Promise<void> {}

  /** The download notification of a lesson: progress, done, or failed with a retry. */
  static download(_lesson: string, _title: string, _o: { done?: boolean; failed?: boolean; p?: number } = {}): void {}

  /** Whether system notifications are enabled. */
  static async enabled(): Promise<boolean> {
    return false;
  }

  /** Asks the system for permission; true when granted. */
  static async ask(): Promise<boolean> {
    return false;
  }
}
