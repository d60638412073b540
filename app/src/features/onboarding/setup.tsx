// The set-up of a student profile, step by step: S06 to S14.
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from "react";
import { Api, ApiError } from "../../core/api";
import { SessionArgs, go, goHome, navKey, reset, swap, useScreen, type ScreenCtx } from "../../core/nav";
import { Profile, trackLabels, type SchoolPlace, type TimeOfDay } from "../../core/profile";
import { Push } from "../../core/push";
import { getApp, useApp } from "../../core/state";
import { C, alpha, blend, readableOn } from "../../core/theme";
import { BtnKind, EmptyState, Icon, Logo, OptionTile, SettingRow, Tag, WButton, WCard, showSheet, toast, type IconName } from "../../core/ui";
import { SchoolPicker } from "./school";
import {
  _p,
  afterGrade,
  afterTerm,
  calendarTerm,
  currentTerm,
  firstGrapheme,
  firstLesson,
  goalFor,
  goals,
  graphemeCount,
  hm,
  isTaken,
  nickChips,
  nickError,
  placementLesson,
  quiet,
  recordRefusal,
  setup,
  trackFor,
} from "./setup_state";
import { cleanName, fullNameError, gradeName, gradeOrdinal } from "./text";
import { GenderTiles, IconDot, Note, OnbPage, Scene, calm, dur, easeOutBack } from "./widgets";
import css from "./setup.module.css";

/**
 * The reducer ignores its action and returns a new count, so each bump changes the state and
 * forces a render. It serves values that live outside React, such as `setup`, which nothing here
 * subscribes to.
 */
function useRebuild(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return bump;
}

/**
 * U+2066 opens a left-to-right isolate and U+2069 closes it. A time such as 14:00 then keeps its
 * own order inside an Arabic sentence and doesn't reorder the words around it. The two marks must
 * stay paired.
 */
const ltr = (t: string) => "\u2066" + t + "\u2069";

/**
 * Hands this screen's own route to the navigator, and does nothing when there is no screen to go
 * back to.
 */
function _pop(ctx: ScreenCtx): void {
  if (ctx.canPop) ctx.nav.remove(ctx.route);
}

/** A scale-in whenever `identity` changes. */
function Pop({ identity, ms, children }: { identity: string; ms: number; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // Marks the mount, so the content appears without a pop the first time and animates on later
  // changes of `identity`.
  const first = useRef(true);
  // A layout effect runs before the browser paints, so the new content is first seen at scale 0.6.
  // A plain effect could show one frame at full size before the shrink. A change of `ms` alone
  // doesn't replay it.
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // A zero duration skips the animation, and the check on `animate` covers an element without
    // the Web Animations API. In both cases the content simply stands at its normal size.
    const d = dur(ms);
    if (d && ref.current?.animate) ref.current.animate([{ transform: "scale(0.6)" }, { transform: "scale(1)" }], { duration: d, easing: easeOutBack });
  }, [identity]);
  return <div ref={ref}>{children}</div>;
}

/**
 * `hint` is the placeholder. `line` is the help text under the field, and `error` takes its place
 * while it is set. `max` counts UTF-16 units, the way `maxLength` and `value.length` do.
 */
type FieldProps = {
  id: string;
  label: string;
  value: string;
  onChange: (v: string) => void;
  hint: string;
  line: string;
  max: number;
  error: string | null;
  autoComplete?: string;
  onEnter?: () => void;
};

/**
 * A controlled field: the parent owns the text and decides on the error. `maxLength` restrains
 * typing, and the slice in `onChange` caps what is handed up as well, so the counter can't pass
 * `max` through an edit. The line below carries the id named in `aria-describedby`, so help text
 * or error is read out with the input.
 */
function TextField({ id, label, value, onChange, hint, line, max, error, autoComplete, onEnter }: FieldProps) {
  return (
    <>
      <label className={css.label} htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className={error ? `${css.field} ${css.fieldBad}` : css.field}
        value={value}
        placeholder={hint}
        maxLength={max}
        autoComplete={autoComplete ?? "off"}
        aria-invalid={error ? true : undefined}
        aria-describedby={id + "-under"}
        enterKeyHint="next"
        onChange={(e) => onChange(e.target.value.slice(0, max))}
        onKeyDown={(e) => {
          // Enter is claimed only when the parent gave a handler; otherwise the key keeps its
          // default behaviour. For the full name the handler moves the focus to the nickname.
          if (e.key === "Enter" && onEnter) {
            e.preventDefault();
            onEnter();
          }
        }}
      />
      <div className={css.under} id={id + "-under"}>
        <span className={error ? css.error : undefined}>{error ?? line}</span>
        <span className={css.counter}>{value.length + "/" + max}</span>
      </div>
    </>
  );
}

// ---------------------------------------------------------------- S06

