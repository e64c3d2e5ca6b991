/**
 * A newest-first list held oldest-first underneath, so that adding at the front costs the same at
 * any length (the history grows without limit). Positions are always newest-first.
 */
export class RecentList<T> {
  private constructor(private readonly oldestFirst: T[]) {}

  /** Takes over `newestFirst` (it is reversed in place). */
  static adopt<T>(newestFirst: T[]): RecentList<T> {
    return new RecentList(newestFirst.reverse());
  }

  get length(): number {
    return this.oldestFirst.length;
  }

  addFirst(item: T): void {
    this.oldestFirst.push(item);
  }

  /** The entry at `position` (0 is the newest); undefined outside the list. */
  at(position: number): T | undefined {
    return position >= 0 && position < this.oldestFirst.length ? this.oldestFirst[this.oldestFirst.length - 1 - position] : undefined;
  }

  /** Puts `item` at `position` (0 the newest); past the end it goes last. */
  insertAt(position: number, item: T): void {
    const at = Math.min(Math.max(position, 0), this.oldestFirst.length);
    this.oldestFirst.splice(this.oldestFirst.length - at, 0, item);
  }

  removeAt(position: number): void {
    this.oldestFirst.splice(this.oldestFirst.length - 1 - position, 1);
  }

  /** True at the first entry, walking from the front, that `matches`. */
  some(matches: (item: T) => boolean): boolean {
    for (let i = this.oldestFirst.length - 1; i >= 0; i--) if (matches(this.oldestFirst[i])) return true;
    return false;
  }

  /** How many entries `match`. */
  count(matches: (item: T) => boolean): number {
    return this.oldestFirst.reduce((count, item) => (matches(item) ? count + 1 : count), 0);
  }

  /** The position of the last entry, walking from the front, that `matches` (the oldest); -1 when none does. */
  lastPosition(matches: (item: T) => boolean): number {
    for (let i = 0; i < this.oldestFirst.length; i++) {
      if (matches(this.oldestFirst[i])) return this.oldestFirst.length - 1 - i;
    }
    return -1;
  }

  /** A new array of the entries, newest first. */
  newestFirst(): T[] {
    return this.oldestFirst.slice().reverse();
  }

  /** `JSON.stringify` stores the entries newest first. */
  toJSON(): T[] {
    return this.newestFirst();
  }
}
