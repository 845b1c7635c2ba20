/*
 * Checks that a handler made by whenIdle reads isBusy at each press, not once when it is made: a
 * second press during an upload sends nothing, and the same handler works again afterwards.
 */
import { controllerFixture, signInReplies, uploadJson } from '../testing/controllerFixture';
import { gate } from '../testing/gate';
import { json, pickedFile } from '../testing/fakes';
import { whenIdle } from './useController';

describe('a control pressed twice before the screen redraws', () => {
  it('starts its operation once', async () => {
    const { controller, http } = controllerFixture({ replies: signInReplies(), picks: [pickedFile('a.jpg')] });
    await controller.login('a', 'b', false);
    await controller.pickFromGallery();
    // The reply stays pending until reply.open, so the second press meets an upload still running.
    const reply = gate<ReturnType<typeof json>>();
    http.reply(() => reply.promise);
    const onPress = whenIdle(controller, () => controller.uploadPickedSheetPhoto());
    onPress();
    onPress();
    reply.open(json(201, uploadJson(1)));
    // The timer fires after promise callbacks already queued, so the upload can settle before the
    // checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(http.calls.filter((c) => c.endsWith('/sheet-ocr/uploads'))).toHaveLength(1);
    expect(controller.isBusy).toBe(false);
    // Once idle again, the same control works as before.
    http.reply(json(201, uploadJson(2)));
    onPress();
    expect(controller.isBusy).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.lastUpload?.id).toBe(2);
  });
});