/** S06: full name, gender, nickname and avatar colour of a new student. */
export function NewProfileScreen() {
  const ctx = useScreen();
  const app = useApp();
  const rebuild = useRebuild();
  // The draft is shared between the steps and isn't React state. It is null on a first visit and
  // set when the user comes back from a later step.
  const d = setup.draft;
  // The initialisers of these four states run on mount only. A later change to the draft therefore
  // doesn't overwrite what is being typed, and the typed values reach the draft only in `next`.
  const [name, setName] = useState(() => d?.name ?? "");
  const [nick, setNick] = useState(() => d?.nickname ?? "");
  // A new profile starts on the colour that follows the existing ones: with 3 profiles it is index
  // 3, and 8 would wrap round to index 0. An existing draft keeps its own colour.
  const [color, setColor] = useState(() => (d ? d.colorIndex : app.profiles.length % 8));
  const [gender, setGender] = useState<string | null>(() => d?.gender ?? null);
  const nickRef = useRef<HTMLInputElement | null>(null);

  // The cleaned name and trimmed nickname are what is checked and stored, while the inputs keep
  // the raw text. Writing the cleaned form back on every keystroke would take away a space just
  // typed between two names.
  const n = cleanName(name);
  const k = nick.trim();
  // `includes` compares by reference, so this holds only when the draft is the very object in the
  // app's list, not a copy with the same values.
  const editing = !!d && app.profiles.includes(d);
  // One predicate serves both the error and the ready-made chips, so the two judge a name by the
  // same rule. The draft is passed along with the profiles and the names in `setup.taken`.
  const taken = (s: string) => isTaken(s, app.profiles, setup.draft, setup.taken);
  const kError = nickError(k, { banned: setup.banned, isTaken: taken });
  // The lower bound of 3 counts graphemes, so a letter with its combining marks, or a joined
  // emoji, counts once. It is checked here apart from `kError`, so a nickname that is still too
  // short keeps the button off. The gender has no default and must be picked.
  const valid = fullNameError(n) === null && gender !== null && graphemeCount(k) >= 3 && kError === null;

  // The limit of 5 applies to new students only. Without the `editing` check, someone returning to
  // correct the fifth profile would meet this message instead of the form. The hooks stand above
  // this return so that their order is the same on both paths.
  if (!editing && app.profiles.length >= 5) {
    return (
      <OnbPage step={1} bottom={<WButton label="رجوع" kind={BtnKind.secondary} onTap={() => _pop(ctx)} />}>
        <EmptyState
          icon="group"
          color={C.amber}
          title="وصلت إلى الحد"
          message="يضم الرقم الواحد حتى 5 طلاب. احذف ملفاً من لوحة ولي الأمر لتضيف غيره."
        />
      </OnbPage>
    );
  }

  const next = () => {
    // An existing draft is kept and changed in place, so the school, grade and other choices
    // already on it survive a return to this step. A new object is made only when there is none,
    // with the term estimated locally until S09.
    setup.draft ??= new Profile("", k, { term: currentTerm() });
    const p = setup.draft;
    p.nickname = k;
    p.name = n;
    p.colorIndex = color;
    p.gender = gender;
    // S06B may record a refused nickname in `setup` and come back here. React doesn't notice that
    // change, so once `go` settles the screen is rendered again and the error and chips are worked
    // out from the new lists. The mounted check skips this when the screen has gone.
    void go(ctx, "S06B").then(() => ctx.mounted && rebuild());
  };

  // The chips are recomputed on each render, since the predicate depends on the profiles, the
  // draft and the refused names. Tapping one only fills the field, and the result passes through
  // the same checks as typed text.
  const chips = nickChips(setup.suggestions, taken);
  return (
    <OnbPage
      step={1}
      title="لنتعرف عليك"
      subtitle="اسمك الثلاثي للعائلة فقط، واسم مستعار ولون يميّزان ملفك."
      bottom={<WButton label="متابعة" onTap={valid ? next : null} />}
    >
      <div className={css.preview} aria-hidden="true">
        <Pop identity={color + firstGrapheme(k)} ms={200}>
          <AvatarBig nick={k} color={C.avatars[color]} />
        </Pop>
      </div>
      <TextField
        id="full-name"
        label="الاسم الثلاثي"
        value={name}
        onChange={setName}
        hint="مثل: أحمد محمد علي"
        line="يظهر لأفراد العائلة فقط"
        max={60}
        error={n ? fullNameError(n) : null}
        autoComplete="name"
        onEnter={() => nickRef.current?.focus()}
      />
      <p className={css.label}>الجنس</p>
      <GenderTiles gender={gender} onChanged={setGender} />
      <NickField value={nick} onChange={setNick} error={kError} inputRef={nickRef} />
      <p className={css.chipLine}>{kError === null ? "أو اختر اسماً جاهزاً:" : "جرّب واحداً من هذه:"}</p>
      <div className={css.chips}>
        {chips.map((c, i) => (
          <button key={i + c} type="button" className={css.chip} onClick={() => setNick(c)}>
            {c}
          </button>
        ))}
      </div>
      <p className={css.label}>لون الصورة الرمزية</p>
      <div className={css.swatches}>
        {C.avatars.map((a, i) => (
          <button
            key={a}
            type="button"
            className={i === color ? `${css.swatch} ${css.swatchOn}` : css.swatch}
            style={{ background: a, transitionDuration: calm() ? "0ms" : "150ms" }}
            aria-label={"اللون " + (i + 1)}
            aria-pressed={i === color}
            onClick={() => setColor(i)}
          >
            {i === color ? <Icon name="check" color={C.white} /> : null}
          </button>
        ))}
      </div>
      <div className={css.soon}>
        <OptionTile
          title="أزياء الورديل"
          subtitle="قريباً من متجر البُن"
          leading={<Icon name="checkroom" color={C.bean} />}
          trailing={<Tag text="R2" color={C.muted} />}
          selected={false}
          enabled={false}
          onTap={() => {}}
        />
      </div>
    </OnbPage>
  );
}

/**
 * Shows the first grapheme rather than the first code unit, so an emoji or a letter with marks
 * isn't cut in half. The `Pop` around it is keyed on colour index and first grapheme: typing a
 * second letter doesn't replay the animation, while a new colour or a new first letter does.
 */
