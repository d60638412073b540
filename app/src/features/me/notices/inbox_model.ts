// What the inbox shows of its notices: the filter chips, each card's buttons, the verdict of an
// answered quiz, and which taps stay on the inbox.
import { pointsGain } from "@wirdal/rules/count";
import type { JsonObject as JsonMap } from "@wirdal/rules/json";
import { noticeTarget, type Notice } from "../../../core/notices/notices";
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

const isMap = (v: unknown): v is JsonMap => typeof v === "object" && v !== null && !Array.isArray(v);

export const answerOf = (n: Notice): JsonMap | null => (isMap(n.answer) ? n.answer : null);

export function verdictHeadline(quiz: NoticeQuiz | null, answer: JsonMap): string {
  if (answer.correct === true) {
    const xp = typeof answer.xp === "number" ? Math.trunc(answer.xp) : 0;
    return "✅ صحيح!" + (xp >= 1 ? " " + pointsGain(xp) : "");
  }
  if (typeof answer.correct_key === "string") return "❌ الإجابة الصحيحة: " + quizLabel(quiz, answer.correct_key);
  return "❌ إجابتك: " + quizLabel(quiz, typeof answer.key === "string" ? answer.key : null);
}

export const reactions = ["👍", "❤️", "😊", "🤔"] as const;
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
  if (typeof n.created_at !== "string") return null;
  const d = new Date(n.created_at);
  return Number.isNaN(d.getTime()) ? null : d;
}
