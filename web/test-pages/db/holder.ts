/// <reference lib="webworker" />
// Test page only: stands for the worker of a page that has just gone away and still holds
// the database's files. It takes every file of the pool and lets go of them after the
// time it is told.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.addEventListener("message", (event: MessageEvent<{ holdMs: number }>) => {
  (async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle(".nemvora-sahpool")).getDirectoryHandle(".opaque");
    const held: FileSystemSyncAccessHandle[] = [];
    for await (const entry of (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (entry.kind === "file") held.push(await (entry as FileSystemFileHandle).createSyncAccessHandle());
    }
    scope.postMessage({ held: held.length });
    setTimeout(() => {
      for (const handle of held) handle.close();
    }, event.data.holdMs);
  })().catch((err: unknown) => scope.postMessage({ error: String(err) }));
});
