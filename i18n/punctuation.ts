// The punctuation the code puts between texts: Chinese takes full-width marks with no blank beside
// them ("剩余天数：2", "兑换成功（+7 天）"), the other languages ": " and "( )".

const full_width = (lang: string) => lang.startsWith("zh");

/** What follows a label before its value: "：" in Chinese, else ": ". */
export function colon(lang: string): string {
  return full_width(lang) ? "：" : ": ";
}

/** "Label: value" with the language's colon. */
export function labelled(lang: string, label: string, value: string): string {
  return `${label}${colon(lang)}${value}`;
}

/** The round brackets around an aside, the opening one set off from what precedes it: " (" and ")", "（" and "）". */
export function bracket_marks(lang: string): readonly [string, string] {
  return full_width(lang) ? ["（", "）"] : [" (", ")"];
}

/** An aside in the language's round brackets: " (+7 days)", "（+7 天）". */
export function bracketed(lang: string, text: string): string {
  const [open, close] = bracket_marks(lang);
  return `${open}${text}${close}`;
}
