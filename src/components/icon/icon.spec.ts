/*
 * Renders Icon in a small host component and checks the SVG children it draws, first for one name,
 * then after the host's signal changes.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Icon } from './icon';
import { IconName } from './icons';

@Component({ imports: [Icon], template: '<svg [appIcon]="name()"></svg>' })
class Host {
  readonly name = signal<IconName>('mic');
}

describe('Icon', () => {
  it("draws the package's shapes with their outline classes, and follows a change of name", async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    // This reference serves both halves: a new name replaces the children, not the element.
    const svg = (fixture.nativeElement as HTMLElement).querySelector('svg')!;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect([...svg.children].map((shape) => [shape.tagName, shape.classList.contains('ionicon-fill-none')])).toEqual([
      ['path', true],
      ['path', false],
    ]);
    fixture.componentInstance.name.set('settings');
    await fixture.whenStable();
    expect([...svg.children].map((shape) => shape.tagName)).toEqual(['circle', 'path']);
    // A circle outside the SVG namespace would be in the tree yet draw nothing.
    expect(svg.children[0].namespaceURI).toBe('http://www.w3.org/2000/svg');
  });
});
