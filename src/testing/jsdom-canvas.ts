// jsdom has no canvas: its `getContext` answers null and prints "Not implemented" on the console
// of the process, around every test that draws a thumbnail. The same null, without the line.
HTMLCanvasElement.prototype.getContext = (() =>
  null) as typeof HTMLCanvasElement.prototype.getContext;
