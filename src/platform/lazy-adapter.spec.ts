/*
 * Tries `provideLazy` with small adapters of three shapes: methods that return a promise or
 * nothing, a maker method and a stream method. Each test gives TestBed a loader of its own,
 * injects the abstract class and calls it before the adapter exists. `created` and `countsStarted`
 * record what the real adapters did; they are shared at module level, so the `beforeEach` blocks
 * empty them.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom, toArray } from 'rxjs';
import { provideLazy } from './lazy-adapter';

abstract class Greeter {
  abstract note(text: string): void;
  abstract greet(name: string): Promise<string>;
}

/**
 * Provided only through the loader's `providers`, so a greeting that carries the prefix shows the
 * adapter was built in an injector that includes them.
 */
const PREFIX = new InjectionToken<string>('prefix');
const created: string[] = [];

@Injectable()
class RealGreeter extends Greeter {
  private readonly prefix = inject(PREFIX);
  readonly notes: string[] = [];
  constructor() {
    super();
    created.push('greeter');
  }
  note(text: string): void {
    this.notes.push(text);
  }
  async greet(name: string): Promise<string> {
    // Reads the notes at the moment it runs, so the text reveals which `note` calls came before
    // it.
    return `${this.prefix} ${name} after ${this.notes.join(',')}`;
  }
}

describe('provideLazy', () => {
  let loads: number;

  beforeEach(() => {
    // Emptied in place, since the constructor of `RealGreeter` pushes to this same array.
    created.length = 0;
    loads = 0;
    const load = async () => {
      loads++;
      return { adapter: RealGreeter, providers: [{ provide: PREFIX, useValue: 'Привет,' }] };
    };
    TestBed.configureTestingModule({ providers: [provideLazy(Greeter, load)] });
  });

  it('loads nothing until a method is called, then one adapter with its own providers', async () => {
    const greeter = TestBed.inject(Greeter);
    expect([loads, created]).toEqual([0, []]);
    greeter.note('a');
    expect(await greeter.greet('Ваня')).toBe('Привет, Ваня after a');
    await greeter.greet('Маша');
    expect([loads, created]).toEqual([1, ['greeter']]);
  });

  it('runs calls in the order they were made, those returning nothing included', async () => {
    const greeter = TestBed.inject(Greeter);
    const first = greeter.greet('1');
    greeter.note('x');
    greeter.note('y');
    // Nothing follows "after": both notes were queued behind this call, although all three were
    // waiting on the same load.
    expect(await first).toBe('Привет, 1 after ');
    expect(await greeter.greet('2')).toBe('Привет, 2 after x,y');
  });
});

abstract class Speakers {
  abstract create(name: string): Speaker;
}
interface Speaker {
  say(text: string): void;
  heard(): Promise<string[]>;
}

@Injectable()
class RealSpeakers extends Speakers {
  create(name: string): Speaker {
    const lines: string[] = [];
    // `heard` hands out the live array, so it holds whatever was said before the caller looks at
    // it.
    return { say: (text) => void lines.push(`${name}: ${text}`), heard: async () => lines };
  }
}

describe('provideLazy with a maker method', () => {
  it('hands out a stand-in at once whose calls reach the made object in order', async () => {
    let loads = 0;
    // The comma expression counts the load and then yields the bare class, the form of
    // `LazyAdapter` without providers.
    TestBed.configureTestingModule({
      providers: [provideLazy(Speakers, async () => (loads++, RealSpeakers), { makers: ['create'] })],
    });
    const speakers = TestBed.inject(Speakers);
    const a = speakers.create('a');
    const b = speakers.create('b');
    a.say('1');
    b.say('x');
    a.say('2');
    expect(await a.heard()).toEqual(['a: 1', 'a: 2']);
    expect(await b.heard()).toEqual(['b: x']);
    expect(loads).toBe(1);
  });

  it('rejects the made object’s calls when the adapter cannot be loaded', async () => {
    TestBed.configureTestingModule({
      providers: [provideLazy(Speakers, () => Promise.reject(new Error('chunk failed')), { makers: ['create'] })],
    });
    // `create` itself does not throw; the failed load surfaces in the promise of `heard`.
    const speaker = TestBed.inject(Speakers).create('a');
    await expect(speaker.heard()).rejects.toThrow('chunk failed');
  });
});

abstract class Counter {
  abstract count(to: number): Observable<number>;
}

const countsStarted: number[] = [];

@Injectable()
class RealCounter extends Counter {
  count(to: number): Observable<number> {
    return new Observable((out) => {
      // Pushed on subscription, not when `count` is called, so the array lists only streams that
      // really ran.
      countsStarted.push(to);
      for (let i = 1; i <= to; i++) out.next(i);
      out.complete();
    });
  }
}

describe('provideLazy with a stream method', () => {
  beforeEach(() => {
    countsStarted.length = 0;
    TestBed.configureTestingModule({
      providers: [provideLazy(Counter, async () => ({ adapter: RealCounter, providers: [] }), { streams: ['count'] })],
    });
  });

  it('subscribes to the adapter’s stream once loaded and passes on all it reports', async () => {
    const counter = TestBed.inject(Counter);
    // `toArray` emits on completion, so this also needs `complete` to be passed on.
    expect(await firstValueFrom(counter.count(3).pipe(toArray()))).toEqual([1, 2, 3]);
  });

  it('starts nothing for a subscription ended before the load', async () => {
    const counter = TestBed.inject(Counter);
    const seen: number[] = [];
    counter
      .count(2)
      .subscribe((n) => seen.push(n))
      .unsubscribe();
    // Waits on the same load as the ended subscription, whose turn comes first; a stream wrongly
    // started there would give [2, 1].
    await firstValueFrom(counter.count(1));
    expect([seen, countsStarted]).toEqual([[], [1]]);
  });
});
