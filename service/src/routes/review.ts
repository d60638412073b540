// The review list: what is due today for the x-profile-id profile, from the schedule the progress
// store keeps.
import { Hono } from "hono";
import { dayNumber } from "@wirdal/rules/days";
import { dueAhead, dueOn } from "../db/reviews";
import { dueListOf, weekAhead } from "../domain/review";
import { profileFromHeader, type Env } from "../http";
import type { Service } from "../service";

export function reviewRoutes(svc: Service): Hono<Env> {
  const r = new Hono<Env>();
  r.get("/review/due", profileFromHeader, async (c) => {
    const today = dayNumber(svc.clock.now());
    const id = c.var.profile.id;
    const [due, ahead] = await Promise.all([
      dueOn(svc.db, id, today),
      dueAhead(svc.db, id, today, weekAhead),
    ]);
    return c.json(dueListOf(due, ahead, today, (q) => svc.content.question(q) !== null));
  });
  return r;
}
