// What the inbox shows of its notices: the filter chips, each card's buttons, the verdict of an
// answered quiz, and which taps stay on the inbox.
import { pointsGain } from "@wirdal/rules/count";
import { noticeTarget, type Notice, type Reaction } from "../../../core/notices/notices";
import { actionsOf, channelOf, quizLabel, type NoticeQuiz } from "../../../core/push";

export type Filter = "all" | "unread" | "reminders" | "news";

export const filters: readonly { value: Filter; label: string }[] = [
  { value: "all", label: "الكل" },
  { value: "unread", label: "غير المقروء" },
  { value: "reminders", label: "التذكير" },
  { value: "news", label: "من ورديل" },
];

export function passes(n: Notice, filter: Filter, unread: boolean): boolean {
  if (filter === "unread") return unread;
  if (filter === "reminders" || filter === "news") return channelOf(n) === filter;
  return true;
}

/** The card's buttons: no answer buttons (the quiz is on the card), and no "تم" once it is read. */
export function cardActions(n: Notice, unread: boolean): [string, string][] {
  return actionsOf(n).filter(([id]) => !id.startsWith("answer:") && (unread || id !== "done"));
}

/** Buttons that take the student somewhere are filled; the rest are plain text. */
export const leads = (action: string): boolean => action === "open" || action.startsWith("go:") || action.startsWith("retry:");

/** A tap on the card that would only open the inbox again marks the notice read instead. */
export function tapAction(n: Notice): "done" | null {
  const t = noticeTarget(n);
  return t.kind === "push" && t.code === "S53N" ? "done" : null;
}

/** A quiz answered: the service's verdict with the key that was picked. */
export type Answered = NonNullable<Notice["answer"]>;

export function verdictHeadline(quiz: NoticeQuiz | null, answer: Answered): string {
  if (answer.correct) return "✅ صحيح!" + (answer.xp >= 1 ? " " + pointsGain(answer.xp) : "");
  if (answer.correct_key !== undefined) return "❌ الإجابة الصحيحة: " + quizLabel(quiz, answer.correct_key);
  return "❌ إجابتك: " + quizLabel(quiz, answer.key);
}

export const reactions: readonly Reaction[] = ["👍", "❤️", "😊", "🤔"];

/** The reaction a reply holds, when it is one of ours. */
export const reactionOf = (n: Notice): Reaction | null => reactions.find((r) => r === n.reply?.reaction) ?? null;
export const replyMax = 200;

/** Messages and campaigns carry the reaction and reply bar. */
export const takesReply = (n: Notice): boolean => n.kind === "message" || n.kind === "campaign";

/** The text send: nothing to send without a reaction or a non-blank text. */
export const canSend = (reaction: string | null, text: string): boolean => !!reaction || text.trim() !== "";

export function emptyTexts(anyNotice: boolean): { title: string; message: string } {
  return anyNotice
    ? { title: "لا شيء هنا", message: "جرّب فلتراً آخر" }
    : { title: "لا إشعارات بعد", message: "هنا تصلك أخبار ورديل والدروس الجديدة" };
}

/** The notice's time, or null when it cannot be read as one. */
export function createdAt(n: Notice): Date | null {
  const d = new Date(n.created_at);
  return Number.isNaN(d.getTime()) ? null : d;
}
