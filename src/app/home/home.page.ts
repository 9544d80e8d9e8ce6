import { formatDate } from '@angular/common';
import { Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../components/icon/icon.component';
import { IonInput } from '@ionic/angular/ion-input';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from '../components/icon/add-icons';
import { flash, flashOff } from 'ionicons/icons';

import { QrScan, QrScanner } from '../platform/qr-scanner';
import { BaseService, UserId } from '../services/base.service';
import { CompanyRow, Envelope, isSet } from '../services/envelope';
import { ENDPOINT } from '../utils/endpoint';
import { MESSAGETYPE } from '../utils/message-type';
import {
  CAMERA_MISSING,
  CAMERA_REFUSED,
  ClassNames,
  DATE_PATTERN,
  DEFAULT_PHOTO,
  FRAME_PICTURE,
  HeldCode,
  MarkRow,
  STOP_PICTURE_COUNT,
  StudentRecord,
  asText,
  balanceColor,
  classLine,
  isFound,
  isStillHeld,
  markAttendanceRequest,
  stopPicture,
  studentDetailRequest,
} from './attendance';

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonInput,
    IonButton,
    IonIcon,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonText,
  ],
})
export class HomePage implements OnDestroy {
  private readonly base = inject(BaseService);
  private readonly scanner = inject(QrScanner);
  private readonly menuCtrl = inject(MenuController);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);

  courseGroupId: string | null = null;
  unitId: string | null = null;
  companyId: CompanyRow['CompanyId'] | undefined;
  userId: UserId | undefined;
  rollNo = '';
  qrScan: QrScan | undefined;

  readonly canScan = signal(true);
  readonly isInputField = signal(true);
  readonly isGroupBtn = signal(true);
  readonly isConfirmed = signal(false);
  readonly isMarkedPresent = signal(false);
  readonly flash = signal(false);
  readonly student = signal<StudentRecord | undefined>(undefined);
  readonly admissionNo = signal('');
  readonly message = signal('');
  readonly todayDate = signal<Date | undefined>(undefined);
  readonly scanPicture = signal(FRAME_PICTURE);
  readonly photo = signal(DEFAULT_PHOTO);
  /** Why the camera cannot be used; empty while it can. */
  readonly cameraProblem = signal('');
  readonly classLine = signal('');

  /**
   * From a code being read until its look-up answers, the screen keeps the scanning layout (with
   * the stop picture) although the fields already say otherwise.
   */
  readonly codePending = signal(false);
  readonly showScanning = computed(() => this.canScan() || this.codePending());
  readonly showInputField = computed(() => this.isInputField() || this.codePending());
  readonly dateText = computed(() => {
    const date = this.todayDate();
    return date ? formatDate(date, DATE_PATTERN, 'en-US') : '';
  });
  readonly balanceColor = computed(() => {
    const student = this.student();
    return student ? balanceColor(student.Balance) : 'success';
  });

  /** Set once the screen is being left: nothing may start the camera or a scan after that. */
  private left = false;
  /** The code of the last camera look-up that found nobody, and when it was last in view. */
  private held?: HeldCode;
  private scannedText?: string;

  constructor() {
    addIcons({ flash, flashOff });
    // After an in-app navigation the router hands back the values as they were given, not as
    // the text of the address; the back office gets the text either way.
    const params = this.route.snapshot.queryParamMap;
    this.courseGroupId = asText(params.get('courseGroupId'));
    this.unitId = asText(params.get('unitId'));
    // The names come with the navigation; after a reload, from the history entry.
    const state = this.router.currentNavigation()?.extras.state ?? globalThis.history?.state;
    this.classLine.set(classLine(state as ClassNames | undefined));
  }

  ionViewWillEnter(): void {
    this.left = false;
    void this.menuCtrl.enable(false);
    const company = this.base.company;
    this.companyId = isSet(company) ? company.CompanyId : undefined;
    this.userId = isSet(this.base.userId) ? this.base.userId : undefined;
    this.flash.set(false);
    this.todayDate.set(new Date());
    void this.getScanner();
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ionViewDidLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
  }

  /** Starts scanning once the camera is ready, unless the user has begun typing meanwhile. */
  async getScanner(): Promise<void> {
    try {
      const status = await this.scanner.prepare();
      this.cameraProblem.set(
        status.authorized ? '' : status.denied ? CAMERA_REFUSED : CAMERA_MISSING,
      );
      if (status.authorized && this.canScan()) {
        this.scanPicture.set(FRAME_PICTURE);
        this.startScan();
      } else if (this.left) {
        void this.scanner.hidePreview();
      }
    } catch {
      // Without a camera the screen still works by typing: it says so, with no notice.
      this.cameraProblem.set(CAMERA_MISSING);
    }
  }

  startScan(): void {
    if (this.left) {
      // A late answer: make sure a camera opened meanwhile is released again.
      void this.scanner.hidePreview();
      return;
    }
    void this.scanner.showPreview();
    // While the camera looks for a code, the frame picture is shown, also after "Cancel" and
    // "Scan New QR" (the stop picture belongs to the look-up only).
    this.scanPicture.set(FRAME_PICTURE);
    this.admissionNo.set('');
    this.rollNo = '';
    this.endScan();
    this.watch();
  }

  /** One scan of the camera; a code that has just found nobody is passed over while held up. */
  private watch(): void {
    const scan = this.scanner.scan({
      text: (text) => {
        if (this.qrScan !== scan) return;
        if (isStillHeld(this.held, text)) {
          this.endScan();
          this.watch();
          return;
        }
        this.canScan.set(false);
        this.isGroupBtn.set(false);
        this.codePending.set(true);
        void this.scanner.pausePreview();
        void this.scanner.hidePreview();
        this.endScan();
        void this.QRAttendance(text);
      },
      error: () => {
        // The scan is over; the screen stays as it is.
        if (this.qrScan === scan) this.qrScan = undefined;
      },
    });
    this.qrScan = scan;
  }

  async QRAttendance(text: string): Promise<void> {
    this.scanPicture.set(stopPicture(this.getRandomNumber()));
    this.isInputField.set(false);
    this.rollNo = text;
    this.scannedText = text;
    await this.getStudentDetails();
  }

  async fieldMarkAttendance(): Promise<void> {
    const typed = this.admissionNo().trim();
    this.admissionNo.set(typed);
    if (!typed) {
      this.base.showInfo('Enter roll number!', MESSAGETYPE.ERROR);
      return;
    }
    this.rollNo = typed;
    this.scannedText = undefined;
    await this.getStudentDetails();
  }

  /** Enter in the roll-number field: what "Submit" does. */
  async submitTyped(event: Event): Promise<void> {
    // The field lets go of the focus first, as it does when "Submit" is tapped: the busy indicator
    // would hand the focus back to it on closing, which counts as starting to type again.
    (event.target as HTMLElement | null)?.blur?.();
    await this.fieldMarkAttendance();
  }

  async getStudentDetails(): Promise<void> {
    try {
      const answer = await this.postCode<StudentRecord>(ENDPOINT.GET_STUDENT_DETAIL, () =>
        studentDetailRequest(this),
      );
      this.codePending.set(false);
      this.isGroupBtn.set(false);
      const row = answer.status ? answer.data?.[0] : undefined;
      if (isFound(row)) {
        this.admissionNo.set('');
        this.photo.set(row.StuPic || DEFAULT_PHOTO);
        this.student.set(row);
        this.isConfirmed.set(false);
        this.isInputField.set(false);
      } else {
        this.holdScannedCode();
        this.rescanWithoutReset();
        this.scanPicture.set(FRAME_PICTURE);
        this.base.showInfo(answer.message, MESSAGETYPE.ERROR);
      }
    } catch {
      this.codePending.set(false);
      this.holdScannedCode();
      this.rescanWithoutReset();
      this.scanPicture.set(FRAME_PICTURE);
      this.base.connectionFailure();
    } finally {
      this.base.loadFinish();
    }
  }

  async markStudentAttendance(): Promise<void> {
    try {
      const answer = await this.postCode<MarkRow>(ENDPOINT.MARK_STUDENT_ATTENDANCE, () =>
        markAttendanceRequest(this),
      );
      this.isGroupBtn.set(false);
      if (answer.status) {
        this.message.set(answer.data?.[0]?.Message ?? '');
        this.isConfirmed.set(true);
        this.isMarkedPresent.set(true);
      } else {
        this.message.set(answer.message ?? '');
        this.isConfirmed.set(true);
        this.isMarkedPresent.set(false);
      }
    } catch {
      this.rescanWithoutReset();
      this.scanPicture.set(FRAME_PICTURE);
      this.base.connectionFailure();
    } finally {
      this.base.loadFinish();
    }
  }

  /**
   * Sends the code in hand, trimmed, under the busy indicator, with no student shown meanwhile;
   * the caller ends the indicator.
   */
  private postCode<T>(endpoint: ENDPOINT, request: () => object): Promise<Envelope<T>> {
    this.student.set(undefined);
    this.rollNo = this.rollNo.trim();
    this.base.loadStart();
    return this.base.post<T>(endpoint, request());
  }

  /** "Cancel" and "Scan New QR": the user asks for the next code, whichever it is. */
  rescan(): void {
    this.held = undefined;
    this.restart();
  }

  /** After a look-up that found nobody, or a failed call. */
  rescanWithoutReset(): void {
    this.restart();
  }

  private restart(): void {
    this.isInputField.set(true);
    this.student.set(undefined);
    this.isConfirmed.set(false);
    this.admissionNo.set('');
    this.rollNo = '';
    this.canScan.set(true);
    if (!this.left) void this.scanner.resumePreview();
    this.startScan();
  }

  onFocusInput(): void {
    this.isGroupBtn.set(true);
    this.canScan.set(false);
    void this.scanner.pausePreview();
    void this.scanner.hidePreview();
    this.endScan();
  }

  /** "Scan QR". */
  scanQRCode(): void {
    this.held = undefined;
    this.canScan.set(true);
    this.isInputField.set(true);
    this.student.set(undefined);
    if (!this.left) void this.scanner.resumePreview();
    this.startScan();
  }

  flashOn(): void {
    this.flash.set(true);
    void this.scanner.enableLight();
  }

  flashOff(): void {
    this.flash.set(false);
    void this.scanner.disableLight();
  }

  getRandomNumber(): number {
    return Math.floor(Math.random() * STOP_PICTURE_COUNT);
  }

  imageErrorHandler(): void {
    if (this.scanPicture() !== FRAME_PICTURE) this.scanPicture.set(FRAME_PICTURE);
  }

  photoErrorHandler(): void {
    if (this.photo() !== DEFAULT_PHOTO) this.photo.set(DEFAULT_PHOTO);
  }

  onAdmissionNoInput(value: string | number | null | undefined): void {
    this.admissionNo.set(value === null || value === undefined ? '' : String(value));
  }

  private holdScannedCode(): void {
    this.held =
      this.scannedText === undefined ? undefined : { text: this.scannedText, seenAt: Date.now() };
    this.scannedText = undefined;
  }

  private endScan(): void {
    const scan = this.qrScan;
    this.qrScan = undefined;
    scan?.cancel();
  }

  private leave(): void {
    this.left = true;
    if (this.flash()) this.flashOff();
    void this.scanner.hidePreview();
    this.endScan();
  }
}
