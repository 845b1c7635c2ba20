/*
 * Checks the SNT drop-down in two settings. The first group runs it inside the signed-in app,
 * where canned HTTP replies and gates hold an operation open so the field can be read while the
 * controller is busy and again once it is idle. The second group renders the field alone with
 * fixed props and reads the label's position from its flattened style.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { SntMembershipSummary } from '../models';

import { membershipsJson, signInReplies } from '../testing/controllerFixture';
import { json } from '../testing/fakes';
import { gate } from '../testing/gate';
import { renderApp } from '../testing/renderApp';
import { SntDropdownField } from './SntDropdownField';
import { appTheme } from './theme';

async function workspace() {
  const app = renderApp({ replies: signInReplies(2) });
  await act(() => app.controller.bootstrap());
  await act(() => app.controller.login('a', 'b', false));
  // Cutting the array to zero length drops the sign-in requests while keeping the same array
  // object.
  app.http.requests.length = 0;
  return app;
}

const field = () => screen.getByTestId('snt-value');
const openField = () => fireEvent.press(screen.getByRole('combobox', { name: 'Active SNT' }));
const option = (label: string) => screen.getByRole('option', { name: label });

describe('the SNT field', () => {
  it('shows the pick while its switch runs and the new SNT after it', async () => {
    // The gate holds back the switch's reply, which keeps the app busy long enough to see the
    // field in between.
    const reply = gate<ReturnType<typeof json>>();
    const app = await workspace();
    // Replies are used in order: the gated one answers the switch, the second the memberships
    // request that follows it.
    app.http.reply(() => reply.promise, json(200, membershipsJson));
    openField();
    fireEvent.press(option('СНТ Рассвет (member)'));
    // The controller's active SNT has not changed yet; the text comes from the field's own record
    // of the pick, shown while the field is disabled.
    expect(field()).toHaveTextContent('СНТ Рассвет (member)');
    await act(async () =>
      reply.open(json(200, { access_token: 'A2', refresh_token: 'R2', user: { active_snt_id: 1 } })),
    );
    // The text is the same but its source is not: once idle, the field drops the pick and shows
    // the active membership.
    expect(field()).toHaveTextContent('СНТ Рассвет (member)');
    expect(app.controller.activeMembership?.snt.id).toBe(1);
  });

  it('after a failed switch shows the SNT that is still active, beside the error', async () => {
    const app = await workspace();
    app.http.reply(json(403, { detail: 'Not a member of this SNT' }));
    openField();
    await act(async () => fireEvent.press(option('СНТ Рассвет (member)')));
    expect(screen.getByTestId('status-error')).toHaveTextContent('Not a member of this SNT');
    // The end of the busy state clears the pick, so the field falls back to SNT 2, which the
    // refused switch left active.
    expect(field()).toHaveTextContent('СНТ Берёзка (chairman)');
    expect(app.controller.activeMembership?.snt.id).toBe(2);
  });

  it('opens as a list box of options with the active SNT selected, and closes on a second tap', async () => {
    await workspace();
    expect(screen.getByRole('combobox', { name: 'Active SNT', expanded: false })).toBeTruthy();
    openField();
    expect(screen.getByRole('combobox', { name: 'Active SNT', expanded: true })).toBeTruthy();
    expect(screen.getByRole('option', { name: 'СНТ Берёзка (chairman)' })).toBeSelected();
    expect(screen.getByRole('option', { name: 'СНТ Рассвет (member)' })).not.toBeSelected();
    // The same press now closes the list, because the field's handler toggles on whether it is
    // expanded.
    openField();
    expect(screen.queryAllByRole('option')).toEqual([]);
  });

  it('closes its open list when another operation starts, and it stays closed after', async () => {
    const pick = gate<null>();
    const app = await workspace();
    // A pick that stays pending keeps the controller busy, and so the field disabled, until the
    // gate opens.
    app.picker.pick = () => pick.promise;
    openField();
    // Hidden elements are included so that the null checks below prove the options are gone from
    // the tree, not merely hidden.
    expect(screen.queryByTestId('snt-option-0', { includeHiddenElements: true })).not.toBeNull();
    fireEvent.press(screen.getByText('Галерея'));
    expect(screen.queryByTestId('snt-option-0', { includeHiddenElements: true })).toBeNull();
    await act(async () => pick.open(null));
    expect(app.controller.isBusy).toBe(false);
    // Being idle enables the field again, so this fails if the list was only masked while busy and
    // its open state was never reset.
    expect(screen.queryByTestId('snt-option-0', { includeHiddenElements: true })).toBeNull();
  });
});

describe('its label, as an outlined field’s', () => {
  const memberships = membershipsJson.map((json) => SntMembershipSummary.fromJson(json));
  const labelTop = () => (StyleSheet.flatten(screen.getByTestId('snt-label').props.style) as { top: number }).top;
  const draw = (active: SntMembershipSummary | null) =>
    render(
      <PaperProvider theme={appTheme}>
        <SntDropdownField memberships={memberships} active={active} disabled={false} onPick={() => undefined} />
      </PaperProvider>,
    );

  it('rests inside the empty field and floats onto the outline on focus and while open', () => {
    // No active membership gives an empty value, so the label takes its resting style with a top
    // of 16.
    draw(null);
    const resting = labelTop();
    expect(resting).toBeGreaterThan(0);
    fireEvent(screen.getByTestId('snt-dropdown'), 'focus');
    expect(labelTop()).toBeLessThan(0);
    fireEvent(screen.getByTestId('snt-dropdown'), 'blur');
    expect(labelTop()).toBe(resting);
    openField();
    expect(labelTop()).toBeLessThan(0);
  });

  it('floats while the field has a value', () => {
    // The very object from the list is passed, as the field finds the selected option by identity.
    // A non-empty value puts the label at -9, above the field's top edge.
    draw(memberships[1]);
    expect(labelTop()).toBeLessThan(0);
  });
});
