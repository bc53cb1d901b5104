// The inbox tells the reader's code when a message is about to open, so that its requests leave at once. That
// code arrives after the list's first rows; until it is there, the reader sends them itself once drawn.

export interface PressStart {
  pointerType: string;
  button: number;
  target: EventTarget | null;
}

export interface OpenAhead {
  /** `id` is opening in the reader. */
  opening: (id: number) => void;
  /** A press went down in the list; `shown` is the message the reader shows now, if any. */
  pressed: (press: PressStart, shown: number | null) => void;
}

let handlers: OpenAhead | null = null;

/** Set by the reader's code as it loads. */
export function handleOpensAhead(next: OpenAhead | null): void {
  handlers = next;
}

export function messageOpening(id: number): void {
  handlers?.opening(id);
}

export function pressStarted(press: PressStart, shown: number | null): void {
  handlers?.pressed(press, shown);
}
