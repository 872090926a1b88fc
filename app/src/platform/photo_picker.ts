/** Where a picture comes from: the phone's photos or a new camera shot. */
export type PhotoSource = 'album' | 'camera';

/** The photo picker and the camera picker; a native shell installs its own form with `setPhotoPicker`. */
export interface PhotoPicker {
  /** Asks for the right to read photos or use the camera; true when granted. */
  requestPermission(source: PhotoSource): Promise<boolean>;
  /** One picture, or null when the user cancels. Call it from the tap that asks for it. */
  pick(source: PhotoSource): Promise<File | null>;
}

/**
 * The browser's form: a hidden file input. The browser asks for camera access itself,
 * so the permission step answers granted.
 */
export const webPhotoPicker: PhotoPicker = {
  requestPermission: () => Promise.resolve(true),
  pick(source) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      // the input stays in the document while the chooser is open so that browsers deliver its events
      document.body.appendChild(input);
      input.click();
    });
  },
};

let current: PhotoPicker = webPhotoPicker;

export function photoPicker(): PhotoPicker {
  return current;
}

export function setPhotoPicker(picker: PhotoPicker): void {
  current = picker;
}
