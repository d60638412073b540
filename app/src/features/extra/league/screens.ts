// The league board and the friends page, loaded together: one entry keeps the route table (on the
// first screen) to one load for both.
export { LeagueScreen } from "./board";
export { ChallengeScreen } from "./friends";
