/*
 * Angular animation triggers that fold, grow, fade or flip an element over 250 ms.
 */
import { animate, state, style, transition, trigger } from '@angular/animations';

/** Rows that grow in from nothing and shrink away; "false" keeps them folded. */
export const expand = trigger('expand', [
  state('false', style({ height: '0px', borderBottomWidth: '0px' })),
  transition(':enter, false => true', [style({ height: '0px' }), animate('250ms ease-out', style({ height: '*' }))]),
  transition(':leave, true => false', [animate('250ms ease-in', style({ height: '0px' }))]),
]);

/**
 * Only the absent state has a style, so an entering element grows from 0 by 0 to its natural size.
 */
export const grow = trigger('grow', [
  state('void', style({ height: '0px', width: '0px' })),
  transition('* => *', animate('250ms ease-in-out')),
]);

/**
 * An absent element and one bound to false share the hidden look; display none also takes it out
 * of the layout.
 */
export const fade = trigger('fade', [
  state('void, false', style({ opacity: 0, display: 'none' })),
  state('true', style({ opacity: 1, display: 'block' })),
  transition('* => *', animate('250ms ease-in-out')),
]);

/** "false" mirrors an arrow vertically. */
export const rotate = trigger('rotate', [
  state('false', style({ transform: 'scaleY(-1)' })),
  state('true', style({ transform: 'none' })),
  transition('* <=> *', animate('250ms ease-in-out')),
]);
