/*
 * Presses a whenIdle handler twice while an upload's reply is held back, then renders probes on a
 * small notifier to show that useController redraws a component only when its selected value
 * changes. A table of pairs pins down shallowEqual, the default comparison that decides this.
 */
import { act, render } from '@testing-library/react-native';

import { ChangeNotifier } from '../app_controller/ChangeNotifier';
import { controllerFixture, signInReplies, uploadJson } from '../testing/controllerFixture';
import { gate } from '../testing/gate';
import { json, pickedFile } from '../testing/fakes';
import { shallowEqual, useController, whenIdle } from './useController';

describe('a control pressed twice before the screen redraws', () => {
  it('starts its operation once', async () => {
    const { controller, http } = controllerFixture({ replies: signInReplies(), picks: [pickedFile('a.jpg')] });
    await controller.login('a', 'b', false);
    await controller.pickFromGallery();
    const reply = gate<ReturnType<typeof json>>();
    http.reply(() => reply.promise);
    const onPress = whenIdle(controller, () => controller.uploadPickedSheetPhoto());
    onPress();
    onPress();
    reply.open(json(201, uploadJson(1)));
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

describe('a component that selects part of the state', () => {
  // A notifier with two independent fields, as the controller's progress and its sent list are.
  class TwoFields extends ChangeNotifier {
    progress = 0;
    title = 'a';
    set(change: Partial<Pick<TwoFields, 'progress' | 'title'>>) {
      Object.assign(this, change);
      this.notifyListeners();
    }
  }

  // Each run of Probe appends the value it got, so the returned array keeps growing after this
  // call and its length is the render count.
  function renderCounting(source: TwoFields, select: (c: TwoFields) => unknown) {
    const renders: unknown[] = [];
    function Probe() {
      const value = useController(source, select);
      renders.push(value);
      return null;
    }
    render(<Probe />);
    return renders;
  }

  it('is drawn again only when what it selected changes', () => {
    const source = new TwoFields();
    // The selector builds a new object on every call; shallowEqual finds the same title and the
    // hook returns the earlier object, so progress changes cause no redraw.
    const titleRenders = renderCounting(source, (c) => ({ title: c.title }));
    const progressRenders = renderCounting(source, (c) => c.progress);
    // One act per step flushes each update by itself; a single act around the loop could merge
    // several into one render.
    for (let i = 1; i <= 10; i++) act(() => source.set({ progress: i }));
    expect(titleRenders).toEqual([{ title: 'a' }]);
    expect(progressRenders).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    act(() => source.set({ title: 'b' }));
    expect(titleRenders).toEqual([{ title: 'a' }, { title: 'b' }]);
    expect(progressRenders).toHaveLength(11);
  });

  // Only one level is compared, so two separate empty objects under a differ. The b: undefined
  // pair fails on key count, 1 against 2; [1] and { 0: 1 } match in key and value but fail the
  // array check.
  it.each([
    [1, 1, true],
    [{ a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    [[1, 2], [1, 2], true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: {} }, { a: {} }, false],
    [[1], { 0: 1 }, false],
    [null, {}, false],
  ])('shallowEqual(%j, %j) is %s', (a, b, equal) => {
    expect(shallowEqual(a, b)).toBe(equal);
  });
});
