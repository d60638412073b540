// The parent area's pages, loaded together on the first visit of any of them: one entry keeps the
// route table (on the first screen) to one load for all of them.
export { ParentGate } from "./gate";
export { ParentHome } from "./home";
export { StudentReport } from "./report";
export { AccountDevices } from "./devices";
