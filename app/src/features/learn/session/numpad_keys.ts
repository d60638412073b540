// What one key of the number pad does to the typed text. Only the length and the shape of a
// fraction are held back while typing; whether the text is a number is for grading to say.

export const numMaxLength = 12;

export type NumKey = "del" | "clr" | "-" | "." | "/" | "0" | "1" | "2" | "3" | "4" | "5" | "6" | "7" | "8" | "9";

export function numKey(text: string, key: NumKey): string {
  if (key === "del") return [...text].slice(0, -1).join("");
  if (key === "clr") return "";
  if (text.length >= numMaxLength) return text;
  switch (key) {
    case "-":
      return text.startsWith("-") ? text.slice(1) : "-" + text;
    case ".": {
      const slash = text.lastIndexOf("/");
      const tail = slash < 0 ? text : text.slice(slash + 1);
      return tail.includes(".") ? text : text + ".";
    }
    case "/":
      return text.includes("/") || text === "" || text === "-" ? text : text + "/";
    default:
      return text + key;
  }
}
