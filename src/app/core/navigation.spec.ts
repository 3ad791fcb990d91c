/*
 * Checks the path of navigation parameters into a screen: `push` hands them over, Ionic sets them
 * as inputs, and the screen reads them when it starts. The first test pushes through a real
 * `ion-nav` inside a host component; the second creates the screen alone, so its init hook runs
 * with nothing set.
 */
import { Component, input, OnInit, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from './ion-nav.component';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ionNavReady } from './testing/ion-nav-ready';

// Screens take their navigation parameters as signal inputs named after the keys;
// a missing required one throws from ngOnInit.
@Component({ selector: 'page-greeting', template: `<p class="greeting">{{ greeting() }} {{ count() }}</p>` })
class GreetingPage implements OnInit {
  readonly greeting = input<string>();
  readonly count = input(0);
  ngOnInit(): void {
    // An empty string counts as missing too, while an absent `count` just stays 0.
    if (!this.greeting()) throw new Error('[GreetingPage] greeting parameter not received');
  }
}

@Component({ imports: [IonNav], template: `<ion-nav></ion-nav>` })
class HostComponent {
  readonly nav = viewChild.required(IonNav);
}

describe('navigation parameters', () => {
  beforeEach(() => {
    // With this option Ionic goes through `setInput`; plain assignment would replace the signal on
    // the instance, and `greeting()` would no longer be callable.
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ useSetInputAPI: true })] });
  });

  it('hands each componentProps key to the pushed screen input of that name', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    await ionNavReady(fixture.nativeElement);
    await fixture.componentInstance.nav().push(GreetingPage, { greeting: 'hola', count: 3 }, { animated: false });
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.greeting')?.textContent).toBe('hola 3');
  });

  it('throws the missing-parameter text when a required key is absent', () => {
    const fixture = TestBed.createComponent(GreetingPage);
    expect(() => fixture.detectChanges()).toThrow('[GreetingPage] greeting parameter not received');
  });
});
