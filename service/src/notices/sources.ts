// What the notice rules read of a profile's progress and of the catalogue.
import type { Service } from "../service";
import { emptySources, type NoticeSources } from "./hub";

export function noticeSources(svc: Service): NoticeSources {
  return {
    ...emptySources,
    async progress(profileId) {
      const row = await svc.db.selectFrom("profiles").selectAll().where("id", "=", profileId).executeTakeFirst();
      if (!row) return { today_xp: 0, streak: 0 };
      const state = await svc.progress.read(svc.db, row, svc.clock.now());
      return { today_xp: state.xp.today ?? 0, streak: state.streak.current ?? 0 };
    },
    async books() {
      return svc.content.bookCodes().flatMap((code) => {
        const b = svc.content.book(code);
        return b ? [{ code, title: b.title, version: b.contentVersion }] : [];
      });
    },
  };
}
