// The layers of src/, bottom first, and an ESLint rule that refuses an import up them. A module may
// import from its own layer and those beneath; localcloud/ and server/ import nothing of src/.
// Specifiers are resolved by path, so "@/app/routes" and "../../app/routes" are judged alike.
import path from 'node:path';

/**
 * Each layer's folders (ending in "/") and single modules (named without their extension), as
 * paths inside src/. The longest matching path decides, so "app/component/" wins over "app/".
 */
export const LAYERS = [
  { name: 'settings', paths: ['settings'] },
  { name: 'platform', paths: ['platform/'] },
  { name: 'loomkit', paths: ['loomkit/', 'environment_values'] },
  { name: 'backend, auth', paths: ['backend/', 'auth/', 'custom_code/actions/'] },
  { name: 'app state', paths: ['app_state', 'app_state_hooks'] },
  { name: 'actions', paths: ['actions/'] },
  { name: 'components', paths: ['app/component/', 'app/scrolling_text/', 'custom_code/widgets/'] },
  { name: 'pages', paths: ['app/pages/', 'app_update/', 'report_a_bug/', 'suggestions/'] },
  { name: 'app', paths: ['app/'] },
  { name: 'start-up', paths: ['main'] },
];

const ORDER = [...LAYERS]
  .reverse()
  .map((l) => l.name)
  .join(' -> ');
const CODE = /\.(ts|tsx|js|jsx|mjs|cjs)$/;
const OUTSIDE_APP = ['localcloud', 'server'];

/** The index in LAYERS of a path inside src/ (posix, extension optional), or -1. */
export function layerOf(fromSrc) {
  let best = -1;
  let bestLength = -1;
  LAYERS.forEach((layer, index) => {
    for (const p of layer.paths) {
      const hit = p.endsWith('/')
        ? fromSrc.startsWith(p)
        : fromSrc === p || (fromSrc.startsWith(`${p}.`) && !fromSrc.slice(p.length + 1).includes('/'));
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
      description: 'Imports point down the layers of src/; localcloud/ and server/ import nothing of src/.',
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
      outside: "{{folder}}/ imports nothing of src/ ('{{specifier}}'): they share only the wire format.",
    },
  },
  create(context) {
    const root = path.resolve(context.options[0].root);
    const src = path.join(root, 'src');
    const file = path.resolve(context.filename);
    const inside = (dir, p) => {
      const r = path.relative(dir, p);
      return r !== '' && !r.startsWith('..') && !path.isAbsolute(r) ? r.split(path.sep).join('/') : null;
    };
    const fileInSrc = inside(src, file);
    const outsideFolder =
      fileInSrc === null ? OUTSIDE_APP.find((f) => inside(path.join(root, f), file)) : undefined;
    if (fileInSrc === null && outsideFolder === undefined) return {};
    const source = fileInSrc === null ? -1 : layerOf(fileInSrc);
    let reportedUnplaced = false;

    /** The path inside src/ that a specifier names, or null when it names no module of src/. */
    function targetInSrc(specifier) {
      const bare = specifier.replace(/[?#].*$/, '');
      if (bare.startsWith('@/')) return bare.slice(2);
      if (bare !== '.' && bare !== '..' && !bare.startsWith('./') && !bare.startsWith('../')) return null;
      return inside(src, path.resolve(path.dirname(file), bare));
    }

    function check(node) {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return;
      const specifier = node.value;
      const target = targetInSrc(specifier);
      if (target === null) return;
      if (outsideFolder !== undefined) {
        context.report({ node, messageId: 'outside', data: { folder: outsideFolder, specifier } });
        return;
      }
      if (source < 0) {
        if (!reportedUnplaced)
          context.report({ node, messageId: 'unplaced', data: { file: `src/${fileInSrc}` } });
        reportedUnplaced = true;
        return;
      }
      const extension = path.extname(target);
      if (extension !== '' && !CODE.test(extension)) return; // styles, pictures, data
      const index = layerOf(target);
      if (index < 0) {
        context.report({ node, messageId: 'unplaced', data: { file: `src/${target}` } });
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
