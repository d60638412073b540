// S19: one lesson before it is practised: skills, video card, summary, lesson card, the download
// control and the practise button. Also the sheet of a downloaded lesson and the video poster.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { ApiError } from "../../../core/api";
import { Catalog } from "../../../core/catalog";
import { Downloads } from "../../../core/downloads";
import { go, SessionArgs, useScreen, type ScreenCtx } from "../../../core/nav";
import { MarkdownLines, RichMath } from "../../../core/rich_math";
import { useApp } from "../../../core/state";
import { C, alpha, over, readableOn, underWhite } from "../../../core/theme";
import { BtnKind, confirm, Icon, showSheet, Stars, Tag, toast, WButton, WCard, WPage, type IconName } from "../../../core/ui";
import type { Lesson, Skill, VideoInfo } from "@wirdal/rules/wire/catalog";
import { Videos } from "../../../core/video";
import { Skeleton } from "../../../core/ui/skeleton";
import { InfoLine } from "../../../core/ui/info_line";
import { IconBubble } from "../common/animations";
import { lessonArg } from "../common/fallbacks";
import { isolateRange, lessonMastery, mmss, subjectOfCode, VideoArgs } from "../common/helpers";
import { lessonScope } from "../common/library";
import { Loaded } from "../common/loaded";
import { pagesTag, practiseLabel, resumeFraction, videoSubtitle } from "./lesson_model";
import css from "./lesson.module.css";
import { report } from "../../../core/report";

const violet = "#7C3AED";

/**
 * Loads the lesson named in the route and hands the result to LessonBody; Loaded gets the skeleton
 * and the offline text for the time before or without it.
 */
export function LessonScreen() {
  const ctx = useScreen();
  // The code is read from the route once, on the first render, and stays the same for the life of
  // this screen. VideoCard relies on that, as it asks for its video only once.
  const [lesson] = useState(() => lessonArg(ctx.route.args));
  return (
    <Loaded
      load={() => Catalog.lesson(lesson)}
      title="الدرس"
      offlineText="نزّل هذا الدرس لتفتحه دون اتصال"
      skeleton={<Skeleton kind={1} count={2} />}
      builder={(data: Lesson) => <LessonBody lesson={lesson} data={data} />}
    />
  );
}

/**
 * Puts the page together from the loaded lesson and the profile's progress. Skills, summary and
 * lesson card are left out when they have nothing to show, while the video card is always there
 * and decides itself what it can offer.
 */
