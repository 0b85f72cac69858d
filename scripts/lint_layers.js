// The layers of the app, bottom first, and an ESLint rule that refuses an import up them. A module
// may import from its own layer and those beneath. The floor, wire/, holds what the app and the
// programs beside it (localcloud/, server/, e2e/, bench/) must agree on: they import it and nothing
// else of the app. Specifiers are resolved by path, so "@/app/routes" and "../../app/routes" are
// judged alike.
import path from 'node:path';

/**
 * Each layer's folders (ending in "/") and single modules (named without their extension), as
 * paths from the repository's root. The longest matching path decides, so "src/app/component/"
 * wins over "src/app/".
 */
export const LAYERS = [
  { name: 'wire', paths: ['wire/'] },
  { name: 'settings', paths: ['src/settings'] },
  { name: 'platform', paths: ['src/platform/'] },
  { name: 'loomkit', paths: ['src/loomkit/', 'src/environment_values'] },
  { name: 'backend, auth', paths: ['src/backend/', 'src/auth/', 'src/custom_code/actions/'] },
  { name: 'app state', paths: ['src/app_state', 'src/app_state_hooks'] },
  { name: 'actions', paths: ['src/actions/'] },
  {
    name: 'components',
    paths: ['src/app/component/', 'src/app/scrolling_text/', 'src/custom_code/widgets/'],
  },
  { name: 'pages', paths: ['src/app/pages/', 'src/app_update/', 'src/report_a_bug/', 'src/suggestions/'] },
  { name: 'app', paths: ['src/app/'] },
  { name: 'start-up', paths: ['src/main'] },
];

const ORDER = [...LAYERS]
  .reverse()
  .map((l) => l.name)
  .join(' -> ');
const CODE = /\.(ts|tsx|js|jsx|mjs|cjs)$/;
const OUTSIDE_APP = ['localcloud', 'server', 'e2e', 'bench'];
const LAYERED = ['src', 'wire'];

/** The index in LAYERS of a path from the root (posix, extension optional), or -1. */
export function layerOf(fromRoot) {
  let best = -1;
  let bestLength = -1;
  LAYERS.forEach((layer, index) => {
    for (const p of layer.paths) {
      const hit = p.endsWith('/')
        ? fromRoot.startsWith(p)
        : fromRoot === p || (fromRoot.startsWith(`${p}.`) && !fromRoot.slice(p.length + 1).includes('/'));
      if (hit && p.length > bestLength) {
        best = index;
        bestLength = p.length;
      }
    }
  });
  return best;
}

/** @type {import('eslint').Rule.RuleModule} */
const importsPointDown = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'Imports point down the layers of the app; the programs beside it import only its floor, wire/.',
    },
    schema: [
      {
        type: 'object',
        properties: { root: { type: 'string' } },
        required: ['root'],
        additionalProperties: false,
      },
    ],
    messages: {
      up: "'{{specifier}}' lies in the {{target}} layer, above {{source}}: imports point down the layers ({{order}}).",
      unplaced: '{{file}} lies in no layer: give it a place in LAYERS of scripts/lint_layers.js.',
      outside:
        "{{folder}}/ imports nothing of src/ ('{{specifier}}'): they share only the wire format, in wire/.",
    },
  },
  create(context) {
    const root = path.resolve(context.options[0].root);
    const file = path.resolve(context.filename);
    const inside = (dir, p) => {
      const r = path.relative(dir, p);
      return r !== '' && !r.startsWith('..') && !path.isAbsolute(r) ? r.split(path.sep).join('/') : null;
    };
    const topOf = (fromRoot) => fromRoot.split('/')[0];
    const fileFromRoot = inside(root, file);
    if (fileFromRoot === null) return {};
    const layered = LAYERED.includes(topOf(fileFromRoot));
    const outsideFolder = layered ? undefined : OUTSIDE_APP.find((f) => f === topOf(fileFromRoot));
    if (!layered && outsideFolder === undefined) return {};
    const source = layered ? layerOf(fileFromRoot) : -1;
    let reportedUnplaced = false;

    /** The path from the root that a specifier names, or null when it names no module of the repo. */
    function targetOf(specifier) {
      const bare = specifier.replace(/[?#].*$/, '');
      if (bare.startsWith('@/')) return `src/${bare.slice(2)}`;
      if (bare !== '.' && bare !== '..' && !bare.startsWith('./') && !bare.startsWith('../')) return null;
      return inside(root, path.resolve(path.dirname(file), bare));
    }

    function check(node) {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return;
      const specifier = node.value;
      const target = targetOf(specifier);
      if (target === null) return;
      const top = topOf(target);
      if (outsideFolder !== undefined) {
        if (top === 'src')
          context.report({ node, messageId: 'outside', data: { folder: outsideFolder, specifier } });
        return;
      }
      if (!LAYERED.includes(top)) return; // the programs beside the app, scripts, configuration
      if (source < 0) {
        if (!reportedUnplaced) context.report({ node, messageId: 'unplaced', data: { file: fileFromRoot } });
        reportedUnplaced = true;
        return;
      }
      const extension = path.extname(target);
      if (extension !== '' && !CODE.test(extension)) return; // styles, pictures, data
      const index = layerOf(target);
      if (index < 0) {
        context.report({ node, messageId: 'unplaced', data: { file: target } });
        return;
      }
      if (index > source) {
        context.report({
          node,
          messageId: 'up',
          data: { specifier, target: LAYERS[index].name, source: LAYERS[source].name, order: ORDER },
        });
      }
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      // Newer parsers name the specifier `source`; older ones wrap it in `argument`.
      TSImportType: (node) => check(node.source ?? node.argument?.literal),
      TSExternalModuleReference: (node) => check(node.expression),
      TSModuleDeclaration: (node) => check(node.id),
    };
  },
};

export const layersPlugin = { meta: { name: 'layers' }, rules: { 'imports-point-down': importsPointDown } };
