import { imBody, type ImBody } from './im_wire';

/** A message as one user's sync returns it, with its key and the key before it in that user's list. */
export interface StoredMessage {
  key: bigint;
  previousKey: bigint;
  message: ImBody;
}

const RECORD_HEADER = 12n;

/**
 * Store-and-forward in memory. Every stored copy is appended to one log, and a copy's sync key
 * is the log offset where its record ends: keys grow by record sizes, not by one, and the keys
 * of one user have gaps wherever other users' records lie.
 */
export class ImStore {
  #end: bigint;
  readonly #lists = new Map<bigint, StoredMessage[]>();
  readonly #confirmed = new Map<bigint, bigint>();

  constructor(firstOffset = 0n) {
    this.#end = firstOffset;
  }

  /** Appends a copy to the owner's list; returns it with its key. */
  append(owner: bigint, message: ImBody): StoredMessage {
    this.#end += RECORD_HEADER + BigInt(imBody(message).length);
    const list = this.#lists.get(owner) ?? [];
    const stored = { key: this.#end, previousKey: list.at(-1)?.key ?? 0n, message };
    list.push(stored);
    this.#lists.set(owner, list);
    return stored;
  }

  /** The owner's copies after `key`, oldest first. */
  after(owner: bigint, key: bigint): StoredMessage[] {
    return (this.#lists.get(owner) ?? []).filter((stored) => stored.key > key);
  }

  /** Records a key the owner's client has stored; a lower key never replaces a higher one. */
  confirm(owner: bigint, key: bigint): void {
    if (key > this.confirmedKey(owner)) this.#confirmed.set(owner, key);
  }

  confirmedKey(owner: bigint): bigint {
    return this.#confirmed.get(owner) ?? 0n;
  }
}
