// Takes move() away from file handles, as in WebViews that lack it.
for (const proto of [FileSystemFileHandle.prototype, FileSystemHandle.prototype]) {
  delete (proto as { move?: unknown }).move;
}
