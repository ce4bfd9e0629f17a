import classMapUrl from '../../../../../../assets/model/yamnet_class_map.csv?url';

/** One line of the class map: index, mid and the quoted or plain display name. */
export function parseClassMap(text: string): Map<number, string> {
  const names = new Map<number, string>();
  for (const line of text.split(/\r?\n/).slice(1)) {
    const m = /^(\d+),[^,]*,(?:"((?:[^"]|"")*)"|(.*))$/.exec(line);
    if (m) names.set(Number(m[1]), (m[2] ?? m[3] ?? '').replace(/""/g, '"'));
  }
  return names;
}

let loaded: Promise<Map<number, string>> | null = null;

/** The model's class names, in English, from the packaged class map (read once). */
export function classNames(): Promise<Map<number, string>> {
  loaded ??= fetch(classMapUrl)
    .then((r) => (r.ok ? r.text() : ''))
    .then(parseClassMap)
    .catch(() => {
      loaded = null;
      return new Map<number, string>();
    });
  return loaded;
}
