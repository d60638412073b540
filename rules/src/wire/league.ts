// The weekly league, friends, the shop and the review list on the wire.
import { z } from "zod";
import { IsoTime } from "./common";

export const LeagueRow = z.object({ me: z.boolean(), nickname: z.string(), xp: z.number(), color: z.string() });

export const LeagueWeek = z.object({
  hidden: z.boolean().optional(),
  tier: z.union([z.literal(0), z.literal(1), z.literal(2), z.literal(3), z.literal(4)]),
  week_ends_at: IsoTime,
  joined: z.boolean().optional(),
  rows: z.array(LeagueRow),
  promote: z.number(),
  demote: z.number(),
});

export const Friend = z.object({ id: z.string(), nickname: z.string(), color: z.string(), streak: z.number(), week_xp: z.number() });
export const FriendsReply = z.object({ code: z.string(), friends: z.array(Friend) });
export const FriendAddBody = z.object({ code: z.string().regex(/^[A-Z0-9]{6}$/) });

export const ShopItem = z.object({
  id: z.string(),
  kind: z.enum(["freeze", "outfit", "background"]),
  title: z.string(),
  price: z.number(),
  owned: z.boolean(),
  worn: z.boolean(),
});
export const ShopListing = z.object({ beans: z.number(), freezes: z.number(), freeze_max: z.number(), items: z.array(ShopItem) });
export const ShopItemBody = z.object({ item: z.string().min(1).max(32) });

export const DueItem = z.object({
  lesson: z.string(),
  question: z.string(),
  stage: z.union([z.literal(0), z.literal(1), z.literal(2), z.literal(3), z.literal(4)]),
});
export const DueList = z.object({ items: z.array(DueItem), tomorrow: z.number(), week: z.number() });

export type LeagueRow = z.infer<typeof LeagueRow>;
export type LeagueWeek = z.infer<typeof LeagueWeek>;
export type Friend = z.infer<typeof Friend>;
export type FriendsReply = z.infer<typeof FriendsReply>;
export type ShopItem = z.infer<typeof ShopItem>;
export type ShopListing = z.infer<typeof ShopListing>;
export type DueItem = z.infer<typeof DueItem>;
export type DueList = z.infer<typeof DueList>;
