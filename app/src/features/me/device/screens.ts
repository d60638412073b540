// The downloads and sync pages, loaded together: one entry keeps the route table (on the first
// screen) to one load for both.
export { DownloadsPage } from "./downloads";
export { SyncPage } from "./sync_page";
