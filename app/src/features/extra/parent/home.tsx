// S50: the family's week at a glance, one card per student with its figures, and the way to add,
// edit, complete or delete a profile and to the account's pages. Reached only through the gate.
import { useEffect, useRef, useState } from "react";
import { nicknameProblem } from "@wirdal/rules/names";
import { ApiError } from "../../../core/api";
import { featureHooks } from "../../../core/hooks";
import { go, navKey, pop, reset, useScreen, type ScreenCtx } from "../../../core/nav";
import { parentSummary, type StudentSummary } from "../../../core/parent";
import { trackLabels, type Profile } from "../../../core/profile";
import { getApp, useApp } from "../../../core/state";
import { C } from "../../../core/theme";
import { Avatar, Banner2, BarButton, Flame, Icon, SectionTitle, SettingRow, WButton, WCard, WPage, confirm, showSheet, toast } from "../../../core/ui";
import { ActionMenu } from "../../../core/ui/action_menu";
import { ChoiceChips } from "../../../core/ui/chips";
import { ErrorState, Skeleton, loadFailedMessage } from "../../../core/ui/skeleton";
import { TextField } from "../../../core/ui/text_field";
import { phoneFmt } from "../../../core/ui/text";
import { useFuture } from "../../../core/future";
import { Delta, MinutesChart } from "./chart";
import { backToGate, useParentOnly } from "./common";
import { accuracyText, delta, hasFigures, studentsLine } from "./home_model";
import css from "./home.module.css";

/** The current student was deleted here: leaving the area goes to the picker, so the others' PINs are asked. */
let _pickerOnLeave = false;

/**
 * The area is left before any navigation. A raised flag forces a reset to S05 instead of a pop,
 * because popping would show the screen underneath with the deleted student still behind it. The
 * flag is lowered first, so a later visit starts clean. Without it, a pop is tried, and S05 is the
 * fallback when pop reports that it did nothing.
 */
function leave(ctx: ScreenCtx): void {
  getApp().leaveParentArea();
  if (_pickerOnLeave) {
    _pickerOnLeave = false;
    void reset(ctx, "S05");
  } else if (!pop(ctx)) void reset(ctx, "S05");
}

/**
 * Draws from two sources: the week's minutes come from the fetched summary, while the cards and
 * the student count come from the profiles the app holds. A change made on a card or in the add
 * flow comes back through reload, which raises version so that the summary is asked for again.
 */
