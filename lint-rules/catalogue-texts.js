// Every word a player sees or hears comes from the catalogue (`t`), so that French and Arabic players
// meet no English. This rule flags a text written straight into a screen: a JSX text child, a string
// given to a prop that is shown or read out (labels, hints, titles, placeholders), the title and
// message of a notice, and the page's title. A text with no letter in it (an emoji, a figure,
// punctuation, "×") says the same in every language and passes; so does a word listed in `allow`
// (a name such as "WexlaSudo"). Anything else that must stay as written says why in an
// `eslint-disable-next-line` comment.
//
// A prop or key whose value is one lower-camel-case word (`title: 'startGame'`) holds a catalogue key
// that a table hands to `t`; the compiler checks it against the English catalogue. A text drawn as a
// JSX child has no such excuse and is flagged whatever its shape.

const LETTER = /\p{L}/u;
// Props and object keys whose text is drawn or read out: `accessibilityLabel`, `placeholder`,
// `title`, a kit component's `hint` or `confirmLabel`, a navigator's `headerTitle`...
const SHOWN = /^(accessibilityHint|aria-label|placeholder|title|subtitle|hint|label|message|caption|description)$|(Label|Hint|Title|Message|Placeholder)$/;
// A catalogue key as a table holds it (see above).
const CATALOGUE_KEY = /^[a-z][a-zA-Z0-9]*$/;
// Props that never reach the player's eyes or ears: ids, addresses, roles, modes, styles and SVG
// geometry. Any other prop given a text of several words or a capital (a kit component's `line` or
// `chip`) is shown.
const NOT_SHOWN = /^(key|testID|nativeID|id|href|src|source|uri|className|style|accessibilityRole|role|accessibilityLiveRegion|aria-live|importantForAccessibility|pointerEvents|keyboardType|inputMode|autoCapitalize|autoComplete|textContentType|returnKeyType|enterKeyHint|resizeMode|ellipsizeMode|behavior|dataSet|aria-activedescendant|aria-describedby|aria-labelledby|aria-controls|d|transform|gradientTransform|fill|stroke|viewBox|points|clipPath|mask|filter|fontFamily|fontWeight)$|(Style|Color|ID|Mode|Type)$/;
// A single lower-case word (a mode, a tone, an icon's name), a route ("/home") or a colour ("#fff").
const ONE_WORD = /^([a-z][a-zA-Z0-9-]*|[/#]\S*)$/;
// Calls whose text arguments become a dialog or an announcement.
const SHOWING_CALLS = new Set(['alert', 'prompt', 'showNotice', 'announceForAccessibility']);
// A state setter of a shown line: `setStatus('Signing in…')`, `setMessage(...)`.
const SHOWN_SETTER = /^set\w*(Status|Message|Text|Title|Label|Hint|Notice)$/;

const nameOf = (node) => {
  if (!node) return undefined;
  if (node.type === 'JSXIdentifier' || node.type === 'Identifier') return node.name;
  if (node.type === 'JSXNamespacedName') return `${node.namespace.name}:${node.name.name}`;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  return undefined;
};

/** The literal pieces of an expression that end up in the shown text, through `a ? 'x' : 'y'`, `a || 'x'` and `'x' + a`. */
function textsIn(node) {
  if (!node) return [];
  switch (node.type) {
    case 'Literal':
      return typeof node.value === 'string' ? [{ node, text: node.value }] : [];
    case 'TemplateLiteral':
      return [...node.quasis.map((quasi) => ({ node: quasi, text: quasi.value.cooked ?? quasi.value.raw })), ...node.expressions.flatMap(textsIn)];
    case 'ConditionalExpression':
      return [...textsIn(node.consequent), ...textsIn(node.alternate)];
    case 'LogicalExpression':
      return [...textsIn(node.left), ...textsIn(node.right)];
    case 'BinaryExpression':
      return node.operator === '+' ? [...textsIn(node.left), ...textsIn(node.right)] : [];
    case 'JSXExpressionContainer':
      return textsIn(node.expression);
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
      return textsIn(node.expression);
    default:
      return [];
  }
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Texts a player sees or hears come from the catalogue.' },
    schema: [{ type: 'object', properties: { allow: { type: 'array', items: { type: 'string' } } }, additionalProperties: false }],
    messages: { plain: 'Text "{{text}}" is written into the screen: take it from the catalogue with t(...), in en, fr and ar.' },
  },
  create(context) {
    const allow = new Set(context.options[0]?.allow ?? []);
    const wordy = (text) => {
      const trimmed = text.trim();
      return LETTER.test(trimmed) && !allow.has(trimmed);
    };
    const check = (pieces, keysAllowed = false) => {
      for (const { node, text } of pieces) {
        if (keysAllowed && node.type === 'Literal' && CATALOGUE_KEY.test(text)) continue;
        if (wordy(text)) context.report({ node, messageId: 'plain', data: { text: text.trim().slice(0, 40) } });
      }
    };
    return {
      JSXText(node) {
        check([{ node, text: node.value }]);
      },
      'JSXElement > JSXExpressionContainer'(node) {
        check(textsIn(node.expression));
      },
      'JSXFragment > JSXExpressionContainer'(node) {
        check(textsIn(node.expression));
      },
      JSXAttribute(node) {
        const name = nameOf(node.name) ?? '';
        if (SHOWN.test(name)) check(textsIn(node.value), true);
        else if (!NOT_SHOWN.test(name)) check(textsIn(node.value).filter(({ text }) => !ONE_WORD.test(text.trim())));
      },
      Property(node) {
        if (!node.computed && SHOWN.test(nameOf(node.key) ?? '')) check(textsIn(node.value), true);
      },
      CallExpression(node) {
        const callee = node.callee.type === 'MemberExpression' ? node.callee.property : node.callee;
        const name = nameOf(callee) ?? '';
        if (SHOWING_CALLS.has(name) || SHOWN_SETTER.test(name)) check(node.arguments.flatMap(textsIn), SHOWN_SETTER.test(name));
      },
      // `document.title = 'Sudoku'`
      AssignmentExpression(node) {
        if (node.left.type === 'MemberExpression' && nameOf(node.left.property) === 'title') check(textsIn(node.right));
      },
    };
  },
};
