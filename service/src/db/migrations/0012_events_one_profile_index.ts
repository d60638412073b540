import type { Kysely } from "kysely";

/**
 * A profile's events are reached by time now (`events_profile_time`); the older index by profile and
 * arrival only served the full replay, which sorts what it reads anyway. One index fewer to update on
 * every stored event.
 */
export const eventsOneProfileIndex = {
  name: "0012_events_one_profile_index",
  async up(db: Kysely<any>): Promise<void> {
    await db.schema.dropIndex("events_profile").execute();
  },
};
