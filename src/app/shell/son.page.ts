/*
 * Shows one child and lets the user change the calendar colour and photo or open the school
 * screens of an account. `ngOnInit` takes the child from whichever input is set and fills the
 * `color` and `photo` signals that the view follows. A chosen colour goes to storage as well as to
 * its signal, and a new photo is announced as an event so that other screens can react. The school
 * screens are reached by pushing onto the surrounding navigation, and nothing happens where there
 * is none.
 */
import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../widgets/ion-icon.component';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { Screens } from '../core/screens';
import { IonNav } from '../core/ion-nav.component';
import { PopoverController } from '../core/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { timeOutline, timerOutline } from 'ionicons/icons';
import { Api } from '../core/api';
import type { ChildAccount, ChildProfile } from '../core/api-types';
import { Events } from '../core/events';
import { Files, FileSourceKind } from '../core/files';
import { log } from '../core/log';
import { inSchoolList, Storage } from '../core/storage';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import { PageHeaderComponent } from '../widgets/page-header.component';
import { MenuSelectorComponent } from './menu-selector.component';

/** One child: photo, calendar colour and a card per school account. Pushed, or embedded by the wizard. */
@Component({
  selector: 'page-son',
  imports: [
    PageHeaderComponent,
    NgTemplateOutlet,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    TranslatePipe,
    MenuSelectorComponent,
  ],
  templateUrl: './son.page.html',
  styleUrl: './son.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SonPage implements OnInit {
  private readonly api = inject(Api);
  private readonly utils = inject(Utils);
  private readonly storage = inject(Storage);
  private readonly files = inject(Files);
  private readonly events = inject(Events);
  private readonly popoverCtrl = inject(PopoverController);
  /** Absent when embedded in a screen that is no navigation page. */
  private readonly nav = inject(IonNav, { optional: true });
  private readonly screens = inject(Screens);

  /** Navigation parameter of the pushed screen. */
  readonly child = input<ChildProfile>();
  /** Set by a host screen that embeds this one. */
  readonly inputChild = input<ChildProfile>();
  /** The language the wizard's user chose; the texts follow the translation service by themselves. */
  readonly languageId = input<string>();

  /**
   * Unset until `ngOnInit` has run, despite the `!`; `imageTapped` and `takePhoto` rely on it.
   */
  profile!: ChildProfile;
  embedded = false;
  readonly color = signal('');
  /**
   * Null until the first lookup answers; afterwards an address the web view can load, or whatever
   * that lookup returned.
   */
  readonly photo = signal<string | null>(null);

  constructor() {
    addIcons({ timeOutline, timerOutline });
  }

  /**
   * The embedding input wins if both are set, and it alone switches `embedded` on. The inputs are
   * read once here, so a different child given later does not replace the profile. Without a child
   * the page throws instead of drawing an empty screen.
   */
  ngOnInit(): void {
    const embeddedChild = this.inputChild();
    const child = embeddedChild ?? this.child();
    if (!child) throw new Error('[SonPage] child parameter not received');
    this.profile = child;
    this.embedded = !!embeddedChild;
    this.color.set(this.storage.getSonColor(child.user_id));
    // Not awaited, so the page can be drawn before the photo is known.
    void this.utils.getSonPhoto(child.user_id).then((photo) => this.photo.set(photo));
    this.utils.analyticsTrack('page_view', { page: 'son' });
  }

  /**
   * The name belongs to the accounts, which may differ in spelling; the first one speaks for the
   * child. Without accounts it is empty.
   */
  protected get name(): string {
    return this.profile?.accounts?.[0]?.name ?? '';
  }

  /**
   * Loads the chooser on demand and opens it at the tapped spot by passing the event on. The
   * choice comes back as the popover's dismissal data.
   */
  async colorTapped(child: ChildProfile, event?: Event): Promise<void> {
    const component = await this.screens.load('colorSelector');
    const popover = await this.popoverCtrl.create({ component, event, cssClass: 'color-selector-popover' });
    // Attached before `present`, so that a quick dismissal is not missed, and not awaited, so the
    // method resolves once the popover is shown.
    void popover.onWillDismiss<string>().then(({ data }) => {
      // Closing without a choice brings no string; the old colour then stays in storage and on
      // screen.
      if (typeof data !== 'string' || !data) return;
      this.storage.setSonColor(child.user_id, data);
      this.color.set(data);
    });
    await popover.present();
  }

  async imageTapped(): Promise<void> {
    if (!this.utils.isMobile()) {
      log.debug('Pictures only available on physical devices');
      return;
    }
    const childId = String(this.profile.user_id);
    // The id becomes part of the photo's file name, so one that does not fit the pattern, such as
    // '../3101', must not get as far as the file system.
    if (!Utils.CHILD_ID.test(childId)) {
      log.warn('[SonPage] the child id cannot name a photo file', childId);
      return;
    }
    // The callback is not awaited: `takePhoto` runs on by itself and therefore has to catch its
    // own errors.
    await this.files.pickFileType(true, (kind) => void this.takePhoto(kind, childId));
  }

  /**
   * The stored modules are read on each call, so rights that arrive while the page is open count
   * at the next render. A right is a list of school ids; account.school_id has to be in it.
   */
  protected showAccountAttendances(account: ChildAccount): boolean {
    return inSchoolList(this.storage.getEnabledModules()?.view_attendances, account.school_id);
  }

  protected showAccountAttitude(account: ChildAccount): boolean {
    return inSchoolList(this.storage.getEnabledModules()?.view_attitude, account.school_id);
  }

  async attendancesTapped(account: ChildAccount): Promise<void> {
    await this.openStudentDetails(account, 'attendances');
  }

  async attitudeTapped(account: ChildAccount): Promise<void> {
    await this.openStudentDetails(account, 'attitude');
  }

  /**
   * Identifies the pupil by account id, which differs per school, not by the child's user id.
   */
  async scheduleTapped(account: ChildAccount): Promise<void> {
    if (this.nav) await this.screens.push(this.nav, 'myClasses', { mode: 'student', studentId: account.account_id });
  }

  private async openStudentDetails(account: ChildAccount, tab: 'attendances' | 'attitude'): Promise<void> {
    if (this.nav)
      await this.screens.push(this.nav, 'studentDetails', {
        schoolId: account.school_id,
        student: { id: account.account_id, name: account.name },
        tab,
      });
  }

  /**
   * Stores the picture under one fixed name per child, for example sonphoto3101.jpg, then shows it
   * and announces it. Any failure on the way, from finding the folder to publishing, ends up in
   * the Api's error report.
   */
  private async takePhoto(kind: FileSourceKind, childId: string): Promise<void> {
    try {
      const folder = await this.utils.getMassStoragePath('files');
      const path = await this.files.getPicture(kind, folder ?? undefined, 'sonphoto' + childId + '.jpg', { allowEdit: true });
      // No path means the user cancelled; the old photo stays and no event goes out.
      if (!path) return;
      // The web view reads local files only through its own addresses; "?t=" skips its image cache.
      let address = this.files.toWebUrl(path);
      if (this.utils.isIOS()) address = address.replace(/^file:\/\/\//, '/');
      // The name is the same for each new picture, so without a changing parameter the address
      // could repeat and the signal would not change.
      this.photo.set(address + '?t=' + Date.now());
      this.events.publish(TOPICS.SON_PHOTO_CHANGE, this.profile);
    } catch (error) {
      this.api.unknownError(error, 'SON_PHOTO');
    }
  }
}