function LessonBody({ lesson, data }: { lesson: string; data: Lesson }) {
  const app = useApp();
  const ctx = useScreen();
  const p = app.current;
  const stars = p.stars.get(lesson) ?? 0;
  // The profile keeps mastery and stars as maps, and they are turned into plain objects for this
  // call.
  const m = lessonMastery(lesson, { mastery: Object.fromEntries(p.mastery), stars: Object.fromEntries(p.stars) });
  const color = C.subject(subjectOfCode(lesson));
  // True only when the app is offline and the lesson is not on the device. It turns off the
  // practise button, shows the amber notice and adds the strip under the video card, so these
  // three always agree.
  const offlineNote = app.offline && !app.downloaded.has(lesson);
  const title = data.title;
  const pages = pagesTag(data.pages);
  const skills = data.skills ?? [];
  // Trimming makes a summary of nothing but spaces count as empty, so no section with a heading
  // and no text appears. The card below is treated the same way.
  const summary = data.summary?.trim() ?? "";
  const card = data.card?.trim() ?? "";
  // Without questions the practise button gets no tap handler, even when the lesson itself can be
  // read.
  const hasQuestions = data.questions.length > 0;

  const page = (
    <WPage
      title={"الوحدة " + data.unitNo}
      actions={<DownloadControl lesson={lesson} title={title} />}
      bottom={
        <WButton
          label={practiseLabel(stars)}
          icon="bolt"
          onTap={offlineNote || !hasQuestions ? null : () => void go(ctx, "S21", new SessionArgs(lesson, "learn"))}
        />
      }
    >
      <div className={css.column}>
        <header className={css.head}>
          <RichMath text={data.unitTitle} style={{ color: readableOn(color, C.sand), fontSize: "var(--fs-label)", fontWeight: 700 }} />
          <h2 className={css.title}>
            <RichMath text={title} />
          </h2>
          <div className={css.tags}>
            {/* The page range reads left to right, as numbers do everywhere in the app. */}
            {pages ? <Tag text={isolateRange(pages)} color={C.slate} /> : null}
            {/* on the page's sand, not white: a light subject colour is deepened to read on its tint there */}
            <Tag text={"الإتقان \u2066" + m + "%\u2069"} color={color} background={over(alpha(color, 0.12), C.sand)} />
            <Stars count={stars} />
          </div>
        </header>

        {offlineNote ? (
          <WCard color={alpha(C.amber, 0.1)} borderColor={alpha(C.amber, 0.4)}>
            <div className={css.row}>
              <IconBubble icon="wifi_off" color={C.amber} size={36} />
              <span className={css.note}>تحتاج اتصالاً لأول مرة · نزّل الدرس ليعمل دون اتصال</span>
            </div>
          </WCard>
        ) : null}

        {skills.length > 0 ? (
          <_Section title="ستتعلّم" icon="flag" color={color}>
            {skills.map((s, i) => (
              <_SkillRow key={i} skill={s} color={color} />
            ))}
          </_Section>
        ) : null}

        <VideoCard lesson={lesson} color={color} offlineNote={offlineNote} />

        {summary !== "" ? (
          <_Section title="ملخص الدرس" icon="lightbulb" color={C.amber} tag={<Tag text="يعمل دون اتصال" color={C.success} />}>
            <MarkdownLines text={summary} />
          </_Section>
        ) : null}

        {card !== "" ? <LessonCard card={card} /> : null}
      </div>
    </WPage>
  );
  // The scope wraps the whole page, so the title, the skills and the markdown are all rendered
  // inside it. The sheet of a downloaded lesson does the same with its own copy of the lesson.
  return <>{lessonScope(data, page)}</>;
}

function _Section({ title, icon, color, tag, children }: { title: string; icon: IconName; color: string; tag?: ReactNode; children: ReactNode }) {
  // The title serves twice, as the visible heading and as the section's accessible name. The
  // optional tag goes in the same heading row.
  return (
    <WCard>
      <section aria-label={title}>
        <div className={css.sectionHead}>
          <IconBubble icon={icon} color={color} size={34} />
          <h3 className={css.sectionTitle}>{title}</h3>
          {tag ? <span className={css.end}>{tag}</span> : null}
        </div>
        <div className={css.sectionBody}>{children}</div>
      </section>
    </WCard>
  );
}

// No bar per skill: the service measures the lesson, not its skills, and a made-up figure would mislead.
function _SkillRow({ skill, color }: { skill: Skill; color: string }) {
  return (
    <div className={css.skill}>
      <div className={css.row}>
        <span className={css.disc} style={{ background: underWhite(color) }}>
          {skill.no}
        </span>
        <RichMath text={skill.text} className={css.grow} />
      </div>
    </div>
  );
}

function LessonCard({ card }: { card: string }) {
  // Closed at first. The markdown is rendered only while open, so the card's text costs nothing
  // until the first tap.
  const [open, setOpen] = useState(false);
  return (
    <WCard padding="0">
      <button type="button" className={css.expander} aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <IconBubble icon="style" color={violet} size={38} />
        <span className={css.grow}>
          <span className={css.cardTitle}>بطاقة الدرس</span>
          <span className={css.sub}>الأهداف · المفاهيم · أمثلة الكتاب · الأخطاء الشائعة</span>
        </span>
        <Icon name={open ? "expand_less" : "expand_more"} color={C.muted} />
      </button>
      {open ? (
        <div className={css.cardBody}>
          <MarkdownLines text={card} />
        </div>
      ) : null}
    </WCard>
  );
}

// ---- downloads ----

/** Starts the download; every failure, also of storage, ends in a message while the screen is shown. */
async function _startDownload(ctx: ScreenCtx, lesson: string): Promise<void> {
  try {
    // A download can outlast the screen, so both outcomes check that the screen is still mounted
    // before showing a message. The download itself is not cancelled here when the user leaves.
    await Downloads.add(lesson);
    if (ctx.mounted) toast(ctx, "نُزّل الدرس، يعمل الآن دون اتصال");
  } catch (e) {
    // An ApiError carries a message that is shown as it is; other errors get a general text
    // instead of their technical one.
    if (ctx.mounted) toast(ctx, e instanceof ApiError ? e.message : "تعذّر تنزيل الدرس، حاول مرة أخرى");
  }
}

