/*
 * Feeds two tables of input to the rendered app, one test per row: credentials go through sign-in
 * and sign-out, photos through the gallery and the send button. The rows share one devserver,
 * started before the first test with an extra account for each credentials row, and its address
 * reaches the app through EXPO_PUBLIC_API_BASE_URL. Each test renders an app of its own and
 * bootstraps it before touching the screen. Presses that start an operation go through
 * pressAndWait, which follows the controller's busy flag, so the checks after it see the finished
 * state.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { hashPassword } from '../../devserver/passwords';
import { loadSeed } from '../../devserver/seed';
import { type DevServer, startDevServer } from '../../devserver/server';
import { jpegImage, pngImage, webpImage } from '../../devserver/testImages';
import { type AppController, isolatedText } from '../app_controller';
import { MEMBER } from '../testing/demoAccounts';
import { pickedFile } from '../testing/fakes';
import { renderAppOnDevServer } from '../testing/renderAppOnDevServer';

// Odd input typed into the real screens and sent to a real devserver: what the user typed
// or picked arrives unchanged, comes back unchanged, and a refusal is shown in the backend's
// own words. The devserver here accepts bodies up to 1 MB.

const CREDENTIALS: [label: string, email: string, password: string][] = [
  [
    'a very long e-mail and password',
    `${'садовод.'.repeat(40)}x@${'участок-'.repeat(30)}x.test`,
    'пароль-'.repeat(1500),
  ],
  ['emoji', 'сад🌻@kelvara.test', '🔑👨‍👩‍👧‍👦 пароль 🏡'],
  ['right-to-left text', 'גינה@kelvara.test', 'كلمة السر \u200fשלום\u200e 123'],
  ['spaces around the e-mail and inside the password', '  spaces@kelvara.test ', '  p w  '],
];

/**
 * Built once and shared by the rows that test a name, where the content has to be a valid picture
 * but is otherwise of no interest.
 */
const jpeg = new Uint8Array(jpegImage(1200, 800));
const png = new Uint8Array(pngImage(1200, 800));
/**
 * Compared as a whole with the text on screen, so a change of wording in the backend has to be
 * made here too.
 */
const BARE_NAME = 'file_name must be a bare file name, without folders or control characters';
/**
 * An outcome is either the name the sheet is listed under or the refusal text, never both. The
 * name is what follows the last forward slash: '/storage/emulated/0/DCIM/Сад/ведомость.PNG' gives
 * 'ведомость.PNG'. The path with backslashes has no forward slash and stays whole. The long name
 * is 296 letters plus '.png', 300 in all and over the limit of 255. The oversized photo carries
 * 1024 * 1024 bytes of padding behind a real picture, so it passes 1 MB even before it is encoded.
 */
const PHOTOS: [label: string, path: string, bytes: Uint8Array, outcome: { sentAs: string } | { refusal: string }][] = [
  ['quotes in the name', `/cache/Лист "№1" 'май'.png`, png, { sentAs: `Лист "№1" 'май'.png` }],
  ['folders before the name', '/storage/emulated/0/DCIM/Сад/ведомость.PNG', png, { sentAs: 'ведомость.PNG' }],
  ['a path that ends with a slash', '/cache/ImagePicker/', jpeg, { sentAs: 'sheet-photo.jpg' }],
  [
    'non-Latin letters',
    '/cache/ведомость-五月-שדה.webp',
    new Uint8Array(webpImage(1200, 800)),
    { sentAs: 'ведомость-五月-שדה.webp' },
  ],
  ['emoji and right-to-left text', '/cache/🌻 גינה \u200f.jpg', jpeg, { sentAs: '🌻 גינה \u200f.jpg' }],
  ['backslashes, which the backend takes for folders', 'C:\\Фото\\лист.png', png, { refusal: BARE_NAME }],
  [
    'a name of 300 letters',
    `/cache/${'я'.repeat(296)}.png`,
    png,
    { refusal: 'file_name must be at most 255 characters' },
  ],
  ['a 0-byte photo', '/cache/пусто.png', new Uint8Array(0), { refusal: 'content_base64 is not a image/png image' }],
  [
    'a photo larger than the devserver accepts',
    '/cache/большое.png',
    new Uint8Array(Buffer.concat([pngImage(1200, 800), Buffer.alloc(1024 * 1024, 1)])),
    { refusal: 'Upload too large: at most 1 MB' },
  ],
];

let server: DevServer;
const savedBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL;

beforeAll(async () => {
  // One account per odd e-mail and password, each a member of SNT 42.
  const seed = loadSeed();
  // The odd accounts are copies of this one with another id, e-mail and password hash, so its
  // membership carries over to them. The seed has to hold an account with this e-mail.
  const member = seed.users.find((user) => user.email === MEMBER.email)!;
  const odd = await Promise.all(
    CREDENTIALS.map(async ([, email, password], i) => ({
      ...member,
      id: 100 + i,
      email: email.trim(),
      password_scrypt: await hashPassword(password),
    })),
  );
  // Port 0 lets the system choose a free port, so the address is known only after the start and
  // the variable is set from it afterwards. The row with the oversized photo depends on the limit
  // of 1 MB.
  server = await startDevServer({ port: 0, maxUploadMb: 1, seed: { ...seed, users: [...seed.users, ...odd] } });
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
}, 30_000);

