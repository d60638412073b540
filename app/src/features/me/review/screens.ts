// The review tab and its session preview, loaded together: one entry keeps the route table (on the
// first screen) to one load for both.
export { ReviewHub } from "./hub";
export { ReviewSession } from "./preview";
