// ESLint rule: a picture drawn by an `<img src>` or a CSS `url(…)` comes from somewhere the reader
// of the line can see. Either it is packaged with the app (a literal, an imported asset, an asset
// helper) or it is a server address passed through src/common/sized_image.ts, which resolves it
// against the server and asks for the size it is drawn at. Anything else (a record's field, a
// prop) is refused, so a new screen cannot draw a server picture at full size or against the
// page's origin. A picture made on the phone (a picked photo's preview, a capture) or an asset handed down
// through a prop says so with `localImageUrl`.

/** Calls whose answer may be drawn as it is. */
const DEFAULT_HELPERS = [
  // src/common/sized_image.ts
  'sizedImageUrl',
  'coverImageUrl',
  'tileImageUrl',
  'serverImageUrl',
  'localImageUrl',
  'viewerImageUrl',
  // packaged assets
  'assetUrl',
  'reportImage',
  'schoolAsset',
  // the storage's own thumbnails
  'getThumb',
  'getThumbUrl',
];

function isAllowed(node, scope, helpers, seen) {
  if (node === null || node === undefined) return true;
  switch (node.type) {
    case 'Literal':
      return true;
    case 'TemplateLiteral':
      return node.expressions.every((e) => isAllowed(e, scope, helpers, seen));
    case 'ConditionalExpression':
      return isAllowed(node.consequent, scope, helpers, seen) && isAllowed(node.alternate, scope, helpers, seen);
    case 'LogicalExpression':
      return (node.operator === '&&' || isAllowed(node.left, scope, helpers, seen)) && isAllowed(node.right, scope, helpers, seen);
    case 'TSNonNullExpression':
    case 'TSAsExpression':
    case 'ChainExpression':
      return isAllowed(node.expression, scope, helpers, seen);
    case 'NewExpression':
      // new URL('../assets/x.png', import.meta.url): an asset beside the module.
      return node.arguments.some((a) => a.type === 'MemberExpression' && a.object.type === 'MetaProperty');
    case 'CallExpression': {
      const callee = node.callee.type === 'MemberExpression' ? node.callee.property : node.callee;
      return callee.type === 'Identifier' && helpers.has(callee.name);
    }
    case 'MemberExpression':
      // A field of an imported table of assets (`TongueAssets.surfaceOutline`, `icons[i]`).
      return isAllowed(node.object, scope, helpers, seen);
    case 'Identifier': {
      if (node.name === 'undefined') return true;
      let s = scope;
      let variable = null;
      while (s && !variable) {
        variable = s.set.get(node.name) ?? null;
        s = s.upper;
      }
      if (!variable || seen.has(variable)) return variable !== null;
      seen.add(variable);
      const declared = variable.defs.every((def) => {
        if (def.type === 'ImportBinding') return true;
        if (def.type === 'Variable') return def.node.init === null || isAllowed(def.node.init, variable.scope, helpers, seen);
        return false;
      });
      // A `let` is as good as every value given to it.
      return declared && variable.references.every((ref) => !ref.isWrite() || ref.writeExpr === null || isAllowed(ref.writeExpr, ref.from, helpers, seen));
    }
    default:
      return false;
  }
}

const MESSAGE =
  'A picture from the server is drawn through src/common/sized_image.ts (coverImageUrl, tileImageUrl, sizedImageUrl, serverImageUrl), which resolves it against the server and asks for the drawn size; a packaged one is an imported asset or assetUrl(), one made on the phone or an asset passed down localImageUrl().';

/** @type {import('eslint').Rule.RuleModule} */
export const serverPicturesRule = {
  meta: {
    type: 'problem',
    schema: [{ type: 'object', properties: { helpers: { type: 'array', items: { type: 'string' } } }, additionalProperties: false }],
    messages: { unsized: MESSAGE },
  },
  create(context) {
    const helpers = new Set([...DEFAULT_HELPERS, ...(context.options[0]?.helpers ?? [])]);
    const check = (node, expression) => {
      const scope = context.sourceCode.getScope(node);
      if (!isAllowed(expression, scope, helpers, new Set())) context.report({ node: expression, messageId: 'unsized' });
    };
    return {
      JSXAttribute(node) {
        const element = node.parent;
        if (node.name.name !== 'src' || element.name?.name !== 'img') return;
        if (node.value?.type === 'JSXExpressionContainer') check(node, node.value.expression);
      },
      // style={{ backgroundImage: `url(${x})` }}, and masks the same way.
      TemplateLiteral(node) {
        const quasis = node.quasis.map((q) => q.value.cooked ?? '');
        node.expressions.forEach((expression, i) => {
          if (/url\(\s*["']?$/.test(quasis[i])) check(node, expression);
        });
      },
    };
  },
};

export default { rules: { 'server-pictures': serverPicturesRule } };
