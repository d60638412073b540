// A new family made for a browser test through the test build's handle, and what the service holds of it.
import { expect, type Page } from "@playwright/test";
import { freshPhone, openApp, push } from "./helpers";

export type W = {
  __wirdal: {
    app: Record<string, unknown> & { devLogin(p: string): Promise<boolean>; createProfile(p: unknown): Promise<{ id: string }> };
    Profile: new (id: string, nick: string) => Record<string, unknown>;
    Api: { get(p: string): Promise<unknown> };
  };
};

/** A new family with grade-9 students (nicknames get a random ending), signed in, on the settings page. */
export async function studentAtSettings(page: Page, nicknames = ["نجم_الصف"]): Promise<string[]> {
  await openApp(page);
  const ids = await page.evaluate(
    async ([phone, nicks]) => {
      const { app, Profile } = (window as unknown as W).__wirdal;
      await app.devLogin(phone as string);
      const out: string[] = [];
      // the nicknames, as made unique
      for (const n of nicks as string[]) {
        const p = new Profile("", n + "_" + Math.floor(Math.random() * 1e4));
        p.grade = 9;
        p.term = 1;
        await app.createProfile(p);
        out.push(p.nickname as string);
      }
      app.ready = true;
      return out;
    },
    [freshPhone(), nicknames] as const,
  );
  await page.evaluate(() => void window.wirdal.goHome(4));
  // the shell asks once for the details a new profile lacks
  await page.getByRole("button", { name: "لاحقاً" }).click();
  await push(page, "S39");
  await expect(page.getByRole("heading", { name: "الإعدادات" })).toBeVisible();
  return ids;
}

export const profileOnService = (page: Page, i = 0) =>
  page.evaluate(async (n) => {
    const list = (await (window as unknown as W).__wirdal.Api.get("profiles")) as Record<string, unknown>[];
    return list[n];
  }, i);
