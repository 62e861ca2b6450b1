// The OPFS file worker as it runs where file handles have no move(): renames take the copying
// path. Imports run in order, so move() is gone before the worker module starts.
import './without-move';
import '@/core/platform/file-system/opfs.worker';
