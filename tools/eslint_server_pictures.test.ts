/*
 * Lints one-line components with the picture rule as the only rule switched on and counts its
 * reports. The first table holds expressions that must give none, the second those that must give
 * exactly one.
 */
import { describe, expect, it } from 'vitest';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import plugin from './eslint_server_pictures.mjs';

// Which `<img src>` and CSS `url()` expressions the picture rule lets through and which it refuses.

const linter = new Linter({ configType: 'flat' });
/**
 * A snippet that does not parse yields a message with a null rule id. Throwing on it keeps a typo
 * in a snippet from passing as "no refusals". The name x.tsx is what makes the `files` pattern
 * apply.
 */
const refusals = (code: string): number =>
  linter.verify(code, [{ files: ['**/*.tsx'], languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } }, plugins: { quillan: plugin }, rules: { 'quillan/server-pictures': 'error' } }], 'x.tsx').filter((m) => {
    if (m.ruleId === null) throw new Error(m.message);
    return m.ruleId === 'quillan/server-pictures';
  }).length;

describe('the server pictures rule', () => {
  // The snippets leave the helpers undeclared because the rule matches a call by its name alone.
  // For COIN it steps from `.href` to the `new URL` call and accepts it for its `import.meta.url`
  // argument. The gradient is not checked at all, as the text before its expression does not end
  // in "url(".
  it.each([
    ['a literal', `const a = <img src="/logo.svg" />;`],
    ['an imported asset', `import logo from './logo.png'; const a = <img src={logo} />;`],
    ['a field of an imported asset table', `import { Assets } from './assets'; const a = <img src={Assets.outline} />;`],
    ['an asset beside the module', `const COIN = new URL('./coin.png', import.meta.url).href; const a = <img src={COIN} />;`],
    ['a sized server picture, through a const', `function A({ url }: { url: string }) { const src = tileImageUrl(url, 40); return <img src={src ?? ''} />; }`],
    ['a cover or an asset', `function A({ url }: { url: string }) { return <img src={coverImageUrl(url) ?? assetUrl('a.png')} />; }`],
    ['a let given only sized pictures', `function A({ url }: { url: string }) { let src: string | null = null; if (url) src = tileImageUrl(url, 40); return <img src={src ?? ''} />; }`],
    ['a picture of the phone, marked', `function A({ blob }: { blob: string }) { return <img src={localImageUrl(blob)} />; }`],
    ['a background of a sized picture', `function A({ url }: { url: string }) { return <div style={{ backgroundImage: \`url("\${serverImageUrl(url)}")\` }} />; }`],
    ['a gradient with no address', `function A({ c }: { c: string }) { return <div style={{ backgroundImage: \`linear-gradient(\${c}, red)\` }} />; }`],
    ['the src of another element', `function A({ url }: { url: string }) { return <video src={url} />; }`],
  ])('lets through %s', (_name, code) => {
    expect(refusals(code)).toBe(0);
  });

  // A parameter is not an accepted origin, so `url` and `item.pic` both fail. With `??` or a
  // conditional both sides must pass: `url ?? none` is refused although `none` is an import. The
  // `let` starts as an acceptable null and fails on its later write of `item.pic`.
  it.each([
    ['a prop', `function A({ url }: { url: string }) { return <img src={url} />; }`],
    ['a record field', `function A({ item }: { item: { pic: string } }) { return <img src={item.pic} />; }`],
    ['a const made of a field', `function A({ item }: { item: { pic: string } }) { const src = item.pic; return <img src={src} />; }`],
    ['a field or an asset', `import none from './none.png'; function A({ url }: { url: string | null }) { return <img src={url ?? none} />; }`],
    ['either branch a field', `function A({ url, big }: { url: string; big: boolean }) { return <img src={big ? coverImageUrl(url) ?? '' : url} />; }`],
    ['a background of a field', `function A({ url }: { url: string }) { return <div style={{ backgroundImage: \`url(\${url})\` }} />; }`],
    ['a let given a field later', `function A({ item }: { item: { pic: string } }) { let src: string | null = null; if (item.pic) src = item.pic; return <img src={src ?? ''} />; }`],
    ['a call to any other function', `function A({ url }: { url: string }) { return <img src={url.trim()} />; }`],
  ])('refuses %s', (_name, code) => {
    // One report per drawn expression, placed on the whole of it, even when only one branch is at
    // fault.
    expect(refusals(code)).toBe(1);
  });
});
