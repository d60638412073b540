// The shapes of content codes: "G09-T1-MAT" (book), "…-U01-L02" (lesson), "…-Q03" (question).
// A code that fails these names no content, on the device or in the service.

export const bookCodePattern = /^G\d{2}-T[12]-[A-Z]{3}$/;
export const lessonCodePattern = /^G\d{2}-T[12]-[A-Z]{3}-U\d{2}-L\d{2}$/;
export const questionCodePattern = /^G\d{2}-T[12]-[A-Z]{3}-U\d{2}-L\d{2}-Q\d{2}$/;

/** The subjects of the books, in the order book lists show them. */
export const subjectCodes = [
  "MAT", "SCI", "PHY", "CHE", "BIO", "ENG", "ARB", "NAH", "ADB", "REA",
  "QUR", "ISL", "EIM", "FIQ", "HAD", "SIR", "HIS", "GEO", "CIV", "SOC",
] as const;

export type SubjectCode = (typeof subjectCodes)[number];

/** The lesson of a question: its code up to the last "-Q". */
export function lessonOfQuestion(code: string): string {
  const i = code.lastIndexOf("-Q");
  return i < 0 ? code : code.slice(0, i);
}

/** The grade of a book code ("G09-T1-MAT" → 9), or null. */
export function gradeOfBook(code: string): number | null {
  const m = /^G(\d{2})-/.exec(code);
  return m ? Number(m[1]) : null;
}

/** The book and unit of a lesson or question code ("G09-T1-MAT-U02-…" → G09-T1-MAT, 2), or null. */
export function bookUnitOf(code: string): { book: string; unit: number } | null {
  const m = /^(G\d{2}-T[12]-[A-Z]{3})-U(\d{2})-/.exec(code);
  return m ? { book: m[1], unit: Number(m[2]) } : null;
}
