// Makes the sample lesson videos of the content pack: titled slides drawn by Chromium, a voice-over
// from espeak-ng, put together by ffmpeg as small 240p MP4 files with a poster, and writes the
// matching duration, chapters and WebVTT captions into the lesson records. The spoken lines are in
// the captions only: text in the picture would sit under the player's own caption box.
//
//   node scripts/sample-videos.mjs
//
// Needs ffmpeg, ffprobe and espeak-ng on the PATH and Chromium at CHROMIUM_PATH (/usr/bin/chromium).
// Lessons with a video record but no video of their own get the shared sample (a symbolic link).
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, unlinkSync, writeFileSync, existsSync, lstatSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";

const root = join(import.meta.dirname, "..");
const booksDir = join(root, "service", "content", "books");
const outDir = join(root, "service", "content", "media", "videos");
const fontDir = join(root, "node_modules", "@fontsource", "almarai", "files");
const W = 426;
const H = 240;
const GAP = 0.6; // seconds of quiet after each spoken line

/** The lessons that get a video of their own: chapters, each with the lines spoken over it. */
const own = [
  {
    code: "G09-T1-MAT-U01-L01",
    color: "#2563EB",
    chapters: [
      { title: "تعريف العدد النسبي", lines: ["نتعرّف في هذا الدرس على الأعداد النسبية.", "العدد النسبي يُكتب كسراً بسطه ومقامه عددان صحيحان."] },
      { title: "الكسور العشرية الدورية", lines: ["كل كسر عشري دوري يمكن كتابته كسراً عادياً."] },
      { title: "الأعداد غير النسبية", lines: ["أما الجذر التربيعي للعدد 2 فعدد غير نسبي."] },
    ],
  },
  {
    code: "G09-T1-MAT-U01-L02",
    color: "#2563EB",
    chapters: [
      { title: "معنى الجذر التربيعي", lines: ["الجذر التربيعي للعدد 25 هو 5.", "لأن 5 في 5 يساوي 25."] },
      { title: "الجذر التكعيبي", lines: ["الجذر التكعيبي للعدد 27 هو 3.", "للعدد السالب جذر تكعيبي سالب."] },
      { title: "تقدير الجذور", lines: ["نقدّر الجذر بحصره بين مربعين كاملين."] },
    ],
  },
  {
    code: "G09-T1-MAT-U03-L01",
    color: "#2563EB",
    chapters: [
      { title: "خطوات حل المعادلة", lines: ["المعادلة مثل الميزان.", "ما نضيفه إلى كفة نضيفه إلى الأخرى."] },
      { title: "المعادلات ذات الأقواس والكسور", lines: ["نفك الأقواس أولاً، ثم نتخلص من المقامات."] },
      { title: "المسائل اللفظية", lines: ["نرمز للمجهول بحرف، ثم نكتب المعادلة."] },
    ],
  },
  {
    code: "G09-T1-SCI-U01-L01",
    color: "#059669",
    chapters: [
      { title: "مكونات الذرة", lines: ["الذرة أصغر جزء من العنصر يحمل صفاته."] },
      { title: "العدد الذري والكتلي", lines: ["العدد الذري هو عدد البروتونات."] },
      { title: "مستويات الطاقة", lines: ["يتسع المستوى الأول لإلكترونين فقط."] },
    ],
  },
  {
    code: "G09-T1-SOC-U01-L01",
    color: "#B45309",
    chapters: [
      { title: "الموقع", lines: ["تقع اليمن في جنوب غرب شبه الجزيرة العربية."] },
      { title: "الحدود", lines: ["يحد اليمن شمالاً السعودية، وشرقاً عُمان."] },
      { title: "باب المندب", lines: ["يطل اليمن على مضيق باب المندب."] },
    ],
  },
];

/** The one short video that stands in for every other lesson with a video record. */
const shared = {
  code: "sample",
  title: "فيديو تجريبي",
  color: "#475569",
  chapters: [
    { title: "مقدمة", lines: ["هذا فيديو تجريبي قصير."] },
    { title: "الشرح", lines: ["يحلّ محلّ شرح الدرس حتى يُسجَّل."] },
    { title: "الخلاصة", lines: ["راجع ملخص الدرس ثم تدرّب."] },
  ],
};

function run(cmd, args) {
  return execFileSync(cmd, args, { stdio: ["ignore", "pipe", "pipe"] }).toString();
}

function seconds(file) {
  return Number(run("ffprobe", ["-v", "error", "-show_entries", "format=duration", "-of", "csv=p=0", file]).trim());
}

function vttTime(s) {
  const ms = Math.round(s * 1000);
  const m = Math.floor(ms / 60000);
  const rest = ms - m * 60000;
  return `${String(m).padStart(2, "0")}:${String(Math.floor(rest / 1000)).padStart(2, "0")}.${String(rest % 1000).padStart(3, "0")}`;
}

function esc(t) {
  return t.replace(/&/g, "&amp;").replace(/</g, "&lt;");
}