function AvatarBig({ nick, color }: { nick: string; color: string }) {
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        inlineSize: 96,
        blockSize: 96,
        borderRadius: "50%",
        background: color,
        color: C.white,
        fontSize: 40,
        fontWeight: 800,
        border: `7px solid ${C.white}`,
        boxShadow: `0 3px 10px 0 ${C.shadow}`,
      }}
    >
      {firstGrapheme(nick)}
    </span>
  );
}

/**
 * Takes a ref, unlike `TextField`, so that Enter in the full name can focus it. The cap of 16
 * counts UTF-16 units while the minimum of 3 counts graphemes, so a nickname full of emoji reaches
 * the cap with fewer than 16 visible characters.
 */
function NickField({ value, onChange, error, inputRef }: { value: string; onChange: (v: string) => void; error: string | null; inputRef: React.RefObject<HTMLInputElement | null> }) {
  return (
    <>
      <label className={css.label} htmlFor="nickname">
        الاسم المستعار
      </label>
      <input
        id="nickname"
        ref={inputRef}
        className={error ? `${css.field} ${css.fieldBad}` : css.field}
        value={value}
        placeholder="يراه زملاؤك في الدوري"
        maxLength={16}
        autoComplete="off"
        aria-invalid={error ? true : undefined}
        aria-describedby="nickname-under"
        onChange={(e) => onChange(e.target.value.slice(0, 16))}
      />
      <div className={css.under} id="nickname-under">
        <span className={error ? css.error : undefined}>{error ?? "من 3 إلى 16 حرفاً"}</span>
        <span className={css.counter}>{value.length + "/16"}</span>
      </div>
    </>
  );
}

// ---------------------------------------------------------------- S06B

