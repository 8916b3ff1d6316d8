/** How many prepared statements a connection keeps; the app uses far fewer distinct texts. */
export const STATEMENT_CACHE_SIZE = 200;

/**
 * Prepared statements by SQL text, least recently used first out. Preparing is the
 * costly part of a small query, and the repositories send the same texts again and
 * again; `release` frees what the driver needs freed (the WebAssembly build's
 * statements hold native memory, better-sqlite3's are collected).
 */
export class StatementCache<S> {
  private readonly statements = new Map<string, S>();

  constructor(
    private readonly prepare: (sql: string) => S,
    private readonly release: (stmt: S) => void = () => {},
    private readonly capacity = STATEMENT_CACHE_SIZE,
  ) {}

  get(sql: string): S {
    let stmt = this.statements.get(sql);
    if (stmt !== undefined) {
      // Re-inserting keeps the map in least-recently-used order.
      this.statements.delete(sql);
    } else {
      stmt = this.prepare(sql);
    }
    this.statements.set(sql, stmt);
    if (this.statements.size > this.capacity) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, S];
      this.statements.delete(oldestSql);
      this.release(oldest);
    }
    return stmt;
  }

  clear(): void {
    for (const stmt of this.statements.values()) this.release(stmt);
    this.statements.clear();
  }
}
