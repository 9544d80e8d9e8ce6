import { Injectable } from '@angular/core';

/** One free slot through which a screen hands a value to the next. */
@Injectable({ providedIn: 'root' })
export class SharedService {
  private shareObj: unknown;

  get share(): unknown {
    return this.shareObj;
  }

  set share(value: unknown) {
    this.shareObj = value;
  }
}