/**
 * Shows one of three states: a ring while the download runs, a mark that opens the sheet once it
 * is stored, else the button that starts it.
 */
function DownloadControl({ lesson, title }: { lesson: string; title: string }) {
  const app = useApp();
  const ctx = useScreen();
  const p = Downloads.progress.get(lesson);
  // Compared with undefined because 0 is a real value: a download that has just begun must show
  // the ring and not the button again. This comes before the downloaded check, so a running
  // download wins.
  if (p !== undefined) return <_Ring value={p} />;
  if (app.downloaded.has(lesson))
    return (
      <button type="button" className={css.iconBtn} aria-label="متوفر دون اتصال" title="متوفر دون اتصال" onClick={() => void downloadedSheet(ctx, lesson, title)}>
        <Icon name="download_done" color={C.success} />
      </button>
    );
  return (
    <button type="button" className={css.iconBtn} aria-label="نزّل الدرس" title="نزّل الدرس" onClick={() => void _startDownload(ctx, lesson)}>
      <Icon name="download" color={C.slate} />
    </button>
  );
}

/** A circular progress mark; at 0 or less it spins without a value. */
function _Ring({ value }: { value: number }) {
  const r = 9;
  // The circumference, about 56.5. At 0.25 the dash is about 14.1 long, and the gap of a full
  // circumference keeps a second dash from appearing.
  const len = 2 * Math.PI * r;
  // Without a known value the aria numbers are left out, which marks the progress as
  // indeterminate, and a fixed arc of 30 % turns instead.
  const known = value > 0;
  return (
    <span
      className={css.ringBox}
      role="progressbar"
      aria-label="جارٍ التنزيل"
      aria-valuemin={known ? 0 : undefined}
      aria-valuemax={known ? 100 : undefined}
      aria-valuenow={known ? Math.round(value * 100) : undefined}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" className={known ? undefined : css.spin}>
        <circle cx="12" cy="12" r={r} fill="none" stroke={C.line} strokeWidth="3" />
        <circle
          cx="12"
          cy="12"
          r={r}
          fill="none"
          stroke={C.green}
          strokeWidth="3"
          strokeLinecap="round"
          strokeDasharray={known ? `${len * Math.min(1, value)} ${len}` : `${len * 0.3} ${len}`}
          transform="rotate(-90 12 12)"
        />
      </svg>
    </span>
  );
}

/** A catch handler that reports and goes on without the value. */
const _orNull =
  (doing: string) =>
  (e: unknown): null => {
    // The outer call names the work for the report, and the inner function is what catch receives.
    // A null from here therefore means the failure has already been reported.
    report(e, doing);
    return null;
  };

/** The sheet of a lesson stored on the device; completes when it has closed. Never rejects. */
export async function downloadedSheet(ctx: ScreenCtx, lesson: string, title?: string): Promise<void> {
  try {
    // The download control passes the title it already has, while the video card passes none and
    // causes a lookup. If that fails, the name is empty and the sheet still opens.
    const name = title ?? (await Catalog.lessonMeta(lesson).catch(_orNull("downloaded lesson title")))?.title ?? "";
    // This call has no handler of its own: if it rejects, the outer catch reports it and shows a
    // message instead of the sheet.
    const hasVideo = (await Videos.local(lesson)) !== null;
    // A lesson that cannot be read gives null and the sheet opens all the same, so a damaged
    // download can still be deleted.
    const map = await Catalog.lesson(lesson).catch(_orNull("downloaded lesson"));
    // The reads above take time, and the user may have left the screen by now; then no sheet is
    // opened.
    if (!ctx.mounted) return;
    const size = Downloads.sizes.get(lesson) ?? 0;
    await showSheet<void>(ctx, (close) => lessonScope(map, <DownloadedSheet ctx={ctx} lesson={lesson} title={name} hasVideo={hasVideo} size={size} close={close} />), {
      title: "متوفر دون اتصال",
    });
  } catch (e) {
    report(e, "downloaded lesson sheet");
    if (ctx.mounted) toast(ctx, "تعذّر قراءة التنزيل على جوالك");
  }
}