/** S06B: the school; its continue creates the profile on the service, or saves it when it exists there. */
export function SchoolScreen() {
  const ctx = useScreen();
  // A local copy of the choice: the picker reports into this state, and the profile receives it
  // only on continue. Null keeps the button off.
  const [place, setPlace] = useState<SchoolPlace | null>(() => _p().place);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, whereas `busy` takes effect with the next render. A second tap in
  // between would otherwise send a second create request. `busy` is there for the button's
  // spinner.
  const running = useRef(false);

  const next = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    const app = getApp();
    const p = _p();
    // Written before the request, so the chosen school stays on the profile when the call fails
    // and a retry sends it again.
    p.place = place;
    try {
      // A profile already in the app's list is saved and made current, and any other is created.
      // The choice goes by object identity, so a copy of a listed profile would be created a
      // second time.
      if (app.profiles.includes(p)) {
        // The save is awaited before the switch: if it is refused, the error leaves this block and
        // the current profile stays as it was.
        await app.saveProfile(p);
        app.switchTo(p);
      } else {
        // The profile handed back replaces the local draft, so whatever later reads `setup.draft`
        // works on that one and not on the object the form filled.
        setup.draft = await app.createProfile(p);
      }
      // Not awaited, so the `finally` below runs right away and frees the button instead of
      // waiting on the next screen.
      if (ctx.mounted) void go(ctx, "S07");
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (!ctx.mounted) return;
      // A refused nickname can't be corrected on this step. It is recorded with the name that was
      // sent, a toast explains it, and the user is taken back to S06, whose field then shows the
      // error. Other refusals fall through to the note above the picker.
      const refused = recordRefusal(e, p.nickname);
      if (refused) {
        toast(ctx, refused === "taken" ? "اسمك المستعار مأخوذ في صفك، اختر غيره" : "هذا الاسم المستعار غير مسموح، اختر غيره");
        _pop(ctx);
        return;
      }
      setError(e.offline ? "تحتاج اتصالاً لإنشاء الملف" : e.message);
    } finally {
      // Runs after success, failure and the early returns alike, so a retry is possible in each
      // case. The ref is cleared even when the screen has gone; the state is touched only while it
      // is mounted.
      running.current = false;
      if (ctx.mounted) setBusy(false);
    }
  };

  return (
    <OnbPage
      step={2}
      title="مدرستك"
      subtitle="اختر محافظتك ثم ابحث عن مدرستك."
      bottom={<WButton label="متابعة" loading={busy} onTap={place ? () => void next().catch(() => {}) : null} />}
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

// ---------------------------------------------------------------- S07

function Segments({ secondary, onChanged }: { secondary: boolean; onChanged: (v: boolean) => void }) {
  // Holds no state of its own: false stands for the basic grades and true for the secondary ones,
  // and the parent decides what is on.
  const t = { transitionDuration: calm() ? "0ms" : "150ms" };
  return (
    <div className={css.segments}>
      {[false, true].map((v) => (
        <button key={String(v)} type="button" aria-pressed={secondary === v} className={secondary === v ? `${css.segment} ${css.segmentOn}` : css.segment} style={t} onClick={() => onChanged(v)}>
          {v ? "ثانوي" : "أساسي"}
        </button>
      ))}
    </div>
  );
}

/** S07: the grade. */
export function GradeScreen() {
  const ctx = useScreen();
  const [g, setG] = useState<number | null>(() => _p().grade);
  // The segment opens on the side that holds the profile's grade: 9 opens the basic list, 10 the
  // secondary one. After that it moves only by tapping.
  const [secondary, setSecondary] = useState(() => _p().grade >= 10);
  const grades = secondary ? [10, 11, 12] : [1, 2, 3, 4, 5, 6, 7, 8, 9];

  // Each tile's name comes from `aria-label`, and its inner spans are hidden from screen readers
  // so that number, ordinal and tag aren't read on top of it. Grades other than 9 carry the "soon"
  // tag but can still be chosen.
  const tile = (grade: number) => {
    const on = grade === g;
    const tint = on ? C.blue : C.ink;
    return (
      <button
        key={grade}
        type="button"
        className={css.grade}
        aria-label={gradeName(grade)}
        aria-pressed={on}
        style={{
          background: on ? C.blueTint : C.white,
          borderColor: on ? C.blue : C.line,
          boxShadow: `0 3px 0 0 ${on ? alpha(C.blue, 0.35) : C.line}`,
          transitionDuration: `${dur(150)}ms`,
        }}
        onClick={() => setG(grade)}
      >
        <span aria-hidden="true" className={css.gradeNo} style={{ color: tint }}>
          {grade}
        </span>
        <span aria-hidden="true" className={css.gradeWord} style={{ color: on ? C.blue : C.muted }}>
          {gradeOrdinal(grade)}
        </span>
        {grade !== 9 ? (
          <span aria-hidden="true">
            <Tag text="قريباً" color={C.muted} />
          </span>
        ) : null}
      </button>
    );
  };

  // Nothing is written to the profile until continue. The track is worked out again from the new
  // grade and the old track, because a track chosen for one grade need not apply to another.
  const next = () => {
    if (g === null) return;
    const p = _p();
    p.grade = g;
    p.track = trackFor(g, p.track);
    // The profile was changed in place, which React can't see, so the listeners must be told. This
    // comes after both fields are set, so they don't read a new grade with an old track.
    getApp().notifyListeners();
    void go(ctx, afterGrade(g));
  };

  return (
    <OnbPage step={3} title="في أي صف أنت؟" subtitle="نعرض لك كتب صفك فقط." bottom={<WButton label="متابعة" onTap={g !== null ? next : null} />}>
      <Segments
        secondary={secondary}
        onChanged={(v) => {
          setSecondary(v);
          // A grade that isn't in the newly shown list is dropped; otherwise continue would store
          // a choice no tile shows. With grade 9, moving to secondary compares false with true and
          // clears it. With grade 11, tapping secondary again compares true with true and keeps
          // it.
          if (g !== null && (g >= 10) !== v) setG(null);
        }}
      />
      <div className={css.grades}>{grades.map(tile)}</div>
      <div key={g === null || g === 9 ? "i" : "s" + g} style={{ animation: `fade ${dur(180)}ms ease-out` }}>
        {g === null || g === 9 ? (
          <Note text="يمكنك تغيير الصف لاحقاً من الإعدادات، ويبقى تقدمك في الصف السابق محفوظاً." icon="info" color={C.blue} />
        ) : (
          <Note text={"محتوى " + gradeName(g) + " قريباً. يمكنك المتابعة، وسنخبرك حين تنزل كتبه."} icon="schedule" color={C.amber} />
        )}
      </div>
    </OnbPage>
  );
}

// ---------------------------------------------------------------- S08

const _tracks: [string, string, IconName, string][] = [
  [trackLabels.science, "رياضيات وفيزياء وكيمياء وأحياء", "science", "#2563EB"],
  [trackLabels.literary, "تاريخ وجغرافيا وفلسفة ولغات", "menu_book", "#7C3AED"],
];

/** S08: the track of the last two secondary grades. */
export function TrackScreen() {
  const ctx = useScreen();
  // Holds the label itself, since the tiles are matched by title. The profile stores that same
  // string, so the entries of `_tracks` must go on using `trackLabels`.
  const [t, setT] = useState<string | null>(() => _p().track);
  const next = () => {
    _p().track = t;
    getApp().notifyListeners();
    void go(ctx, "S09");
  };
  return (
    <OnbPage step={4} title="ما قسمك؟" subtitle="للصفين الثاني والثالث الثانوي كتب مختلفة لكل قسم." bottom={<WButton label="متابعة" onTap={t ? next : null} />}>
      <div className={css.stack}>
        {_tracks.map(([title, sub, icon, color]) => (
          <OptionTile key={title} title={title} subtitle={sub} leading={<IconDot icon={icon} color={color} />} selected={t === title} radio onTap={() => setT(title)} />
        ))}
      </div>
    </OnbPage>
  );
}

// ---------------------------------------------------------------- S09

/** S09: the term, preselected from the school calendar when the service answers. */
export function TermScreen() {
  const ctx = useScreen();
  // `now` is the term held to be current and drives the subtitle and the "current" tag; `t` is the
  // student's choice. They start equal and part when the student picks the other term.
  const [now, setNow] = useState<number>(() => currentTerm());
  const [t, setT] = useState<number>(now);
  // A ref, because the reply is handled by a closure made on mount. With state, that closure would
  // see the value from the first render and overwrite a choice made while the request was under
  // way.
  const touched = useRef(false);

  useEffect(() => {
    // Asked once on mount, for the grade set in S07. The screen is usable meanwhile with the local
    // estimate, and a failed request leaves that estimate in place.
    void Api.get<unknown>("calendar/current?grade=" + _p().grade)
      .then((r) => {
        const term = calendarTerm(r);
        // A reply from which no term can be read changes nothing, nor does one that arrives after
        // the screen has gone.
        if (term === null || !ctx.mounted) return;
        setNow(term);
        // The calendar's answer always corrects which term is called current, but moves the
        // selection only while the student hasn't touched it. If term 2 was tapped and the reply
        // says 1, the tag stands on 1 and the choice stays 2.
        if (!touched.current) setT(term);
      })
      .catch(() => {});
  }, []);

  const next = () => {
    const p = _p();
    p.term = t;
    getApp().notifyListeners();
    // The next step depends on both grade and term, so the term is stored before the route is
    // worked out.
    void go(ctx, afterTerm(p.grade, p.term));
  };

  const tiles: [number, string, string, IconName, string][] = [
    [1, "الترم الأول", "من سبتمبر إلى يناير", "sunny", C.flame],
    [2, "الترم الثاني", "من فبراير إلى يونيو", "eco", C.success],
  ];
  return (
    <OnbPage
      step={5}
      title="أي ترم تدرس الآن؟"
      subtitle={"نحن الآن في " + (now === 1 ? "الترم الأول" : "الترم الثاني") + "، واخترناه لك. يمكنك تغييره."}
      bottom={<WButton label="متابعة" onTap={next} />}
    >
      <div className={css.stack}>
        {tiles.map(([term, title, sub, icon, color]) => (
          <OptionTile
            key={term}
            title={title}
            subtitle={sub}
            leading={<IconDot icon={icon} color={color} />}
            trailing={term === now ? <Tag text="الحالي" color={C.green} /> : undefined}
            selected={t === term}
            radio
            onTap={() => {
              touched.current = true;
              setT(term);
            }}
          />
        ))}
      </div>
    </OnbPage>
  );
}

// ---------------------------------------------------------------- S10

function Cover({ index, title, caption, color, selected, onTap }: { index: number; title: string; caption: string; color: string; selected: boolean; onTap: () => void }) {
  // Places one translucent disc. The positions use logical insets, so the artwork mirrors with the
  // page direction. Index 0 gets two discs partly outside the cover, and the other index gets four
  // stripes 18 pixels apart.
  const circle = (size: number, opacity: number, at: React.CSSProperties) => (
    <span className={css.coverDisc} style={{ inlineSize: size, blockSize: size, opacity, ...at }} />
  );
  return (
    <button
      type="button"
      className={css.cover}
      aria-label={"غلاف " + title}
      aria-pressed={selected}
      style={{ background: selected ? C.blueTint : C.white, borderColor: selected ? C.blue : C.line, transitionDuration: `${dur(150)}ms` }}
      onClick={onTap}
    >
      <span className={css.coverArt} aria-hidden="true" style={{ background: color, boxShadow: `-4px 4px 0 0 ${blend(color, C.ink, 0.4)}` }}>
        {index === 0 ? (
          <>
            {circle(110, 0.16, { insetBlockStart: -30, insetInlineEnd: -30 })}
            {circle(70, 0.12, { insetInlineStart: -20, insetBlockEnd: 30 })}
          </>
        ) : (
          [24, 42, 60, 78].map((top) => <span key={top} className={css.coverStripe} style={{ insetBlockStart: top }} />)
        )}
        <Icon name="calculate" size={30} color={C.white} />
        <span className={css.coverTitle}>الرياضيات</span>
        <span className={css.coverCaption}>التاسع · الجزء الأول</span>
      </span>
      <span aria-hidden="true" className={css.coverFoot}>
        <span>
          <span className={css.strong} style={{ color: selected ? C.blue : C.ink, display: "block" }}>
            {title}
          </span>
          <span className={css.caption}>{caption}</span>
        </span>
        <Icon name={selected ? "check_circle" : "radio_button_unchecked"} color={selected ? C.blue : C.lineStrong} />
      </span>
    </button>
  );
}

/** S10: which edition of the grade 9 mathematics book the student holds. */
export function EditionScreen() {
  const ctx = useScreen();
  const [edition, setEdition] = useState<number | null>(null);
  const next = () => void go(ctx, "S11");
  return (
    <OnbPage
      step={6}
      title="أي غلاف يشبه كتابك؟"
      subtitle="لكتاب الرياضيات طبعتان، والدروس مرتبة حسب طبعتك."
      bottom={<WButton label="متابعة" onTap={edition !== null ? next : null} />}
    >
      <div className={css.covers}>
        <Cover index={0} title="طبعة 2023" caption="المنقّحة" color={C.green} selected={edition === 0} onTap={() => setEdition(0)} />
        <Cover index={1} title="طبعة 2014" caption="السابقة" color="#2563EB" selected={edition === 1} onTap={() => setEdition(1)} />
      </div>
      <div className={css.centre}>
        <button
          type="button"
          className={css.textBtn}
          onClick={() => {
            // Someone unsure gets the 2023 edition and moves on with the same tap. `next` is
            // called directly, so the bottom button, still off in this render, doesn't stand in
            // the way.
            setEdition(0);
            next();
          }}
        >
          لست متأكداً، اختر الأحدث
        </button>
      </div>
    </OnbPage>
  );
}

// ---------------------------------------------------------------- S11

const _goalNames: Record<number, [string, number]> = { 15: ["خفيف", 5], 30: ["عادي", 10], 45: ["جاد", 15], 60: ["مكثّف", 20] };

/** S11: the daily goal in points. */
export function GoalScreen() {
  const ctx = useScreen();
  // The stored goal goes through `goalFor` first, because a tile is marked by exact equality with
  // an entry of `goals`.
  const [g, setG] = useState(() => goalFor(_p().dailyGoal));
  const next = () => {
    _p().dailyGoal = g;
    getApp().notifyListeners();
    void go(ctx, "S12");
  };
  return (
    <OnbPage step={7} title="ما هدفك اليومي؟" subtitle="كم نقطة تريد أن تجمع كل يوم؟ الاستمرار أهم من الكثرة." bottom={<WButton label="متابعة" onTap={next} />}>
      <div className={css.stack}>
        {goals.map((goal) => {
          const on = goal === g;
          // Each value in `goals` needs an entry in `_goalNames`; one without it would make this
          // destructuring throw and the screen fail to render. For 30 it gives the middle name and
          // about 10 minutes.
          const [title, minutes] = _goalNames[goal];
          return (
            <OptionTile
              key={goal}
              title={title}
              subtitle={goal + " نقطة يومياً · نحو " + minutes + " دقائق"}
              leading={
                <span className={css.goalBox} style={on ? { background: readableOn(C.gold, C.white), color: C.white } : { background: C.goldTint, color: readableOn(C.gold, C.goldTint) }}>
                  <span className={css.goalNo}>{goal}</span>
                  <span className={css.goalXp}>XP</span>
                </span>
              }
              trailing={goal === 30 ? <Tag text="مقترح" color={C.green} /> : undefined}
              selected={on}
              radio
              onTap={() => setG(goal)}
            />
          );
        })}
      </div>
      <div className={css.gap12} />
      <Note text="يمكنك تغيير هدفك لاحقاً، ويسري التغيير من اليوم التالي." icon="info" color={C.blue} />
    </OnbPage>
  );
}

// ---------------------------------------------------------------- S12

const _two = (n: number) => String(n).padStart(2, "0");

/**
 * Edits its own copy of hour and minute. "Done" closes with both; cancel closes with nothing, and
 * the caller then keeps its old time. The row is set left to right so that the hour stands before
 * the colon, and `Number` is needed because a select reports its value as a string.
 */
function TimeSheet({ initial, close }: { initial: TimeOfDay; close: (t?: TimeOfDay) => void }) {
  const [h, setH] = useState(initial.hour);
  const [m, setM] = useState(initial.minute);
  return (
    <div className={css.sheetCol}>
      <div className={css.presets} dir="ltr" style={{ justifyContent: "center" }}>
        <select className={css.field} style={{ inlineSize: 96 }} aria-label="الساعة" value={h} onChange={(e) => setH(Number(e.target.value))}>
          {Array.from({ length: 24 }, (_, i) => (
            <option key={i} value={i}>
              {_two(i)}
            </option>
          ))}
        </select>
        <span className={css.timeText} style={{ fontSize: 32 }}>
          :
        </span>
        <select className={css.field} style={{ inlineSize: 96 }} aria-label="الدقيقة" value={m} onChange={(e) => setM(Number(e.target.value))}>
          {Array.from({ length: 60 }, (_, i) => (
            <option key={i} value={i}>
              {_two(i)}
            </option>
          ))}
        </select>
      </div>
      <WButton label="تم" onTap={() => close({ hour: h, minute: m })} />
      <WButton label="إلغاء" kind={BtnKind.ghost} small onTap={() => close()} />
    </div>
  );
}

/**
 * Answers true or false through its two buttons. It takes the time now on the screen, not yet
 * stored in the profile, so the promise in the text matches what the student has just picked.
 */
function AskSheet({ t, close }: { t: TimeOfDay; close: (v: boolean) => void }) {
  return (
    <div className={css.centred}>
      <Scene
        icon="notifications_active"
        color={C.flame}
        badges={[
          ["local_fire_department", C.flame],
          ["schedule", C.blue],
        ]}
        size={150}
      />
      <h2 className={css.headline}>نذكّرك حتى لا تنطفئ شعلتك</h2>
      <p className={css.body}>{"تذكير واحد في " + ltr(hm(t)) + "، ولا نرسل شيئاً بين 21:00 و 07:00."}</p>
      <div className={css.sheetCol} style={{ alignSelf: "stretch" }}>
        <WButton label="اسمح بالإشعارات" icon="notifications" onTap={() => close(true)} />
        <WButton label="لاحقاً" kind={BtnKind.ghost} small onTap={() => close(false)} />
      </div>
    </div>
  );
}

/**
 * Whole hours on the 24-hour clock; the minute is taken as 0. The hour is also the React key, so
 * it must not repeat.
 */
const _presets: [string, number][] = [
  ["بعد المدرسة", 14],
  ["العصر", 17],
  ["المساء", 19],
];

/** S12: the daily reminder, the Friday rest day and notifications. */
export function ReminderScreen() {
  const ctx = useScreen();
  const [t, setT] = useState<TimeOfDay>(() => _p().reminderTime);
  const [friday, setFriday] = useState(() => _p().fridayOff);
  // Three states: null means the question hasn't been answered yet, true that notifications were
  // granted, false that they were declined or not granted. Only null makes `next` ask by itself.
  const [daily, setDaily] = useState<boolean | null>(null);
  const dailyRef = useRef<boolean | null>(null);
  // Mirrors the state on each render, so a function that resumes after an `await` reads the latest
  // answer and not the one captured when it began.
  dailyRef.current = daily;
  // A time in the quiet hours can be picked and is shown in red with a note, but it turns the
  // continue button off, so it isn't stored from here.
  const isQuiet = quiet(t);

  const pickTime = async () => {
    const picked = await showSheet<TimeOfDay>(ctx, (close) => <TimeSheet initial={t} close={close} />, { title: "وقت التذكير" });
    // Cancelling gives undefined and keeps the time. Midnight still counts as picked, since the
    // result is an object and not a number.
    if (picked && ctx.mounted) setT(picked);
  };

  /** Our own question first; only a yes goes on to the browser's permission request. */
  const ask = async (): Promise<boolean | null> => {
    // The sheet gives true, false, or undefined when it is closed without an answer. The last two
    // are treated alike below.
    const yes = await showSheet<boolean>(ctx, (close) => <AskSheet t={t} close={close} />);
    if (!ctx.mounted) return dailyRef.current;
    let v = dailyRef.current;
    if (yes === true) {
      // A permission request that fails counts as not granted, so the set-up can go on without
      // notifications.
      const granted = await Push.ask().catch(() => false);
      if (!ctx.mounted) return v;
      v = granted;
    } else if (v === null) v = false;
    // The ref is set by hand because the state reaches it only with the next render, and a tap on
    // continue before then would ask again.
    dailyRef.current = v;
    setDaily(v);
    return v;
  };

  const next = async () => {
    let v = dailyRef.current;
    // Continue asks at most once, and only if the student hasn't answered through the button in
    // the list. A no doesn't hold them back; it is stored as off further down.
    if (v === null) v = await ask();
    if (!ctx.mounted) return;
    const p = _p();
    // Time and rest day are written only here, after the question, so leaving the screen earlier
    // changes nothing in the profile.
    p.reminderTime = t;
    p.fridayOff = friday;
    getApp().current.notify.set("daily", v ?? false);
    getApp().notifyListeners();
    void go(ctx, "S13");
  };

  return (
    <OnbPage
      step={8}
      title="متى نذكّرك؟"
      subtitle="اختر وقتاً تكون فيه متفرغاً كل يوم."
      bottom={<WButton label="متابعة" onTap={isQuiet ? null : () => void next().catch(() => {})} />}
    >
      <WCard padding="24px 16px" borderColor={isQuiet ? C.danger : undefined} onTap={() => void pickTime().catch(() => {})} label={"وقت التذكير " + hm(t) + "، اضغط للتغيير"}>
        <div className={css.time} aria-hidden="true">
          <span className={css.timeText} dir="ltr" style={{ color: isQuiet ? C.danger : C.green }}>
            {hm(t)}
          </span>
          <span className={css.timeHint}>
            <Icon name="edit" size={16} color={C.muted} />
            اضغط لتغيير الوقت
          </span>
        </div>
      </WCard>
      <div className={css.presets}>
        {_presets.map(([name, hour]) => {
          // A preset is on only at its full hour: 14:00 marks the first one, 14:30 marks none.
          const on = t.hour === hour && t.minute === 0;
          return (
            <button key={hour} type="button" aria-pressed={on} className={on ? `${css.preset} ${css.presetOn}` : css.preset} onClick={() => setT({ hour, minute: 0 })}>
              {name + " " + ltr(hm({ hour, minute: 0 }))}
            </button>
          );
        })}
      </div>
      {isQuiet ? (
        <>
          <Note text="لا نرسل تذكيرات بين 21:00 و 07:00 حتى لا نزعجك. اختر وقتاً آخر." icon="bedtime" color={C.danger} />
          <div className={css.gap12} />
        </>
      ) : null}
      <WCard padding="4px 0">
        <SettingRow
          icon="weekend"
          color={C.success}
          title="الجمعة إجازة"
          subtitle="يوم الجمعة بلا مذاكرة لا يكسر شعلتك"
          onTap={() => setFriday((f) => !f)}
          trailing={<input type="checkbox" role="switch" aria-label="الجمعة إجازة" checked={friday} onChange={(e) => setFriday(e.target.checked)} onClick={(e) => e.stopPropagation()} />}
        />
        <div className={css.divider} />
        <SettingRow
          icon="notifications"
          color={C.flame}
          title="الإشعارات"
          subtitle={daily === null ? "لم تُفعَّل بعد" : daily ? "مفعّلة" : "يمكنك تفعيلها لاحقاً من الإعدادات"}
          trailing={daily === true ? <Icon name="check_circle" color={C.success} /> : <WButton label="فعّل" small expand={false} onTap={() => void ask().catch(() => {})} />}
        />
      </WCard>
    </OnbPage>
  );
}

// ---------------------------------------------------------------- S13

const _facts: [IconName, string, string][] = [
  ["format_list_numbered", C.blue, "10 أسئلة اختيار من متعدد"],
  ["timer", C.flame, "نحو 5 دقائق"],
  ["shield_moon", C.success, "لا يؤثر في درجاتك ولا نجومك، يضيف مهارات للمراجعة فقط"],
];

/** S13: an optional placement test, or straight on to S14. */
export function PlacementScreen() {
  const ctx = useScreen();
  const start = async () => {
    // The test covers the lesson chosen for the current profile, and the wait lasts until the
    // pushed session is done. The check after it asks whether this screen is on top again, so that
    // a session which has already moved on to S14 isn't followed by a second move there.
    await go(ctx, "S21", new SessionArgs(placementLesson(getApp().current), "placement"));
    // A finished test resets to S14 itself; one left early comes back here.
    if (ctx.mounted && ctx.nav.top.id === ctx.route.id) void swap(ctx, "S14");
  };
  return (
    <OnbPage
      actions={
        <button type="button" className={css.textBtn} onClick={() => void go(ctx, "S14")}>
          تخطَّ
        </button>
      }
      bottom={<WButton label="ابدأ الاختبار" icon="play_arrow" onTap={() => void start().catch(() => {})} />}
    >
      <div className={css.centred}>
        <Scene
          icon="quiz"
          color="#2563EB"
          badges={[
            ["timer", C.blue],
            ["lightbulb", C.gold],
            ["trending_up", C.success],
          ]}
          size={200}
        />
        <Tag text="اختياري" color="#2563EB" />
        <h1 className={css.headline}>لنعرف من أين نبدأ</h1>
        <p className={css.body}>اختبار قصير من الترم السابق يساعدنا على اختيار ما تراجعه.</p>
        <div className={css.cardWide}>
          <WCard padding="16px">
            {_facts.map(([icon, color, text]) => (
              <div key={text} className={css.fact}>
                <IconDot icon={icon} color={color} />
                <span className={css.strong}>{text}</span>
              </div>
            ))}
          </WCard>
        </div>
      </div>
    </OnbPage>
  );
}

// ---------------------------------------------------------------- S14

const _dots: [number, number, number, string][] = [
  [-0.9, -0.6, 12, C.star],
  [0.85, -0.8, 10, C.blue],
  [-0.7, 0.7, 9, C.flame],
  [0.95, 0.45, 14, C.success],
  [0, -1, 8, "#7C3AED"],
];

function Burst() {
  const logo = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Runs once on mount. A zero duration leaves the logo at rest at full size. The second number
    // of the curve lies above 1, so the logo grows slightly past its size before it settles.
    const d = dur(700);
    if (d && logo.current?.animate) logo.current.animate([{ transform: "scale(0.6)" }, { transform: "scale(1)" }], { duration: d, easing: "cubic-bezier(0.5, 1.8, 0.4, 0.8)" });
  }, []);
  // The dots are given from -1 to 1 on each axis and mapped onto a box of 220 by 170 less the
  // dot's own size, so they stay inside it. The first, at -0.9 and -0.6 with size 12, lands at
  // left 0.05 × 208 = 10.4 and top 0.2 × 158 = 31.6.
  return (
    <div className={css.burst} aria-hidden="true">
      {_dots.map(([x, y, size, color], i) => (
        <span
          key={i}
          className={css.burstDot}
          style={{ inlineSize: size, blockSize: size, background: color, left: ((x + 1) / 2) * (220 - size), top: ((y + 1) / 2) * (170 - size) }}
        />
      ))}
      <div ref={logo} className={css.burstLogo}>
        <Logo size={96} />
      </div>
    </div>
  );
}

