import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../widgets/ion-icon.component';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { callOutline, globeOutline, locationOutline, mailOutline } from 'ionicons/icons';
import { Api } from '../core/api';
import type { School } from '../core/api-types';
import { DB } from '../core/db';
import { log } from '../core/log';
import { BaseUrlPipe } from '../core/pipes/base-url.pipe';
import { SystemBrowserPort } from '../core/platform/browser';
import { Utils } from '../core/utils';
import { PageHeaderComponent } from '../widgets/page-header.component';

export type SocialNetwork = 'facebook' | 'twitter' | 'youtube' | 'linkedin' | 'instagram';

/** A contact field as shown: its text and, when the address is safe to open, its link. */
export interface ShownLink {
  text: string;
  href: string | null;
}

/** One school's card, links worked out once when the list arrives. */
export interface SchoolCard {
  school: School;
  phone: ShownLink | null;
  web: ShownLink | null;
  social: (ShownLink & { network: SocialNetwork })[];
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
/** "host:8080/…" names a port, not a scheme. */
const HOST_AND_PORT = /^[^/:?#]+:\d+(?:[/?#]|$)/;
const PHONE_TEXT = /^[0-9 +\-.()]+$/;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/** Logo, name and contact details of each of the user's schools. */
@Component({
  selector: 'page-school_info',
  imports: [PageHeaderComponent, IonSpinner, IonContent, IonCard, IonCardContent, IonIcon, BaseUrlPipe, TranslatePipe],
  templateUrl: './school-info.page.html',
  styleUrl: './school-info.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SchoolInfoPage implements OnInit {
  static readonly SOCIAL_NETWORKS: readonly SocialNetwork[] = ['facebook', 'twitter', 'youtube', 'linkedin', 'instagram'];

  private readonly api = inject(Api);
  private readonly db = inject(DB);
  private readonly utils = inject(Utils);
  private readonly browser = inject(SystemBrowserPort);

  readonly schools = signal<School[]>([]);
  protected readonly cards = computed(() =>
    this.schools()
      .filter((school) => school && typeof school === 'object')
      .map((school) => SchoolInfoPage.card(school)),
  );
  readonly loading = signal(true);
  readonly syncing = signal(true);
  /** The server's list has been shown: a cache answer no longer may. */
  private serverListed = false;

  constructor() {
    addIcons({ callOutline, globeOutline, locationOutline, mailOutline });
  }

  /**
   * The address a web or social-network field opens: "https://" in front when it has
   * no scheme; null unless it is then an http or https address.
   */
  static webLink(value: unknown): string | null {
    const address = text(value);
    if (!address) return null;
    const full = SCHEME.test(address) && !HOST_AND_PORT.test(address) ? address : 'https://' + address.replace(/^\/+/, '');
    try {
      const url = new URL(full);
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
    } catch {
      return null;
    }
  }

  /** "tel:" and the number without blanks, only for a text made of a phone number's characters. */
  static phoneLink(value: unknown): string | null {
    const number = text(value);
    if (!PHONE_TEXT.test(number) || !/[0-9]/.test(number)) return null;
    return 'tel:' + number.replace(/ /g, '');
  }

  static card(school: School): SchoolCard {
    const web = text(school.web);
    const phone = text(school.phone);
    return {
      school,
      phone: phone ? { text: phone, href: SchoolInfoPage.phoneLink(phone) } : null,
      web: web ? { text: web, href: SchoolInfoPage.webLink(web) } : null,
      social: SchoolInfoPage.SOCIAL_NETWORKS.filter((network) => text(school[network])).map((network) => ({
        network,
        text: text(school[network]),
        href: SchoolInfoPage.webLink(school[network]),
      })),
    };
  }

  ngOnInit(): void {
    if (this.utils.isMobile()) {
      this.db.getSchools<School>().then(
        (cached) => {
          // The server's list, once here, wins over a late cache answer.
          if (this.serverListed) return;
          this.show(cached);
          this.loading.set(false);
        },
        (error: unknown) => log.warn('[SchoolInfoPage] cached schools not read', error),
      );
    }
    this.api.getSchools().then(
      (list) => {
        this.serverListed = true;
        this.show(list);
        this.loading.set(false);
        this.syncing.set(false);
      },
      (error) => {
        this.loading.set(false);
        this.syncing.set(false);
        this.api.unknownError(error, 'GET_SCHOOLS');
      },
    );
    this.utils.analyticsTrack('page_view', { page: 'school_info' });
  }

  /** Web addresses open in the system browser, never inside the app. */
  protected linkTapped(event: Event, href: string): void {
    event.preventDefault();
    this.browser.open(href).catch((error) => log.error('[SchoolInfoPage] link not opened', error));
  }

  private show(list: School[]): void {
    this.schools.set(Array.isArray(list) ? list : []);
  }
}