function DownloadedSheet(p: { ctx: ScreenCtx; lesson: string; title: string; hasVideo: boolean; size: number; close: () => void }) {
  // Set once the removal is confirmed and never reset, because the sheet closes after success and
  // failure alike.
  const [busy, setBusy] = useState(false);
  const remove = async () => {
    // Nothing has changed before this answer, so declining leaves the sheet open and usable.
    const yes = await confirm(p.ctx, "يوفّر " + Downloads.mb(p.size) + ". نجومك وتقدمك محفوظة، ويمكنك تنزيله مجدداً.", "احذف", "حذف تنزيل الدرس؟", { danger: true });
    if (!yes) return;
    setBusy(true);
    let ok = true;
    try {
      await Downloads.remove(p.lesson);
    } catch (e) {
      // The failure is kept in a flag instead of returning here, so closing and the message below
      // run for both outcomes.
      report(e, "download removal");
      ok = false;
    }
    // The sheet closes either way, so it never waits on a removal that went wrong.
    p.close();
    // The message goes to the screen under the sheet, as the sheet itself has just closed, and
    // only if that screen is still there.
    if (p.ctx.mounted) toast(p.ctx, ok ? "حُذف تنزيل الدرس" : "تعذّر حذف التنزيل، حاول مرة أخرى");
  };
  return (
    <div className={css.sheet}>
      <div className={css.row}>
        <Icon name="offline_pin" color={C.success} />
        <RichMath text={p.title} className={css.grow} style={{ fontWeight: 700 }} />
      </div>
      <InfoLine icon="menu_book" text="الدرس والملخص والأسئلة" color={C.success} />
      {p.hasVideo ? (
        <InfoLine icon="play_circle" text="فيديو شرح الدرس" color={C.success} />
      ) : (
        <InfoLine icon="videocam_off" text="لا فيديو منزّل لهذا الدرس" color={C.muted} />
      )}
      <InfoLine icon="storage" text={"الحجم على جوالك: " + Downloads.mb(p.size)} color={C.slate} />
      <p className={css.sub}>يعمل بلا إنترنت، وتقدمك فيه يُرفع حين يعود الاتصال.</p>
      <WButton
        label="كل التنزيلات"
        icon="folder"
        kind={BtnKind.secondary}
        onTap={() => {
          // Closes first, so the sheet does not stay open over the downloads screen.
          p.close();
          void go(p.ctx, "S42");
        }}
      />
      <WButton label="احذف التنزيل" icon="delete" kind={BtnKind.ghost} loading={busy} onTap={() => void remove()} />
    </div>
  );
}

// ---- the video card ----

type _CardState = { info?: VideoInfo | null; failed?: boolean; poster?: string | null };

/**
 * Loads the video's details, then its poster, and fills the card in as they arrive. The card can
 * be tapped before either is there, since playing needs only the lesson code.
 */
