// Apart from types.ts, which imports every port's types: the ports import this, so no import runs back.
/** Ends a subscription; calling it twice is harmless. */
export type Unsubscribe = () => void;
