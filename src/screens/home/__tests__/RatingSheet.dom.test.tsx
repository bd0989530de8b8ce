import { SafeAreaProvider } from 'react-native-safe-area-context';

import { renderInDom } from '../../../components/testing/renderInDom';
import { RatingSheet } from '../RatingSheet';

test('in the browser the comment field has no focus ring of its own, only the theme border', async () => {
  const { unmount } = await renderInDom(
    <SafeAreaProvider>
      <RatingSheet
        onSkip={() => undefined}
        onSubmit={() => undefined}
        subtitle="Como foi na Drogaria Sol?"
        title="Corrida finalizada!"
        visible
      />
    </SafeAreaProvider>,
  );
  const field = document.body.querySelector('textarea[aria-label="Comentário"]') as HTMLElement;
  // "auto" is the browser's ring and ignores the width; a solid outline honours it.
  expect({ style: field.style.outlineStyle, width: field.style.outlineWidth }).toEqual({
    style: 'solid',
    width: '0px',
  });
  await unmount();
});
