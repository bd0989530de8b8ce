/*
 * Exercises the rating sheet from the courier's side: choosing stars, typing a comment, sending,
 * skipping, and hiding and showing it again. The draw helper returns the callbacks as mocks and a
 * redraw function, which lets a test play the parent that changes busy and visible. Much of what
 * is checked is how long a choice lives: it survives a failed send and a skip, but not a finished
 * send.
 */
import { act, fireEvent, setup, screen } from '../../../test/test-utils';
import { lightTheme } from '../../../theme';
import { RatingSheet, type RatingSheetProps } from '../RatingSheet';

async function draw(props: Partial<RatingSheetProps> = {}) {
  const onSubmit = jest.fn();
  const onSkip = jest.fn();
  // settleMs is 0 so that presses count as soon as the sheet is drawn; the last test in this file
  // overrides it to check the waiting time.
  const base = {
    visible: true,
    title: 'Corrida finalizada!',
    subtitle: 'Como foi na Drogaria Sol?',
    priceCents: 1250,
    settleMs: 0,
    onSubmit,
    onSkip,
  };
  const view = await setup(<RatingSheet {...base} {...props} />, { mode: 'light' });
  // Each redraw starts again from base and the first props, not from the previous redraw. A prop
  // given to one redraw is therefore gone in the next unless it is repeated.
  const redraw = (next: Partial<RatingSheetProps>) =>
    view.rerender(<RatingSheet {...base} {...props} {...next} />);
  return { ...view, onSubmit, onSkip, redraw };
}

const star = (n: number) =>
  screen.getByRole('radio', { name: n === 1 ? '1 estrela' : `${n} estrelas` });
const field = () => screen.getByPlaceholderText('Quer comentar alguma coisa? (opcional)');
/**
 * Counts the selected stars without checking their order: after a press on star 2 the result is 2.
 */
const filledStars = () =>
  [1, 2, 3, 4, 5].filter((n) => star(n).props.accessibilityState?.selected === true).length;

test('shows its texts, the amount and five labelled stars, all filled', async () => {
  await draw();
  expect(screen.getByText('Corrida finalizada!')).toBeOnTheScreen();
  expect(screen.getByText('Como foi na Drogaria Sol?')).toBeOnTheScreen();
  // 1250 cents read as 12,50, with a decimal comma and a non-breaking space after the currency
  // sign; a plain space would not match.
  expect(screen.getByText('R$\u00A012,50')).toBeOnTheScreen();
  expect(filledStars()).toBe(5);
});

test.each([
  ['not given', undefined, null],
  ['zero', 0, 'R$\u00A00,00'],
])('amount %s', async (_name, priceCents, text) => {
  await draw({ priceCents });
  // A missing amount gives null here, which keeps it apart from an amount of zero, since zero must
  // still be shown.
  expect(screen.queryByText(/R\$/)?.props.children ?? null).toBe(text);
});

describe('submit', () => {
  test.each<[string, number | null, string, string | undefined]>([
    ['untouched: 5 stars, no comment', null, '', undefined],
    ['only spaces and line breaks: no comment', 3, '  \n\t \n ', undefined],
    ['spaces around are trimmed, inner ones kept', 2, '  muito\n bom  \n', 'muito\n bom'],
  ])('%s', async (_name, stars, typed, comment) => {
    const { user, onSubmit } = await draw();
    // A null row leaves the stars untouched, so the call below must carry the initial 5.
    if (stars) await user.press(star(stars));
    if (typed) await fireEvent.changeText(field(), typed);
    await user.press(screen.getByText('Enviar avaliação'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // The comment is undefined, not an empty string, when nothing is left after trimming.
    expect(onSubmit).toHaveBeenCalledWith(stars ?? 5, comment);
  });

  test("keeps the courier's stars and comment through the send; the next showing starts afresh", async () => {
    const { user, onSubmit, redraw } = await draw();
    await user.press(star(2));
    await user.type(field(), 'atrasou');
    await user.press(screen.getByText('Enviar avaliação'));
    expect(onSubmit).toHaveBeenCalledWith(2, 'atrasou');
    // Sending, then failed: the sheet stays up with what was chosen.
    await redraw({ isBusy: true });
    // Busy going from true to false with the sheet still visible stands for a failed send, so the
    // choice must still be there for another try.
    await redraw({ isBusy: false });
    expect(filledStars()).toBe(2);
    expect(field()).toHaveDisplayValue('atrasou');
    // Sent: the sheet closes, and the next delivery's rating starts afresh.
    await redraw({ visible: false });
    // Hiding after a send is what clears the choice; compare the skip test below, where the same
    // hide and show keeps it.
    await redraw({ visible: true });
    expect(filledStars()).toBe(5);
    expect(field()).toHaveDisplayValue('');
  });

  test('busy: the submit button spins and ignores presses; "Agora não" still skips', async () => {
    const { user, onSubmit, onSkip } = await draw({ isBusy: true });
    expect(screen.queryByText('Enviar avaliação')).not.toBeOnTheScreen();
    // The spinner takes the place of the label, so the press has to aim at the spinner to reach
    // the button.
    await user.press(screen.getByTestId('button-spinner'));
    expect(onSubmit).not.toHaveBeenCalled();
    await user.press(screen.getByText('Agora não'));
    expect(onSkip).toHaveBeenCalledTimes(1);
  });
});

test('the comment border shows the focus in the theme colour and drops it on leaving', async () => {
  await draw();
  expect(field()).toHaveStyle({ borderColor: lightTheme.colors.border });
  await fireEvent(field(), 'focus');
  expect(field()).toHaveStyle({ borderColor: lightTheme.colors.primary });
  await fireEvent(field(), 'blur');
  expect(field()).toHaveStyle({ borderColor: lightTheme.colors.border });
});

test('the comment never holds more than 500 characters', async () => {
  await draw();
  await fireEvent.changeText(field(), 'a'.repeat(640));
  // The event hands over 640 characters directly, past the native limit, so the value must be cut
  // by the component as well as by maxLength.
  expect(field().props.value).toHaveLength(500);
  expect(field()).toHaveProp('maxLength', 500);
});

describe('skip', () => {
  test('"Agora não" calls onSkip only and keeps the choice for the next showing', async () => {
    const { user, onSubmit, onSkip, redraw } = await draw();
    await user.press(star(2));
    await fireEvent.changeText(field(), 'demorou');
    await user.press(screen.getByText('Agora não'));
    expect(onSkip).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();

    await redraw({ visible: false });
    await redraw({ visible: true });
    expect(filledStars()).toBe(2);
    expect(field()).toHaveDisplayValue('demorou');
  });

  test('the system back action skips', async () => {
    const { onSkip } = await draw();
    // requestClose is what a React Native Modal fires for the Android back button.
    await fireEvent(screen.getByTestId('rating-modal'), 'requestClose');
    expect(onSkip).toHaveBeenCalledTimes(1);
  });
});

test('a star press that began before the sheet had slid in keeps the choice', async () => {
  // The explicit undefined replaces the 0 from base, so the sheet falls back on its own waiting
  // time. It starts hidden because the wait is tied to the moment it becomes visible.
  const { user, redraw } = await draw({ visible: false, settleMs: undefined });
  await redraw({ visible: true, settleMs: undefined });
  await user.press(star(1));
  // The early press on star 1 is ignored, so all five stay filled.
  expect(filledStars()).toBe(5);
  // A real wait of 300 ms, inside act so that state updates made meanwhile are applied before the
  // next press.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  await user.press(star(2));
  expect(filledStars()).toBe(2);
});
