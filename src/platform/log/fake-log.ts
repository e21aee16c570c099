/*
 * Collects log lines for tests to inspect, joining the parts of each call with spaces; echo also
 * sends them to the console.
 */
import { Injectable } from '@angular/core';
import { Log } from './log';

/** Keeps every line as the console would print it. */
@Injectable()
export class FakeLog extends Log {
  readonly lines: string[] = [];
  echo = false;

  log(...parts: unknown[]): void {
    this.lines.push(parts.map((p) => (typeof p === 'string' ? p : safeText(p))).join(' '));
    if (this.echo) console.log(...parts);
  }
}

function safeText(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    // JSON.stringify gives undefined for undefined or a function, hence the fallback; a circular
    // object throws and ends in the catch.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
