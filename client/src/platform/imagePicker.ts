// The image picker: one picture from the device, handed over compressed (scaled down, JPEG).

/** The longest side a picked picture keeps; larger ones are scaled down to it. */
export const MAX_SIDE = 1280;
const JPEG_QUALITY = 0.8;

/** The size a picture is drawn at: within MAX_SIDE on both sides, proportions kept, never enlarged. */
export function fitWithin(width: number, height: number, maxSide = MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function decode(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('image decode failed'));
    };
    image.src = url;
  });
}

/**
 * Re-encodes the picture as JPEG within MAX_SIDE. A picture the browser cannot decode or draw is
 * handed over as it is, so the server decides whether it can take it.
 */
export async function compressImage(file: Blob): Promise<Blob> {
  try {
    const image = await decode(file);
    const size = fitWithin(image.naturalWidth, image.naturalHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    // JPEG has no transparency: paint transparent areas white rather than black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(image, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    return blob ?? file;
  } catch {
    return file;
  }
}

/** Lets the player pick one picture; rejects when the player cancels. */
export function chooseImage(): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = () => {
      settled = true;
      input.remove();
      window.removeEventListener('focus', onFocus);
    };
    const cancel = () => {
      if (settled) return;
      finish();
      reject(new Error('chooseImage:fail cancel'));
    };
    // Browsers without the input's cancel event: the window regains focus with nothing chosen.
    const onFocus = () => {
      setTimeout(() => {
        if (!settled && !input.files?.length) cancel();
      }, 1000);
    };
    input.addEventListener('change', () => {
      if (settled) return;
      const file = input.files?.[0];
      if (!file) return cancel();
      finish();
      compressImage(file).then(resolve, () => resolve(file));
    });
    input.addEventListener('cancel', cancel);
    document.body.append(input);
    window.addEventListener('focus', onFocus);
    input.click();
  });
}
