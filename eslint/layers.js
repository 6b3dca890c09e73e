// A local ESLint rule that keeps imports inside the layers: `layers/no-upward-import`.
//
// It sees every way a module is reached: `import … from`, `export … from`, `import('…')` (also with
// a template whose leading folder is fixed) and `import.meta.glob('…')`. Relative sources are
// resolved to a path from the repository root and compared folder by folder, so `../ui/kit` and
// `../../kit` mean the same place, and a folder merely called `ui` elsewhere is not confused with
// `src/ui`. Package sources are compared by name (`@capacitor/*` is every package of that scope).
//
//   zones: [{ target: 'src/ui/kit', except?: ['src/ui/kit/x'], from: ['src/ui/panels'], fromExcept?: ['src/ui/panels/y'],
//             packages?: ['@capacitor/*'], allowTypeImports?: false, message: '…' }]
//
// A file in `target` (and not in `except`) may not import from any `from` path (but those in
// `fromExcept`) or `packages` name;
// with `allowTypeImports`, type-only imports are allowed (a type handed through props).
import { dirname, relative, resolve, sep } from 'node:path';

const root = dirname(dirname(new URL(import.meta.url).pathname));

function toPosix(p) {
  return p.split(sep).join('/');
}

/** `inside('src/ui/kit/Util.ts', 'src/ui/kit')` — a path equal to or below a folder or file stem. */
function inside(path, place) {
  if (path === place || path.startsWith(`${place}/`)) return true;
  // `src/ui/nav/NavHost` also names `src/ui/nav/NavHost.tsx`.
  return path.startsWith(`${place}.`) && !path.slice(place.length + 1).includes('/');
}

function packageMatches(source, pattern) {
  if (pattern.endsWith('/*')) return source.startsWith(pattern.slice(0, -1));
  return source === pattern || source.startsWith(`${pattern}/`);
}

/** What a source names: a repository path, or a package. */
function resolveSource(source, fromFile) {
  if (source.startsWith('.') || source.startsWith('/')) {
    return { path: toPosix(relative(root, resolve(dirname(fromFile), source))) };
  }
  return { package: source };
}

/** The leading fixed folder of a template-literal source (`../screens/${name}` → `../screens/`). */
function templatePrefix(node) {
  const head = node.quasis[0]?.value.cooked ?? '';
  if (node.expressions.length === 0) return { source: head, exact: true };
  const slash = head.lastIndexOf('/');
  return slash < 0 ? null : { source: head.slice(0, slash), exact: false };
}

function isTypeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return (
    node.type === 'ImportDeclaration' &&
    specifiers.length > 0 &&
    specifiers.every((s) => s.type === 'ImportSpecifier' && s.importKind === 'type')
  );
}

const noUpwardImport = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbid imports (static, dynamic, globbed) that go against the layers' },
    schema: [
      {
        type: 'object',
        properties: {
          zones: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                target: { type: 'string' },
                except: { type: 'array', items: { type: 'string' } },
                from: { type: 'array', items: { type: 'string' } },
                fromExcept: { type: 'array', items: { type: 'string' } },
                packages: { type: 'array', items: { type: 'string' } },
                allowTypeImports: { type: 'boolean' },
                message: { type: 'string' },
              },
              required: ['target', 'message'],
              additionalProperties: false,
            },
          },
        },
        additionalProperties: false,
      },
    ],
    messages: { upward: "'{{source}}': {{message}}" },
  },
  create(context) {
    const file = toPosix(relative(root, context.filename));
    const zones = (context.options[0]?.zones ?? []).filter(
      (z) => inside(file, z.target) && !(z.except ?? []).some((e) => inside(file, e)),
    );
    if (zones.length === 0) return {};

    function check(node, source, { typeOnly = false, exact = true } = {}) {
      const named = resolveSource(source, context.filename);
      for (const zone of zones) {
        if (typeOnly && zone.allowTypeImports) continue;
        let hit = false;
        if (named.path !== undefined) {
          // A source with a computed tail reaches everything below its fixed folder.
          hit =
            (zone.from ?? []).some((place) => inside(named.path, place) || (!exact && inside(place, named.path))) &&
            !(exact && (zone.fromExcept ?? []).some((place) => inside(named.path, place)));
        } else {
          hit = (zone.packages ?? []).some((p) => packageMatches(named.package, p));
        }
        if (hit) {
          context.report({ node, messageId: 'upward', data: { source, message: zone.message } });
          return;
        }
      }
    }

    function checkExpression(node, sourceNode) {
      if (!sourceNode) return;
      if (sourceNode.type === 'Literal' && typeof sourceNode.value === 'string') check(node, sourceNode.value);
      else if (sourceNode.type === 'TemplateLiteral') {
        const prefix = templatePrefix(sourceNode);
        if (prefix) check(node, prefix.source, { exact: prefix.exact });
      }
    }

    return {
      ImportDeclaration(node) {
        check(node, node.source.value, { typeOnly: isTypeOnly(node) });
      },
      ExportNamedDeclaration(node) {
        if (node.source) check(node, node.source.value, { typeOnly: isTypeOnly(node) });
      },
      ExportAllDeclaration(node) {
        check(node, node.source.value, { typeOnly: isTypeOnly(node) });
      },
      ImportExpression(node) {
        checkExpression(node, node.source);
      },
      // import.meta.glob('../screens/*.tsx') or an array of such patterns: the fixed folder counts.
      CallExpression(node) {
        const callee = node.callee;
        if (
          callee.type !== 'MemberExpression' ||
          callee.object.type !== 'MetaProperty' ||
          callee.property.type !== 'Identifier' ||
          !callee.property.name.startsWith('glob')
        ) {
          return;
        }
        const first = node.arguments[0];
        const patterns = first?.type === 'ArrayExpression' ? first.elements : [first];
        for (const p of patterns) {
          if (p?.type !== 'Literal' || typeof p.value !== 'string') continue;
          const fixed = p.value.replace(/^!/, '').split('/');
          const stop = fixed.findIndex((part) => /[*?{[]/.test(part));
          check(node, (stop < 0 ? fixed : fixed.slice(0, stop)).join('/') || '.', { exact: stop < 0 });
        }
      },
    };
  },
};

export default { rules: { 'no-upward-import': noUpwardImport } };
