/*
 * Checks sound playback on the Node platform, whose audio records the stop and play calls of its
 * players. Before each test the app is booted on a new platform, and the kept players are dropped.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { nodePlatform, type NodePlatform } from "./platform/node";
import { boot } from "./boot";
import { Sounds } from "./sounds";
import { getApp } from "./state";

let p: NodePlatform;
beforeEach(() => {
  p = nodePlatform();
  boot(p);
  // The map is static and outlives a test; a player kept from an earlier platform would log its
  // calls there, not on this one.
  Sounds._players.clear();
});

describe("Sounds.play", () => {
  it("creates no player while the sound preference is off", async () => {
    getApp().sound = false;
    await Sounds.play("correct");
    expect(p.audio.players).toEqual([]);
  });

  it("a second play of one name stops the first and starts again on the same player", async () => {
    await Sounds.play("correct");
    await Sounds.play("correct");
    expect(p.audio.players.map((r) => [r.name, r.log])).toEqual([["correct", ["stop", "play", "stop", "play"]]]);
  });

  it("different names play on players of their own, neither stopping the other", async () => {
    await Sounds.play("correct");
    await Sounds.play("wrong");
    expect(p.audio.players.map((r) => [r.name, r.log])).toEqual([
      ["correct", ["stop", "play"]],
      ["wrong", ["stop", "play"]],
    ]);
  });

  it("a name without a sound file fails silently", async () => {
    p.audio.missing.add("nope");
    await expect(Sounds.play("nope")).resolves.toBeUndefined();
  });
});
