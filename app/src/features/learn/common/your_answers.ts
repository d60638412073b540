// The wrong answers kept for the mistakes screen belong to one profile: another profile, or
// nobody after a logout, never sees them.
import { getApp } from "../../../core/state";
import { yourAnswers } from "./helpers";

let _owner: string | null = null;
let _watching = false;

function _current(): string {
  return getApp().current.id;
}

/** Drops the kept answers when they belong to a profile other than this one. */
export function keepAnswersOf(profileId: string): void {
  if (_owner === profileId) return;
  yourAnswers.clear();
  _owner = profileId;
}

/** From now on every change of the current profile (switch, removal, logout) drops them. */
export function watchProfileForAnswers(): void {
  if (_watching) return;
  _watching = true;
  const a = getApp();
  a.addListener(() => keepAnswersOf(a.current.id));
}

/** Keeps the description of the current profile's wrong answer to a question. */
export function rememberAnswer(code: string, text: string): void {
  watchProfileForAnswers();
  keepAnswersOf(_current());
  yourAnswers.set(code, text);
}

/** The current profile's last wrong answer to a question, if one is kept. */
export function yourAnswerOf(code: string): string | undefined {
  watchProfileForAnswers();
  return _owner === _current() ? yourAnswers.get(code) : undefined;
}
