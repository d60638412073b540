// The weekly league board and the friends list of the x-profile-id profile.
import { randomUUID } from "node:crypto";
import { Hono } from "hono";
import { z } from "zod";
import { FriendAddBody } from "@wirdal/rules/wire/league";
import {
  addFriendship,
  countFriendAttempts,
  profileOfCode,
  recordFriendAttempt,
  removeFriendship,
} from "../db/league";
import { friendsReplyOf, leagueWeekOf } from "../domain/league";
import { ApiFail } from "../errors";
import { profileFromHeader, readBody, type Env } from "../http";
import type { Service } from "../service";

export const friendText = {
  unknown: "لا يوجد طالب بهذا الرمز. تأكد منه واكتبه مجدداً.",
  own: "هذا رمزك أنت. اكتب رمز صديقك.",
  exists: "صديقك مضاف إلى قائمتك من قبل.",
  rateLimited: "جرّبت رموزاً كثيرة. انتظر قليلاً ثم حاول مجدداً.",
  notFound: "لم نجد هذا الصديق في قائمتك.",
} as const;

/** Codes that named nobody, per account and hour: enough for typing mistakes, far too few for guessing. */
export const friendGuessLimit = 10;
/**
 * The window slides with the clock: the count looks back one hour from now, so there is no fixed
 * hour at which the tries reset.
 */
const guessWindowMs = 3600_000;

// Typed by hand: spaces around it and small letters are the same code.
const addBody = z.object({
  code: z
    .string()
    .max(20)
    .transform((s) => s.trim().toUpperCase())
    .pipe(FriendAddBody.shape.code),
});

/**
 * Each route runs profileFromHeader first, so its handler can rely on c.var.profile. Adding and
 * removing a friend both answer with the list read again after the change, in the same shape as
 * the plain GET.
 */
export function leagueRoutes(svc: Service): Hono<Env> {
  const r = new Hono<Env>();

  r.get("/leagues/current", profileFromHeader, async (c) =>
    c.json(await leagueWeekOf(svc.db, c.var.profile, svc.clock.now())),
  );

  r.get("/friends", profileFromHeader, async (c) =>
    c.json(await friendsReplyOf(svc.db, c.var.profile.id, svc.clock.now())),
  );

  r.post("/friends", profileFromHeader, async (c) => {
    const { code } = await readBody(c, addBody);
    const me = c.var.profile;
    const now = svc.clock.now();
    // A return commits and a throw rolls back. That is why an unknown code returns false instead
    // of throwing: throwing here would undo the attempt just recorded and the limit would never
    // fill.
    const found = await svc.db.transaction().execute(async (trx) => {
      // checked before the lookup, so a guesser over the limit learns nothing more
      const tried = await countFriendAttempts(
        trx,
        c.var.accountId,
        new Date(now - guessWindowMs).toISOString(),
      );
      if (tried.n >= friendGuessLimit) {
        // A try is free again one hour after the oldest counted attempt. If that was 50 minutes
        // ago, retry_after is 600 seconds; the floor of 1 keeps a client from being told to retry
        // after zero seconds.
        const freeAt = Date.parse(tried.oldest ?? new Date(now).toISOString()) + guessWindowMs;
        throw new ApiFail(429, "FRIEND_RATE_LIMITED", friendText.rateLimited, {
          retry_after: Math.max(1, Math.ceil((freeAt - now) / 1000)),
        });
      }
      const friend = await profileOfCode(trx, code);
      if (!friend) {
        // kept: the refusal below comes after the commit
        await recordFriendAttempt(trx, c.var.accountId, new Date(now).toISOString());
        return false;
      }
      // This refusal and the one for an existing friend record no attempt: the code did name
      // somebody, so it does not use up the hourly tries.
      if (friend === me.id) throw new ApiFail(422, "FRIEND_CODE_OWN", friendText.own, { field: "code" });
      if (
        !(await addFriendship(trx, {
          id: randomUUID(),
          profileId: me.id,
          friendId: friend,
          at: new Date(now).toISOString(),
        }))
      ) {
        throw new ApiFail(409, "FRIEND_EXISTS", friendText.exists, { field: "code" });
      }
      return true;
    });
    if (!found) throw new ApiFail(404, "FRIEND_CODE_UNKNOWN", friendText.unknown, { field: "code" });
    return c.json(await friendsReplyOf(svc.db, me.id, now));
  });

  r.delete("/friends/:id", profileFromHeader, async (c) => {
    const id = c.req.param("id");
    // An overlong id is refused before the database is asked, with the same 404 as an id that
    // removes nothing.
    if (id.length > 64 || !(await removeFriendship(svc.db, c.var.profile.id, id)))
      throw new ApiFail(404, "NOT_FOUND", friendText.notFound);
    return c.json(await friendsReplyOf(svc.db, c.var.profile.id, svc.clock.now()));
  });

  return r;
}
