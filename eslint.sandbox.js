import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Lint rules of the sandbox (sandbox/src/).
 *
 * `areas`: an area (`modules/<area>/`) reaches another area only through that area's `index.ts`, its
 * public face, never its internal files; what several areas share lives in `core/` (or `lib/`), which
 * import neither the areas nor the plugins. Tests may set up through any file.
 *
 * `call-rules`: every JSON call states who may make it where it is registered, beside its path:
 * `ctx.call(base, path, { open: true } | { player: 'person_id' | 'pid' | 'username' } | { session: true }, handler)`.
 * The server refuses a call without a usable rule unless it carries a live session; this rule makes the
 * choice visible in the code.
 */
const BASES = new Set(['cricket', 'clickbet', 'token']);
/** As `PLAYER_FIELDS` in sandbox/src/core/playerId.ts (the rule's test holds them equal). */
export const PLAYER_FIELDS = new Set(['person_id', 'pid', 'username']);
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

const SANDBOX = resolve(dirname(fileURLToPath(import.meta.url)), 'sandbox', 'src');

/** Where a file sits in sandbox/src/: its top folder, its area (under modules/) and the rest of its path. */
function placeOf(absolute) {
  const path = relative(SANDBOX, absolute)
    .split(sep)
    .join('/')
    .replace(/\.(ts|js)$/, '');
  if (path.startsWith('..')) return null;
  const parts = path.split('/');
  if (parts[0] === 'modules' && parts.length > 1) {
    const inArea = parts.length > 2;
    return { top: 'modules', area: inArea ? parts[1] : undefined, rest: inArea ? parts.slice(2).join('/') : parts[1], path };
  }
  return { top: parts[0], path };
}

function areaProblem(from, to) {
  if ((from.top === 'core' || from.top === 'lib') && (to.top === 'modules' || to.top === 'plugins')) {
    return `${from.top}/ is shared by the areas and imports neither modules/ nor plugins/`;
  }
  if (from.area === undefined || to.area === undefined || from.area === to.area) return null;
  if (to.rest === 'index' || to.rest === '') return null;
  return `modules/${from.area}/ reaches modules/${to.area}/ only through its index.ts`;
}

const areasRule = {
  meta: {
    type: 'problem',
    docs: { description: "Sandbox areas meet only through another area's index.ts or core/." },
    schema: [],
  },
  create(context) {
    const filename = context.filename;
    if (/\.test\.ts$/.test(filename)) return {};
    const from = placeOf(filename);
    if (from === null) return {};
    function check(source) {
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const to = placeOf(resolve(dirname(filename), source.value));
      if (to === null) return;
      const message = areaProblem(from, to);
      if (message) context.report({ node: source, message: `Import of ${source.value}: ${message}.` });
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export const sandboxPlugin = { rules: { 'call-rules': callRulesRule, areas: areasRule } };
