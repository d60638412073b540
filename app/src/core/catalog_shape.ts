// Light checks of catalogue replies and files: the parts the screens read without a guard. The
// service checks its content against the full wire schemas; these only keep a broken file or a
// reply of another shape from reaching a screen as a book or a lesson.
import { isObject, type JsonObject } from "@wirdal/rules/json";
import type { Book, BookSummary, Lesson } from "@wirdal/rules/wire/catalog";

const isObj = isObject;

const str = (v: unknown) => typeof v === "string";
const num = (v: unknown) => typeof v === "number" && Number.isFinite(v);
const int = (v: unknown) => Number.isInteger(v);
const optStr = (v: unknown) => v === undefined || str(v);
const optNum = (v: unknown) => v === undefined || num(v);
const every = (v: unknown, ok: (x: unknown) => boolean) => Array.isArray(v) && v.every(ok);
const pages = (v: unknown) => v === undefined || (Array.isArray(v) && v.length === 2 && v.every(num));

export function isBookSummary(v: unknown): v is BookSummary {
  return isObj(v) && str(v.code) && str(v.subject) && int(v.term) && int(v.lessons);
}

const isEntry = (v: unknown) => isObj(v) && str(v.code) && int(v.no) && str(v.title) && pages(v.pages);
const isUnit = (v: unknown) => isObj(v) && int(v.no) && str(v.title) && every(v.lessons, isEntry);

export function isBook(v: unknown): v is Book {
  return isObj(v) && str(v.code) && str(v.title) && str(v.subject) && int(v.term) && optStr(v.edition) && every(v.units, isUnit);
}

/** The body's parts that the kind reads: texts for options, [left, …, right] for "match". */
function bodyFits(type: string, b: JsonObject): boolean {
  const texts = every(b.options, str);
  switch (type) {
    case "mc":
    case "bank":
      return texts && str(b.answer);
    case "order":
      return texts;
    case "match":
      return every(b.options, (o) => Array.isArray(o) && o.length >= 1 && o.every(str));
    case "tf":
    case "num":
    case "card":
      return str(b.answer);
    default:
      // a kind this app does not know yet: the session shows it as done rather than failing the lesson
      return true;
  }
}

function isQuestion(v: unknown): boolean {
  if (!isObj(v) || !str(v.code) || typeof v.type !== "string" || !isObj(v.body)) return false;
  const b = v.body;
  return (
    optStr(v.explanation) &&
    optNum(v.difficulty) &&
    optNum(v.videoSec) &&
    optNum(v.skill) &&
    str(b.stem) &&
    optStr(b.feedback) &&
    optStr(b.tolerance) &&
    bodyFits(v.type, b)
  );
}

const isSkill = (v: unknown) => isObj(v) && int(v.no) && str(v.text);

export function isLesson(v: unknown): v is Lesson {
  return (
    isObj(v) &&
    str(v.code) &&
    str(v.title) &&
    int(v.unitNo) &&
    str(v.unitTitle) &&
    pages(v.pages) &&
    optStr(v.summary) &&
    optStr(v.card) &&
    (v.skills === undefined || every(v.skills, isSkill)) &&
    every(v.questions, isQuestion)
  );
}
