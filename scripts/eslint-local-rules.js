// The project's own lint rules: one import path per module, and kebab-case file names.
const path = require('node:path');

/** `./x` and `../x` inside src/ become `@/...`; the fix rewrites them, so `eslint --fix` applies it. */
const aliasImports = {
  meta: {
    type: 'suggestion',
    fixable: 'code',
    docs: { description: 'Import modules under src/ through the @/ alias, never relatively' },
    messages: { alias: 'Import "{{given}}" as "{{alias}}".' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const src = path.join(context.cwd, 'src');
    // The added separator keeps a sibling such as `src-old/` from passing as src/. Files outside
    // src/ get no visitors at all.
    if (!file.startsWith(src + path.sep)) return {};
    const check = (node) => {
      // `export { x }` has a null source and `require()` no first argument, so both arrive here
      // empty. Template strings are left alone, as they are not Literal nodes.
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return;
      const given = node.value;
      if (!given.startsWith('./') && !given.startsWith('../')) return;
      const target = path.resolve(path.dirname(file), given);
      // An import that leaves src/, such as `../package.json` from src/a.ts, has no alias and
      // stays relative.
      if (!target.startsWith(src + path.sep)) return;
      // From src/jobs/list.ts, `../ui/index.ts` resolves to src/ui/index.ts and becomes `@/ui`;
      // splitting on path.sep gives forward slashes on Windows as well.
      const alias = `@/${path.relative(src, target).split(path.sep).join('/')}`.replace(
        /\/index(?:\.[jt]sx?)?$/,
        '',
      );
      context.report({
        node,
        messageId: 'alias',
        data: { given, alias },
        // The literal's own quotes are part of the node, so the replacement has to bring its own.
        fix: (fixer) => fixer.replaceText(node, `'${alias}'`),
      });
    };
    const moduleCalls = new Set(['require', 'mock', 'requireActual', 'requireMock', 'doMock']);
    return {
      ImportDeclaration: (n) => check(n.source),
      ExportNamedDeclaration: (n) => check(n.source),
      ExportAllDeclaration: (n) => check(n.source),
      ImportExpression: (n) => check(n.source),
      CallExpression(n) {
        const callee = n.callee;
        // For a member call only the property name counts: `jest.mock('./x')` matches through
        // `mock`, whatever the object is.
        const name =
          callee.type === 'Identifier'
            ? callee.name
            : callee.type === 'MemberExpression' && callee.property.type === 'Identifier'
              ? callee.property.name
              : null;
        if (name && moduleCalls.has(name)) check(n.arguments[0]);
      },
    };
  },
};

/**
 * Hyphens must stand singly between lower-case letters or digits, and an empty part fails, so
 * `App.tsx`, `_layout.tsx` and a name with a leading dot are all reported.
 */
const KEBAB = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/** Every part of a file name between dots is kebab-case: job-detail-screen.tsx, push.web.ts. */
const kebabCaseFiles = {
  meta: {
    type: 'suggestion',
    docs: { description: 'File names in kebab-case' },
    messages: { kebab: 'File name "{{name}}" is not kebab-case.' },
    schema: [],
  },
  create(context) {
    const name = path.basename(context.filename);
    return {
      Program(node) {
        if (name.split('.').every((part) => KEBAB.test(part))) return;
        context.report({ node, messageId: 'kebab', data: { name } });
      },
    };
  },
};

module.exports = {
  meta: { name: 'sanavo-local' },
  rules: { 'alias-imports': aliasImports, 'kebab-case-files': kebabCaseFiles },
};
