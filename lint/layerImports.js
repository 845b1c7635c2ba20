// @ts-check
// The one import rule of the app's layers: each folder under src/ names what it may import,
// our folders and packages alike, and everything else is refused. An allow-list rather than
// ESLint's restricted-import patterns, since those match the written specifier and cannot say
// "only these": `../platform` written from src/ui and `../../platform/clock` from a subfolder
// name the same layer, and a package a layer never needed should stay out without anyone
// having thought to forbid it.
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

/** Folders that no production file may reach, whatever its layer. */
const NEVER = [
  { folder: 'src/testing', why: 'test helpers and fakes (src/testing/) are for tests only' },
  { folder: 'devserver', why: 'the development backend (devserver/) is no part of the app' },
];

const INDEX = new Set(['', 'index', 'index.ts', 'index.tsx', 'index.js']);

/** `@scope/name/sub` -> `@scope/name`; `name/sub` -> `name`. */
function packageName(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** `expo-*` matches `expo-crypto`, `@react-native-community/*` any package of that scope. */
function packageMatches(pattern, name) {
  if (!pattern.includes('*')) return pattern === name;
  const escaped = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]+');
  return new RegExp(`^${escaped}$`).test(name);
}

function inside(folder, relative) {
  return relative === folder || relative.startsWith(`${folder}/`);
}

function toPosix(p) {
  return p.split(path.sep).join('/');
}

/** The layer a file of ours belongs to: the longest folder of the table that holds it. */
function layerOf(layers, relative) {
  const dir = path.posix.dirname(relative);
  return Object.keys(layers)
    .filter((folder) => dir === folder || (folder !== 'src' && inside(folder, dir)))
    .sort((a, b) => b.length - a.length)[0];
}

/** Whether nothing but types crosses with this import, so none of it is left at run time. */
function typeOnly(node) {
  switch (node.type) {
    case 'ImportDeclaration':
      return (
        node.importKind === 'type' ||
        (node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === 'type'))
      );
    case 'ExportNamedDeclaration':
      return (
        node.exportKind === 'type' ||
        (node.specifiers.length > 0 && node.specifiers.every((s) => s.exportKind === 'type'))
      );
    case 'ExportAllDeclaration':
      return node.exportKind === 'type';
    case 'TSImportEqualsDeclaration':
      return node.importKind === 'type';
    case 'TSImportType':
      return true;
    default:
      return false;
  }
}

/** Why `specifier` may not be imported from `fromLayer`, or null when it may. */
function refusal(layers, fromLayer, filename, specifier, onlyTypes) {
  const rules = layers[fromLayer];
  const what = onlyTypes ? 'types' : 'values';
  if (!specifier.startsWith('.')) {
    const name = packageName(specifier);
    if (rules.packages.some((pattern) => packageMatches(pattern, name))) return null;
    const allowed = rules.packages.length === 0 ? 'no package' : rules.packages.join(', ');
    return `${fromLayer} may import ${allowed}; not '${name}'.`;
  }
  const target = toPosix(path.relative(ROOT, path.resolve(path.dirname(filename), specifier)));
  const never = NEVER.find(({ folder }) => inside(folder, target));
  if (never) return `Production code never imports '${specifier}': ${never.why}.`;
  const toLayer = layerOf(layers, `${target}/x`) ?? layerOf(layers, target);
  if (toLayer === fromLayer && toLayer !== 'src') return null;
  const access = toLayer === undefined || toLayer === 'src' ? undefined : rules.layers[toLayer];
  const folders = Object.entries(rules.layers).map(([folder, kind]) =>
    kind === 'types' ? `${folder} (types)` : folder,
  );
  if (access === undefined) {
    const allowed = folders.length === 0 ? 'nothing of ours outside itself' : folders.join(', ');
    return `${fromLayer} may import ${allowed}; not '${specifier}'.`;
  }
  if (!INDEX.has(path.posix.relative(toLayer, target))) {
    return `${toLayer} is entered through its index: import '${specifier}' from the folder itself.`;
  }
  if (access === 'types' && !onlyTypes) return `${fromLayer} may import only types from ${toLayer}, not ${what}.`;
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
const allowedImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Each layer imports only what its row of the layer table allows.' },
    schema: [{ type: 'object', additionalProperties: true }],
  },
  create(context) {
    const layers = context.options[0] ?? {};
    const filename = context.filename;
    const relative = toPosix(path.relative(ROOT, filename));
    const fromLayer = layerOf(layers, relative);

    function check(node, source) {
      if (fromLayer === undefined) return;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const message = refusal(layers, fromLayer, filename, source.value, typeOnly(node));
      if (message !== null) context.report({ node: source, message });
    }

    return {
      Program(node) {
        if (fromLayer === undefined) {
          context.report({
            node,
            message: `${path.posix.dirname(relative)} is in no row of the layer table: say what it may import.`,
          });
        }
      },
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      TSImportEqualsDeclaration: (node) =>
        node.moduleReference.type === 'TSExternalModuleReference' && check(node, node.moduleReference.expression),
      TSImportType: (node) => check(node, node.source ?? node.argument?.literal),
      CallExpression(node) {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require' && node.arguments.length === 1) {
          check(node, node.arguments[0]);
        }
      },
    };
  },
};

module.exports = { rules: { 'allowed-imports': allowedImports } };
