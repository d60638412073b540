// The settings and account pages, loaded together on the first visit of any of them: one entry
// keeps the route table (on the first screen) to one load for all of them.
export { SettingsPage } from "./settings";
export { SchoolPosition } from "./position";
export { GradeTermPage } from "./grade_term";
export { AboutPage } from "../account/about";
export { HelpPage } from "../account/help";
export { LogoutPage } from "../account/logout";
export { DeleteAccountPage } from "../account/delete";
