/**
 * The app's one debug-print function. Lines carry an area prefix ("[garden] ", "websocket" …).
 * Sinks (the app log plug-in) can subscribe; secrets never go through here in the clear.
 */
type Sink = (line: string) => void;

const sinks = new Set<Sink>();

export function debugPrint(line: string): void {
  if (import.meta.env?.MODE !== 'test') console.debug(line);
  for (const sink of sinks) {
    try {
      sink(line);
    } catch {
      // a broken sink must not break the caller
    }
  }
}

/** Adds a receiver of every debug line; answers a function that removes it. */
export function addDebugSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}
