// Test builds only: pages that show a real lesson from the service, the rich-text cases, the loading
// page's states and the small animations, for the browser tests.
import { useState } from "react";
import type { Lesson } from "@wirdal/rules/wire/catalog";
import { Catalog } from "../core/catalog";
import { ApiError } from "../core/api";
import { useScreen } from "../core/nav/context";
import { LessonAssets, MarkdownLines, RichMath } from "../core/rich_math";
import { C } from "../core/theme";
import { WPage } from "../core/ui/page";
import { WButton } from "../core/ui/button";
import { Skeleton } from "../core/ui/skeleton";
import { Loaded } from "../features/learn/common/loaded";
import { Confetti, CountUp, IconBubble, PopIn } from "../features/learn/common/animations";

/**
 * Draws the four text-bearing parts of a lesson inside LessonAssets, so that the texts are
 * rendered with that lesson's own assets around them. Missing skills, card or summary become empty
 * sections, which keeps their test ids present. At most the first four question stems are shown.
 */
function LessonView({ lesson }: { lesson: Lesson }) {
  const skills = lesson.skills ?? [];
  // Only "ltr" sets the attribute. Any other direction leaves dir undefined, so React omits it and
  // the block inherits the page's direction.
  const ltr = lesson.direction === "ltr";
  return (
    <WPage title={lesson.title}>
      <LessonAssets lesson={lesson}>
        <div dir={ltr ? "ltr" : undefined} data-testid="lesson" style={{ display: "flex", flexDirection: "column", gap: 12, fontSize: 16 }}>
          <section data-testid="card">
            <RichMath text={lesson.card ?? ""} />
          </section>
          <section data-testid="skills">
            {skills.map((s, i) => (
              <RichMath key={i} text={s.text} />
            ))}
          </section>
          <section data-testid="summary">
            <MarkdownLines text={lesson.summary ?? ""} />
          </section>
          <section data-testid="questions">
            {lesson.questions.slice(0, 4).map((q, i) => (
              <RichMath key={i} text={q.body.stem} style={{ fontSize: 18 }} />
            ))}
          </section>
        </div>
      </LessonAssets>
    </WPage>
  );
}

/** X98LESSON: the lesson named by the route argument (a lesson code), through the catalogue. */
export function LessonFixture() {
  const ctx = useScreen();
  // Any argument that is not a string, including none at all, falls back to this fixed lesson.
  const code = typeof ctx.route.args === "string" ? ctx.route.args : "G09-T1-MAT-U01-L02";
  return (
    <Loaded
      load={() => Catalog.lesson(code)}
      title="درس"
      offlineText="تحتاج اتصالاً لفتح هذا الدرس أول مرة"
      skeleton={<Skeleton kind={1} count={2} />}
      builder={(lesson) => <LessonView lesson={lesson} />}
    />
  );
}

/**
 * The script, the load handler and the image error handler each add one to window.__svgRan, while
 * the link, the set element and the click handler use the value 1. A test can therefore check that
 * the counter is still undefined after rendering. The plain rect and circle are ordinary shapes in
 * the same image.
 */
const hostile =
  '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 10 10" onload="window.__svgRan=(window.__svgRan||0)+1">' +
  "<script>window.__svgRan=(window.__svgRan||0)+1</script>" +
  '<foreignObject width="10" height="10"><img xmlns="http://www.w3.org/1999/xhtml" src="x" onerror="window.__svgRan=(window.__svgRan||0)+1"/></foreignObject>' +
  '<image href="http://127.0.0.1:9/evil.png" width="10" height="10"/>' +
  '<a href="javascript:window.__svgRan=1"><rect width="4" height="4"/></a>' +
  '<set attributeName="onmouseover" to="window.__svgRan=1"/>' +
  '<rect id="r" width="10" height="10" fill="currentColor" style="fill:url(http://127.0.0.1:9/x)" onclick="window.__svgRan=1"/>' +
  '<circle cx="5" cy="5" r="0.5ex" fill="currentColor"/>' +
  "</svg>";

// A tall box with a cross: shows where its edges sit and whether it was squeezed.
const box = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 12 20"><rect width="12" height="20" fill="currentColor"/></svg>';
const pngOk = "iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAAEElEQVR4nGPgrwqFIwacHADHywppxh7TFgAAAABJRU5ErkJggg==";
// The PNG signature and then nothing an image decoder can use.
const pngBad = "iVBORw0KGgoAAAAAAAAAAAAAAAA=";

/**
 * The keys are what the cases refer to, as [[key]] for math and {{fig:key}} for figures. The
 * entries using box mostly keep its 12 by 20 shape: 1.2 / 2, 0.6 / 1 and 12 / 20 all give 0.6, so
 * a squeezed image stands out. The zero entry has a height of 0 and so no usable ratio.
 */
