import * as fc from 'fast-check';

import { apiClientFixture, BASE, signedIn } from '../testing/apiClientFixture';
import { uploadJson } from '../testing/controllerFixture';
import { checkProperty } from '../testing/propertyCheck';
import { json } from '../testing/fakes';

// The upload body is written as JSON text by hand, to spare a copy of a large photo. Whatever
// the picked file is called and whatever its bytes, that text must read as the three members
// the backend expects, with the name exactly as picked.

describe('the upload body', () => {
  it('is JSON holding the file name, its content type and the bytes in Base64, for any name and bytes', async () => {
    const name = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.string({ unit: fc.constantFrom('"', '\\', '/', '\u0000', '\n', '\u2028', '\ud800', 'я', '😀', '.', 'png') }),
    );
    const bytes = fc.uint8Array({ maxLength: 64 });
    await checkProperty(
      'uploadSheetOcrPhoto body',
      fc.asyncProperty(name, bytes, async (fileName, photo) => {
        const { client, http } = apiClientFixture([json(201, uploadJson(1))], signedIn);
        await client.uploadSheetOcrPhoto(BASE, photo, fileName, 42);
        const text = http.requests[0].body!;
        expect(Object.entries(JSON.parse(text))).toEqual([
          ['file_name', fileName],
          ['content_type', client._contentTypeFor(fileName)],
          ['content_base64', Buffer.from(photo).toString('base64')],
        ]);
      }),
    );
  });
});
