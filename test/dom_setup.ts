// Stubs for what jsdom lacks, shared by every test that runs with a DOM.

// No Web Animations: the views' slides and fades only need to finish.
Element.prototype.animate ??= function () {
  const animation = { onfinish: null as null | (() => void), cancel() {}, finished: Promise.resolve() };
  setTimeout(() => animation.onfinish?.(), 0);
  return animation as unknown as Animation;
};
