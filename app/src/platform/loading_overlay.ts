/*
 * Holds the observable state of the loading overlay: whether it shows, its text and its look,
 * changed through MobX actions so that observers redraw.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';

export interface LoadingSettings {
  indicatorSize: number;
  lineWidth: number;
  indicatorColor: string;
  textColor: string;
  backgroundColor: string;
  radius: number;
  /** Whether a mask stops touches on the page underneath. */
  mask: boolean;
  dismissOnTap: boolean;
  displayDurationMs: number;
}

/** The single shared loading overlay: one instance, no counter. */
class LoadingOverlay {
  visible = false;
  status = '';
  settings: LoadingSettings = {
    indicatorSize: 40,
    lineWidth: 3,
    indicatorColor: '#fff',
    textColor: '#fff',
    backgroundColor: 'rgba(0,0,0,0.7)',
    radius: 8,
    mask: false,
    dismissOnTap: false,
    displayDurationMs: 2000,
  };

  constructor() {
    makeObservable(this, {
      visible: observable,
      status: observable,
      settings: observableRef,
      show: action,
      dismiss: action,
      configure: action,
    });
  }

  configure(settings: Partial<LoadingSettings>): void {
    // Settings are observed by reference, so a new object must replace the old one; a field
    // changed in place would redraw nothing. Fields left out keep their values: { mask: true }
    // leaves radius at 8.
    this.settings = { ...this.settings, ...settings };
  }

  show(status = ''): void {
    this.status = status;
    this.visible = true;
  }

  /**
   * One call hides the overlay however often show ran before; the text stays until the next show
   * overwrites it.
   */
  dismiss(): void {
    this.visible = false;
  }
}

export const EasyLoading = new LoadingOverlay();
