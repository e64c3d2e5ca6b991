// Babel plugin for builds whose debug log writes nothing (a store release): calls of the app's debug log
// are dropped with their arguments, so the texts of its lines are not shipped in the bundle either.
const debugLogModule = '@/platform/debugLog';

module.exports = function stripDebugLog({ types: t }) {
  const isDebugLog = (path) => {
    const callee = path.get('callee');
    if (!callee.isIdentifier()) return false;
    const specifier = path.scope.getBinding(callee.node.name)?.path;
    const declaration = specifier?.parentPath?.node;
    if (!specifier?.isImportSpecifier() || !t.isImportDeclaration(declaration) || declaration.source.value !== debugLogModule) return false;
    const imported = specifier.node.imported;
    return (t.isIdentifier(imported) ? imported.name : imported.value) === 'debugLog';
  };
  return {
    name: 'strip-debug-log',
    visitor: {
      // Before the other transforms of the file run, while its imports still stand as written.
      Program(program) {
        program.traverse({
          CallExpression(path) {
            if (!isDebugLog(path)) return;
            if (path.parentPath.isExpressionStatement()) path.parentPath.remove();
            else path.replaceWith(t.unaryExpression('void', t.numericLiteral(0)));
          },
        });
      },
    },
  };
};