function slideHtml(v, title, chapter, poster) {
  const font = (w) => `url("file://${join(fontDir, `almarai-arabic-${w}-normal.woff2`)}")`;
  return `<!doctype html><html dir="rtl" lang="ar"><head><style>
@font-face{font-family:A;font-weight:400;src:${font(400)}}
@font-face{font-family:A;font-weight:800;src:${font(800)}}
html,body{margin:0;width:${W}px;height:${H}px;overflow:hidden;font-family:A}
body{background:linear-gradient(135deg,${v.color},#0f172a);color:#fff;display:flex;flex-direction:column;justify-content:center;padding:0 26px;box-sizing:border-box}
.t{font-size:13px;opacity:.8}
.c{font-size:${poster ? 30 : 24}px;font-weight:800;margin:6px 0 12px}
.b{position:absolute;top:10px;inset-inline-end:14px;font-size:11px;opacity:.7}
</style></head><body><div class="t">${esc(title)}</div><div class="c">${esc(chapter)}</div><div class="b">ورديل</div></body></html>`;
}

function findLesson(code) {
  for (const f of readdirSync(booksDir)) {
    if (!f.endsWith(".json")) continue;
    const book = JSON.parse(readFileSync(join(booksDir, f), "utf8"));
    for (const u of book.units) for (const l of u.lessons) if (l.code === code) return l;
  }
  return null;
}

async function make(page, v, title, work) {
  const parts = [];
  const cues = [];
  const chapters = [];
  let t = 0;
  let n = 0;
  for (const ch of v.chapters) {
    chapters.push({ title: ch.title, start_sec: Math.floor(t) });
    for (const line of ch.lines) {
      const wav = join(work, `l${n}.wav`);
      run("espeak-ng", ["-v", "ar", "-s", "150", "-w", wav, line]);
      const spoken = seconds(wav);
      const png = join(work, `s${n}.png`);
      await page.setContent(slideHtml(v, title, ch.title, false));
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: png });
      // The slide lasts as long as its line plus a short pause; chapter starts fall on whole seconds.
      const last = ch.lines.indexOf(line) === ch.lines.length - 1;
      const end = last ? Math.ceil(t + spoken + GAP) : t + spoken + GAP;
      const clip = join(work, `c${n}.mp4`);
      run("ffmpeg", [
        "-v", "error", "-y", "-loop", "1", "-framerate", "5", "-i", png, "-i", wav,
        "-af", `apad=whole_dur=${(end - t).toFixed(3)}`, "-t", (end - t).toFixed(3),
        "-c:v", "libx264", "-tune", "stillimage", "-preset", "veryslow", "-crf", "30", "-pix_fmt", "yuv420p", "-g", "10",
        "-c:a", "aac", "-b:a", "24k", "-ac", "1", "-ar", "22050", clip,
      ]);
      parts.push(clip);
      cues.push(`${vttTime(t + 0.1)} --> ${vttTime(t + spoken)}\n${line}`);
      t = end;
      n++;
    }
  }
  const list = join(work, "list.txt");
  writeFileSync(list, parts.map((p) => `file '${p}'`).join("\n"));
  const mp4 = join(outDir, `${v.code}.mp4`);
  run("ffmpeg", ["-v", "error", "-y", "-f", "concat", "-safe", "0", "-i", list, "-c", "copy", "-movflags", "+faststart", mp4]);
  await page.setContent(slideHtml(v, "شرح الدرس بالفيديو", title, true));
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(outDir, `${v.code}.jpg`), type: "jpeg", quality: 70 });
  return { duration_sec: Math.round(seconds(mp4)), chapters, vtt: `WEBVTT\n\n${cues.join("\n\n")}\n` };
}

/** Puts a lesson's video record on the made video, and its questions' video seconds inside it. */
function apply(lesson, made) {
  const before = lesson.video.duration_sec;
  lesson.video = made;
  for (const q of lesson.questions) {
    if (q.videoSec === undefined) continue;
    q.videoSec = Math.min(made.duration_sec - 1, Math.floor((q.videoSec * made.duration_sec) / before));
  }
}

const work = mkdtempSync(join(tmpdir(), "wirdal-videos-"));
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
try {
  const page = await browser.newPage({ viewport: { width: W, height: H } });
  const made = new Map();
  for (const v of own) {
    const lesson = findLesson(v.code);
    if (!lesson?.video) throw new Error(`${v.code}: no lesson with a video record`);
    made.set(v.code, await make(page, v, lesson.title, work));
  }
  const sample = await make(page, shared, shared.title, work);

  for (const f of readdirSync(booksDir)) {
    if (!f.endsWith(".json")) continue;
    const file = join(booksDir, f);
    const book = JSON.parse(readFileSync(file, "utf8"));
    for (const u of book.units)
      for (const l of u.lessons) {
        if (!l.video) continue;
        const mine = made.get(l.code);
        apply(l, mine ?? sample);
        if (mine) continue;
        for (const ext of ["mp4", "jpg"]) {
          const link = join(outDir, `${l.code}.${ext}`);
          if (existsSync(link) || lstatSync(link, { throwIfNoEntry: false })) unlinkSync(link);
          symlinkSync(`sample.${ext}`, link);
        }
      }
    writeFileSync(file, JSON.stringify(book, null, 1) + "\n");
  }
} finally {
  await browser.close();
  rmSync(work, { recursive: true, force: true });
}
