import type { ComponentType } from "react";
import type { RouteMap } from "../../core/nav";
import { HomeScreen } from "./home/home";
import { BookScreen, MyBooksScreen } from "./books/books";
import { UnitScreen } from "./books/unit";
import { MistakesScreen } from "./result/mistakes";

// Screens still to come: these codes open the placeholder page until their screens exist.
const _pending: ComponentType | undefined = undefined;

export const learnRoutes: RouteMap = _defined({
  S15: HomeScreen,
  S16: MyBooksScreen,
  S17: BookScreen,
  S18: UnitScreen,
  S19: _pending,
  S20: _pending,
  S21: _pending,
  S23: _pending,
  S25: _pending,
  S26: MistakesScreen,
  S27: _pending,
  S28: _pending,
});

function _defined(m: Record<string, ComponentType | undefined>): RouteMap {
  return Object.fromEntries(Object.entries(m).filter(([, v]) => v !== undefined)) as RouteMap;
}
