export interface PickerService {
  /** One picture from the album or the camera; never settles when the user backs out. */
  pickImage(): Promise<File>;
}

let pending: HTMLInputElement | null = null;

/**
 * Phone browsers offer both the album and the camera for an image input, so no
 * sheet of our own is needed. Must be called from the tap itself: browsers open
 * the chooser only during a user gesture.
 */
export const webPicker: PickerService = {
  pickImage() {
    // a chooser dismissed without a cancel event leaves its input behind
    pending?.remove();
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0;';
    pending = input;
    const cleanUp = () => {
      input.remove();
      if (pending === input) pending = null;
    };
    const picked = new Promise<File>((resolve) => {
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        cleanUp();
        if (file) resolve(file);
      });
      input.addEventListener('cancel', cleanUp);
    });
    document.body.appendChild(input);
    input.click();
    return picked;
  },
};
