// What a running session uses of the rest of the app, in one place.
import { Catalog } from "../../../core/catalog";
import { Sounds } from "../../../core/sounds";
import { getApp } from "../../../core/state";
import { Sync } from "../../../core/sync";
import { buzz } from "../../../core/motion";
import { rememberAnswer } from "../common/your_answers";
import type { LoadDeps, SessionDeps } from "./engine";
import { reportAs } from "../../../core/report";

/** Short sounds; the player itself stays silent while the sound preference is off. */
export const sounds = {
  play(name: "correct" | "wrong"): void {
    void Sounds.play(name).catch(reportAs("answer sound"));
  },
};

export const loadDeps: LoadDeps = {
  lesson: (code) => Catalog.lesson(code),
  question: (code) => Catalog.question(code),
  stars: (lesson) => getApp().current.stars.get(lesson) ?? 0,
};

export const sessionDeps: SessionDeps = {
  uuid: () => Sync.uuid(),
  enqueue: (type, data) => Sync.enqueue(type, data),
  mistakes: () => getApp().current.mistakes,
  remember: rememberAnswer,
  play: (s) => {
    if (getApp().sound) sounds.play(s);
  },
  buzz,
  now: () => performance.now(),
  complete: (lesson, correct, mode, seconds, session, total) => getApp().completeSession(lesson, correct, mode, seconds, session, total),
};
