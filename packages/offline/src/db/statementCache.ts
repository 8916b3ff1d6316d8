/** How many prepared statements a connection keeps; the app uses far fewer distinct texts. */
export const STATEMENT_CACHE_SIZE = 200;

/**
 * Prepared statements by SQL text, least recently used first out. Preparing is the
 * costly part of a small query, and the repositories send the same texts again and
 * again; `release` frees what the driver needs freed (the WebAssembly build's
 * statements hold native memory, better-sqlite3's are collected).
 */
export class StatementCache<S> {
  private readonly statements = new Map<string, { stmt: S; used: number }>();
  /** Counts uses; an entry's `used` is the count at its last use. */
  private uses = 0;

  constructor(
    private readonly prepare: (sql: string) => S,
    private readonly release: (stmt: S) => void = () => {},
    private readonly capacity = STATEMENT_CACHE_SIZE,
  ) {}

  get(sql: string): S {
    this.uses += 1;
    const kept = this.statements.get(sql);
    if (kept !== undefined) {
      // A hit only notes the use: reordering the map on every statement would cost more.
      kept.used = this.uses;
      return kept.stmt;
    }
    const stmt = this.prepare(sql);
    this.statements.set(sql, { stmt, used: this.uses });
    if (this.statements.size > this.capacity) this.evictLeastRecent();
    return stmt;
  }

  clear(): void {
    for (const { stmt } of this.statements.values()) this.release(stmt);
    this.statements.clear();
  }

  private evictLeastRecent(): void {
    let oldestSql: string | undefined;
    let oldestUse = Infinity;
    for (const [sql, { used }] of this.statements) {
      if (used < oldestUse) {
        oldestUse = used;
        oldestSql = sql;
      }
    }
    if (oldestSql === undefined) return;
    const oldest = this.statements.get(oldestSql)!;
    this.statements.delete(oldestSql);
    this.release(oldest.stmt);
  }
}
