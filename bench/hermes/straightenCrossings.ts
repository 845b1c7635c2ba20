// Entry of the bundle for the straightening's crossings: the app on its own platform modules
// over the native stand-ins, the 12 MB camera photo picked from the gallery, its sheet found
// (the corners given: the finder works on the small copy, which the bench has no decoder
// for) and straightened by the app's own native warp, whose image manipulator and expo-gl
// are stand-ins that do natively what the Android code does: decode the file, fill the
// texture from it, write the JPEG. The figure is the photo-sized values that crossed into or
// out of JavaScript from the pick until the flat sheet is the picked photo.
import { defaultSheetStraightener } from '../../src/platform/photo/sheetStraightener';
import type { ImageManipulation } from '../../src/platform/photo/photoPixels';
import { figure, type Figure, type Row } from '../lib/measure';
import { placePhoto } from '../lib/native/expoFileSystem';
import { ledger, resetLedger } from '../lib/native/ledger';
import { phoneApp, type PhonePhotoInputs, phoneWorld, settled } from '../lib/phoneApp';
import { sheetPhoto } from '../lib/sheetPhoto';

declare function print(...values: unknown[]): void;
declare const BENCH_INPUTS: PhonePhotoInputs;

const ROW: Row = {
  name: 'pick: photo bytes into or out of JS for a straightening, 12 MB, find + warp + the sheet’s digest over the native stand-ins (÷ the photo’s Base64 size)',
  engine: 'Hermes',
  unit: 'MB',
  target: 0,
};

const MB = 1024 * 1024;
const SNAPSHOT_URI = 'file:///data/user/0/app/cache/GLView/flat.jpeg';

async function main(): Promise<Figure[]> {
  const inputs = BENCH_INPUTS;
  const bytes = sheetPhoto(inputs.size, inputs.header);
  phoneWorld({ ...inputs, bytes });
  // The manipulator decodes natively and saves its copy as a file: nothing comes into JS.
  // Only the calls the straightener makes; the package's own types hold more.
  const manipulator = {
    jpeg: 'jpeg',
    manipulate: () => {
      const image = {
        width: 4000,
        height: 3000,
        saveAsync: async () => {
          placePhoto('file:///data/user/0/app/cache/ImageManipulator/decoded.jpg', bytes, inputs.base64, inputs.md5);
          return { uri: 'file:///data/user/0/app/cache/ImageManipulator/decoded.jpg', width: 4000, height: 3000 };
        },
        release: () => undefined,
      };
      const context = {
        resize: () => context,
        crop: () => context,
        renderAsync: async () => image,
        release: () => undefined,
      };
      return context;
    },
  };
  // expo-gl: a GL context whose calls are native; its snapshot writes the JPEG natively.
  const gl = new Proxy({} as Record<string, unknown>, {
    get(_, name: string) {
      if (name === 'then') return undefined;
      if (/^[A-Z0-9_]+$/.test(name)) return 0;
      return () => {
        if (name === 'getParameter') return 8192;
        if (name === 'getShaderParameter' || name === 'getProgramParameter') return true;
        return {};
      };
    },
  });
  const GLView = {
    createContextAsync: async () => gl,
    takeSnapshotAsync: async () => {
      placePhoto(SNAPSHOT_URI, bytes, inputs.base64, inputs.md5);
      return { uri: SNAPSHOT_URI, localUri: SNAPSHOT_URI, width: 2900, height: 2100 };
    },
    destroyContextAsync: async () => true,
  };
  const corners = {
    topLeft: { x: 60, y: 40 },
    topRight: { x: 450, y: 60 },
    bottomRight: { x: 470, y: 350 },
    bottomLeft: { x: 40, y: 330 },
  };
  const once = async () => {
    const app = await phoneApp({
      findSheet: async () => ({ corners, frame: { width: 512, height: 384 } }),
      straighten: defaultSheetStraightener(
        () => manipulator as unknown as ImageManipulation,
        () => ({ GLView }) as unknown as typeof import('expo-gl'),
      ),
    });
    resetLedger();
    await app.pickFromGallery();
    await settled();
    if (app.pickedImage?.uri !== SNAPSHOT_URI) {
      throw new Error(
        `the sheet was not straightened: ${app.errorMessage ?? app.pickedImage?.uri ?? 'nothing picked'}`,
      );
    }
    return ledger.photoIntoJs + ledger.photoOutOfJs;
  };
  return [await figure(ROW, async () => ({ value: (await once()) / MB, limit: inputs.base64.length / MB }))];
}

main().then(
  (figures) => print(`bench-figures: ${JSON.stringify(figures)}`),
  (error: unknown) => print(`bench-failed: ${error instanceof Error ? error.message : String(error)}`),
);
