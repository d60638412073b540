// What the device keeps of the account beyond its sign-in: the lesson each profile's class has
// reached, and a sign-out the service has not heard of yet. Loaded on first need.
import { isObject, type JsonObject } from "@wirdal/rules/json";
import { Api, ApiError } from "./api";
import { platform } from "./platform/types";
import { report, reportAs } from "./report";
import type { Profile } from "./profile";
import type { AppState } from "./state";

const classKey = "class_lessons";
const staleKey = "logout_pending";

/** Sets the lesson the profile's class has reached at school; kept on the device per profile. */
export async function setClassLesson(app: AppState, p: Profile, lesson: string): Promise<void> {
  p.currentLesson = lesson;
  app.notifyListeners();
  if (p.isDemo) return;
  // a damaged map is replaced by a fresh one
  const held = await Api.cached(classKey).catch(reportAs("class lessons read"));
  const all: JsonObject = isObject(held) ? held : {};
  all[p.id] = lesson;
  await Api.cache(classKey, all);
}

/** Gives the held profiles the lessons kept for them (a lesson set meanwhile stays). */
export async function loadClassLessons(app: AppState): Promise<void> {
  const held = await Api.cached(classKey);
  if (!isObject(held)) return;
  let changed = false;
  for (const p of app.profiles) {
    const v = held[p.id];
    if (typeof v === "string" && p.currentLesson === null) {
      p.currentLesson = v;
      changed = true;
    }
  }
  if (changed) app.notifyListeners();
}

let _ending: Promise<void> | null = null;

/**
 * Tells the service of a sign-out it missed, while this device is signed out (a signed-in device
 * would name its new session instead). The token is forgotten once the service answered.
 * One at a time for the whole page: the store holds one token.
 */
export function endStaleSession(app: AppState): Promise<void> {
  _ending ??= (async () => {
    try {
      const refresh = await Api.cached(staleKey).catch(reportAs("stale sign-out read"));
      if (typeof refresh !== "string") {
        app._stale = false;
        return;
      }
      if (Api.refreshToken || Api.accessToken) return;
      try {
        await Api.post("auth/logout", { refresh });
      } catch (e) {
        if (!(e instanceof ApiError)) report(e, "stale sign-out");
        if (!(e instanceof ApiError) || e.offline) return;
      }
      await platform().store.delete(staleKey);
      app._stale = false;
    } finally {
      _ending = null;
    }
  })();
  return _ending;
}
