/** What the platform's file picker offers. */
export interface PickOptions {
  /** The input's accept list, for example "image/*". */
  readonly accept?: string;
  /** Open the camera instead of the files: "environment" for the back camera, "user" for the front. */
  readonly capture?: 'environment' | 'user';
  /** Several files may be chosen. */
  readonly multiple?: boolean;
}

/**
 * Opens the platform's picker over a hidden file input, made for this call only. Resolves with the
 * files chosen, in order, or an empty list when the picker is cancelled.
 */
export function pickFiles(options: PickOptions = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (options.accept) input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.multiple = options.multiple === true;
    // In the document, out of sight: some browsers open no picker for a detached input.
    Object.assign(input.style, {
      position: 'fixed',
      left: '0',
      top: '0',
      width: '1px',
      height: '1px',
      opacity: '0',
      pointerEvents: 'none',
    });
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    const finish = (files: File[]) => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      input.remove();
      resolve(files);
    };
    const onChange = () => finish(Array.from(input.files ?? []));
    const onCancel = () => finish([]);
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    document.body.append(input);
    input.click();
  });
}

/** Images from the gallery, several when `multiple` is set. */
export function pickImages(multiple: boolean): Promise<File[]> {
  return pickFiles({ accept: 'image/*', multiple });
}

/** One photo taken with the back camera; none when the user leaves the camera. */
export function takePhoto(): Promise<File[]> {
  return pickFiles({ accept: 'image/*', capture: 'environment' });
}
