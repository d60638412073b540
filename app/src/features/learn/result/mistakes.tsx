// "أخطائي": the questions answered wrong and not yet right, by lesson, each with the right answer,
// the explanation and the video second that explains it; per lesson a practice of exactly those.
import type { Question } from "@wirdal/rules/wire/catalog";
import { Catalog } from "../../../core/catalog";
import { go, SessionArgs, useScreen, type RouteCode } from "../../../core/nav";
import { RichMath } from "../../../core/rich_math";
import { useApp } from "../../../core/state";
import { C, S, alpha, fs } from "../../../core/theme";
import { WButton } from "../../../core/ui/button";
import { WCard } from "../../../core/ui/card";
import { EmptyState } from "../../../core/ui/empty_state";
import { Icon, type IconName } from "../../../core/ui/icon";
import { WPage } from "../../../core/ui/page";
import { Skeleton } from "../../../core/ui/skeleton";
import { mistakesArg } from "../common/fallbacks";
import { VideoArgs, correctText, mmss, subjectOfCode, videoLinkSec, yourAnswers } from "../common/helpers";
import { useVideoLength } from "../common/video_length";
import { IconBubble } from "../common/animations";
import { lessonScope } from "../common/library";
import { Loaded } from "../common/loaded";
import { groupCount, loadMistakes, mistakesTitle, type MistakeGroup } from "./mistakes_model";
import css from "./mistakes.module.css";
import { reportAs } from "../../../core/report";

/**
 * Starts the navigation without waiting for it, for use in tap handlers. A rejection is reported
 * under the route code, for example "open S21", instead of ending as an unhandled promise.
 */
function _open(ctx: ReturnType<typeof useScreen>, code: RouteCode, args?: unknown) {
  void go(ctx, code, args).catch(reportAs("open " + code));
}

/**
 * Loaded is keyed by the joined codes, so a change in the mistakes list mounts it afresh and loads
 * again; without the key it could go on showing questions that have since left the list.
 */
export function MistakesScreen() {
  const app = useApp();
  const ctx = useScreen();
  // The lesson whose group goes on top, or null. If that lesson has no mistakes, the groups simply
  // keep their ascending order.
  const first = mistakesArg(ctx.route.args);
  // A copy, so the load works on the same codes the key was built from, even if the app's list
  // changes while requests are running.
  const codes = [...app.current.mistakes];
  // The catalog is handed over as two functions, which lets the tests of loadMistakes use a fake
  // source. Lessons and questions that are gone are left out there; other failures, such as being
  // offline, reject the load.
  return (
    <Loaded
      key={codes.join("")}
      title="أخطائي"
      load={() => loadMistakes(codes, first, { lesson: (c) => Catalog.lesson(c), question: (c) => Catalog.question(c) })}
      skeleton={<Skeleton kind={1} count={2} />}
      builder={(groups: MistakeGroup[]) => <MistakesPage groups={groups} />}
    />
  );
}

/**
 * Groups arrive with at least one question each, because loadMistakes drops the others.
 */
function MistakesPage({ groups }: { groups: MistakeGroup[] }) {
  // The header counts what is listed: questions that can no longer be found are not shown.
  const n = groups.reduce((s, g) => s + g.questions.length, 0);
  // The sum is 0 for an empty mistakes list and also when none of its questions could be found.
  // The header can show less than the app's own list: five codes with one withdrawn question read
  // as four.
  return (
    <WPage title="أخطائي">
      {n === 0 ? (
        <div className={css.empty}>
          <EmptyState icon="check_circle" title="لا أخطاء الآن" message="كل ما أخطأت فيه راجعته. استمر!" color={C.success} />
        </div>
      ) : (
        <div className={css.column}>
          <WCard color={C.dangerTint} borderColor={alpha(C.danger, 0.25)}>
            <div className={css.row}>
              <IconBubble icon="replay" color={C.danger} size={44} />
              <div className={css.grow}>
                <div className={css.headTitle}>{mistakesTitle(n)}</div>
                <div className={css.headLine}>الخطأ أول خطوة للفهم. راجعها ثم تدرّب عليها.</div>
              </div>
            </div>
          </WCard>
          {groups.map((g) => (
            <Group key={g.code} group={g} />
          ))}
        </div>
      )}
    </WPage>
  );
}