const richAssets = {
  math: {
    hostile: { svg: hostile, w: 1, h: 1, v: 0 },
    box: { svg: box, w: 1.2, h: 2, v: -0.6 },
    rest: { svg: box, w: 0.6, h: 1, v: 0 },
    notsvg: { svg: "<html><body>x</body></html>", w: 1, h: 1 },
  },
  figures: {
    png: { png: pngOk, w: 4, h: 3 },
    svg: { svg: box, w: 12, h: 20 },
    zero: { svg: box, w: 4, h: 0 },
    b64: { png: "@@not base64@@" },
    undecodable: { png: pngBad },
    hostileFig: { svg: hostile, w: 1, h: 1 },
  },
};

/**
 * Each entry is a name, a text and an optional font size, 16 when left out. The name is both the
 * React key and the data-case value, so it must be unique. "nokey" and "nothing" are absent from
 * the assets on purpose; adding them would empty those cases of meaning.
 */
const cases: [string, string, number?][] = [
  ["baseline", "ارتفاع [[box]] وقاعدة [[rest]] على السطر", 20],
  ["single", "الجذر [[box]] وحده", 20],
  ["hostile", "صورة معادية [[hostile]] هنا"],
  ["chip", "مفتاح غير موجود [[nokey]] ومفتاح ليس صورة [[notsvg]]"],
  ["bold", "**مساحة [[rest]] المربع**", 20],
  ["braces", "نص {{foo}} كما هو"],
  ["ltr", "The area is [[rest]] cm"],
  ["onlyfig", "{{fig:png}}"],
  ["threefig", "قبل الشكل\n{{fig:svg}}\nبعد الشكل"],
  ["zero", "{{fig:zero}}"],
  ["b64", "{{fig:b64}}"],
  ["undecodable", "{{fig:undecodable}}"],
  ["missing", "{{fig:nothing}}"],
  ["hostileFig", "{{fig:hostileFig}}"],
];

/** X98RICH: one rich text per case, each in a block named by its case. */
export function RichFixture() {
  return (
    <WPage title="حالات النص">
      <LessonAssets lesson={richAssets}>
        {cases.map(([name, t, size]) => (
          <div key={name} data-case={name} style={{ fontSize: size ?? 16, color: C.ink, marginBlock: 8 }}>
            <RichMath text={t} />
          </div>
        ))}
      </LessonAssets>
    </WPage>
  );
}

/**
 * calls is the index of the next step as well as the number of loads so far.
 */
type Plan = { plan: string[]; calls: number };

/** X98LOADED: a Loaded whose loads follow window.__loadPlan ("OFFLINE", "FAIL", "HOLD" or a value). */
export function LoadedFixture() {
  const ctx = useScreen();
  const bare = ctx.route.args === "bare";
  // React calls the outer function once and keeps the inner one as the state, so load stays the
  // same function across renders.
  const [load] = useState(() => () => {
    const w = window as unknown as { __loadPlan?: Plan; __release?: () => void };
    // Looked up on every load, so a test can set the plan before opening the page or change it
    // between loads.
    const p = (w.__loadPlan ??= { plan: [], calls: 0 });
    // Loads past the end of the plan give "done". With ["FAIL", "ok"] the first load rejects, the
    // second gives "ok" and the third "done".
    const step = p.plan[p.calls++] ?? "done";
    if (step === "OFFLINE") return Promise.reject(new ApiError("OFFLINE", "offline"));
    if (step === "FAIL") return Promise.reject(new Error("boom"));
    // The promise runs this function at once, so __release is in place before load returns. A
    // later HOLD overwrites it, leaving only the newest one reachable from window.
    if (step === "HOLD") return new Promise<string>((ok) => (w.__release = () => ok("held")));
    return Promise.resolve(step);
  });
  const page = (
    <Loaded
      load={load}
      bare={bare}
      title="صفحة التحميل"
      skeleton={<Skeleton kind={0} count={3} />}
      builder={(v: string) => <p data-testid="loaded-value">{"القيمة: " + v}</p>}
    />
  );
  // In bare mode the page frame has to come from here; otherwise Loaded is returned as the whole
  // screen.
  return bare ? <WPage title="صفحة تحتضن">{page}</WPage> : page;
}

/** X98ANIM: the small animations. */
export function AnimFixture() {
  // Used as the key of Confetti: a new number makes React mount a fresh one, so the burst starts
  // again while the other animations keep their instances.
  const [burst, setBurst] = useState(0);
  return (
    <WPage title="حركات">
      <div style={{ position: "relative", minHeight: 400 }}>
        <Confetti key={burst} count={90} />
        <PopIn delay={0}>
          <IconBubble icon="star" color={C.star} size={64} />
        </PopIn>
        <p>
          <CountUp value={37} suffix="%" delay={0} style={{ fontSize: 24 }} />
        </p>
        <p>
          <CountUp value={120} prefix="+" delay={300} />
        </p>
        <WButton label="مرة أخرى" onTap={() => setBurst((b) => b + 1)} />
      </div>
    </WPage>
  );
}
