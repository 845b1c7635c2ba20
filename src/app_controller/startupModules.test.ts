import { controllerFixture, signedInFixture } from '../testing/controllerFixture';
import { pickedFile } from '../testing/fakes';

// A start-up that ends on the sign-in screen evaluates none of the flows behind the user's
// operations: the first frame waits for no code it does not draw. Each flow's module is
// loaded by the first operation that needs it, and works as if it had been there all along.
// Kept on the global object: the module mocks below are set up before this file's own
// constants, when the imports above load the controller.
type Noted = { evaluatedFlows?: string[] };
function mockNoteEvaluated(name: string): void {
  ((globalThis as Noted).evaluatedFlows ??= []).push(name);
}
const evaluated = () => (globalThis as Noted).evaluatedFlows ?? [];
jest.mock('./pickFlow', () => {
  mockNoteEvaluated('pickFlow');
  return jest.requireActual('./pickFlow');
});
jest.mock('./userSend', () => {
  mockNoteEvaluated('userSend');
  return jest.requireActual('./userSend');
});
jest.mock('./waitingPhotos', () => {
  mockNoteEvaluated('waitingPhotos');
  return jest.requireActual('./waitingPhotos');
});
jest.mock('./readModel', () => {
  mockNoteEvaluated('readModel');
  return jest.requireActual('./readModel');
});
jest.mock('./sendNotices', () => {
  mockNoteEvaluated('sendNotices');
  return jest.requireActual('./sendNotices');
});
jest.mock('./sentSheetDeletion', () => {
  mockNoteEvaluated('sentSheetDeletion');
  return jest.requireActual('./sentSheetDeletion');
});

describe('the operations’ flows', () => {
  // First: what loading the controller's code and its start-up evaluated is all recorded.
  it('are not evaluated by a start-up that shows the sign-in screen', async () => {
    const { controller } = controllerFixture();
    controller.listenForSharedPhotos();
    await controller.bootstrap();
    expect(controller.isBootstrapping).toBe(false);
    expect(controller.session).toBeNull();
    expect(controller.outboxEntries).toEqual([]);
    expect(evaluated()).toEqual([]);
    controller.dispose();
  });

  it('are loaded by the first operation that needs them', async () => {
    const { controller } = await signedInFixture({ picks: [pickedFile('sheet.jpg')] });
    await controller.pickFromGallery();
    expect(controller.pickedImage?.path).toContain('sheet.jpg');
    expect(controller.infoMessage).toContain('sheet.jpg');
    expect(evaluated()).toContain('pickFlow');
    controller.dispose();
  });
});
