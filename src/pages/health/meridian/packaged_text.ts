/** Reads a packaged data file as text by its path, through the built address that `urls` gives for it. */
export async function readPackagedText(urls: Readonly<Record<string, string>>, path: string): Promise<string> {
  const response = await fetch(urls[path] ?? path);
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.text();
}