afterAll(async () => {
  process.env.EXPO_PUBLIC_API_BASE_URL = savedBaseUrl;
  await server.close();
});

/** Presses the control and waits, inside act, until the operation it started has finished. */
async function pressAndWait(controller: AppController, control: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    // The listener is attached before the press, so an operation that finishes quickly cannot be
    // missed. If the control starts nothing that notifies, the promise never settles and the test
    // ends at its timeout.
    const finished = new Promise<void>((resolve) => {
      const listener = () => {
        // A notification sent while the operation runs is passed over; the first one that finds
        // the controller idle ends the wait. The operation therefore has to be marked busy by the
        // time it first notifies.
        if (controller.isBusy) return;
        controller.removeListener(listener);
        resolve();
      };
      controller.addListener(listener);
    });
    fireEvent.press(control);
    await finished;
  });
}

describe('the sign-in form with odd credentials', () => {
  let tried = 0;
  afterAll(() => console.log(`bad input: sign-in form ${tried} inputs`));

  it.each(CREDENTIALS)(
    '%s: signs in, and after sign-out the form is filled exactly',
    async (_label, email, password) => {
      // Counted before anything can fail, so the logged total includes rows that went on to fail.
      tried += 1;
      const { controller, secureStore } = renderAppOnDevServer();
      await act(() => controller.bootstrap());
      fireEvent.changeText(screen.getByTestId('email'), email);
      fireEvent.changeText(screen.getByTestId('password'), password);
      // Has to come before the sign-in: the checks of the stored password and of the refilled form
      // rest on it.
      fireEvent.press(screen.getByRole('checkbox', { name: 'Сохранить данные для входа' }));
      await pressAndWait(controller, screen.getByText('Sign In'));
      expect(screen.getByTestId('status-info')).toHaveTextContent('Mobile session established.');
      expect(secureStore.values.get('saved_login_password')).toBe(password);

      await pressAndWait(controller, screen.getByLabelText('Выйти'));
      // The form reads the remembered values and floats its labels up; both finish inside act.
      await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
      // The two fields differ here: the e-mail comes back without its outer spaces, the password
      // with all of them, so '  p w  ' must return as typed.
      expect(screen.getByTestId('email')).toHaveDisplayValue(email.trim());
      expect(screen.getByTestId('password')).toHaveDisplayValue(password);
      expect(screen.getByRole('checkbox', { name: 'Сохранить данные для входа' })).toBeChecked();
    },
    30_000,
  );
});

describe('photos with odd names and sizes', () => {
  let tried = 0;
  afterAll(() => console.log(`bad input: photos ${tried} inputs`));

  it.each(PHOTOS)(
    '%s',
    async (_label, path, bytes, outcome) => {
      tried += 1;
      const { controller, picker } = renderAppOnDevServer();
      await act(() => controller.bootstrap());
      await act(() => controller.login(MEMBER.email, MEMBER.password, false));
      // Queued before the press, because the gallery button takes its photo from this fake picker.
      picker.queue(pickedFile(path, bytes));
      await pressAndWait(controller, screen.getByText('Галерея'));
      // Without a slash lastIndexOf gives -1, and the slice from 0 keeps the whole path. For
      // '/cache/ImagePicker/' nothing is left to show, although that photo is sent as
      // 'sheet-photo.jpg'.
      const shownName = path.slice(path.lastIndexOf('/') + 1);
      // Compares the raw child, so spaces and invisible direction characters in the name count as
      // well.
      expect(screen.getByTestId('picked-photo').props.children).toBe(`Выбрано фото: ${isolatedText(shownName)}`);

      await pressAndWait(controller, screen.getByText('Отправить в очередь'));
      if ('refusal' in outcome) {
        // Said in the pinned result line, in the backend's own words, with the photo's choices.
        const row = screen.getByTestId('send-outcome-0');
        expect(within(row).getByText(`Фото: отклонено backend: ${outcome.refusal}`)).toBeTruthy();
        expect(within(row).getByRole('button', { name: 'Отправить сейчас' })).toBeTruthy();
        // A refused photo must not show up among the sent sheets.
        expect(screen.getByText('Отправленных листов пока нет. В приложении они хранятся 30 дней.')).toBeTruthy();
        // The photo has moved into the queue, where it waits for the user's decision.
        expect(screen.getByTestId('picked-photo')).toHaveTextContent('Фото не выбрано.');
        expect(screen.getByTestId('send')).toBeDisabled();
      } else {
        expect(screen.getByTestId('status-info')).toHaveTextContent('Фото ведомости принято в очередь: queued.');
        const titles = screen.getAllByText(/^Лист #\d+: /).map((title) => title.props.children);
        // Exactly one title is expected, although earlier rows sent their sheets to the same
        // server from the same account. It also makes titles[0] below certain to exist.
        expect(titles).toEqual([expect.stringMatching(/^Лист #\d+: /)]);
        // Shown set apart in its own direction, so right-to-left letters cannot turn the title around.
        expect(titles[0].replace(/^Лист #\d+: /, '')).toBe(isolatedText(outcome.sentAs));
        // Sent, the photo stays picked and can be sent again.
        expect(screen.getByTestId('picked-photo').props.children).toBe(`Выбрано фото: ${isolatedText(shownName)}`);
        expect(screen.getByTestId('send')).toBeEnabled();
      }
    },
    30_000,
  );
});
