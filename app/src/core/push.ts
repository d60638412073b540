// System notifications. Stand-in until the notifications service lands: celebrations are not shown yet.
export class Push {
  /** Shows a celebration notification (id 3 for the daily goal, 4 for a full week). */
  static async celebrate(_text: string, _id = 3): Promise<void> {}
}
