/**
 * Lint rules of the sandbox (sandbox/src/).
 *
 * `call-rules`: every JSON call states who may make it where it is registered, beside its path:
 * `ctx.call(base, path, { open: true } | { player: 'person_id' | 'pid' | 'username' } | { session: true }, handler)`.
 * The server refuses a call without a usable rule unless it carries a live session; this rule makes the
 * choice visible in the code.
 */
const BASES = new Set(['cricket', 'clickbet', 'token']);
const PLAYER_FIELDS = new Set(['person_id', 'pid', 'username']);
const RULE_TEXT = "{ open: true }, { player: 'person_id' | 'pid' | 'username' } or { session: true }";

function keyName(property) {
  if (property.type !== 'Property' || property.computed) return null;
  if (property.key.type === 'Identifier') return property.key.name;
  return property.key.type === 'Literal' ? String(property.key.value) : null;
}

/** Whether a rule argument is one of the three literal forms. */
function isDeclaredRule(node) {
  if (!node || node.type !== 'ObjectExpression' || node.properties.length !== 1) return false;
  const [property] = node.properties;
  const key = keyName(property);
  const value = property.value;
  if (value?.type !== 'Literal') return false;
  if (key === 'open' || key === 'session') return value.value === true;
  return key === 'player' && PLAYER_FIELDS.has(value.value);
}

const callRulesRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Every sandbox game call states who may make it where it is registered.' },
    schema: [],
  },
  create(context) {
    return {
      CallExpression(node) {
        const { callee } = node;
        if (callee.type !== 'MemberExpression' || callee.computed || callee.property.name !== 'call') return;
        const [base, path, rule] = node.arguments;
        if (base?.type !== 'Literal' || !BASES.has(base.value)) return;
        if (node.arguments.length === 4 && isDeclaredRule(rule)) return;
        const name = path?.type === 'Literal' ? `${base.value}/${path.value}` : `a ${base.value} call`;
        context.report({
          node,
          message: `${name} states who may make it beside its path: ${RULE_TEXT}, then the handler.`,
        });
      },
    };
  },
};

export const sandboxPlugin = { rules: { 'call-rules': callRulesRule } };