/** S14: the choices at a glance; its button saves the profile and opens the first lesson. */
export function ReadyScreen() {
  const ctx = useScreen();
  // Read during render, so `finish` goes on working with this profile even after it has cleared
  // the draft.
  const p = _p();
  const [busy, setBusy] = useState(false);
  // Blocks a second tap before `busy` has rendered, as on the school step.
  const saving = useRef(false);

  const finish = async () => {
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    const app = getApp();
    try {
      // Offline, the choices stay on the device and reach the service once it answers again.
      await app.saveProfileOrKeep(p);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (!ctx.mounted) return;
      // The nickname is judged within the grade, which was chosen after S06, so a name accepted
      // earlier can be refused here. The refusal is recorded and the set-up restarts at S06. The
      // draft isn't cleared on this path, so the form comes back filled in.
      if (e.code === "NICKNAME_TAKEN") {
        recordRefusal(e, p.nickname);
        toast(ctx, "اسمك المستعار مأخوذ في هذا الصف، اختر غيره");
        void reset(ctx, "S06");
        return;
      }
      // Other refusals keep the screen and the draft as they are, and the button can be tried
      // again.
      toast(ctx, e.message);
      return;
    } finally {
      saving.current = false;
      if (ctx.mounted) setBusy(false);
    }
    if (!ctx.mounted) return;
    // Cleared only after the save has gone through, so the next set-up begins with an empty form.
    // It comes before the listeners are told, so they see the finished state with `ready` already
    // on.
    setup.draft = null;
    app.ready = true;
    app.notifyListeners();
    // Home comes first and the lesson is pushed on top of it, so going back from the lesson lands
    // on home and not in the set-up.
    void goHome(ctx);
    const cur = app.current;
    // Goes through the app-wide navigator, because this screen's own context belongs to a screen
    // that is being left. Without a mounted navigator the push is skipped.
    void navKey.current?.push("S19", firstLesson(cur));
  };

  // Each row is icon, colour, title and subtitle, with the icon doubling as React key. The first
  // row's subtitle is the word for grade when there is no track, and otherwise the track's name.
  const rows: [IconName, string, string, string][] = [
    ["school", C.green, gradeName(p.grade), p.track === null ? "الصف" : "القسم " + p.track],
    ["calendar_month", C.blue, p.term === 1 ? "الترم الأول" : "الترم الثاني", "الترم"],
    ["bolt", C.gold, p.dailyGoal + " نقطة يومياً", "الهدف اليومي"],
    ["alarm", C.flame, ltr(hm(p.reminderTime)) + " · " + (p.fridayOff ? "كل يوم ما عدا الجمعة" : "كل يوم"), "التذكير"],
  ];
  return (
    <OnbPage bottom={<WButton label="ابدأ أول درس" icon="rocket_launch" loading={busy} onTap={() => void finish().catch(() => {})} />}>
      <div className={css.centred}>
        <Burst />
        <h1 className={css.display}>{"أهلاً يا " + p.nickname + "!"}</h1>
        <p className={css.body}>كل شيء جاهز. هذا ما اخترته:</p>
        <div className={css.cardWide}>
          <WCard padding="4px 0">
            {rows.map(([icon, color, title, sub], i) => (
              <div key={icon}>
                {i ? <div className={css.divider} /> : null}
                <SettingRow icon={icon} color={color} title={title} subtitle={sub} trailing={<span />} />
              </div>
            ))}
          </WCard>
        </div>
        <button type="button" className={css.textBtn} onClick={() => void go(ctx, "S40")}>
          <Icon name="flag" size={18} />
          وصلنا في المدرسة إلى…
        </button>
      </div>
    </OnbPage>
  );
}
