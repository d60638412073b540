/*
 * Exercises the navigation core without rendering anything: link parsing, typed route codes,
 * argument lookup, the stack with its promises, and the back button. The stack tests build a real
 * NavigatorState, move it through the helpers of go.ts or its own methods, then read the names and
 * arguments left on it. Screen contexts are made by hand from the top route, so no React tree is
 * needed. The back button tests also install the node platform and press back and forward on its
 * history.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import { NavigatorState } from "./navigator";
import { ScreenCtx } from "./context";
import { argOf, SessionArgs, UnitArgs } from "./args";
import { parseRouteLink, openRouteLink } from "./links";
import { screenCatalog, titleOf, type RouteCode } from "./catalog";
import { go, goHome, pop, reset, swap } from "./go";

describe("route links", () => {
  // Shell codes drop their argument, so "S16:ignored" is just tab 1. "s19" and "S19X1" fail the
  // code pattern and fall back to S53N, but S99 passes because only the shape is checked, not the
  // catalogue. The split is at the first colon: "S19:a:b" keeps "a:b", and "S19:" gives an empty
  // string rather than undefined.
  it.each([
    ["S32", { kind: "home", tab: 2 }],
    ["S15", { kind: "home", tab: 0 }],
    ["home", { kind: "home", tab: 0 }],
    ["S16:ignored", { kind: "home", tab: 1 }],
    ["S50L", { kind: "home", tab: 3 }],
    ["S36", { kind: "home", tab: 4 }],
    ["S19:G09-T1-MAT-U01-L02", { kind: "push", code: "S19", arg: "G09-T1-MAT-U01-L02" }],
    ["S17:G09-T1-MAT", { kind: "push", code: "S17", arg: "G09-T1-MAT" }],
    ["S53N", { kind: "push", code: "S53N", arg: undefined }],
    ["s19", { kind: "push", code: "S53N", arg: undefined }],
    ["S19X1", { kind: "push", code: "S53N", arg: undefined }],
    ["S99", { kind: "push", code: "S99", arg: undefined }],
    ["X03", { kind: "push", code: "X03", arg: undefined }],
    ["S19:a:b", { kind: "push", code: "S19", arg: "a:b" }],
    ["S19:", { kind: "push", code: "S19", arg: "" }],
    ["", { kind: "push", code: "S53N", arg: undefined }],
  ])("%s", (link, target) => {
    expect(parseRouteLink(link)).toEqual(target);
  });

  it("opens the shell by replacing the whole stack and other codes by a push", () => {
    // Starts two routes deep, so a shell link that merely pushed or replaced the top would leave
    // S19 behind and fail the check.
    const nav = new NavigatorState("S19");
    void nav.push("S21");
    openRouteLink(nav, "S32");
    expect(nav.stack.map((r) => [r.name, r.args])).toEqual([["home", 2]]);
    openRouteLink(nav, "S19:G09-T1-MAT-U01-L02");
    expect(nav.stack.map((r) => [r.name, r.args])).toEqual([
      ["home", 2],
      ["S19", "G09-T1-MAT-U01-L02"],
    ]);
  });
});

describe("route codes", () => {
  it("are the catalogue's codes and its sub-pages, so a typo fails the type check", () => {
    // expectTypeOf checks nothing at run time; a wrong type here shows up only when the type
    // checker runs over this test.
    expectTypeOf<"S19" | "S53N" | "X04" | "S06S">().toExtend<RouteCode>();
    expectTypeOf<"S999">().not.toExtend<RouteCode>();
    expectTypeOf<"s19">().not.toExtend<RouteCode>();
    expectTypeOf<string>().not.toExtend<RouteCode>();
    const nav = new NavigatorState("S18", undefined);
    const ctx = new ScreenCtx(nav, nav.top);
    // @ts-expect-error "S999" is no screen of the catalogue
    void go(ctx, "S999");
    expect(nav.top.name).toBe("S999"); // unchecked at run time: the navigator still takes it
  });
});

describe("titleOf", () => {
  it.each([
    ["S19", "الدرس"],
    ["S22", "التصحيح"],
    ["S53N", "صندوق الإشعارات"],
    ["X04", "انتهت الجلسة"],
    ["S99", "S99"],
    ["s19", "s19"],
  ])("%s → %s", (code, title) => expect(titleOf(code)).toBe(title));

  // A second row with the same code would never be reached by titleOf, and the type check would
  // not notice it.
  it("has one row per code", () => {
    const codes = screenCatalog.map((s) => s.code);
    expect(new Set(codes).size).toBe(codes.length);
  });
});

describe("argOf", () => {
  // Puts the argument on a real route, so argOf reads it from the context as it would for a
  // screen.
  const ctxWith = (args: unknown) => {
    const nav = new NavigatorState("S18", args);
    return new ScreenCtx(nav, nav.top);
  };
  // A mismatch must give null, not a converted value: "3" asked as Number is not 3, and an object
  // with the right fields is still not a UnitArgs. The cast in the call only lets one signature
  // take the different constructors.
  it.each([
    ["a lesson code asked as UnitArgs", "G09-T1-MAT-U01-L02", UnitArgs, null],
    ["UnitArgs asked as SessionArgs", new UnitArgs("G09-T1-MAT", 1), SessionArgs, null],
    ["a plain object shaped like UnitArgs", { book: "G09-T1-MAT", no: 1 }, UnitArgs, null],
    ["no argument", undefined, UnitArgs, null],
    ["a number asked as text", 3, String, null],
    ["text asked as a number", "3", Number, null],
  ])("%s gives null", (_n, args, type, want) => {
    expect(argOf(ctxWith(args), type as typeof UnitArgs)).toBe(want);
  });
  it("gives the argument of the asked type", () => {
    const u = new UnitArgs("G09-T1-MAT", 2);
    expect(argOf(ctxWith(u), UnitArgs)).toBe(u);
    expect(argOf(ctxWith("G09-T1-MAT"), String)).toBe("G09-T1-MAT");
    // Zero is a real argument, the home tab for one, so it must not be taken for a missing one.
    expect(argOf(ctxWith(0), Number)).toBe(0);
    expect(argOf(null, String)).toBeNull();
  });
  it("argument records cannot be changed", () => {
    const a = new SessionArgs("G09-T1-MAT-U01-L02", "review", ["G09-T1-MAT-U01-L02-Q01"]);
    // Modules run in strict mode, where writing to a read-only property throws instead of being
    // ignored. The cast gets past the compile-time check so that the run-time one is tested.
    expect(() => ((a as { mode: string }).mode = "learn")).toThrow();
    expect(() => (a.codes as string[]).push("x")).toThrow();
    expect(new SessionArgs("L", "learn").codes).toBeNull();
  });
});

describe("navigation stack", () => {
  // ctx() wraps whichever route is on top when it is called. Calling it again after a push gives
  // the new route's context, while a saved one stays tied to its own route.
  const start = () => {
    const nav = new NavigatorState("S01");
    return { nav, ctx: () => new ScreenCtx(nav, nav.top) };
  };

  it("a pushed route's result completes when it is popped with a value", async () => {
    const { nav, ctx } = start();
    const r = go<string>(ctx(), "S23", "q");
    expect(nav.top.name).toBe("S23");
    pop(ctx(), "sent");
    await expect(r).resolves.toBe("sent");
    expect(nav.stack.map((x) => x.name)).toEqual(["S01"]);
  });

  it("swap completes the replaced route with nothing and keeps the depth", async () => {
    const { nav, ctx } = start();
    const first = go(ctx(), "S21");
    // Swapping takes S21 off and puts S25 in its place, so the first promise ends with undefined
    // and S01 stays below.
    const second = swap<number>(ctx(), "S25", 7);
    await expect(first).resolves.toBeUndefined();
    expect(nav.stack.map((x) => [x.name, x.args])).toEqual([
      ["S01", undefined],
      ["S25", 7],
    ]);
    // The second promise belongs to S25 itself, so it is still pending until this pop hands it 1.
    pop(ctx(), 1);
    await expect(second).resolves.toBe(1);
  });

  it("reset leaves one route and completes every removed one", async () => {
    const { nav, ctx } = start();
    const a = go(ctx(), "S19");
    const b = go(ctx(), "S21");
    const lesson = ctx();
    // The promise of the reset is not awaited: it belongs to S02, which stays as the root and
    // would never complete it here.
    void reset(ctx(), "S02");
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(nav.stack.map((x) => x.name)).toEqual(["S02"]);
    expect(lesson.mounted).toBe(false);
    // The removed route's id is no longer on the stack, so a late close returns false and leaves
    // S02 alone.
    expect(pop(lesson, "late")).toBe(false);
  });

  it("goHome leaves exactly the shell route with its tab", () => {
    const { nav, ctx } = start();
    void go(ctx(), "S19");
    void goHome(ctx());
    expect(nav.stack.map((x) => [x.name, x.args])).toEqual([["home", 0]]);
    // Going home from home makes a new route instead of stacking one: the result is ["home", 4]
    // alone, not tab 0 with tab 4 above it.
    void goHome(ctx(), 4);
    expect(nav.stack.map((x) => [x.name, x.args])).toEqual([["home", 4]]);
  });

  it("the root route is never popped", () => {
    const { nav, ctx } = start();
    expect(nav.pop()).toBe(false);
    // This path skips nav.pop and goes straight to remove, which has its own check for the last
    // route.
    expect(pop(ctx())).toBe(false);
    expect(nav.stack).toHaveLength(1);
  });

  it("a covered screen is still mounted, a popped one is not", () => {
    const { nav, ctx } = start();
    const root = ctx();
    void go(root, "S19");
    const lesson = ctx();
    expect(root.mounted).toBe(true);
    // The navigator can pop here, but the root's own context says no because its id is that of
    // stack[0].
    expect(root.canPop).toBe(false);
    expect(lesson.canPop).toBe(true);
    nav.pop();
    expect(lesson.mounted).toBe(false);
  });
});

describe("back guard", () => {
  it("a guarded top route takes the back press instead of being popped; unguarded routes pop", async () => {
    const { NavigatorState } = await import("./navigator");
    const nav = new NavigatorState("home");
    void nav.push("S19");
    void nav.push("S21");
    let asked = 0;
    const off = nav.guardBack(nav.top, () => asked++);
    expect(nav.back()).toBe(true);
    expect([asked, nav.top.name]).toEqual([1, "S21"]);
    // Taking the guard off restores the plain pop, so the next press removes S21.
    off();
    expect(nav.back()).toBe(true);
    expect(nav.top.name).toBe("S19");
  });
});

describe("back button", () => {
  const start = async () => {
    const { nodePlatform } = await import("../platform/node");
    const { installPlatform } = await import("../platform/types");
    const { installBackButton } = await import("./back");
    const plat = nodePlatform();
    // The platform must be installed first, because installBackButton reads its history as soon as
    // it is called.
    installPlatform(plat);
    const nav = new NavigatorState("home");
    const off = installBackButton(nav);
    return { nav, history: plat.history, off };
  };

  it("each back press pops one route while history holds at most one guard above the page", async () => {
    const { nav, history, off } = await start();
    void nav.push("S19");
    void nav.push("S21");
    // Two pushes add only one guard: the second finds the button already armed.
    expect(history.entries).toHaveLength(2);
    expect(history.back()).toBe(true);
    expect(nav.top.name).toBe("S19");
    // The press used up the guard and popped S21; S19 can still close, so one new guard is pushed
    // above the base entry.
    expect(history.entries.length).toBeLessThanOrEqual(2);
    expect(history.back()).toBe(true);
    expect(nav.top.name).toBe("home");
    // nothing left to close: the next press leaves the page
    expect(history.index).toBe(0);
    off();
  });

  it("routes removed by a reset never come back through the history", async () => {
    const { nav, history, off } = await start();
    void nav.push("S19");
    void nav.push("S21");
    void nav.reset("S02");
    expect(history.back()).toBe(true);
    expect(nav.stack.map((r) => r.name)).toEqual(["S02"]);
    expect(history.back()).toBe(false);
    // Going forward lands on the old guard entry, which only arms the button again and brings no
    // route back.
    expect(history.forward()).toBe(true);
    expect(nav.stack.map((r) => r.name)).toEqual(["S02"]);
    off();
  });

  it("a removed button no longer pops", async () => {
    const { nav, history, off } = await start();
    void nav.push("S19");
    off();
    // History still moves back, but the listener is gone, so the stack keeps S19.
    history.back();
    expect(nav.top.name).toBe("S19");
  });
});
