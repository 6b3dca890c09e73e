// A local ESLint rule that keeps static styles in CSS: `styles/no-static-inline-style`.
//
// A JSX `style` may carry only what is worked out at run time (a prop, a state, the screen size):
// a property whose value is a fixed text or number (`style={{ padding: 10 }}`,
// `style={{ color: '#333' }}`) belongs in the component's CSS file, and so does an object of such
// values kept in a constant of the same file (`const BOX = { display: 'flex' }; … style={BOX}`).
//
//   <div style={{ width: Util.w(width) }} />   // fine: computed
//   <div style={{ display: 'flex' }} />        // reported
function isStatic(node) {
  if (!node) return false;
  if (node.type === 'TSAsExpression' || node.type === 'TSSatisfiesExpression') return isStatic(node.expression);
  if (node.type === 'Literal') return true;
  if (node.type === 'TemplateLiteral') return node.expressions.length === 0;
  if (node.type === 'UnaryExpression') return isStatic(node.argument);
  return false;
}

function objectOf(node) {
  if (!node) return null;
  if (node.type === 'TSAsExpression' || node.type === 'TSSatisfiesExpression') return objectOf(node.expression);
  return node.type === 'ObjectExpression' ? node : null;
}

function staticProperties(object) {
  return object.properties.filter((p) => p.type === 'Property' && isStatic(p.value));
}

function keyName(property) {
  if (property.key.type === 'Identifier') return property.key.name;
  return String(property.key.value);
}

const noStaticInlineStyle = {
  meta: {
    type: 'suggestion',
    docs: { description: 'Static style values go in the component\'s CSS file; an inline style carries only run-time values.' },
    schema: [],
    messages: {
      staticValue: '"{{name}}" is a fixed value: put it in the component\'s CSS file (with a token of src/ui/theme/tokens.css); inline style is for values worked out at run time.',
      staticObject: '"{{name}}" is a fixed style object: make it a class in the component\'s CSS file.',
    },
  },
  create(context) {
    return {
      JSXAttribute(node) {
        if (node.name.type !== 'JSXIdentifier' || node.name.name !== 'style') return;
        const value = node.value;
        if (!value || value.type !== 'JSXExpressionContainer') return;
        const expression = value.expression;
        const object = objectOf(expression);
        if (object) {
          for (const property of staticProperties(object)) {
            context.report({ node: property, messageId: 'staticValue', data: { name: keyName(property) } });
          }
          return;
        }
        if (expression.type !== 'Identifier') return;
        // a constant of this file holding fixed values only
        let scope = context.sourceCode.getScope(node);
        let variable = null;
        while (scope && !variable) {
          variable = scope.set.get(expression.name) ?? null;
          scope = scope.upper;
        }
        const def = variable?.defs[0];
        if (!def || def.type !== 'Variable' || def.parent.kind !== 'const') return;
        const init = objectOf(def.node.init);
        if (!init || init.properties.length === 0) return;
        if (staticProperties(init).length === init.properties.length) {
          context.report({ node, messageId: 'staticObject', data: { name: expression.name } });
        }
      },
    };
  },
};

export default { rules: { 'no-static-inline-style': noStaticInlineStyle } };
