// The tables behind the school's side: the SMS outbox, queued push messages, the identity
// number sequence and the geocoder's places.
import type { Db } from "./database";

export interface SmsEntry {
  telefonno: string;
  operator: string;
  kod: string | null;
  createdAt: string;
}

export class SmsOutboxRepository {
  private readonly insertStmt;
  private readonly forNumberStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      "INSERT INTO sms_outbox (telefonno, operator, kod, created_at) VALUES (?, ?, ?, ?)",
    );
    this.forNumberStmt = db.prepare<[string, number], SmsEntry>(
      `SELECT telefonno, operator, kod, created_at AS createdAt FROM sms_outbox
       WHERE telefonno = ? ORDER BY id DESC LIMIT ?`,
    );
  }

  add(e: SmsEntry): void {
    this.insertStmt.run(e.telefonno, e.operator, e.kod, e.createdAt);
  }

  /** Newest first. */
  forNumber(telefonno: string, limit = 20): SmsEntry[] {
    return this.forNumberStmt.all(telefonno, limit);
  }
}

export interface QueuedPush {
  /** The message's event id on the stream: it only grows, also across a reset of the store. */
  id: number;
  payload: string;
}

/** The real clock in whole microseconds. */
function clockMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

export class PushQueueRepository {
  private readonly insertStmt;
  private readonly trimStmt;
  private readonly afterStmt;
  private readonly acknowledgeStmt;
  private readonly expireStmt;
  private readonly db: Db;
  private lastId = 0;

  constructor(db: Db) {
    this.db = db;
    // A browser keeps the last event id it saw; the ids must never start again below it, once
    // the queue has been emptied or after `--reset`, or its next connection would take new
    // messages for ones it had. The floor is the real clock in microseconds (one message takes
    // longer than that to add, so no id runs ahead of the clock) and, within this process, the
    // last id given.
    this.insertStmt = db.prepare<[number, string, string, string, number]>(
      `INSERT INTO push_queue (id, token, payload, created_at, created_ms)
       VALUES (max(coalesce((SELECT max(id) FROM push_queue), 0) + 1, ?), ?, ?, ?, ?)`,
    );
    this.trimStmt = db.prepare(
      `DELETE FROM push_queue WHERE token = ? AND id NOT IN
         (SELECT id FROM push_queue WHERE token = ? ORDER BY id DESC LIMIT ?)`,
    );
    this.afterStmt = db.prepare<[string, number], QueuedPush>(
      "SELECT id, payload FROM push_queue WHERE token = ? AND id > ? ORDER BY id",
    );
    this.acknowledgeStmt = db.prepare("DELETE FROM push_queue WHERE token = ? AND id <= ?");
    this.expireStmt = db.prepare("DELETE FROM push_queue WHERE created_ms < ?");
  }

  /** Keeps a message and gives its id; beyond `perToken` the token's oldest make room. */
  add(token: string, payload: string, createdAt: string, createdMs: number, perToken: number) {
    return this.db.transaction(() => {
      const floor = Math.max(this.lastId + 1, clockMicros());
      const { lastInsertRowid } = this.insertStmt.run(floor, token, payload, createdAt, createdMs);
      this.trimStmt.run(token, token, perToken);
      this.lastId = Number(lastInsertRowid);
      return this.lastId;
    })();
  }

  /** The token's messages after the given id, oldest first, in the order they were sent. */
  pending(token: string, afterId = 0): QueuedPush[] {
    return this.afterStmt.all(token, afterId);
  }

  /** The listener has every message up to the id: they are kept no longer. */
  acknowledge(token: string, upToId: number): void {
    this.acknowledgeStmt.run(token, upToId);
  }

  /** Gives up on messages older than the time, delivered or not. */
  expire(beforeMs: number): void {
    this.expireStmt.run(beforeMs);
  }
}

export class SequenceRepository {
  private readonly getStmt;
  private readonly setStmt;
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
    this.getStmt = db.prepare<[string], { value: number }>(
      "SELECT value FROM sequences WHERE name = ?",
    );
    this.setStmt = db.prepare(
      "INSERT INTO sequences (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
    );
  }

  set(name: string, value: number): void {
    this.setStmt.run(name, value);
  }

  /**
   * Hands out values one after the other: `accept` turns a raw counter value into the value
   * given out, or null to skip it. Read and advance happen in one transaction.
   */
  next<T>(name: string, accept: (n: number) => T | null): T {
    return this.db.transaction(() => {
      let n = this.getStmt.get(name)?.value;
      if (n === undefined) throw new Error(`no sequence ${name}`);
      for (;;) {
        const value = accept(n);
        n += 1;
        if (value !== null) {
          this.setStmt.run(name, n);
          return value;
        }
      }
    })();
  }
}

export interface Place {
  lat: number;
  lng: number;
  placemark: Record<string, string>;
}

export class PlaceRepository {
  private readonly allStmt;
  private readonly insertStmt;

  constructor(db: Db) {
    this.allStmt = db.prepare<[], { lat: number; lng: number; placemark: string }>(
      "SELECT lat, lng, placemark FROM places ORDER BY id",
    );
    this.insertStmt = db.prepare("INSERT INTO places (lat, lng, placemark) VALUES (?, ?, ?)");
  }

  all(): Place[] {
    return this.allStmt.all().map((r) => ({
      lat: r.lat,
      lng: r.lng,
      placemark: JSON.parse(r.placemark) as Record<string, string>,
    }));
  }

  insert(p: Place): void {
    this.insertStmt.run(p.lat, p.lng, JSON.stringify(p.placemark));
  }
}
