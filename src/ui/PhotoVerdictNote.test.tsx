/*
 * Drives the rendered app through picking a photo and checks how the verdict on it reaches the
 * controller and the screen. Both tests sign in through workspaceJudging, which hands out prepared
 * verdict promises in pick order. A gated promise holds a verdict back, so a test can look at the
 * state before the check ends and choose when it does.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { PhotoVerdict } from '../platform/photo/photoQuality';
import { signInReplies, uploadJson } from '../testing/controllerFixture';
import { gate } from '../testing/gate';
import { goodPhoto, json, pickedFile } from '../testing/fakes';
import { renderApp } from '../testing/renderApp';

const blurred: PhotoVerdict = {
  issues: [{ kind: 'blurred', message: 'Снимок размыт — переснимите, держа телефон неподвижно' }],
  measures: { ...goodPhoto.measures, sharpness: 0.8 },
};

async function workspaceJudging(verdicts: Promise<PhotoVerdict>[]) {
  // Each check shifts one promise off this copy: a.jpg gets the first verdict, b.jpg the second. A
  // third check would get undefined.
  const pending = [...verdicts];
  const app = renderApp({
    replies: signInReplies(2),
    picks: [pickedFile('a.jpg'), pickedFile('b.jpg')],
    checkPhoto: () => pending.shift()!,
  });
  await act(() => app.controller.bootstrap());
  await act(() => app.controller.login('a', 'b', false));
  return app;
}

describe('the check of a picked photo', () => {
  it('ends the pick at once, then shows what is wrong with a way to take it again', async () => {
    const verdict = gate<PhotoVerdict>();
    const app = await workspaceJudging([verdict.promise, Promise.resolve(goodPhoto)]);
    await act(async () => fireEvent.press(screen.getByText('Камера')));
    // The gate is still shut: a pick that waited for its verdict would leave the app busy here.
    expect(app.controller).toMatchObject({ isBusy: false, infoMessage: 'Selected image a.jpg.' });
    expect(screen.queryByTestId('photo-verdict')).toBeNull();
    await act(async () => verdict.open(blurred));
    expect(screen.getByText('Снимок размыт — переснимите, держа телефон неподвижно')).toBeTruthy();
    expect(screen.getByTestId('send')).toBeEnabled();

    await act(async () => fireEvent.press(screen.getByTestId('retake')));
    expect(app.picker.requests.map((r) => r.source)).toEqual(['camera', 'camera']);
    expect(screen.getByTestId('picked-photo')).toHaveTextContent('Выбрано фото: b.jpg');
    expect(screen.queryByTestId('photo-verdict')).toBeNull();
  });

  it('never changes what is sent, and a late verdict of an earlier photo is dropped', async () => {
    const late = gate<PhotoVerdict>();
    const app = await workspaceJudging([late.promise, Promise.resolve(goodPhoto)]);
    await act(() => app.controller.pickFromGallery());
    await act(() => app.controller.pickFromGallery());
    // The verdict on a.jpg arrives when b.jpg is already picked and judged, so storing it would
    // blame the wrong photo.
    await act(async () => late.open(blurred));
    expect(app.controller.pickedVerdict).toBe(goodPhoto);
    app.http.reply(json(201, uploadJson(3)));
    await act(() => app.controller.uploadPickedSheetPhoto());
    expect(JSON.parse(app.http.requests.at(-1)!.body!)).toMatchObject({ file_name: 'b.jpg', content_base64: 'AQID' });
  });
});
