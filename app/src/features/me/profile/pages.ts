// The badges page and the shop, loaded together: one entry keeps the route table (on the first
// screen) to one load for both.
export { BadgesPage } from "./badges";
export { ShopPage } from "./shop";