function Group({ group }: { group: MistakeGroup }) {
  const ctx = useScreen();
  // Taken from the loaded lesson, not from the code the group was formed under. Subject, practice
  // session and video links below all follow this one.
  const code = group.lesson.code;
  const subject = subjectOfCode(code);
  // Kept in the order of the learner's list. The practice button passes exactly these codes, so a
  // question dropped during loading cannot enter the session, and each session stays within one
  // lesson.
  const qs = group.questions;
  return lessonScope(
    group.lesson,
    <section className={css.column} aria-label={group.lesson.title} data-lesson={code}>
      <div className={css.row}>
        <IconBubble icon={C.subjectIcon(subject)} color={C.subject(subject)} size={40} />
        <div className={css.grow}>
          <RichMath text={group.lesson.title} className={css.lessonTitle} />
          <div className={css.meta}>{groupCount(qs.length) + " · " + C.subjectName(subject)}</div>
        </div>
        <WButton
          label="تدرّب عليها"
          icon="bolt"
          small
          expand={false}
          onTap={() =>
            _open(
              ctx,
              "S21",
              new SessionArgs(
                code,
                "mistakes",
                qs.map((q) => q.code),
              ),
            )
          }
        />
      </div>
      {qs.map((q) => (
        <MistakeCard key={q.code} question={q} lesson={code} />
      ))}
    </section>,
  );
}

/**
 * The value goes through RichMath because an answer can hold maths. The colour on the row reaches
 * the icon and the label by inheritance, and RichMath gets it again in its own style.
 */
function Line({ icon, color, label, value }: { icon: IconName; color: string; label: string; value: string }) {
  return (
    <div className={css.line} style={{ color }}>
      <Icon name={icon} size={20} />
      <span className={css.lineLabel}>{label + ": "}</span>
      <RichMath text={value} className={css.lineValue} style={{ color, fontWeight: 700, lineHeight: 1.45 }} />
    </div>
  );
}

function MistakeCard({ question, lesson }: { question: Question; lesson: string }) {
  const ctx = useScreen();
  const code = question.code;
  // Undefined when no answer is held for this question; the card then leaves out the learner's
  // line and still shows the right answer.
  const yours = yourAnswers.get(code);
  // Trimmed, so an explanation that is missing or made of spaces alone becomes empty and draws no
  // box.
  const explanation = question.explanation?.trim() ?? "";
  const videoLength = useVideoLength(lesson);
  // Until the video length is known there is no link, since videoLinkSec needs the length to
  // choose a second. It can also return null, which hides the button. The check below is against
  // null, not truthiness, so a link to second 0 would still be offered.
  const sec = videoLength === undefined ? null : videoLinkSec(question, videoLength);
  return (
    <WCard>
      <div className={css.card} data-question={code}>
        <RichMath text={question.body.stem} style={{ fontSize: fs(S.reading.size), lineHeight: S.reading.height }} />
        {yours !== undefined ? <Line icon="close" color={C.danger} label="إجابتك" value={yours} /> : null}
        <Line icon="check" color={C.success} label="الصحيحة" value={correctText(question)} />
        {explanation ? (
          <div className={css.explain}>
            <RichMath text={explanation} />
          </div>
        ) : null}
        {sec !== null ? (
          <button type="button" className={css.video} onClick={() => _open(ctx, "S20", new VideoArgs(lesson, sec, false))}>
            <Icon name="play_circle" size={22} />
            <span>
              {"شاهد الشرح من "}
              <span dir="ltr">{mmss(sec)}</span>
            </span>
          </button>
        ) : null}
      </div>
    </WCard>
  );
}
