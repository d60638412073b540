// A student's personal details, which other students never see: full name, gender and school.
import { useRef, useState } from "react";
import { ApiError } from "../../core/api";
import { onAccountChange } from "../../core/hooks";
import { go, navKey, pop, useScreen, type ScreenCtx } from "../../core/nav";
import type { Profile, SchoolPlace } from "../../core/profile";
import { getApp } from "../../core/state";
import { C } from "../../core/theme";
import { BtnKind, Icon, OptionTile, WButton, showSheet } from "../../core/ui";
import { reportAs } from "../../core/report";
import { SchoolPicker } from "./school";
import { cleanName, fullNameError } from "./text";
import { GenderTiles, OnbPage } from "./widgets";
import css from "./setup.module.css";

/** Profiles whose missing details were asked for in this run of the app. */
const _asked = new Set<string>();
onAccountChange.add(() => _asked.clear());

/** The argument of the school page: the place to start from. */
export class SchoolPageArgs {
  constructor(readonly initial: SchoolPlace | null) {
    Object.freeze(this);
  }
}

/** The error under the name field: none while empty, none for the stored name unchanged. */
export function detailsNameError(text: string, stored: string | null): string | null {
  const n = cleanName(text);
  if (n === "") return null;
  if (n === (stored ?? "")) return null;
  return fullNameError(n);
}

/** Whether the sheet may save: a name that passes (or is the stored one), a gender and a place. */
export function detailsValid(text: string, stored: string | null, gender: string | null, place: SchoolPlace | null): boolean {
  const n = cleanName(text);
  return n !== "" && detailsNameError(text, stored) === null && gender !== null && place !== null;
}

interface _Entries {
  name: string;
  gender: string | null;
  place: SchoolPlace | null;
  error: string | null;
}

function DetailsSheet({ profile, ask, entries, close }: { profile: Profile; ask: boolean; entries: _Entries; close: (v?: "pick" | "saved") => void }) {
  const [name, setName] = useState(entries.name);
  const [gender, setGender] = useState(entries.gender);
  const [error, setError] = useState(entries.error);
  const [busy, setBusy] = useState(false);
  const open = useRef(true);
  const place = entries.place;
  entries.name = name;
  entries.gender = gender;
  entries.error = error;
  const nameError = detailsNameError(name, profile.name);
  const ok = detailsValid(name, profile.name, gender, place);

  const save = async () => {
    if (busy) return;
    const before = { name: profile.name, gender: profile.gender, place: profile.place };
    profile.name = cleanName(name);
    profile.gender = gender;
    profile.place = place;
    setBusy(true);
    try {
      await getApp().saveProfile(profile);
      if (open.current) {
        open.current = false;
        close("saved");
      }
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      Object.assign(profile, before);
      getApp().notifyListeners();
      setBusy(false);
      setError(e.offline ? "تحتاج اتصالاً لحفظ البيانات" : e.message);
    }
  };

  return (
    <div className={css.sheetCol}>
      {ask ? <p className={css.sheetText}>{"أكمل بيانات " + profile.nickname + ": الاسم الثلاثي والجنس والمدرسة. لا تظهر لزملائه في الدوري."}</p> : null}
      <label className={css.label} htmlFor="details-name">
        الاسم الثلاثي
      </label>
      <input
        id="details-name"
        className={nameError ? `${css.field} ${css.fieldBad}` : css.field}
        value={name}
        maxLength={60}
        autoComplete="name"
        aria-invalid={nameError ? true : undefined}
        aria-describedby="details-name-under"
        onChange={(e) => {
          setName(e.target.value.slice(0, 60));
          setError(null);
        }}
      />
      <div className={css.under} id="details-name-under">
        <span className={css.error}>{nameError ?? ""}</span>
        <span className={css.counter}>{name.length + "/60"}</span>
      </div>
      <GenderTiles gender={gender} onChanged={setGender} />
      <OptionTile
        title={place ? place.school : "اختر المدرسة"}
        subtitle={place ? place.governorate + (place.district ? " · " + place.district : "") : undefined}
        leading={<Icon name="school" color={place ? C.blue : C.muted} />}
        radio={false}
        selected={!!place}
        onTap={() => {
          if (busy) return;
          open.current = false;
          close("pick");
        }}
      />
      {error ? (
        <p className={css.error} style={{ textAlign: "center", margin: 0 }} role="alert">
          {error}
        </p>
      ) : null}
      <WButton label="احفظ" loading={busy} onTap={ok ? () => void save().catch(() => setBusy(false)) : null} />
      {ask ? <WButton label="لاحقاً" kind={BtnKind.ghost} small onTap={() => close()} /> : null}
    </div>
  );
}

/**
 * Edits the profile's name, gender and school in a sheet and saves them. The school page opens
 * over the app, so the sheet steps aside for it and comes back with the entries kept.
 */
export async function editDetails(ctx: ScreenCtx | null, profile: Profile, opts: { ask?: boolean } = {}): Promise<void> {
  const ask = opts.ask ?? false;
  const entries: _Entries = { name: profile.name ?? "", gender: profile.gender, place: profile.place, error: null };
  for (;;) {
    const r = await showSheet<"pick" | "saved">(ctx, (close) => <DetailsSheet profile={profile} ask={ask} entries={entries} close={close} />, {
      title: ask ? "أكمل بياناتك" : "بيانات " + profile.nickname,
    });
    if (r !== "pick") return;
    const chosen = await pickSchool(ctx, entries.place);
    if (chosen) entries.place = chosen;
  }
}

/** Pushes the school page; the chosen place, or null when it is left without one. */
export async function pickSchool(ctx: ScreenCtx | null, initial: SchoolPlace | null): Promise<SchoolPlace | null> {
  const args = new SchoolPageArgs(initial);
  const r = ctx ? await go<SchoolPlace>(ctx, "S06S", args) : await navKey.current?.push<SchoolPlace>("S06S", args);
  return r ?? null;
}

/** Once per profile and run, asks a real profile without gender or school for its details. */
export function askDetails(ctx: ScreenCtx | null): void {
  const p = getApp().current;
  if (!p.needsDetails) return;
  if (_asked.has(p.id)) return;
  _asked.add(p.id);
  void editDetails(ctx, p, { ask: true }).catch(reportAs("details question"));
}

/** The full page around the school picker. */
export function SchoolPage() {
  const ctx = useScreen();
  const a = ctx.route.args instanceof SchoolPageArgs ? ctx.route.args : null;
  const [place, setPlace] = useState<SchoolPlace | null>(a?.initial ?? null);
  return (
    <OnbPage title="مدرستك" bottom={<WButton label="اختر" onTap={place ? () => pop(ctx, place) : null} />}>
      <SchoolPicker initial={a?.initial ?? null} onChanged={setPlace} />
    </OnbPage>
  );
}
