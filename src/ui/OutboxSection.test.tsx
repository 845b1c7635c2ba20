/*
 * Puts photos in the outbox by letting real controller uploads fail, then draws the kept-session
 * notice and the outbox section over that same controller. Presses on the section's buttons go
 * through the controller, and the results are read both from the screen and from its entry lists.
 * A second fixture on the same storage plays another account on the same device.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { AppControllerView } from '../app_controller';
import { membershipsJson, otherAccountFixture, signedInFixture, uploadJson } from '../testing/controllerFixture';
import { json, pickedFile } from '../testing/fakes';
import { KeptSessionNotice } from './KeptSessionNotice';
import { OutboxSection } from './OutboxSection';
import { PaperIcon } from './paperIcons';
import { appTheme } from './theme';
import { useControllerState } from './useController';

/**
 * KeptSessionNotice does not subscribe to the controller itself, so the hook here is what redraws
 * its count after a send, a delete or a switch.
 */
function Live({ controller, confirm }: { controller: AppControllerView; confirm: () => Promise<boolean | undefined> }) {
  useControllerState(controller);
  return (
    <>
      <KeptSessionNotice controller={controller} />
      <OutboxSection
        controller={controller}
        confirmDelete={async (entry) => {
          // Only a plain true deletes; false and undefined both leave the entry alone.
          if ((await confirm()) === true) await controller.deleteOutboxEntry(entry);
        }}
      />
    </>
  );
}

/**
 * Leaves one photo in the outbox for each failing reply: the first reply answers a.jpg, the second
 * b.jpg. The fixture holds two picks, so pass at most two replies. Drawing comes last, so the
 * photos are there from the first render.
 */
async function waitingPhotos(replies: ReturnType<typeof json>[], confirm = async () => true as boolean | undefined) {
  const fixture = await signedInFixture({ picks: [pickedFile('a.jpg'), pickedFile('b.jpg')] });
  fixture.http.reply(...replies);
  for (let i = 0; i < replies.length; i++) {
    await fixture.controller.pickFromGallery();
    await fixture.controller.uploadPickedSheetPhoto();
  }
  render(
    <PaperProvider theme={appTheme} settings={{ icon: PaperIcon }}>
      <Live controller={fixture.controller} confirm={confirm} />
    </PaperProvider>,
  );
  return fixture;
}

describe('the waiting photos', () => {
  it('list the active SNT’s with their state, and count the rest', async () => {
    // The two failures read differently: after the 503 the photo will be sent again by itself,
    // while the 413 is shown as a refusal. Both stay on the device, hence the count of 2.
    const { controller, http } = await waitingPhotos([
      json(503, { detail: 'Maintenance' }),
      json(413, { detail: 'Too large' }),
    ]);
    expect(screen.getByText('Ждут отправки')).toBeTruthy();
    expect(screen.getByText('Backend ответил ошибкой: фото сохранено и отправится автоматически позже')).toBeTruthy();
    expect(screen.getByText('Отклонено backend: Too large')).toBeTruthy();
    expect(screen.getByText('На устройстве ждут отправки листов: 2.')).toBeTruthy();
    http.reply(
      json(200, { access_token: 'A2', refresh_token: 'R2', user: { id: 5, active_snt_id: 1 } }),
      json(200, membershipsJson),
    );
    await act(() => controller.switchMembership(controller.sntMemberships[0]));
    expect(screen.queryByText('Ждут отправки')).toBeNull();
    // This list goes by account, not by SNT: both photos are still in it after the switch, though
    // the section for the active SNT is gone.
    expect(controller.ownOutboxEntries).toHaveLength(2);
    // Listed all the same, with their SNT, whose they are and since when.
    expect(screen.getByText('Ждут отправки в других СНТ или от другого аккаунта: 2')).toBeTruthy();
    expect(screen.getAllByText(/^СНТ Берёзка · этот аккаунт · сохранено 01\.03\.2025 12:00/)).toHaveLength(2);
  });

  it('“send now” sends that photo; “delete” asks first and then removes it', async () => {
    const asked: unknown[] = [];
    const { controller, http } = await waitingPhotos([json(503, {}), json(503, {})], async () => {
      asked.push('asked');
      return true;
    });
    http.reply(json(201, uploadJson(5, { file_name: 'a.jpg' })));
    await act(async () => fireEvent.press(screen.getByTestId('outbox-send-0')));
    // The resend goes out under key-1, although two uploads came before it. A photo keeps its key,
    // so a backend that honours the header can tell a repeat from a new sheet.
    expect(http.requests.at(-1)?.headers['Idempotency-Key']).toBe('key-1');
    expect(controller.ownOutboxEntries.map((e) => e.file_name)).toEqual(['b.jpg']);
    // Index 0 is now b.jpg, because a.jpg left the list once it was sent.
    await act(async () => fireEvent.press(screen.getByTestId('outbox-delete-0')));
    // One question for two presses: sending does not ask.
    expect(asked).toHaveLength(1);
    expect(controller.ownOutboxEntries).toEqual([]);
    expect(screen.queryByTestId('outbox')).toBeNull();
  });

  it('a cancelled delete keeps the photo', async () => {
    const { controller } = await waitingPhotos([json(503, {})], async () => false);
    await act(async () => fireEvent.press(screen.getByTestId('outbox-delete-0')));
    expect(controller.ownOutboxEntries).toHaveLength(1);
  });
});

it('another account sees another account’s waiting photo, never sends it, and may delete it after asking', async () => {
  const first = await signedInFixture({ picks: [pickedFile('a.jpg')] });
  first.http.reply(json(503, {}));
  await first.controller.pickFromGallery();
  await first.controller.uploadPickedSheetPhoto();
  // Sharing the first account's preferences and vault is what makes this the same device, so the
  // photo left there is found again.
  const other = await otherAccountFixture(first.preferences, first.vault);
  const asked: string[] = [];
  render(
    <PaperProvider theme={appTheme} settings={{ icon: PaperIcon }}>
      <Live
        controller={other.controller}
        confirm={async () => {
          asked.push('asked');
          return true;
        }}
      />
    </PaperProvider>,
  );
  expect(screen.queryByText('Ждут отправки')).toBeNull();
  expect(screen.getByTestId('outbox-others')).toHaveTextContent(
    'Ждут отправки в других СНТ или от другого аккаунта: 1',
  );
  // The owner is given as id:5, the first account's user.
  expect(screen.getByText(/^СНТ Берёзка · другой аккаунт \(id:5\) · сохранено/)).toBeTruthy();
  expect(screen.queryByTestId('outbox-send-0')).toBeNull();
  await act(async () => fireEvent.press(screen.getByTestId('outbox-elsewhere-delete-0')));
  expect(asked).toEqual(['asked']);
  expect(other.controller.outboxEntries).toEqual([]);
  // Checked last, so it covers the sign-in, the drawing and the delete: none of them may upload
  // the other account's photo.
  expect(other.http.calls.filter((call) => call.includes('sheet-ocr'))).toEqual([]);
});
