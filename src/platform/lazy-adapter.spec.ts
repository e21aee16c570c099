import { Injectable, InjectionToken, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideLazy } from './lazy-adapter';

abstract class Greeter {
  abstract note(text: string): void;
  abstract greet(name: string): Promise<string>;
}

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
    return `${this.prefix} ${name} after ${this.notes.join(',')}`;
  }
}

describe('provideLazy', () => {
  let loads: number;

  beforeEach(() => {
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
    expect(await first).toBe('Привет, 1 after ');
    expect(await greeter.greet('2')).toBe('Привет, 2 after x,y');
  });
});
