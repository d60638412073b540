// S06B: the school; its continue creates the profile on the service, or saves it when it exists there.
import { useRef, useState } from "react";
import { ApiError } from "../../core/api";
import { go, useScreen } from "../../core/nav";
import type { SchoolPlace } from "../../core/profile";
import { getApp } from "../../core/state";
import { C } from "../../core/theme";
import { WButton, toast } from "../../core/ui";
import { reportAs } from "../../core/report";
import { SchoolPicker } from "./school";
import { _p, recordRefusal, setup } from "./setup_state";
import { Note, OnbPage, leaveStep } from "./widgets";
import css from "./setup.module.css";

/** S06B: the school; its continue creates the profile on the service, or saves it when it exists there. */
export function SchoolScreen() {
  const ctx = useScreen();
  const [place, setPlace] = useState<SchoolPlace | null>(() => _p().place);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, whereas busy changes only with the next render, so a quick second tap
  // is stopped here and cannot send a second request.
  const running = useRef(false);

  const next = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    const app = getApp();
    const p = _p();
    // Set before the request so that the profile handed over carries the school; it also stays on
    // the draft if the request fails.
    p.place = place;
    try {
      // Compares by object identity. A profile already in the list is saved and made current;
      // otherwise it is created, and the returned object takes the draft's place.
      if (app.profiles.includes(p)) {
        await app.saveProfile(p);
        app.switchTo(p);
      } else {
        setup.draft = await app.createProfile(p);
      }
      if (ctx.mounted) void go(ctx, "S07");
    } catch (e) {
      // Other errors are rethrown and reach the reporter attached to the button.
      if (!(e instanceof ApiError)) throw e;
      if (!ctx.mounted) return;
      // A refusal of the nickname cannot be solved on this screen, so it is recorded with the name
      // and the student is sent back a step. Other service errors stay here as a note.
      const refused = recordRefusal(e, p.nickname);
      if (refused) {
        toast(ctx, refused === "taken" ? "اسمك المستعار مأخوذ في صفك، اختر غيره" : "هذا الاسم المستعار غير مسموح، اختر غيره");
        leaveStep(ctx);
        return;
      }
      setError(e.offline ? "تحتاج اتصالاً لإنشاء الملف" : e.message);
    } finally {
      // Runs after the early returns and the rethrow as well, so the button can be used again.
      running.current = false;
      if (ctx.mounted) setBusy(false);
    }
  };

  return (
    <OnbPage
      step={2}
      title="مدرستك"
      subtitle="اختر محافظتك ثم ابحث عن مدرستك."
      bottom={<WButton label="متابعة" loading={busy} onTap={place ? () => void next().catch(reportAs("school step")) : null} />}
    >
      {error ? (
        <>
          <Note text={error} icon="error" color={C.danger} />
          <div className={css.gap12} />
        </>
      ) : null}
      <SchoolPicker initial={place} onChanged={setPlace} />
    </OnbPage>
  );
}
