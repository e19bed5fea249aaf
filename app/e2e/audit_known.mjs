// What the accessibility audit finds and lets pass, each with its reason: what is so by design,
// and what is known and not fixed yet. The audit fails on any finding that none of these
// matches, and notes an entry that matched nothing, so that the list only shrinks.
//
// Each entry: the variants it holds for ('all', 'phone' for 412 × 915, 'zoom' for 200 %), a
// pattern of finding lines (figures in them read "#") and the reason.

/** @type {[string, RegExp, string][]} */
const BY_DESIGN = [
  [
    'all',
    /^chat list: text ".*" ends in an ellipsis$/,
    'a conversation row shows its last message on one line with an ellipsis',
  ],
  ['zoom', /^conversation: text ".*" ends in an ellipsis$/, 'the conversation keeps its name to one line'],
  [
    'zoom',
    /^(conversation|personnel file category): text ".*" breaks inside "[^"]{16,}"$/,
    "a long word of a text the backend writes (a message, a file's or a document's name) breaks " +
      'where its column ends; the app places soft hyphens only in the texts it writes itself',
  ],
];

/** @type {[string, RegExp, string][]} */
const NOT_FIXED_YET = [];

/** The entries of the variant named (its name ends in "200 %" for the zoomed ones). */
export function knownFindings(variant) {
  const zoom = variant.endsWith('200 %');
  return [...BY_DESIGN, ...NOT_FIXED_YET]
    .filter(([where]) => where === 'all' || where === (zoom ? 'zoom' : 'phone'))
    .map(([, pattern, reason]) => ({ pattern, reason }));
}
