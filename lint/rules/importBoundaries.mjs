// Fails an import that points against the project's layer arrows.
// Options: { root, layers, arrows, testFiles, testMayImport, allowlist }
//   layers    — [path, layer] pairs; a path ending in "/" is a folder (importing the folder itself
//               means its index), otherwise a file named with or without its extensions (so
//               "src/app/Root" also covers Root.tsx and Root.test.tsx). The longest match decides.
//   arrows    — layer → layers it may import besides itself; a layer missing here is unrestricted.
//   testFiles — a pattern for test files, which may also import `testMayImport`.
//   allowlist — [{ file, imports }] wrong-way imports tolerated for now. An entry that no longer
//               matches a wrong-way import in its file is itself reported, so the list only shrinks.
import path from 'node:path';

function layerOf(projectPath, layers) {
  let best;
  for (const [prefix, layer] of layers) {
    const matches = prefix.endsWith('/')
      ? `${projectPath}/`.startsWith(prefix)
      : projectPath === prefix || projectPath.startsWith(`${prefix}.`);
    if (matches && (!best || prefix.length > best[0].length)) best = [prefix, layer];
  }
  return best?.[1];
}

function importSource(node) {
  if (node.type === 'TSImportType') return node.argument?.literal?.value ?? node.argument?.value;
  return node.source?.value;
}

export const importBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the layer arrows between the project folders' },
    schema: [{ type: 'object', additionalProperties: true }],
    messages: {
      wrongWay:
        'Wrong-way import {{from}} → {{to}} ({{target}}). {{from}} may import only: {{allowed}}. Move the shared record or rule down a layer.',
      staleAllowlist:
        'The boundary allowlist still names "{{target}}" for this file, but no wrong-way import of it is left: remove the entry from lint/boundaryAllowlist.txt.',
    },
  },
  create(context) {
    const { root, layers, arrows, testFiles, testMayImport = [], allowlist = [] } = context.options[0] ?? {};
    const file = path.relative(root, context.filename).split(path.sep).join('/');
    const from = layerOf(file, layers);
    const allowed = from === undefined ? undefined : arrows[from];
    const tolerated = allowlist.filter((entry) => entry.file === file);
    if (allowed === undefined && tolerated.length === 0) return {};

    const isTest = new RegExp(testFiles).test(file);
    const mayImport = new Set([from, ...(allowed ?? []), ...(isTest ? testMayImport : [])]);
    const used = new Set();

    function check(node) {
      const source = importSource(node);
      if (allowed === undefined || typeof source !== 'string' || !source.startsWith('.')) return;
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), source));
      const to = layerOf(target, layers);
      if (to === undefined || mayImport.has(to)) return;
      const entry = tolerated.find((candidate) => candidate.imports === target);
      if (entry) {
        used.add(entry);
        return;
      }
      const list = [...mayImport].filter((layer) => layer !== from);
      context.report({
        node,
        messageId: 'wrongWay',
        data: { from, to, target, allowed: list.length ? list.join(', ') : 'nothing outside itself' },
      });
    }

    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
      TSImportType: check,
      'Program:exit'(program) {
        for (const entry of tolerated) {
          if (!used.has(entry)) {
            context.report({
              node: program,
              loc: { line: 1, column: 0 },
              messageId: 'staleAllowlist',
              data: { target: entry.imports },
            });
          }
        }
      },
    };
  },
};
