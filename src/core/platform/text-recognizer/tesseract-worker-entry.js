// The text recogniser's worker, as the app starts it: the engine writes its diagnostics (its
// "Estimating resolution as 448" as well as its real errors) on the console's error stream,
// where nothing tells them apart. They are sent to the page instead, on the channel of the
// recogniser's progress reports, where the app's logger gives each line its level (see
// tesseract-text-recognizer.ts). A plain script: the worker loads the engine with importScripts.
'use strict';

(() => {
  const forward =
    (stream) =>
    (...args) => {
      const text = args.map((arg) =>
        arg instanceof Error ? String(arg.stack ?? arg) : String(arg),
      );
      self.postMessage({
        status: 'progress',
        data: { status: 'engine output', stream, text: text.join(' ') },
      });
    };
  // Before the engine starts: it keeps the functions it finds at its start.
  console.error = forward('stderr');
  console.warn = forward('stderr');
  console.log = forward('stdout');
})();

importScripts('worker.min.js');
