// Apart from the users' queries (users.ts) so that the settings can check an address without
// loading the database layer.

/** The longest address there is (RFC 5321); nothing longer is looked at any further. */
export const MAX_EMAIL_LENGTH = 254;

// The app's e-mail rule: runs of word characters with single dots or hyphens between them, an
// at sign, a domain of the same shape ending in a dot and 2–3 word characters. The app's own
// form of it nests optional repeats and backtracks exponentially on a long failing text; this
// form is the same rule (each run is followed by a separator or the end, so the pattern never
// has two ways to read a text) and takes time in proportion to the text.
const EMAIL_SHAPE = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*\.\w{2,3}$/;

/** Whether a text is an e-mail address by the app's rule. */
export function isEmail(text: string): boolean {
  return text.length <= MAX_EMAIL_LENGTH && EMAIL_SHAPE.test(text);
}
