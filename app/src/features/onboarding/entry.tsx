import { Logo } from "../../core/ui/badges";
import css from "./entry.module.css";

/** The launch screen: the logo on the sand page while the app decides where to go. */
export function LaunchScreen() {
  return (
    <main className={css.launch}>
      <Logo size={120} />
      <h1 className={css.name}>ورديل</h1>
    </main>
  );
}
