/** The app's window: its inner height and the changes of its size. */
export interface WindowSize {
  innerHeight(): number;
  /** Registers a handler for changes of the window's size; it stays for the life of the app. */
  onResize(handler: () => void): void;
}

export function createWindowSize(target: Window = window): WindowSize {
  return {
    innerHeight: () => target.innerHeight,
    onResize: (handler) => target.addEventListener('resize', handler),
  };
}
