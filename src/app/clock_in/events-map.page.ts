/*
 * Shows the start and end positions of one clock-in entry as markers on a map, with a header
 * button for each position that exists. Initialisation turns the entry into two nullable points,
 * and the template, the camera and the markers all work from those. The map is created after the
 * view exists, because it needs the canvas element, and its markers follow once it reports ready.
 * The buttons later move the camera of that same map, and closing the page destroys it. Map
 * failures after creation are logged and do not stop the page.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  input,
  OnDestroy,
  OnInit,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../widgets/ion-icon.component';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { briefcase, walk } from 'ionicons/icons';
import type { ClockInEntry } from '../core/api-types';
import { log } from '../core/log';
import { MapCamera, MapMarker, MapPoint, MapPort, MapView } from '../core/platform/map';
import { Settings } from '../core/settings';
import { Utils } from '../core/utils';
import { CallbackPage } from '../widgets/callback.page';
import { PageHeaderComponent } from '../widgets/page-header.component';
import { endPosition, startPosition } from './clock-in-history';

/** Where one clock-in entry was started and ended, on a map. */
@Component({
  selector: 'page-events_map',
  imports: [PageHeaderComponent, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
  // The map plugin draws into its own element, which it defines itself on a phone.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header page-header>
      {{ 'GEOLOCATION' | translate }}
      <ion-buttons slot="end">
        @if (start) {
          <ion-button data-testid="goto-start" [attr.aria-label]="'START' | translate" (click)="gotoStart()">
            <ion-icon slot="icon-only" name="briefcase" aria-hidden="true"></ion-icon>
          </ion-button>
        }
        @if (end) {
          <ion-button data-testid="goto-finish" [attr.aria-label]="'END' | translate" (click)="gotoFinish()">
            <ion-icon slot="icon-only" name="walk" aria-hidden="true"></ion-icon>
          </ion-button>
        }
      </ion-buttons>
    </ion-header>
    <ion-content [class.map-behind]="drawnBehindPage" [scrollY]="false">
      <capacitor-google-map id="map_canvas" #canvas data-testid="map"></capacitor-google-map>
    </ion-content>
  `,
  styles: `
    capacitor-google-map {
      display: block;
      width: 100%;
      height: 100%;
    }
    ion-content.map-behind {
      --background: transparent;
    }
  `,
})
export class EventsMapPage extends CallbackPage implements OnInit, AfterViewInit, OnDestroy {
  static readonly ZOOM = 16;
  static readonly TILT = 30;
  static readonly START_ICON = 'img/start-race.png';
  static readonly END_ICON = 'img/finish-race.png';

  /** The history entry to show. */
  readonly event = input<ClockInEntry>();

  private readonly utils = inject(Utils);
  private readonly settings = inject(Settings);
  private readonly maps = inject(MapPort);
  /**
   * A required view query throws when read before the view is initialised, so the map cannot be
   * created from the constructor or `ngOnInit`.
   */
  private readonly canvas = viewChild.required<ElementRef<HTMLElement>>('canvas');

  /**
   * Field initialisers run in order, so this line must stay below the injection of `maps`.
   */
  protected readonly drawnBehindPage = this.maps.drawnBehindPage;
  /** Complete positions only: a latitude without its longitude is no position. */
  protected start: MapPoint | null = null;
  protected end: MapPoint | null = null;
  /**
   * Null until `loadMap` has run; the camera and the cleanup both allow for that.
   */
  private map: MapView | null = null;

  constructor() {
    super();
    // The template refers to these two icons by name, so they have to be registered before it
    // renders.
    addIcons({ briefcase, walk });
  }

  /**
   * Runs before the template is first rendered, so the header conditions already see the final
   * `start` and `end`. With OnPush, plain fields changed later would not by themselves cause a new
   * rendering.
   */
  override ngOnInit(): void {
    super.ngOnInit();
    const event = this.event();
    // Stops here so that the code after it, and `loadMap` with its non-null assertion, can count
    // on an entry.
    if (!event) throw new Error('[EventsMapPage] event parameter not received');
    this.start = startPosition(event);
    this.end = endPosition(event);
    this.utils.analyticsTrack('page_view', { page: 'events_map' });
  }

  ngAfterViewInit(): void {
    this.loadMap();
  }

  ngOnDestroy(): void {
    // If no map was created, the optional chain skips the `catch` as well. The destruction is not
    // awaited, since the hook cannot wait, so its failure is handled here.
    this.map?.destroy().catch((error) => log.warn('[EventsMapPage] map not released', error));
  }

  loadMap(): void {
    const event = this.event()!;
    // The start wins when both exist; an entry with only an end is centred on that end.
    const target = this.start ?? this.end;
    // Without any position there is nothing to centre on: show the whole world.
    const camera: MapCamera = target
      ? { target, zoom: EventsMapPage.ZOOM, tilt: EventsMapPage.TILT }
      : { target: { lat: 0, lng: 0 }, zoom: 2, tilt: 0 };
    const map = this.maps.create(this.canvas().nativeElement, camera);
    // Stored before the map is ready, so a page closed early can still release it.
    this.map = map;
    const base = this.settings.baseApiUrl;
    const markers: MapMarker[] = [];
    if (this.start) {
      markers.push({ title: ipTitle(event.start_ip), iconUrl: base + EventsMapPage.START_ICON, animation: 'DROP', position: this.start });
    }
    if (this.end) {
      markers.push({ title: ipTitle(event.end_ip), iconUrl: base + EventsMapPage.END_ICON, animation: 'DROP', position: this.end });
    }
    // The second argument handles a failed `ready` alone; marker failures are caught one by one
    // inside the loop. When `ready` rejects, no marker is attempted.
    map.ready.then(
      async () => {
        // Markers are added one after the other, each waiting for the previous one to succeed or
        // fail.
        for (const marker of markers) {
          // One marker that fails leaves the other on the map.
          await map.addMarker(marker).catch((error) => log.error('[EventsMapPage] marker not added', errorText(error)));
        }
      },
      (error) => log.error('[EventsMapPage] map not ready', errorText(error)),
    );
  }

  gotoStart(): void {
    // The button is rendered only with a start, but the method can also be called directly, and
    // then a missing position does nothing.
    if (this.start) this.moveCamera(this.start);
  }

  gotoFinish(): void {
    if (this.end) this.moveCamera(this.end);
  }

  private moveCamera(target: MapPoint): void {
    // Before the map exists the call is skipped. Each call is sent on without waiting for an
    // earlier move.
    this.map?.setCameraTarget(target).catch((error) => log.error('[EventsMapPage] camera not moved', errorText(error)));
  }
}

/**
 * Null, undefined and an empty string all give `IP: -`, so the marker keeps a readable title.
 */
function ipTitle(ip: string | null | undefined): string {
  return 'IP: ' + (ip || '-');
}

function errorText(error: unknown): string {
  // An Error's name and message are normally not enumerable, so stringifying it directly would
  // usually give `{}`; they are copied out by hand.
  if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message });
  try {
    // `JSON.stringify(undefined)` returns undefined and not a string, and then `String` supplies
    // the text.
    return JSON.stringify(error) ?? String(error);
  } catch {
    // Reached when stringifying throws, as it does for circular structures and BigInt values.
    return String(error);
  }
}
