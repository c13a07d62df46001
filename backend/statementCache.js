// The named statements one database connection keeps, shared by both database adapters (the
// PGlite worker is plain CommonJS, so this is too). A statement parsed once per connection saves
// the database parsing and planning it on every request; the bound keeps a caller who sends
// many shapes of request from growing the connection's memory.

/** The most named statements a connection keeps. */
const MAX_NAMED_STATEMENTS = 64;

class StatementCache {
  constructor(max = MAX_NAMED_STATEMENTS) {
    this.max = max;
    /** Names, the least recently used first. */
    this.names = new Map();
  }

  has(name) {
    return this.names.has(name);
  }

  /** Marks `name` as parsed on the connection and used now. */
  use(name) {
    this.names.delete(name);
    this.names.set(name, true);
  }

  forget(name) {
    this.names.delete(name);
  }

  /**
   * Makes room for one more: the name to close first (the least recently used that `inUse`
   * does not hold), or null when there is room already.
   */
  makeRoom(inUse) {
    if (this.names.size < this.max) return null;
    for (const name of this.names.keys()) {
      if (!inUse.has(name)) {
        this.names.delete(name);
        return name;
      }
    }
    return null;
  }

  /**
   * What a pipeline of `queries` sends ahead of each one's bind: a statement to close to make
   * room (or null), and whether to parse it. The names are marked used.
   */
  prepare(queries) {
    const inUse = new Set(queries.flatMap(({ name }) => (name ? [name] : [])));
    return queries.map(({ name }) => {
      if (!name) return { close: null, parse: true };
      const known = this.has(name);
      const close = known ? null : this.makeRoom(inUse);
      this.use(name);
      return { close, parse: !known };
    });
  }
}

module.exports = { StatementCache, MAX_NAMED_STATEMENTS };
