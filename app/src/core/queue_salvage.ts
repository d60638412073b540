// Reads what it can of a queue file that is not whole JSON (a write cut off, a damaged disk): every
// complete element of its top-level "events" list.

function _skipSpace(t: string, i: number): number {
  while (i < t.length && (t[i] === " " || t[i] === "\n" || t[i] === "\r" || t[i] === "\t")) i++;
  return i;
}

/** The index just after the JSON value that starts at i, or -1 when the text ends first. */
function _valueEnd(t: string, i: number): number {
  const c = t[i];
  if (c === '"') {
    for (let j = i + 1; j < t.length; j++) {
      if (t[j] === "\\") j++;
      else if (t[j] === '"') return j + 1;
    }
    return -1;
  }
  if (c === "{" || c === "[") {
    let depth = 0;
    for (let j = i; j < t.length; j++) {
      const d = t[j];
      if (d === '"') {
        const e = _valueEnd(t, j);
        if (e < 0) return -1;
        j = e - 1;
      } else if (d === "{" || d === "[") depth++;
      else if (d === "}" || d === "]") {
        depth--;
        if (depth === 0) return j + 1;
      }
    }
    return -1;
  }
  let j = i;
  while (j < t.length && !",]} \n\r\t".includes(t[j])) j++;
  return j < t.length && j > i ? j : -1;
}

/** The complete elements of the top-level "events" list of a text that is not whole JSON. */
export function salvageEvents(t: string): unknown[] {
  let i = _skipSpace(t, 0);
  if (t[i] !== "{") return [];
  i++;
  for (;;) {
    i = _skipSpace(t, i);
    if (t[i] !== '"') return [];
    const keyEnd = _valueEnd(t, i);
    if (keyEnd < 0) return [];
    let key: unknown;
    try {
      key = JSON.parse(t.slice(i, keyEnd));
    } catch {
      return [];
    }
    i = _skipSpace(t, keyEnd);
    if (t[i] !== ":") return [];
    i = _skipSpace(t, i + 1);
    if (key === "events") {
      const found: unknown[] = [];
      if (t[i] !== "[") return found;
      i++;
      for (;;) {
        i = _skipSpace(t, i);
        const end = t[i] === "]" ? -1 : _valueEnd(t, i);
        if (end < 0) return found;
        try {
          found.push(JSON.parse(t.slice(i, end)));
        } catch {
          return found;
        }
        i = _skipSpace(t, end);
        if (t[i] !== ",") return found;
        i++;
      }
    }
    const end = _valueEnd(t, i);
    if (end < 0) return [];
    i = _skipSpace(t, end);
    if (t[i] !== ",") return [];
    i++;
  }
}
