import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The layers of src/, each importing only itself and the layers below it:
 * app → screens → widgets → services → platform. `config.ts` is a leaf every layer reads; it reads only
 * `platform/origin`. A screen area reaches another area only through that area's `shared/` folder.
 * Screens and widgets reach the servers only through the API layer (`services/api/`), never the
 * transport itself; their tests may fake the server behind it.
 */
const SRC = resolve(dirname(fileURLToPath(import.meta.url)), 'src');
const RANK = { platform: 0, services: 1, widgets: 2, screens: 3, app: 4 };

/** What the composition root lends to screens: the route table's types and the navigation ref. */
const NAVIGATION_SURFACE = new Set(['app/routes', 'app/navigationRef']);

function withoutExtension(path) {
  return path.replace(/(\.(native|web))?\.(tsx?|jsx?)$/, '');
}

/** The place of a file under src/: its layer, its area (for screens) and its path without extension. */
function placeOf(absolute) {
  const path = withoutExtension(relative(SRC, absolute).split(sep).join('/'));
  if (path.startsWith('..')) return null;
  const [top, area] = path.split('/');
  if (path === 'config') return { layer: 'config', path };
  if (top in RANK) return { layer: top, area: top === 'screens' ? area : undefined, path };
  if (path.startsWith('index')) return { layer: 'entry', path };
  return { layer: top, path };
}

function problem(from, to) {
  if (to.layer === 'assets' || from.layer === 'entry' || from.layer === 'test') return null;
  if (to.layer === 'test') {
    return from.isTest ? null : 'only tests import src/test/';
  }
  if (from.layer === 'config') {
    return to.path === 'platform/origin' ? null : 'src/config.ts is a leaf: it imports only platform/origin';
  }
  if (to.layer === 'config' || !(to.layer in RANK) || !(from.layer in RANK)) return null;
  if (from.layer === 'screens' && NAVIGATION_SURFACE.has(to.path)) return null;
  if ((from.layer === 'screens' || from.layer === 'widgets') && !from.isTest && to.path === 'services/transport') {
    return `${from.layer}/ reaches the servers only through services/api/`;
  }
  if (RANK[to.layer] > RANK[from.layer]) {
    return `${from.layer}/ sits below ${to.layer}/ (app → screens → widgets → services → platform)`;
  }
  if (from.layer === 'screens' && to.layer === 'screens' && from.area !== to.area) {
    const shared = `screens/${to.area}/shared/`;
    if (!to.path.startsWith(shared)) return `screens/${from.area}/ reaches screens/${to.area}/ only through ${shared}`;
  }
  return null;
}

const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports in src/ point down the layers and across screen areas only through shared/.' },
    schema: [],
  },
  create(context) {
    const filename = context.filename;
    const fromPlace = placeOf(filename);
    if (fromPlace === null) return {};
    fromPlace.isTest = /\.test\.tsx?$/.test(filename);
    function check(node, source) {
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const toPlace = placeOf(resolve(dirname(filename), source.value));
      if (toPlace === null) return;
      const message = problem(fromPlace, toPlace);
      if (message) context.report({ node: source, message: `Import of ${source.value}: ${message}.` });
    }
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};

export const layersPlugin = { rules: { layers: layersRule } };
