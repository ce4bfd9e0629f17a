// The build's first-screen texts of a locale (tools/first_screen_texts.mjs).
declare module 'virtual:first-screen-texts/*' {
  const texts: Readonly<Record<string, string>>;
  export default texts;
}
