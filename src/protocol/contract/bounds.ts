// The bounds of request fields that both programs know: the server refuses past them, the app's
// requests stay within them. Plain values and one counting function, no imports.

/** Longest search text: more than any goods or place name, and far below SQLite's pattern limit. */
export const MAX_SEARCH_KEY = 50;

// Coming back to a list reloads every page shown so far in one request (pages × 10 rows), so the
// limit leaves room for a shipper who has scrolled far. An area may take a lower one; the server's
// list budget, not the row count, is what bounds an answer.
export const MAX_PAGE_SIZE = 1000;
/** A million pages: far past any list, and the offset it makes stays a safe integer for SQLite. */
export const MAX_PAGE_INDEX = 1_000_000;
/** The enquiry list's page size: fifty pages of ten, more than a shipper scrolls before coming back. */
export const ENQUIRY_MAX_PAGE_SIZE = 500;
/** Tasks of a waybill: the app asks for page 0 of 99999999 rows, meaning all of them. */
export const MAX_TASK_PAGE_SIZE_ASKED = 99_999_999;

export const LAYOUT_CONTROLS = /[\t\n\v\f\r]/g;
/** C0 and C1 control characters and DEL: nothing a person types into a one-line field. */
export const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

/** Characters as a reader counts them: code points, so an emoji is one. */
export function characterCount(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
  }
  return count;
}

/** Longer than `max` characters; the cheap length test first, since most texts are far below it. */
export function longerThan(value: string, max: number): boolean {
  return value.length > max && characterCount(value) > max;
}
