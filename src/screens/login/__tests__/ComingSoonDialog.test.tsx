/*
 * Checks how the notice is laid out for a screen reader: its texts and buttons must each be
 * reachable alone, and the dim layer must be a control beside the card, not around it.
 */
import type { TestInstance } from 'test-renderer';

import { fireEvent, screen, setup } from '../../../test/test-utils';
import { ComingSoonDialog } from '../ComingSoonDialog';

/** A screen reader reads an accessible element as one whole: nothing inside it is reached alone. */
function groupingAncestor(node: TestInstance): TestInstance | null {
  // The walk starts at the parent, so an element that is itself accessible, as a button is, does
  // not count as its own group.
  for (let up = node.parent; up; up = up.parent) {
    if (up.props.accessible === true) return up;
  }
  // Null means that no ancestor swallows the node into a larger element.
  return null;
}

describe('ComingSoonDialog for a screen reader', () => {
  test('its title, message and button are reached one by one', async () => {
    await setup(<ComingSoonDialog visible onClose={jest.fn()} />, { mode: 'light' });
    const title = screen.getByRole('header', { name: 'Em breve' });
    const message = screen.getByText(/O login com redes sociais ainda está sendo preparado/);
    for (const node of [title, message]) expect(groupingAncestor(node)).toBeNull();
    expect(groupingAncestor(screen.getByRole('button', { name: 'Entendi' }))).toBeNull();
  });

  test('the dim layer is a separate "Fechar aviso" button that closes it', async () => {
    const onClose = jest.fn();
    await setup(<ComingSoonDialog visible onClose={onClose} />, { mode: 'light' });
    const dim = screen.getByRole('button', { name: 'Fechar aviso' });
    // If the card lay inside this button, a screen reader would read the whole card as part of
    // "Fechar aviso".
    expect(dim).not.toContainElement(screen.getByTestId('coming-soon-card'));
    await fireEvent.press(dim);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
