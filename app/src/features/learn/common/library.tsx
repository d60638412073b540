// The grade's books in library order, and the carrier that gives lesson text its math and figures.
import type { ReactNode } from "react";
import type { BookSummary, Lesson } from "@wirdal/rules/wire/catalog";
import { Catalog } from "../../../core/catalog";
import { LessonAssets } from "../../../core/rich_math";
import { sortBooks } from "./helpers";

/** The current grade's books sorted by subject, then term. */
export async function sortedBooks(): Promise<BookSummary[]> {
  return sortBooks(await Catalog.books());
}

/** Every rich text below gets the lesson's math pictures and figures. */
export function lessonScope(lesson: Lesson | null, child: ReactNode): ReactNode {
  return LessonAssets.of(lesson, child);
}
