// The clock of a link's journal and history: milliseconds since 1970, read at most once per task.
// Entries recorded in one task (the chunks a radio stack hands over in one go and the frame they
// end) share one reading; reading the system clock costs about as much as reassembling a chunk.

export function taskClock(read: () => number = Date.now): () => number {
  let stamp = -1;
  const forget = (): void => {
    stamp = -1;
  };
  return () => {
    if (stamp < 0) {
      stamp = read();
      queueMicrotask(forget);
    }
    return stamp;
  };
}
