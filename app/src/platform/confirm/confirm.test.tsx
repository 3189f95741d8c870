/*
 * Tests the delete confirmation in three separate pieces: the system alert call, the drawn dialog,
 * and the queue that orders questions. The queue is driven with plain strings and no rendering, so
 * its order and its promises are checked apart from the dialog.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { ConfirmDialog } from './ConfirmDialog';
import { confirmDelete } from './index';
import { createQuestionQueue } from './queue';

// Puts the real Alert.alert back, so each row below spies afresh and counts exactly one call.
afterEach(() => jest.restoreAllMocks());

describe('the delete confirmation on phones', () => {
  it.each([
    ['Cancel', false],
    ['Yes', true],
  ])('is the system dialog; %p answers %p', async (pressed, answer) => {
    // The mocked alert shows nothing, so the promise stays pending until the test calls a button's
    // onPress itself.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const answered = confirmDelete();
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons, options] = alert.mock.calls[0]!;
    expect([title, message, buttons?.map((button) => button.text), options]).toEqual([
      'Confirm !',
      'Do you want to delete this?',
      ['Cancel', 'Yes'],
      { cancelable: false },
    ]);
    // The button is found by its label, so swapping the two handlers would fail both rows.
    (buttons as AlertButton[]).find((button) => button.text === pressed)!.onPress!();
    await expect(answered).resolves.toBe(answer);
  });
});

describe('the dialog the web build draws', () => {
  function renderDialog() {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    render(
      <ConfirmDialog
        title="Confirm !"
        message="Do you want to delete this?"
        cancelText="Cancel"
        confirmText="Yes"
        onCancel={onCancel}
        onConfirm={onConfirm}
      />,
    );
    return { onCancel, onConfirm };
  }

  it.each([
    ['Cancel', 'onCancel'],
    ['Yes', 'onConfirm'],
  ] as const)('shows the texts; %p answers through %s only', (pressed, handler) => {
    const handlers = renderDialog();
    expect(screen.getByText('Confirm !')).toBeTruthy();
    expect(screen.getByText('Do you want to delete this?')).toBeTruthy();
    fireEvent.press(screen.getByText(pressed));
    expect(handlers[handler]).toHaveBeenCalledTimes(1);
    // Checking the other handler too catches a button wired to both callbacks.
    const other = handler === 'onCancel' ? 'onConfirm' : 'onCancel';
    expect(handlers[other]).not.toHaveBeenCalled();
  });

  it('is not closed by a tap beside it', () => {
    const { onCancel, onConfirm } = renderDialog();
    // fireEvent.press climbs from the element through its ancestors looking for a handler, so zero
    // calls mean that nothing around the dialog answers either.
    fireEvent.press(screen.getByTestId('confirm-dialog-backdrop'));
    expect([onCancel.mock.calls.length, onConfirm.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('the web build asks one question at a time', () => {
  it('shows the next question when the first is answered, and each promise gets its own answer', async () => {
    const shownNow: (string | null)[] = [];
    let current: { question: string; answer: (yes: boolean) => void } | null = null;
    // Records each change the queue reports; null marks the moment it runs empty.
    const track = createQuestionQueue<string>((shown) => {
      current = shown;
      shownNow.push(shown?.question ?? null);
    });
    const first = track.ask('first');
    const second = track.ask('second');
    // The second question is queued but not reported, because onChange runs on asking only when
    // the queue was empty.
    expect(shownNow).toEqual(['first']);
    // Kept aside because `current` moves on to the second question as soon as this one is
    // answered.
    const firstShown = current!;
    firstShown.answer(true);
    // A second press on the dialog already answered changes nothing.
    firstShown.answer(false);
    // Without the queue's check that the answered entry is still at its head, the repeated press
    // would have removed 'second' unanswered, leaving its promise pending and adding a null here.
    expect(shownNow).toEqual(['first', 'second']);
    current!.answer(false);
    expect(shownNow).toEqual(['first', 'second', null]);
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(false);
  });
});