export function ParentHome() {
  const ctx = useScreen();
  const app = useApp();
  const allowed = useParentOnly(ctx);
  const [version, setVersion] = useState(0);
  const summary = useFuture(() => parentSummary(), [version], allowed);
  const reload = () => setVersion((v) => v + 1);
  // Tells the unmount cleanup that the lock button has already dealt with leaving. It is a ref
  // because the cleanup is created once, on mount, and a state value captured there would stay
  // false.
  const left = useRef(false);

  // Leaving by the back button too: the deleted current student must not stay on screen without a PIN check.
  useEffect(
    () => () => {
      // With empty dependencies this runs on unmount. It has work only when the current student
      // was deleted and the lock button was not the way out; otherwise leave() has done the same
      // steps already.
      if (left.current || !_pickerOnLeave) return;
      _pickerOnLeave = false;
      getApp().leaveParentArea();
      // The reset waits for a microtask so that it does not start another navigation in the middle
      // of this screen's teardown. It goes through navKey because ctx belongs to the screen being
      // removed.
      queueMicrotask(() => void navKey.current?.reset("S05"));
    },
    [],
  );

  const add = async () => {
    // The card at the end of the list disappears at 5 profiles, but the section title's action
    // stays, so the limit is checked here as well. The profiles are read at the tap, not taken
    // from the last render.
    if (getApp().profiles.length >= 5) {
      toast(ctx, "الحد الأقصى 5 ملفات طلاب على الرقم الواحد");
      return;
    }
    await go(ctx, "S06");
    // Reloads however S06 ended, since its result is not looked at. The screen may be gone by the
    // time the wait is over, hence the mounted check.
    if (ctx.mounted) reload();
  };

  const lock = (
    <BarButton
      icon="lock"
      label="اقفل اللوحة"
      onTap={() => {
        // Must come before leave(): the navigation there can unmount this screen, and the cleanup
        // then has to find the ref set.
        left.current = true;
        leave(ctx);
      }}
    />
  );
  // This return stands below all the hooks, so their order is the same whether or not the parent
  // is allowed in. The lock button is left out too.
  if (!allowed) return <WPage title="ولي الأمر" />;

  let body;
  if (summary.error) {
    // When backToGate takes the error, nothing is drawn here. Other failures get a retry that
    // raises version.
    body = backToGate(ctx, summary.error) ? null : <ErrorState message={loadFailedMessage} onRetry={reload} />;
  } else if (!summary.value) {
    body = <Skeleton kind={1} count={3} />;
  } else {
    const map = summary.value;
    let total = 0;
    let prev = 0;
    // Adds up the whole family before comparing. Two students with 60 and 30 minutes against 40
    // and 20 last week give 90 against 60, so the pill shows delta(90, 60) = 50. With no minutes
    // last week the pill is hidden, as delta would return 0 whatever was studied now.
    for (const s of map.values()) {
      total += s.minutes_week;
      prev += s.minutes_prev_week;
    }
    body = (
      <div className={css.column}>
        <div className={css.week}>
          <div className={css.weekTexts}>
            <span className={css.weekLabel}>هذا الأسبوع</span>
            <span className={css.weekTotal}>{total + " دقيقة مذاكرة"}</span>
            <span className={css.weekCount}>{studentsLine(app.profiles.length)}</span>
          </div>
          {prev > 0 ? <Delta value={delta(total, prev)} onDark /> : null}
        </div>
        <SectionTitle title="الطلاب" action="أضف طالباً" onAction={() => void add()} />
        {app.profiles.map((p) => (
          <StudentCard key={p.id} profile={p} summary={map.get(p.id) ?? null} onChanged={reload} />
        ))}
        {app.profiles.length < 5 ? (
          <WCard padding="16px" onTap={() => void add()} label="أضف طالباً">
            <div className={css.addCard} aria-hidden="true">
              <Icon name="person_add" color={C.green} />
              أضف طالباً
            </div>
          </WCard>
        ) : null}
        <SectionTitle title="الحساب" />
        <WCard padding="4px 12px">
          <SettingRow icon="devices" title="الحساب والأجهزة" subtitle={"\u2066" + phoneFmt(app.phone) + "\u2069"} color={C.blue} onTap={() => void go(ctx, "S52")} />
          <hr className={css.divider} />
          <SettingRow icon="pin" title="غيّر PIN ولي الأمر" color={C.green} onTap={() => void go(ctx, "S49", "change")} />
          <hr className={css.divider} />
          <SettingRow icon="delete_forever" title="احذف الحساب" subtitle="يحذف كل الملفات والتقدم" color={C.slate} danger onTap={() => void go(ctx, "S48")} />
        </WCard>
        <p className={css.caption} style={{ marginBlockStart: 16 }}>
          الرمز يحمي لوحة ولي الأمر وحذف الملفات على هذا الرقم فقط. من يضعه أولاً يملكه، ولإعادة تعيينه يصل رمز إلى رقم العائلة.
        </p>
      </div>
    );
  }
  return (
    <WPage title="ولي الأمر" actions={lock}>
      {body}
    </WPage>
  );
}

/**
 * The summary is null when the fetched map has no entry for this profile. The head then falls back
 * to zeros, and hasFigures(null) is false, which is what makes the s! assertions in the figures
 * branch hold.
 */
