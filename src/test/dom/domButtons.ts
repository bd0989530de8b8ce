/** The one button (or radio) in the page named `name`, by its label or, lacking one, by its text. */
export function buttonNamed(name: string): HTMLElement {
  const found = [
    ...document.body.querySelectorAll<HTMLElement>('[role="button"], [role="radio"]'),
  ].filter((button) => button.getAttribute('aria-label') === name || button.textContent === name);
  expect(found).toHaveLength(1);
  return found[0];
}
