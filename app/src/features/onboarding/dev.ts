// The development sign-in aids live in their own chunk, loaded only by test builds: the build
// setting is read here directly so that a production bundle carries none of them.
import { useEffect, useState } from "react";
import { testMode } from "../../core/config";
import { reportAs } from "../../core/report";

export type DevAids = typeof import("./dev_signin");

export const loadDevAids: (() => Promise<DevAids>) | null =
  import.meta.env.VITE_TEST_MODE === "1" && testMode ? () => import("./dev_signin") : null;

/** The aids once loaded; always null in production builds. */
export function useDevAids(): DevAids | null {
  const [aids, setAids] = useState<DevAids | null>(null);
  useEffect(() => {
    let live = true;
    if (loadDevAids)
      void loadDevAids()
        .then((m) => live && setAids(m))
        .catch(reportAs("development sign-in aids"));
    return () => {
      live = false;
    };
  }, []);
  return aids;
}
