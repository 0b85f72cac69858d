// Tests only: a promise the test itself releases, for work that must stay under way until it says.

export interface Gate {
  promise: Promise<void>;
  open: () => void;
}

/** A promise with its resolve function. */
export function gate(): Gate {
  let open = () => {};
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}
