// Every endpoint area of src/api/, found by its file name ("<area>_endpoints.ts"). Only the
// bundler (and Vitest) can list them; this module is loaded on the first call of a method whose
// area has not loaded yet.
const AREAS = import.meta.glob('./*_endpoints.ts');

export async function loadAreas(): Promise<void> {
  await Promise.all(Object.values(AREAS).map((load) => load()));
}