function VideoCard({ lesson, color, offlineNote }: { lesson: string; color: string; offlineNote: boolean }) {
  const ctx = useScreen();
  const app = useApp();
  // An undefined info means still loading, null means the lesson has no video. A failed request
  // sets its own flag and leaves info undefined, so the two are not confused.
  const [st, setSt] = useState<_CardState>({});
  const started = useRef(false);
  useEffect(() => {
    // Keeps the request to one per mounted card, also when React's strict mode runs the effect
    // twice in development. The effect has no dependencies, so a changed lesson would not be
    // fetched.
    if (started.current) return;
    started.current = true;
    void Videos.info(lesson).then(
      (info) => {
        if (!ctx.mounted) return;
        // Merges into the latest state, because info and poster arrive at different times and must
        // not overwrite each other.
        setSt((s) => ({ ...s, info }));
        // Without a video there is no poster to ask for.
        if (!info) return;
        void Videos.poster(lesson, info).then(
          (poster) => ctx.mounted && setSt((s) => ({ ...s, poster })),
          () => ctx.mounted && setSt((s) => ({ ...s, poster: null })),
        );
      },
      () => ctx.mounted && setSt((s) => ({ ...s, failed: true })),
    );
  }, []);

  // Only a definite answer of no video shows this card. While loading or after a failure the
  // normal card appears, without duration or chapters, and can still be tapped.
  if (st.info === null && !st.failed)
    return (
      <WCard>
        <div className={css.row}>
          <IconBubble icon="videocam_off" color={C.muted} size={38} />
          <span className={css.note}>لا فيديو لهذا الدرس بعد</span>
        </div>
      </WCard>
    );

  // A missing or non-numeric duration becomes 0, which hides the time badge; 125.9 becomes 125.
  const d = Math.trunc(Number(st.info?.duration_sec) || 0);
  // the info is used as the service sent it, unchecked
  const n = Array.isArray(st.info?.chapters) ? st.info.chapters.length : 0;
  const s = app.current.videoPos.get(lesson) ?? 0;
  // Null means there is no resume bar to draw; otherwise the fraction sets its width, 0.4 giving
  // 40 %.
  const resume = resumeFraction(s, d);
  const downloaded = app.downloaded.has(lesson);
  const open = () => void go(ctx, "S20", new VideoArgs(lesson, null, false));
  return (
    <WCard padding="0">
      <div className={css.video} onClick={open}>
        <div className={css.picture} style={{ background: `linear-gradient(135deg, ${color}, ${alpha(color, 0.55)})` }}>
          <VideoPoster image={st.poster} fit="cover" darken />
          <button
            type="button"
            className={css.play}
            aria-label="شغّل الشرح"
            onClick={(e) => {
              // The button lies inside the card's own click area. Without this the click would
              // also reach the card and open the video twice.
              e.stopPropagation();
              open();
            }}
          >
            <Icon name="play_arrow" size={34} color={color} />
          </button>
          {d > 0 ? (
            <span className={css.duration} dir="ltr">
              {mmss(d)}
            </span>
          ) : null}
          {resume !== null ? (
            <span className={css.resume} aria-hidden="true">
              <span style={{ inlineSize: `${resume * 100}%`, background: C.goal }} />
            </span>
          ) : null}
        </div>
        <div className={css.info}>
          <span className={css.grow}>
            <span className={css.cardTitle}>شرح الدرس بالفيديو</span>
            <span className={css.sub}>{videoSubtitle(n, s)}</span>
          </span>
          <button
            type="button"
            className={css.textBtn}
            onClick={(e) => {
              // Stops the tap from also opening the video behind this button.
              e.stopPropagation();
              // A stored lesson opens its sheet, without a title, so the sheet looks the name up.
              // Otherwise this leads to the downloads screen and does not start a download itself.
              if (downloaded) void downloadedSheet(ctx, lesson);
              else void go(ctx, "S42");
            }}
          >
            <Icon name={downloaded ? "download_done" : "download"} size={18} color={downloaded ? C.success : C.green} />
            {downloaded ? "منزّل" : "نزّل"}
          </button>
        </div>
        {offlineNote ? <div className={css.strip}>نزّل الدرس لتشاهده دون اتصال</div> : null}
      </div>
    </WCard>
  );
}

/** The poster picture; takes no space while pending or without one, and keeps the last good picture. */
export function VideoPoster({ image, fit, darken }: { image: string | null | undefined; fit: "cover" | "contain"; darken: boolean }) {
  // Holds the last picture that finished loading, apart from the one now asked for. The swap
  // happens only after loading, so no half-loaded or broken picture is shown.
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => {
    // Leaves the shown picture alone when the address is gone, so the poster does not vanish.
    if (!image) return;
    // Cleared when the address changes or the component goes away, so a slow earlier picture
    // cannot replace a newer one.
    let live = true;
    const img = new Image();
    // There is no error handler: a picture that fails to load leaves the previous one, or nothing,
    // in place.
    img.onload = () => live && setShown(image);
    img.src = image;
    return () => {
      live = false;
    };
  }, [image]);
  // Until the first picture has loaded, what lies behind stays visible, which in the video card is
  // the colour gradient.
  if (!shown) return null;
  return (
    <span className={css.poster} aria-hidden="true">
      <img src={shown} alt="" style={{ objectFit: fit }} />
      {darken ? <span className={css.darken} /> : null}
    </span>
  );
}