function StudentCard({ profile: p, summary: s, onChanged }: { profile: Profile; summary: StudentSummary | null; onChanged: () => void }) {
  const ctx = useScreen();
  const remove = async () => {
    const app = getApp();
    // Checked before asking for confirmation, so the parent is not asked to agree to a deletion
    // that will be refused.
    if (app.profiles.length === 1) {
      toast(ctx, "لا بد من ملف طالب واحد على الأقل");
      return;
    }
    const yes = await confirm(ctx, "يُحذف تقدمه ونقاطه وشعلته نهائياً، ولا يمكن التراجع.", "احذف", "احذف ملف " + p.nickname + "؟", { danger: true });
    if (!yes) return;
    // Read before the deletion, because afterwards app.current may no longer be this profile.
    const wasCurrent = app.current.id === p.id;
    try {
      await app.deleteProfile(p);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      // Comes before the toast: an error that backToGate takes is answered by the gate, not by a
      // message on this screen.
      if (backToGate(ctx, e)) return;
      if (ctx.mounted) toast(ctx, e.offline ? "تحتاج اتصالاً بالإنترنت" : e.message);
      return;
    }
    // Raised only after the deletion went through; a failed one has returned above. It lives at
    // module level so that it outlasts this card, which goes away with its profile, until
    // ParentHome is left.
    if (wasCurrent) _pickerOnLeave = true;
    if (ctx.mounted) toast(ctx, "حُذف الملف");
    onChanged();
  };
  const details = async () => {
    await featureHooks.editDetails(ctx, p);
    onChanged();
  };
  // The palette index wraps at 8, so a colorIndex of 9 uses avatar colour 1. The weakest skill
  // shown is simply the first entry of s.weak, so the card relies on the order in which the list
  // arrives.
  return (
    <div className={css.card}>
      <WCard padding="16px">
        <div className={css.cardHead}>
          <Avatar nickname={p.nickname} color={C.avatars[p.colorIndex % 8]} size={48} />
          <button type="button" className={`${css.open} ${css.cardTexts}`} onClick={() => void go(ctx, "S51", p)} aria-label={"تقرير " + p.nickname}>
            <span className={css.nick}>{p.nickname}</span>
            <span className={css.caption}>{"الصف " + p.grade + " · " + (s?.xp_total ?? 0) + " نقطة"}</span>
          </button>
          <Flame count={s?.streak ?? 0} active={(s?.streak ?? 0) >= 1} tinted={false} />
          <ActionMenu
            label={"خيارات " + p.nickname}
            actions={[
              { label: "عدّل الاسم المستعار واللون والصف", onSelect: () => void editProfile(ctx, p, onChanged) },
              { label: "الاسم الثلاثي والجنس والمدرسة", onSelect: () => void details() },
              { label: "احذف الملف", danger: true, onSelect: () => void remove() },
            ]}
          />
        </div>
        <div className={css.gap14} />
        {hasFigures(s) ? (
          <>
            <div className={css.minis}>
              <Mini value={String(s!.minutes_week)} label="دقيقة" color={C.green} />
              <Mini value={String(s!.lessons_week)} label="درساً هذا الأسبوع" color={C.blue} />
              <Mini value={accuracyText(s)} label="الدقة" color={C.gold} />
            </div>
            <div className={css.gap14} />
            <div style={{ blockSize: 44, display: "flex", alignItems: "flex-end" }}>
              <div style={{ flex: 1 }}>
                <MinutesChart minutes={s!.minutes_days} height={40} large={false} />
              </div>
            </div>
            {s!.weak.length > 0 ? (
              <div className={css.weak}>
                <Icon name="trending_down" size={18} color={C.danger} />
                <span className={css.weakText}>{"الأضعف: " + s!.weak[0].text}</span>
                {s!.minutes_prev_week > 0 ? <Delta value={delta(s!.minutes_week, s!.minutes_prev_week)} onDark={false} /> : null}
              </div>
            ) : null}
          </>
        ) : (
          <Banner2 icon="hourglass_top" text="لم يبدأ المذاكرة بعد. ستظهر أرقامه هنا بعد أول جلسة." color={C.muted} />
        )}
      </WCard>
    </div>
  );
}

function Mini({ value, label, color }: { value: string; label: string; color: string }) {
  return (
    <div className={css.mini}>
      <span className={css.miniValue} style={{ color }}>
        {value}
      </span>
      <span className={css.caption}>{label}</span>
    </div>
  );
}

async function editProfile(ctx: ScreenCtx, p: Profile, onChanged: () => void): Promise<void> {
  // The sheet hands back true only after a successful save. Closing it any other way leaves saved
  // falsy and spares a needless reload.
  const saved = await showSheet<boolean>(ctx, (close) => <EditSheet profile={p} close={close} />, { title: "تعديل الملف" });
  if (saved) onChanged();
}

