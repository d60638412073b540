// S13: an optional placement test, or straight on to S14.
import { SessionArgs, go, swap, useScreen } from "../../core/nav";
import { getApp } from "../../core/state";
import { C } from "../../core/theme";
import { Tag, WButton, WCard, toast, type IconName } from "../../core/ui";
import { reportAs } from "../../core/report";
import { comingText, notPublished, placementLesson } from "./setup_state";
import { IconDot, OnbPage, Scene } from "./widgets";
import css from "./setup.module.css";

// What the test that "ابدأ الاختبار" opens is: an exam session of the first mathematics lesson of
// the profile's own term (at most 15 of its questions, of every kind, untimed), which keeps stars
// and unit scores as they are and puts what was missed into the review.
const _facts: [IconName, string, string][] = [
  ["format_list_numbered", C.blue, "حتى 15 سؤالاً من أنواع مختلفة"],
  ["timer", C.flame, "بلا وقت محدد، سلّم حين تنتهي"],
  ["shield_moon", C.success, "لا يؤثر في درجاتك ولا نجومك، وما تخطئ فيه يُضاف إلى مراجعتك"],
];

/** S13: an optional placement test, or straight on to S14. */
export function PlacementScreen() {
  const ctx = useScreen();
  const start = async () => {
    const lesson = placementLesson(getApp().current);
    if (await notPublished(lesson)) {
      if (!ctx.mounted) return;
      toast(ctx, comingText);
      void go(ctx, "S14");
      return;
    }
    if (!ctx.mounted) return;
    await go(ctx, "S21", new SessionArgs(lesson, "placement"));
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
      bottom={<WButton label="ابدأ الاختبار" icon="play_arrow" onTap={() => void start().catch(reportAs("placement test"))} />}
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
        <p className={css.body}>اختبار قصير من أول دروس الرياضيات في ترمك يساعدنا على اختيار ما تراجعه.</p>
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
