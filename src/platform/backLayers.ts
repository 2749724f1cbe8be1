/** What is open over the views, for the phone's Back button to close first. */

/** The open dialogs and the full player, in the order they opened; each closes itself when asked. */
export interface BackLayers {
  /** Registers an open layer; the returned function takes it off again. */
  open(name: string, close: () => void): () => void;
  names(): string[];
  closeTop(): void;
}

export function createBackLayers(): BackLayers {
  const open: { name: string; close: () => void }[] = [];
  return {
    open(name, close) {
      const entry = { name, close };
      open.push(entry);
      return () => {
        const at = open.indexOf(entry);
        if (at >= 0) open.splice(at, 1);
      };
    },
    names: () => open.map((entry) => entry.name),
    closeTop: () => open.at(-1)?.close(),
  };
}

export const backLayers = createBackLayers();