const grades = [7, 8, 9, 10, 11, 12].map((g) => ({ value: g, label: String(g) }));
/**
 * The label text itself is the value, so p.track holds the same wording that is shown. A changed
 * label would no longer match a track stored under the old one.
 */
const tracks = [
  { value: trackLabels.science, label: trackLabels.science },
  { value: trackLabels.literary, label: trackLabels.literary },
];

/**
 * Works on copies of the profile's fields in state, so closing the sheet without saving leaves the
 * profile as it was. Only save() writes to it.
 */
function EditSheet({ profile: p, close }: { profile: Profile; close: (saved?: boolean) => void }) {
  const [nick, setNick] = useState(p.nickname);
  const [colour, setColour] = useState(p.colorIndex);
  const [grade, setGrade] = useState(p.grade);
  // a student moved into the last two grades chooses a track; none is taken for granted
  const [track, setTrack] = useState<string | null>(p.grade > 10 ? p.track : null);
  // One message serves both the name and the track checks and the request's failure, and it
  // appears under the name field. Editing the name, grade or track clears it; picking a colour
  // does not.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const save = async () => {
    // Trimmed before the check and before storing, so spaces around the name do not count towards
    // its length: "  ab " is judged as "ab".
    const k = nick.trim();
    const problem = nicknameProblem(k);
    if (problem === "too_short") return setError("3 أحرف على الأقل");
    if (grade > 10 && track === null) return setError("اختر القسم: علمي أو أدبي");
    // saveProfile takes the profile object itself, so the new values have to be written into it
    // first. That object is shared with the cards behind the sheet, so the four old values are
    // kept to undo a failed save.
    const before = { nickname: p.nickname, colorIndex: p.colorIndex, grade: p.grade, track: p.track };
    p.nickname = k;
    p.colorIndex = colour;
    p.grade = grade;
    // Grades up to 10 carry no track. A student moved from 11 to 10 is saved with null even though
    // the sheet's state still holds the earlier choice.
    p.track = grade > 10 ? track : null;
    setBusy(true);
    try {
      await getApp().saveProfile(p);
    } catch (e) {
      // Restored before the error's type is looked at, so an unexpected error that is rethrown
      // also leaves the profile as it was.
      Object.assign(p, before);
      setBusy(false);
      if (!(e instanceof ApiError)) throw e;
      setError(e.offline ? "تحتاج اتصالاً بالإنترنت" : e.message);
      return;
    }
    // Busy is not lowered on success, which keeps the button from starting a second save while the
    // sheet closes.
    close(true);
  };

  return (
    <div className={css.sheet}>
      <div className={css.centre}>
        <Avatar nickname={nick.trim() || p.nickname} color={C.avatars[colour % 8]} size={72} ring />
      </div>
      <TextField
        label="الاسم المستعار"
        value={nick}
        maxLength={16}
        error={error}
        onChange={(v) => {
          setNick(v);
          setError(null);
        }}
      />
      <span className={css.label}>اللون</span>
      <div className={css.colours}>
        {C.avatars.map((c, i) => (
          <button
            key={c}
            type="button"
            className={i === colour ? `${css.colour} ${css.colourOn}` : css.colour}
            style={{ background: c }}
            aria-label={"اللون " + (i + 1)}
            aria-pressed={i === colour}
            onClick={() => setColour(i)}
          >
            {i === colour ? <Icon name="check" size={20} color={C.white} /> : null}
          </button>
        ))}
      </div>
      <span className={css.label}>الصف</span>
      <ChoiceChips
        label="الصف"
        options={grades}
        value={grade}
        onChange={(g) => {
          // The chosen track is kept when the grade drops, so going from 12 to 10 and back to 12
          // finds it still selected. save() discards it if the grade stays at 10 or below.
          setGrade(g);
          setError(null);
        }}
      />
      {grade > 10 ? (
        <>
          <span className={css.label}>القسم</span>
          <ChoiceChips
            label="القسم"
            options={tracks}
            value={track}
            onChange={(t) => {
              setTrack(t);
              setError(null);
            }}
          />
        </>
      ) : null}
      <div style={{ blockSize: 12 }} />
      <WButton label="احفظ" loading={busy} onTap={() => void save()} />
    </div>
  );
}
