// Replays every profile's events and compares them with the progress store; prints each difference
// and exits 1 when there is one. With --fix, a differing store is rebuilt from the replay.
// Reads DATA_DIR like the server (or takes the database file as an argument).
import { join } from "node:path";
import { openDb } from "./db";
import { ProgressStore, verifyProgress } from "./domain/progress_store";
import { shippedContent } from "./service";
import { loadSettings } from "./settings";

const args = process.argv.slice(2);
const fix = args.includes("--fix");
const file = args.find((a) => !a.startsWith("--")) ?? join(loadSettings(process.env).dataDir, "wirdal.sqlite");

const { db, close } = await openDb(file);
try {
  const report = await verifyProgress(db, new ProgressStore(shippedContent()), { fix, log: (l) => console.log(l) });
  const what = report.differing.length === 0 ? "all equal the replay" : `${report.differing.length} differ${fix ? " (rebuilt)" : ""}`;
  console.log(`${file}: ${report.checked} profiles checked, ${what}`);
  process.exitCode = report.differing.length > 0 && !fix ? 1 : 0;
} finally {
  await close();
}
