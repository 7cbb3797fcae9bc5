// The camera, behind our own interface: one picture as Base64 text. On a terminal the Capacitor
// camera plugin; in a browser a file input that offers the device camera where there is one.
import { platformName } from '@/platform/platform';

/** The box a picture is scaled down to fit, aspect ratio kept. */
export interface Fit {
  width: number;
  height: number;
}

export interface Camera {
  /** Base64 text of the picture, without a data-address prefix. Fails when the user cancels. */
  takePicture(fit?: Fit): Promise<string>;
}

export function createNativeCamera(): Camera {
  return {
    async takePicture(fit) {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Base64,
        source: CameraSource.Camera,
        quality: 90,
        correctOrientation: true,
        ...(fit ? { width: fit.width, height: fit.height } : {}),
      });
      if (!photo.base64String) throw new Error('The camera returned no picture');
      return photo.base64String;
    },
  };
}

function pickFile(): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.className = 'camera-input';
    input.hidden = true;
    const done = () => input.remove();
    input.addEventListener('change', () => {
      done();
      const file = input.files?.[0];
      if (file) resolve(file);
      else reject(new Error('cancelled'));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error('cancelled'));
    });
    // In the document, so that the browser (and a test) sees the chooser it opens.
    document.body.append(input);
    input.click();
  });
}

const withoutPrefix = (dataUrl: string) => dataUrl.slice(dataUrl.indexOf(',') + 1);

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(file);
  });
}

async function scaled(file: File, fit: Fit): Promise<string> {
  const image = await createImageBitmap(file);
  const scale = Math.min(1, fit.width / image.width, fit.height / image.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.width * scale));
  canvas.height = Math.max(1, Math.round(image.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The picture could not be scaled');
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  image.close();
  // JPEG, as the device camera gives.
  return canvas.toDataURL('image/jpeg', 0.9);
}

export function createWebCamera(): Camera {
  return {
    async takePicture(fit) {
      const file = await pickFile();
      return withoutPrefix(fit ? await scaled(file, fit) : await readAsDataUrl(file));
    },
  };
}

export function createCamera(): Camera {
  return platformName() === 'android' ? createNativeCamera() : createWebCamera();
}
