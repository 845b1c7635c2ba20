/*
 * Mounts the root component with a fixture controller and follows one run of it, from the loading
 * screen through the sign-in form and a rerender to the unmount.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { controllerFixture } from '../testing/controllerFixture';
import { PHONE } from '../testing/renderApp';
import { KelvaraMobileApp } from './KelvaraMobileApp';

describe('the root', () => {
  it('starts the controller without waiting, shows loading first, and disposes it when closed', async () => {
    const { controller } = controllerFixture();
    const created: unknown[] = [];
    const createController = () => {
      created.push(controller);
      return controller;
    };
    const view = render(<KelvaraMobileApp initialMetrics={PHONE} createController={createController} />);
    expect(screen.getByTestId('loading')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Sign In')).toBeTruthy());
    view.rerender(<KelvaraMobileApp initialMetrics={PHONE} createController={createController} />);
    // The root makes its controller in a useState initializer, which does not run again on a
    // rerender.
    expect(created).toHaveLength(1);

    view.unmount();
    const heard: number[] = [];
    controller.addListener(() => heard.push(1));
    controller.notifyListeners();
    // Unmounting ran the effect's cleanup, which disposes the controller, so a listener added
    // afterwards hears nothing.
    expect(heard).toEqual([]);
  });
});
