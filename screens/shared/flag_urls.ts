// Flag images by two-letter country code. Each flag is its own file, fetched only when an image shows it.

// Two-letter codes only; "xx" is the set's own picture for an unknown country, shown here as the empty image.
const files = import.meta.glob<string>(
  ["/node_modules/flag-icons/flags/4x3/??.svg", "!/node_modules/flag-icons/flags/4x3/xx.svg"],
  {
    query: "?url",
    import: "default",
    eager: true,
  },
);

const by_code = new Map<string, string>();
for (const [path, url] of Object.entries(files)) {
  const name = path.slice(path.lastIndexOf("/") + 1, -".svg".length);
  by_code.set(name.toUpperCase(), url);
}

/** A transparent 1×1 image, shown for a code without a flag. */
export const EMPTY_IMAGE = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";

/** The flag's address, looked up by the code in upper case; the empty image when there is none. */
export function flag_url(code: string | null | undefined): string {
  return by_code.get(String(code ?? "").toUpperCase()) ?? EMPTY_IMAGE;
}
