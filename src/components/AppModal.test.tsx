import { fireEvent, render, screen } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';

import { AppModal, type Popup } from './AppModal';

function flat(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('AppModal', () => {
  test('shows nothing while there is no popup', async () => {
    await render(<AppModal popup={null} onClose={jest.fn()} buttonLabel="OK" />);
    expect(screen.queryByText('OK')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('app-modal-card')).not.toBeOnTheScreen();
  });

  test('a popup without confirmLabel has one button that closes it and never runs onConfirm', async () => {
    const onClose = jest.fn();
    const onConfirm = jest.fn();
    const popup: Popup = { type: 'success', title: 'Well done', message: 'Level cleared', tag: 'LEVEL 5', onConfirm };
    await render(<AppModal popup={popup} onClose={onClose} buttonLabel="Close" />);

    expect(screen.getByText('Well done')).toBeOnTheScreen();
    expect(screen.getByText('Level cleared')).toBeOnTheScreen();
    expect(screen.getByText('LEVEL 5')).toBeOnTheScreen();
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(1);
    expect(buttons[0]).toHaveAccessibleName('Close');

    await fireEvent.press(buttons[0]);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  test('with confirmLabel: the plain button only closes; confirm runs onConfirm, then onClose, without waiting', async () => {
    const calls: string[] = [];
    let settle: () => void = () => {};
    // onConfirm that never finishes by itself: onClose must not wait for it.
    const onConfirm = jest.fn(() => {
      calls.push('confirm:start');
      return new Promise<void>((resolve) => {
        settle = () => {
          calls.push('confirm:end');
          resolve();
        };
      });
    });
    const onClose = jest.fn(() => calls.push('close'));
    const popup: Popup = { type: 'info', title: 'Challenge!', confirmLabel: 'Accept', onConfirm };
    await render(<AppModal popup={popup} onClose={onClose} buttonLabel="Decline" />);

    expect(screen.getAllByRole('button')).toHaveLength(2);

    await fireEvent.press(screen.getByRole('button', { name: 'Decline' }));
    expect(calls).toEqual(['close']);

    await fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    expect(calls).toEqual(['close', 'confirm:start', 'close']);
    settle();
    await Promise.resolve();
    expect(calls).toEqual(['close', 'confirm:start', 'close', 'confirm:end']);
  });

  test('confirm without an onConfirm action still closes', async () => {
    const onClose = jest.fn();
    await render(<AppModal popup={{ type: 'error', title: 'Oops', confirmLabel: 'Retry' }} onClose={onClose} buttonLabel="Cancel" />);
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a failing onConfirm still closes the dialog and its rejection is logged, not left unhandled', async () => {
    const onClose = jest.fn();
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const boom = new Error('network down');
    await render(
      <AppModal
        popup={{ type: 'info', title: 'Join?', confirmLabel: 'Join', onConfirm: () => Promise.reject(boom) }}
        onClose={onClose}
        buttonLabel="No"
      />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Join' }));
    await new Promise((resolve) => setImmediate(resolve));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('❌'), boom);
    error.mockRestore();
  });

  test('an onConfirm that throws at once still closes the dialog, and the error is logged instead of escaping the tap', async () => {
    const onClose = jest.fn();
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const boom = new Error('no such invitation');
    const onConfirm = () => {
      throw boom;
    };
    await render(<AppModal popup={{ type: 'info', title: 'Join?', confirmLabel: 'Join', onConfirm }} onClose={onClose} buttonLabel="No" />);
    await expect(fireEvent.press(screen.getByRole('button', { name: 'Join' }))).resolves.not.toThrow();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('❌'), boom);
    error.mockRestore();
  });

  test('the system back action closes the dialog', async () => {
    const onClose = jest.fn();
    const { container } = await render(<AppModal popup={{ type: 'info', title: 'Hello' }} onClose={onClose} buttonLabel="OK" />);
    const [modal] = container.queryAll((node) => typeof node.props.onRequestClose === 'function');
    await fireEvent(modal, 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['success', '🎉', ['#10241b', '#0f2018'], ['#4ade80', '#22c55e'], 'rgba(74,222,128,0.5)', 'rgba(74,222,128,0.15)'],
    ['error', '⚠️', ['#2a1717', '#241313'], ['#f97316', '#ef4444'], 'rgba(239,68,68,0.5)', 'rgba(239,68,68,0.15)'],
    ['info', '🚀', ['#241b3d', '#1a1430'], ['#a78bfa', '#8b5cf6'], 'rgba(167,139,250,0.5)', 'rgba(167,139,250,0.15)'],
  ] as const)('the %s palette', async (type, emoji, card, button, border, badge) => {
    await render(<AppModal popup={{ type, title: 'T', tag: 'chip' }} onClose={jest.fn()} buttonLabel="OK" />);
    expect(screen.getByText(emoji)).toBeOnTheScreen();
    expect(screen.getByTestId('app-modal-card').props.colors).toEqual(card.map((c) => processColor(c)));
    expect(screen.getByTestId('app-modal-close-gradient').props.colors).toEqual(button.map((c) => processColor(c)));
    expect(flat('app-modal-card').borderColor).toBe(border);
    expect(flat('app-modal-badge').backgroundColor).toBe(badge);
    expect(flat('app-modal-tag').backgroundColor).toBe(badge);
  });

  test('the card is at most 360 wide over a dimmed backdrop', async () => {
    await render(<AppModal popup={{ type: 'info', title: 'T' }} onClose={jest.fn()} buttonLabel="OK" />);
    expect(flat('app-modal-card').maxWidth).toBe(360);
    expect(flat('app-modal-backdrop').backgroundColor).toBe('rgba(0,0,0,0.8)');
  });
});
