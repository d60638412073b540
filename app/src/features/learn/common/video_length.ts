// The length of a lesson's video for the links into it from a question.
import { useEffect, useState } from "react";
import { Videos } from "../../../core/video";
import { videoLengthOf } from "./helpers";

/** The length of the lesson's video: undefined while it is asked, null when unknown or there is none. */
export function useVideoLength(lesson: string): number | null | undefined {
  const [known, setKnown] = useState<{ lesson: string; length: number | null } | null>(null);
  useEffect(() => {
    let live = true;
    void Videos.info(lesson).then(
      (info) => live && setKnown({ lesson, length: videoLengthOf(info) }),
      // offline and never asked before: the link stays as it always was, unchecked
      () => live && setKnown({ lesson, length: null }),
    );
    return () => {
      live = false;
    };
  }, [lesson]);
  return known?.lesson === lesson ? known.length : undefined;
}
