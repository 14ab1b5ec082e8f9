import codes from "virtual:flag-codes";

// Flag images by two-letter country code. Each flag is its own file beside the page
// (`assets/flags/<code>.svg`, written by the build), fetched only when an image shows it.

const known = new Set(codes.split(" "));

/** A transparent 1×1 image, shown for a code without a flag. */
export const EMPTY_IMAGE = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";

/** The flag's address, looked up by the code in lower case; the empty image when there is none. */
export function flag_url(code: string | null | undefined): string {
  const name = String(code ?? "").toLowerCase();
  return known.has(name) ? `./assets/flags/${name}.svg` : EMPTY_IMAGE;
}
