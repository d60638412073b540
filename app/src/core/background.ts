// The background worker's entry points: the periodic notice fetch and the notification buttons
// that open no screen. Both run with none of the app's memory, only the store and notifications.
import { isObject } from "@wirdal/rules/json";
import { ApiError } from "./api";
import { Push, readNotice, readVerdict } from "./push";
import { report } from "./report";

/** The periodic task "notices": one fetch; a failure is dropped, the task always succeeds. */
export async function pushTask(): Promise<boolean> {
  try {
    await Push.fetch();
  } catch (e) {
    // the next run tries again; only what is not the service's answer (or its absence) is news
    if (!(e instanceof ApiError)) report(e, "periodic notice fetch");
  }
  return true;
}

export interface ActionResponse {
  /** The notification's id, when known. */
  id?: number | null;
  action?: string | null;
  payload?: string | null;
}

/** A button that does not open the app: done, snooze or a quiz answer, carried out on the service. */
export async function pushAction(r: ActionResponse): Promise<void> {
  if (!r.action || !r.payload) return;
  try {
    if (!(await Push._boot())) return;
    const notice = readNotice(JSON.parse(r.payload));
    if (!notice) return;
    const reply = await Push.perform(notice, r.action);
    if (isObject(reply) && r.action.startsWith("answer:")) {
      await Push._init();
      await Push.result(r.id ?? 1, notice, readVerdict(reply));
    }
  } catch (e) {
    // offline or a refusal: nothing to tell anyone here; anything else is reported
    if (!(e instanceof ApiError)) report(e, "notification button");
  }
}
