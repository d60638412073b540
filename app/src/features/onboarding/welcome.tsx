// S02: three slides about the app, then on to the phone number.
import { useRef, useState } from "react";
import { go, useScreen } from "../../core/nav";
import { C } from "../../core/theme";
import { BtnKind, Logo, WButton, type IconName } from "../../core/ui";
import { Scene, dur } from "./widgets";
import css from "./welcome.module.css";

/**
 * Each badge is an icon name with its colour. Scene places badges by their position in the list
 * and draws no more than three.
 */
type Slide = { icon: IconName; color: string; title: string; text: string; badges: [IconName, string][] };

/**
 * Array order is page order: a slide's position here is the value that index takes when it is
 * showing, and it also picks the highlighted dot.
 */
const _slides: Slide[] = [
  {
    icon: "menu_book",
    color: C.green,
    title: "منهجك المدرسي.. بطريقة ممتعة",
    text: "دروس قصيرة من كتابك نفسه، فيها أسئلة ونقاط ونجوم تشجعك كل يوم.",
    badges: [
      ["star", C.star],
      ["bolt", C.gold],
      ["local_fire_department", C.flame],
    ],
  },
  {
    icon: "download_for_offline",
    color: C.blue,
    title: "تعلّم حتى دون إنترنت",
    text: "نزّل الدروس مرة واحدة وذاكر في أي مكان. يُحفظ تقدمك ويُرفع حين يعود الاتصال.",
    badges: [
      ["wifi_off", C.muted],
      ["mobile", C.slate],
      ["check_circle", C.success],
    ],
  },
  {
    icon: "family_restroom",
    color: "#7C3AED",
    title: "ولي الأمر يطمئن على التقدم",
    text: "رقم واحد للعائلة يضم حتى 5 طلاب، وتقرير واضح عن تقدم كل منهم.",
    badges: [
      ["bar_chart", "#2563EB"],
      ["verified_user", C.green],
      ["favorite", C.danger],
    ],
  },
];

/** S02: three slides about the app, then on to the phone number. */
export function WelcomeScreen() {
  const ctx = useScreen();
  // Follows the pager's scroll position and never drives it. The slide whose number equals index
  // is the only one not inert and not hidden from assistive technology, so a value that matches no
  // slide would leave them all unreachable.
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // Turns the scroll offset into the nearest slide. With a pager 360 pixels wide, an offset of
  // -170 gives 0.47 and stays on slide 0, while -200 gives 0.56 and selects slide 1.
  const onScroll = () => {
    const el = pager.current;
    // A pager without layout has width 0, and 0 / 0 is NaN. Math.min and Math.max pass NaN on, so
    // index would then match no slide.
    if (!el || el.clientWidth === 0) return;
    // right-to-left pagers scroll to negative offsets
    const i = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    // The clamp keeps index on an existing slide even if the offset runs past either end. Scroll
    // events come in bursts, but setting the same number again changes nothing on screen.
    setIndex(Math.min(_slides.length - 1, Math.max(0, i)));
  };
  return (
    <main className={css.welcome}>
      <div className={css.topRow}>
        <Logo size={36} />
        <span className={css.topName}>ورديل</span>
      </div>
      <div ref={pager} className={css.pager} onScroll={onScroll} tabIndex={0} role="region" aria-label="تعريف بورديل">
        {_slides.map((s, i) => (
          <section key={i} className={css.slide} aria-hidden={i !== index} inert={i !== index}>
            <div className={css.slideInner}>
              <Scene icon={s.icon} color={s.color} badges={s.badges} size={230} />
              <h2 className={css.slideTitle}>{s.title}</h2>
              <p className={css.slideText}>{s.text}</p>
            </div>
          </section>
        ))}
      </div>
      <div className={css.dots} role="img" aria-label={"الشريحة " + (index + 1) + " من " + 3}>
        {_slides.map((_, i) => (
          <span
            key={i}
            className={css.dot}
            style={{ inlineSize: i === index ? 26 : 8, background: i === index ? C.green : C.lineStrong, transitionDuration: `${dur(220)}ms` }}
          />
        ))}
      </div>
      <div className={css.buttons}>
        <WButton label="ابدأ" onTap={() => void go(ctx, "S03")} />
        <WButton label="لدي حساب" kind={BtnKind.ghost} small onTap={() => void go(ctx, "S03")} />
      </div>
    </main>
  );
}
