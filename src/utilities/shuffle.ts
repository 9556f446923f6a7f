/**
 * Puts `list` into a random order in place: from the end, each position left takes the entry of
 * a uniformly chosen position left. Every order is equally likely. Tests may pass their own
 * `random`.
 */
export function shuffle<T>(list: T[], random: () => number = Math.random): void {
  for (let last = list.length - 1; last > 0; last--) {
    const pick = Math.floor(random() * (last + 1));
    const entry = list[pick];
    list[pick] = list[last];
    list[last] = entry;
  }
}

/**
 * Shuffles the first `first` entries of `list` among themselves and the others among
 * themselves, in place: the first ones stay ahead of the rest, each part in a random order.
 */
export function shuffleInTurns<T>(
  list: T[],
  first: number,
  random: () => number = Math.random,
): void {
  const ahead = list.slice(0, first);
  const rest = list.slice(first);
  shuffle(ahead, random);
  shuffle(rest, random);
  list.splice(0, list.length, ...ahead, ...rest);
}
