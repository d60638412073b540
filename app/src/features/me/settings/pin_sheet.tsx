// The profile PIN sheet: sets, changes or removes the 4 digits the profile picker asks for.
import { useRef, useState } from "react";
import { ApiError } from "../../../core/api";
import { reportAs } from "../../../core/report";
import { getApp } from "../../../core/state";
import { BtnKind, WButton, toast, useSheetClose } from "../../../core/ui";
import { pinInput } from "./model";
import css from "../account/account.module.css";

/**
 * Shows one of two faces: a choice between changing and removing when a PIN exists, or the entry
 * field. Both end in the same save function, where a null value means removal.
 */
export function PinSheet() {
  const close = useSheetClose();
  const app = getApp();
  const p = app.current;
  // Read once at the start; after that the face changes through the change button, not through the
  // profile.
  const [editing, setEditing] = useState(!p.hasPin);
  const [pin, setPin] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // a second tap while a save is out is ignored: it would send the request twice
  const saving = useRef(false);
  // Turns false just before the sheet closes itself, so that the finally block does not touch the
  // busy state afterwards.
  const open = useRef(true);

  const save = async (value: string | null, message: string) => {
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      await app.setPin(p, value);
      if (!open.current) return;
      open.current = false;
      close();
      toast(null, message);
    } catch (e) {
      // Errors from the service are shown in the sheet. Anything else goes on to the caller's
      // reporter, and the finally block still runs first.
      if (!(e instanceof ApiError)) throw e;
      if (open.current) setError(e.offline ? "تحتاج اتصالاً لتغيير الرمز" : e.message);
    } finally {
      // Released on success and failure alike; without it, one failed attempt would block every
      // later tap.
      saving.current = false;
      if (open.current) setBusy(false);
    }
  };

  if (!editing) {
    return (
      <div className={css.sheet}>
        <p className={css.lead}>{"ملف " + p.nickname + " محمي برمز من 4 أرقام يُطلب عند فتحه"}</p>
        <WButton label="غيّر الرمز" onTap={() => setEditing(true)} />
        <WButton label="أزل الرمز" kind={BtnKind.secondary} loading={busy} onTap={() => void save(null, "أُزيل رمز الملف").catch(reportAs("PIN removal"))} />
      </div>
    );
  }
  return (
    <div className={css.sheet}>
      <p className={css.lead}>{"ضع رمزاً من 4 أرقام يُطلب عند فتح ملف " + p.nickname}</p>
      <label className={css.pinLabel}>
        <span className={css.srOnly}>رمز الملف</span>
        <input
          className={css.pinInput}
          dir="ltr"
          type="password"
          inputMode="numeric"
          maxLength={4}
          autoComplete="off"
          autoFocus
          placeholder="••••"
          value={pin}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? "pin-error" : undefined}
          onChange={(e) => {
            // The field shows the filtered text, so a letter typed after "12" leaves "12". Typing
            // also clears the last error.
            setPin(pinInput(e.target.value));
            setError(null);
          }}
        />
      </label>
      {error ? (
        <p id="pin-error" className={css.error} role="alert">
          {error}
        </p>
      ) : null}
      <WButton
        label="احفظ"
        loading={busy}
        onTap={() => {
          // Checking the length is enough because the state holds digits alone. Three digits give
          // the message and send no request.
          if (pin.length !== 4) setError("الرمز 4 أرقام");
          else void save(pin, "حُفظ رمز الملف").catch(reportAs("PIN save"));
        }}
      />
    </div>
  );
}
