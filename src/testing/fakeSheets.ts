// The sheet's search and warp, scripted: what the finder sees in each photo (by its path), and
// a warp that makes a new photo file named as asked, its bytes telling which photo and
// corners it came from. Either can be held mid-flight with a gate.

import type { FoundSheet, PickedImage, SheetCorners, SheetFinder, SheetStraightener, Size } from '../platform';
import { pickedFile } from './fakes';

export const SMALL_COPY: Size = { width: 512, height: 384 };

export const FOUND_CORNERS: SheetCorners = {
  topLeft: { x: 120, y: 40 },
  topRight: { x: 400, y: 60 },
  bottomRight: { x: 420, y: 350 },
  bottomLeft: { x: 100, y: 330 },
};

export class FakeSheetFinder {
  readonly searched: string[] = [];
  /** What is seen in the photo at each path; a photo not named has no sheet. */
  readonly sheets = new Map<string, SheetCorners | Error>();
  hold: Promise<void> | null = null;

  readonly find: SheetFinder = async (image) => {
    this.searched.push(image.path);
    if (this.hold !== null) await this.hold;
    const seen = this.sheets.get(image.path) ?? null;
    if (seen instanceof Error) throw seen;
    const found: FoundSheet = { corners: seen, frame: SMALL_COPY };
    return found;
  };
}

export interface Straightening {
  readonly uri: string;
  readonly corners: SheetCorners;
  readonly frame: Size;
  readonly name: string;
}

export class FakeStraightener {
  readonly made: Straightening[] = [];
  hold: Promise<void> | null = null;
  failWith: Error | null = null;

  readonly straighten: SheetStraightener = async (uri, corners, frame, name): Promise<PickedImage> => {
    this.made.push({ uri, corners, frame, name });
    if (this.hold !== null) await this.hold;
    if (this.failWith !== null) throw this.failWith;
    const n = this.made.length;
    return pickedFile(`/straightened/${n}/${name}`, new TextEncoder().encode(`flat ${n} of ${uri}`));
  };
}
