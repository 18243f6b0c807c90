/**
 * The cloud SDK's sign-in helper is a hidden frame it adds to the page without a title, which a
 * screen reader announces as an unnamed frame: each untitled frame added to `root` gets `title()`
 * and leaves the Tab order. Returns the way to stop watching.
 */
export function nameUntitledFrames(root: HTMLElement, title: () => string): () => void {
  const name = (frame: HTMLIFrameElement) => {
    if (frame.title) return;
    frame.title = title();
    frame.tabIndex = -1;
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof HTMLIFrameElement) name(node);
        else if (node instanceof HTMLElement) node.querySelectorAll('iframe').forEach(name);
      }
    }
  });
  // The SDK adds its frame at the body's top level; the app's own tree is not watched.
  observer.observe(root, { childList: true });
  return () => observer.disconnect();
}
