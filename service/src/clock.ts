/** The service's clock; tests replace `now` to move time without waiting. */
export const clock = {
  now: (): number => Date.now(),
};
