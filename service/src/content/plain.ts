// Lesson markup turned into plain text for places that show no math pictures (the parent report, messages).

const symbols: Record<string, string> = {
  times: "×",
  cdot: "·",
  div: "÷",
  neq: "≠",
  ne: "≠",
  leq: "≤",
  le: "≤",
  geq: "≥",
  ge: "≥",
  pm: "±",
  approx: "≈",
  pi: "π",
  theta: "θ",
  alpha: "α",
  beta: "β",
  Delta: "Δ",
  Omega: "Ω",
  mu: "μ",
  infty: "∞",
  "%": "%",
  ",": " ",
  ";": " ",
  " ": " ",
};

function group(s: string, i: number): [string, number] {
  // s[i] is "{": the text up to its matching "}".
  let depth = 0;
  for (let j = i; j < s.length; j++) {
    if (s[j] === "{") depth++;
    else if (s[j] === "}" && --depth === 0) return [s.slice(i + 1, j), j + 1];
  }
  return [s.slice(i + 1), s.length];
}

/** A TeX formula as readable text: fractions as a/b, known symbols as characters, other commands dropped. */
export function texToText(tex: string): string {
  let out = "";
  let i = 0;
  while (i < tex.length) {
    const ch = tex[i];
    if (ch === "\\") {
      const m = /^\\([A-Za-z]+|.)/.exec(tex.slice(i));
      const name = m ? m[1] : "";
      i += 1 + name.length;
      if ((name === "frac" || name === "dfrac") && tex[i] === "{") {
        const [a, next] = group(tex, i);
        const [b, end] = tex[next] === "{" ? group(tex, next) : ["", next];
        const wrap = (x: string) => (/^[\w.]+$/.test(x) ? x : `(${x})`);
        out += `${wrap(texToText(a))}/${wrap(texToText(b))}`;
        i = end;
      } else if (name === "sqrt" && tex[i] === "{") {
        const [a, end] = group(tex, i);
        out += `√${texToText(a)}`;
        i = end;
      } else out += symbols[name] ?? "";
    } else if (ch === "{" || ch === "}" || ch === "_" || ch === " ") i++; // math mode ignores spaces
    else {
      out += ch;
      i++;
    }
  }
  return out.replace(/\s+/g, " ").trim();
}

/**
 * Rich lesson text without its markup: math keys become their formula as text, kept left to right
 * inside the Arabic sentence; bold marks and figures go.
 */
export function plainText(rich: string, tex: Readonly<Record<string, string>> = {}): string {
  return rich
    .replace(/\[\[([A-Za-z0-9_]+)\]\]/g, (_m, k: string) => (Object.hasOwn(tex, k) ? `\u2066${texToText(tex[k])}\u2069` : ""))
    .replace(/\{\{fig:[^}]*\}\}/g, "")
    .replace(/\*\*/g, "")
    .replace(/\s+/g, " ")
    .trim();
}
