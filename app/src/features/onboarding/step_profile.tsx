// S06: full name, gender, nickname and avatar colour of a new student.
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { go, useScreen } from "../../core/nav";
import { Profile } from "../../core/profile";
import { useApp } from "../../core/state";
import { C } from "../../core/theme";
import { BtnKind, EmptyState, Icon, OptionTile, Tag, WButton } from "../../core/ui";
import { currentTerm, firstGrapheme, graphemeCount, isTaken, nickChips, nickError, setup } from "./setup_state";
import { cleanName, fullNameError } from "./text";
import { GenderTiles, OnbPage, calm, dur, easeOutBack, leaveStep, useRebuild } from "./widgets";
import css from "./setup.module.css";

/** A scale-in whenever `identity` changes. */
function Pop({ identity, ms, children }: { identity: string; ms: number; children: ReactNode }) {
  // Holds the wrapper element, which stays the same across identity changes, so the effect can
  // animate it while the child inside is redrawn.
  const ref = useRef<HTMLDivElement>(null);
  // True only until the effect has run once. That first run clears it and returns, so the child
  // appears at full size and scales in only on later changes of identity.
  const first = useRef(true);
  // A layout effect runs before the browser paints. A plain effect could let the new child show at
  // full size for a moment before it drops to 0.6.
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // A duration of 0 skips the animation, and so does an element without an animate function; the
    // child then changes in place.
    const d = dur(ms);
    if (d && ref.current?.animate) ref.current.animate([{ transform: "scale(0.6)" }, { transform: "scale(1)" }], { duration: d, easing: easeOutBack });
  }, [identity]);
  return <div ref={ref}>{children}</div>;
}

/**
 * The caller owns the text and the error. onChange receives text already cut to max, and line is
 * shown under the input only while error is null.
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
 * Keeps no state of its own. The id also builds the id of the text under the input, "full-name"
 * giving "full-name-under", so it must be unique on the page. maxLength, the slice and the counter
 * all count UTF-16 units, so they agree on when the field is full.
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
          // Enter's default action is stopped before the handler moves the focus. Without a
          // handler the key keeps its normal behaviour.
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

/** S06: full name, gender, nickname and avatar colour of a new student. */
export function NewProfileScreen() {
  const ctx = useScreen();
  const app = useApp();
  const rebuild = useRebuild();
  const d = setup.draft;
  // The four initialisers run on the first render only: they restore an existing draft, and later
  // edits live in this screen's state until the continue button writes them back.
  const [name, setName] = useState(() => d?.name ?? "");
  const [nick, setNick] = useState(() => d?.nickname ?? "");
  // Without a draft the colour follows the number of profiles, so 3 profiles preselect index 3,
  // and the remainder wraps 8 back to 0.
  const [color, setColor] = useState(() => (d ? d.colorIndex : app.profiles.length % 8));
  const [gender, setGender] = useState<string | null>(() => d?.gender ?? null);
  const nickRef = useRef<HTMLInputElement | null>(null);

  // The fields keep the raw text while checks and saving use the cleaned n and k, so a space being
  // typed is not taken away under the cursor.
  const n = cleanName(name);
  const k = nick.trim();
  // True when the draft object itself is already in the profile list. It lifts the limit of five,
  // so a student who comes back to the fifth profile can still change it.
  const editing = !!d && app.profiles.includes(d);
  // Built anew on each render so that it reads the present draft and taken names; the error and
  // the suggestion chips share it and judge a name alike.
  const taken = (s: string) => isTaken(s, app.profiles, setup.draft, setup.taken);
  const kError = nickError(k, { banned: setup.banned, isTaken: taken });
  // The minimum length is tested beside kError, so "ab" keeps the button off whatever nickError
  // answers. An empty full name also keeps it off, although the field shows no error until
  // something is typed.
  const valid = fullNameError(n) === null && gender !== null && graphemeCount(k) >= 3 && kError === null;

  // Must stay below all the hooks: React needs the same hooks on each render, and this condition
  // can change between renders.
  if (!editing && app.profiles.length >= 5) {
    return (
      <OnbPage step={1} bottom={<WButton label="رجوع" kind={BtnKind.secondary} onTap={() => leaveStep(ctx)} />}>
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
    // An existing draft is reused rather than replaced. The school step looks for this very object
    // in the profile list to choose between saving and creating, so a new object here would be
    // created as another profile.
    setup.draft ??= new Profile("", k, { term: currentTerm() });
    const p = setup.draft;
    p.nickname = k;
    p.name = n;
    p.colorIndex = color;
    p.gender = gender;
    // The draft and the refused names live in setup, outside this component's state, so a rebuild
    // is asked for once go settles, and only if the screen is still mounted.
    void go(ctx, "S06B").then(() => ctx.mounted && rebuild());
  };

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
 * Shows the same first grapheme that goes into the identity of Pop. Colour 2 with "Mona" gives
 * "2M", so typing further letters plays no animation, while a new first letter or colour does.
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
 * Takes a ref so that Enter in the full name field can move the focus here. The upper limit of 16
 * counts UTF-16 units, whereas the screen checks the minimum of 3 in graphemes.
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
