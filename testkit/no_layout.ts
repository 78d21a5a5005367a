// jsdom lays nothing out and has no ResizeObserver; a list rendered there just measures nothing.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};
